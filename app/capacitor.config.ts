// Configuration of the iOS and Android shells, read by the Capacitor CLI (`npx cap sync`,
// which needs Node 22). The identifier and the name follow the same build-time settings as the
// client (VITE_APP_ID, VITE_APP_NAME) with the same defaults.
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};

const config = {
  appId: env.VITE_APP_ID?.trim() || 'com.gamebox.app',
  appName: env.VITE_APP_NAME?.trim() || '游戏盒子',
  webDir: 'dist',
  plugins: {
    // The launch picture stays until the start screen removes it.
    SplashScreen: { launchAutoHide: false },
    // One cookie store for the web view and native HTTP, so the service's session is shared
    // and kept across restarts.
    CapacitorCookies: { enabled: true },
    // iOS draws the status bar over the screens; title bars pad themselves by its height.
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
