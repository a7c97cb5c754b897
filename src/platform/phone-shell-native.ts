import { App } from '@capacitor/app';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { HEADER_COLOUR, type PhoneShell } from './phone-shell';

export interface ShellPlugins {
  app: Pick<typeof App, 'addListener' | 'minimizeApp'>;
  statusBar: Pick<typeof StatusBar, 'setBackgroundColor' | 'setStyle'>;
  splash: Pick<typeof SplashScreen, 'hide'>;
  privacy: Pick<typeof PrivacyScreen, 'enable'>;
}

const PLUGINS: ShellPlugins = { app: App, statusBar: StatusBar, splash: SplashScreen, privacy: PrivacyScreen };

/**
 * The phone's side of the app. Each step stands alone: a plugin that fails leaves the others
 * working (a splash screen that will not hide must not keep the back button from the app).
 */
export class NativePhoneShell implements PhoneShell {
  constructor(private readonly plugins: ShellPlugins = PLUGINS) {}

  async start(): Promise<void> {
    const { app, statusBar, privacy } = this.plugins;
    await Promise.all(
      [
        // With a listener, Android hands the back button to the page (Ionic's `ionBackButton`)
        // instead of taking the WebView back through its own history.
        app.addListener('backButton', () => undefined),
        // Every screen past the login shows case files, pictures or personal data.
        privacy.enable({ android: { dimBackground: true, privacyModeOnActivityHidden: 'dim' }, ios: { blurEffect: 'light' } }),
        statusBar.setBackgroundColor({ color: HEADER_COLOUR }),
        // Light text on the dark header.
        statusBar.setStyle({ style: Style.Dark }),
      ].map((step) => Promise.resolve(step).catch(() => undefined)),
    );
  }

  async firstScreenShown(): Promise<void> {
    await this.plugins.splash.hide({ fadeOutDuration: 200 }).catch(() => undefined);
  }

  async leave(): Promise<void> {
    await this.plugins.app.minimizeApp().catch(() => undefined);
  }
}
