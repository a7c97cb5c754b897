import { DestroyRef, Directive, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Loading, screenLoading } from './overlays';
import { RequireSession } from './require-session';

/**
 * What a screen that shows one record of the server does alike: its indicator from the opening,
 * the session check once the platform is ready, then `initList`. The indicator goes once that is
 * over, or at once without a session.
 */
@Directive()
export abstract class DetailScreen {
  protected readonly requireSession = inject(RequireSession);
  protected readonly loading = screenLoading(inject(Loading), inject(DestroyRef), { message: 'Caricamento in corso...' });

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.checkSession());
  }

  async checkSession(): Promise<void> {
    if (await this.requireSession.check()) await this.initList();
    this.loading.dismiss();
  }

  abstract initList(): Promise<void>;
}
