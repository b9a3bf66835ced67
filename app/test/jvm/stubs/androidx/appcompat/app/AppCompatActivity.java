// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package androidx.appcompat.app;

import android.content.Context;
import android.content.Intent;

public class AppCompatActivity {
    private Intent intent = new Intent();

    public Intent getIntent() {
        return intent;
    }

    public void setIntent(Intent intent) {
        this.intent = intent;
    }

    public void runOnUiThread(Runnable action) {
        action.run();
    }

    public void requestPermissions(String[] permissions, int requestCode) {
        Context.record("requestPermissions " + String.join(" ", permissions));
    }
}
