// Stub for running the app's plugins on a plain JVM. Copies the signatures of Capacitor 8.6.2.
package androidx.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

@Retention(RetentionPolicy.CLASS)
public @interface NonNull {}
