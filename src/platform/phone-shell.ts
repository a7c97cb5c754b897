import { InjectionToken } from '@angular/core';

/** The header's colour, which the phone's status bar takes. */
export const HEADER_COLOUR = '#1f4e79';

/** What the phone itself does around the screens: its bars, its splash screen, its back button. */
export interface PhoneShell {
  /**
   * At start: the status bar in the header's colour, the app kept out of the app switcher's
   * previews and of screenshots, the back button handed to the app.
   */
  start(): Promise<void>;
  /** The first screen is up: the splash screen goes. */
  firstScreenShown(): Promise<void>;
  /** Back at a first screen: the app goes to the background, as Android apps do. */
  leave(): Promise<void>;
}

/** In a browser the page is all there is: its bars and its back button are the browser's. */
export const WEB_SHELL: PhoneShell = {
  start: async () => undefined,
  firstScreenShown: async () => undefined,
  leave: async () => undefined,
};

export const PHONE_SHELL = new InjectionToken<PhoneShell>('PHONE_SHELL', { providedIn: 'root', factory: () => WEB_SHELL });
