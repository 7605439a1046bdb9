import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native apps' settings, safe for a store release: the webview loads only the bundled
 * files over its own https scheme, refuses plain http and mixed content, cannot be inspected
 * from a computer, and writes its log only in debug builds. A phone talks to the web service
 * at the absolute https URL set in src/environments/environment.ts.
 */
const config: CapacitorConfig = {
  appId: 'app.zelvano.riders',
  appName: 'Zelvano',
  webDir: 'dist/zelvano/browser',
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
    loggingBehavior: 'debug',
  },
  ios: {
    webContentsDebuggingEnabled: false,
    loggingBehavior: 'debug',
  },
  plugins: {
    SplashScreen: {
      // The start-up sequence hides it once the platform is ready.
      launchAutoHide: false,
    },
  },
};

export default config;
