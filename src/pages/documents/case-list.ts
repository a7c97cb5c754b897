import { Directive, inject } from '@angular/core';
import type { ListLine } from '../../core/list-line/list-line';
import { ListScreen } from '../../core/list-screen';
import { Nav, type NavParams, type ScreenKey } from '../../core/nav';

/** What the case lists share beyond every list: the search field and where their buttons lead. */
@Directive()
export abstract class CaseList extends ListScreen<ListLine> {
  protected readonly nav = inject(Nav);

  /** The search field changed, or its search key was pressed: a reload with the trimmed text. */
  getItems(text: string): void {
    this.query.set(text.trim());
    void this.list.initList(true);
  }

  /** The detail screen of a case file or a draft; `params` tell it which list to come back to. */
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

  openComponent(screen: ScreenKey): Promise<void> {
    return this.nav.setRoot(screen);
  }
}

/** The search of the lists kept on the phone: the drafts whose name holds the text, in any case. */
export function nameMatches(name: string, query: string): boolean {
  return name.toLocaleLowerCase('it').includes(query.toLocaleLowerCase('it'));
}
