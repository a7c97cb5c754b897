import { Injectable, inject } from '@angular/core';
import { Nav, type NavParams, type ScreenKey } from '../../core/nav';

/** Where the buttons of a case list lead; each list names its own screen and what the detail is told. */
@Injectable({ providedIn: 'root' })
export class CaseListNav {
  private readonly nav = inject(Nav);

  /** The detail screen of a case file or a draft, told by `params` which list it came from. */
  openDocument(id: number, params: NavParams = {}): Promise<void> {
    return this.nav.push('EditDocument', { id, ...params });
  }

  /** The form on top of the list, so that going back returns here: a new case file, or the draft `id`. */
  formDocument(id?: number): Promise<void> {
    return this.nav.push('FormDocument', id === undefined ? undefined : { id });
  }

  /** A new case file in place of the list (the header's button). */
  getFormDocument(): Promise<void> {
    return this.openComponent('FormDocument');
  }

  /** Another screen in place of the list; the list's own screen is the floating refresh. */
  openComponent(screen: ScreenKey): Promise<void> {
    return this.nav.setRoot(screen);
  }
}
