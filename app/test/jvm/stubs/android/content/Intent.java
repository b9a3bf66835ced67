// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package android.content;

import java.util.Map;
import java.util.TreeMap;

public class Intent {
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;
    private ComponentName component;
    private String action;
    private final Map<String, String> extras = new TreeMap<>();

    public Intent() {}

    public Intent(Context context, Class<?> type) {
        this.component = new ComponentName(context, type);
    }

    public ComponentName getComponent() {
        return component;
    }

    public Intent setAction(String action) {
        this.action = action;
        return this;
    }

    public String getAction() {
        return action;
    }

    public Intent putExtra(String name, String value) {
        extras.put(name, value);
        return this;
    }

    public String getStringExtra(String name) {
        return extras.get(name);
    }

    public Intent addFlags(int flags) {
        return this;
    }

    /** For the runner's record: the component, the action and the extras. */
    public String describe() {
        String name = component == null ? "-" : component.getClassName().replaceFirst(".*\\.", "");
        return name + " " + action + " " + extras;
    }
}
