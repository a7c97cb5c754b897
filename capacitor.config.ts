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
    // Native HTTP, so the back office needs no CORS rules for the app.
    CapacitorHttp: { enabled: true },
    CapacitorSQLite: {
      androidIsEncryption: false,
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
    },
  },
};

export default config;
