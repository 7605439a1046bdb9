import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zelvano.riders',
  appName: 'Zelvano',
  webDir: 'dist/zelvano/browser',
  plugins: {
    SplashScreen: {
      // The start-up sequence hides it once the platform is ready.
      launchAutoHide: false,
    },
  },
};

export default config;
