import { Injectable, inject } from '@angular/core';
import { type SessionRecord, Session } from '../storage/session';
import { Nav } from './nav';

/** The session lookup of a screen that acts for the user. */
@Injectable({ providedIn: 'root' })
export class RequireSession {
  private readonly session = inject(Session);
  private readonly nav = inject(Nav);

  /**
   * The signed-in user, or `null`. Without a stored session the login screen becomes the
   * root; a session without its password, or a lookup that failed, leaves the screen as it is.
   */
  async check(): Promise<SessionRecord | null> {
    const found = await this.session.lookup();
    if (found.kind === 'active') return this.session.record();
    if (found.kind === 'none') await this.nav.setRoot('Login');
    return null;
  }
}
