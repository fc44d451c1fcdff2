import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS apps: the built reader (dist/app) inside a native shell with its plugins.
// The service address is the reader's own build setting (VITE_API_HOST and friends).
const config: CapacitorConfig = {
  appId: 'app.corvane.reader',
  appName: 'Corvane',
  webDir: 'dist/app',
  // Two fingers zoom the reader in the apps' web views as in a browser; one finger stays the reader's.
  zoomEnabled: true,
  android: {
    // The web view sits between the status bar and the navigation bar on every Android version.
    adjustMarginsForEdgeToEdge: 'force',
    // The app's page is https://localhost: a plain-HTTP service is reached only with this on
    // (npm run native:sync sets it, and the network security config limits cleartext to the
    // service's own hosts).
    allowMixedContent: process.env.CORVANE_NATIVE_PLAIN_HTTP === 'on',
  },
  ios: {
    // The page reaches under the notch and the home indicator; the reader keeps its content
    // inside the safe area itself (env(safe-area-inset-*)).
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // Hidden by the reader once its start page is drawn.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
      androidScaleType: 'CENTER_INSIDE',
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: '#ffffff',
    },
  },
};

export default config;
