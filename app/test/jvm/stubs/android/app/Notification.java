// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package android.app;

import android.content.Context;
import java.util.ArrayList;
import java.util.List;

/** A notification as the runner's record shows it: title | text | progress | actions. */
public class Notification {
    private final String text;
    final List<PendingIntent> intents;

    Notification(String text, List<PendingIntent> intents) {
        this.text = text;
        this.intents = intents;
    }

    public String describe() {
        return text;
    }

    /** The content intent first, then one per action (the runner taps them). */
    public List<PendingIntent> intents() {
        return intents;
    }

    public static class Builder {
        private CharSequence title = "";
        private CharSequence text = "";
        private String progress = "";
        private boolean ongoing;
        private PendingIntent content;
        private final List<String> actions = new ArrayList<>();
        private final List<PendingIntent> actionIntents = new ArrayList<>();

        public Builder(Context context, String channelId) {}

        @Deprecated
        public Builder(Context context) {}

        public Builder setSmallIcon(int icon) {
            return this;
        }

        public Builder setContentTitle(CharSequence title) {
            this.title = title;
            return this;
        }

        public Builder setContentText(CharSequence text) {
            this.text = text;
            return this;
        }

        public Builder setProgress(int max, int progress, boolean indeterminate) {
            this.progress = max == 0 && !indeterminate ? "" : indeterminate ? "progress ?" : "progress " + progress + "/" + max;
            return this;
        }

        public Builder setOngoing(boolean ongoing) {
            this.ongoing = ongoing;
            return this;
        }

        public Builder setOnlyAlertOnce(boolean onlyAlertOnce) {
            return this;
        }

        public Builder setAutoCancel(boolean autoCancel) {
            return this;
        }

        public Builder setContentIntent(PendingIntent intent) {
            this.content = intent;
            return this;
        }

        @Deprecated
        public Builder addAction(int icon, CharSequence title, PendingIntent intent) {
            actions.add(title.toString());
            actionIntents.add(intent);
            return this;
        }

        public Notification build() {
            List<PendingIntent> intents = new ArrayList<>();
            intents.add(content);
            intents.addAll(actionIntents);
            String line = title + " | " + text + " | " + progress + " | " + actions + (ongoing ? " | ongoing" : "");
            return new Notification(line, intents);
        }
    }
}
