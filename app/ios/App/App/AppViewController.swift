import UIKit
import Capacitor

/// The bridge's view controller, registering the app's own plugins once the bridge is up.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(PackageDownloadsPlugin())
    }
}
