import { Injectable, inject } from '@angular/core';
import type { CaseFile } from '../../../back-office/models/case-file.model';
import { PAGE_SIZE } from '../../../core/list-engine';
import { type ListLine, stateClass } from '../../../core/list-line/list-line';
import { Session } from '../../../storage/session';
import { fromCaseFile } from '../case-line';

/** A line as drawn, with the class of its mark: the boot script has none of the app's code. */
type DrawnLine = ListLine & { state_class: string };

/** The lines of a reply's first page as they are kept: as drawn, with each mark's class. */
export function keptLines(documents: CaseFile[]): DrawnLine[] {
  return documents.slice(0, PAGE_SIZE).map((doc) => {
    const line = fromCaseFile(doc);
    return { ...line, state_class: stateClass(line) };
  });
}

/**
 * The case list's first page as this user last saw it, drawn at a start before the database can
 * say who is signed in: the hint names the user, and the lookup that follows has the last word.
 */
@Injectable({ providedIn: 'root' })
export class RememberedPage {
  private readonly session = inject(Session);

  /** The kept lines of the user the session hint names; none for anyone else. */
  lines(): { userId: number; lines: ListLine[] } | null {
    const kept = this.session.rememberedFirstPage();
    // The lines are the ones keep() wrote.
    return kept && { userId: kept.userId, lines: (kept.lines as DrawnLine[]).map(({ state_class, ...line }) => line) };
  }

  /** Keeps the first page the server sent, as the pager's first page shows it. */
  keep(documents: CaseFile[]): void {
    this.session.rememberFirstPage(keptLines(documents));
  }
}
