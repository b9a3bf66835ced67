// @vitest-environment node
// The committed Android and iOS projects: exactly the permissions the app uses, the file provider
// the installer hands packages through, HTTPS only, and the scheme invitation links open.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module script without types
import { androidConfig, devHosts, iosConfig } from '../scripts/native-config.mjs';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');

describe('Android project', () => {
  it('should ask for exactly the permissions the app uses', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]);
    expect(permissions.sort()).toEqual(
      [
        'ACCESS_NETWORK_STATE',
        'CAMERA',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_DATA_SYNC',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'READ_EXTERNAL_STORAGE',
        'REQUEST_INSTALL_PACKAGES',
        'WRITE_EXTERNAL_STORAGE',
      ].sort(),
    );
    // Only the album save of a taken picture needs storage rights, and only on old systems.
    expect(manifest).toMatch(/READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/);
    expect(manifest).toMatch(/WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29"/);
  });

  it('should declare the download service as a private foreground service of type dataSync', () => {
    expect(manifest).toMatch(
      /<service\s+android:name="\.DownloadService"\s+android:exported="false"\s+android:foregroundServiceType="dataSync" \/>/,
    );
  });

  it('should share the package folder through the file provider', () => {
    expect(manifest).toMatch(/android:name="androidx\.core\.content\.FileProvider"[\s\S]*android:exported="false"[\s\S]*@xml\/file_paths/);
    expect(read('android/app/src/main/res/xml/file_paths.xml')).toMatch(/<files-path name="packages" path="jiac\/" \/>/);
  });

  it('should allow HTTPS only and open the app for its own scheme', () => {
    expect(manifest).toMatch(/android:usesCleartextTraffic="false"/);
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(/<base-config cleartextTrafficPermitted="false" \/>/);
    expect(manifest).toMatch(/android\.intent\.action\.VIEW[\s\S]*<data android:scheme="@string\/custom_url_scheme" \/>/);
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(/<string name="custom_url_scheme">com\.gamebox\.app<\/string>/);
  });
});

describe('iOS project', () => {
  it('should explain in Chinese every protected resource it uses', () => {
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]*[\\u4e00-\\u9fa5][^<]*</string>`));
    }
    expect(plist).not.toMatch(/NSMicrophoneUsageDescription|NSLocationWhenInUseUsageDescription|NSContactsUsageDescription/);
  });

  it('should allow HTTPS only and register the app scheme', () => {
    expect(plist).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>com\.gamebox\.app<\/string>/);
  });
});

describe('development hosts', () => {
  it('should write the named hosts between the markers and nothing without any', () => {
    const android = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(androidConfig(android, [])).toBe(android);
    const withHost = androidConfig(android, devHosts(' 10.0.2.2 ,10.0.2.2'));
    expect(withHost.match(/<domain /g)).toHaveLength(1);
    expect(withHost).toMatch(/<domain includeSubdomains="false">10\.0\.2\.2<\/domain>/);
    expect(iosConfig(plist, ['dev.local'])).toMatch(/<key>dev\.local<\/key>\s*<dict>\s*<key>NSExceptionAllowsInsecureHTTPLoads<\/key>/);
  });

  it('should refuse anything that is not a host name', () => {
    for (const bad of ['http://x', 'a b', 'x"/><base-config', '../etc']) expect(() => devHosts(bad)).toThrow(/not a host name/);
  });
});

describe('the app’s own plugins', () => {
  it.each([
    ['PackageDownloads', 'src/platform/downloads/plugin.ts'],
    ['InstalledPackages', 'src/platform/installed/native.ts'],
  ])('should build and register the plugin %s on Android, under the name the web side uses', (name, web) => {
    expect(read(web)).toMatch(new RegExp(`registerPlugin<${name}Plugin>\\('${name}'\\)`));
    expect(read(`android/app/src/main/java/com/gamebox/app/${name}Plugin.java`)).toMatch(`@CapacitorPlugin(name = "${name}")`);
    expect(read('android/app/src/main/java/com/gamebox/app/MainActivity.java')).toMatch(
      new RegExp(`registerPlugin\\(${name}Plugin\\.class\\);[\\s\\S]*super\\.onCreate`),
    );
  });

  it('should build exactly the Swift files of the iOS shell, none of them a plugin of its own', () => {
    // On iOS the download button opens the game's App Store address: no download runs there.
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const built = [...project.matchAll(/\/\* (\w+\.swift) in Sources \*\/,/g)].map((m) => m[1]).sort();
    const present = readdirSync(new URL('../ios/App/App', import.meta.url))
      .filter((name) => name.endsWith('.swift'))
      .sort();
    expect(built).toEqual(present);
    for (const name of present) expect(read(`ios/App/App/${name}`)).not.toMatch(/CAPBridgedPlugin|registerPluginInstance/);
    expect(read('ios/App/App/SceneDelegate.swift')).toMatch(/rootViewController = CAPBridgeViewController\(\)/);
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toMatch(/customClass="CAPBridgeViewController" customModule="Capacitor"/);
  });

  it('should hand packages to the installer under the file provider’s authority', () => {
    expect(manifest).toMatch(/android:authorities="\$\{applicationId\}\.fileprovider"/);
    expect(read('src/platform/installer/native.ts')).toMatch(/content:\/\/\$\{appId\}\.fileprovider\/\$\{PROVIDER_FOLDER\}/);
  });
});
