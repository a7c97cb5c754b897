import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.brevanto.tessaro',
  appName: 'Tessaro',
  webDir: 'www',
  server: {
    androidScheme: 'https',
    // Release builds speak HTTPS only.
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // Native HTTP, so the back office needs no CORS rules for the app. Its FormData path keeps the
    // fields in order and writes each whole on Android and iOS.
    CapacitorHttp: { enabled: true },
    // The WebView shrinks above the keyboard and Ionic scrolls the focused field into view; on
    // Android also when the status bar overlays the page.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    // Hidden by the app once its first screen is up, not on a timer.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // The header's colour, light text; set again by the app at start.
    StatusBar: { overlaysWebView: false, backgroundColor: '#1f4e79', style: 'DARK' },
    CapacitorSQLite: {
      androidIsEncryption: false,
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
    },
  },
};

export default config;
