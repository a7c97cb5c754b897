import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { PHONE_SHELL } from '../platform/phone-shell';
import { Nav } from './nav';
import { closeTop } from './overlay-stack';

/**
 * Below Ionic's own overlay and menu handlers, which act only on what is fully open: the back
 * button closes the side menu still sliding in, else goes back one screen as the screen's back
 * control does, and at a first screen it leaves the app. An indicator or a dialog that wants an
 * answer keeps the button from the screen beneath.
 */
export const SCREEN_BACK_PRIORITY = 0;

@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly nav = inject(Nav);
  private readonly shell = inject(PHONE_SHELL);
  private readonly platform = inject(Platform);

  start(doc: Document = document): void {
    this.platform.backButton.subscribeWithPriority(SCREEN_BACK_PRIORITY, () => {
      // Not awaited: Ionic ignores the button while a handler's promise is pending.
      void closeTop(doc).then(async (top) => {
        if (top === 'none' && !(await this.nav.back())) await this.shell.leave();
      });
    });
  }
}
