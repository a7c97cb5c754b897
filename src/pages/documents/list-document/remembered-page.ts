import { Injectable, inject } from '@angular/core';
import type { CaseFile } from '../../../back-office/models/case-file.model';
import { PAGE_SIZE } from '../../../core/list-engine';
import type { ListLine } from '../../../core/list-line/list-line';
import { Session } from '../../../storage/session';
import { fromCaseFile } from '../case-line';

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
    return kept && { userId: kept.userId, lines: kept.documents.map((doc) => fromCaseFile(doc)) };
  }

  /** Keeps the first page the server sent, as the pager's first page shows it. */
  keep(documents: CaseFile[]): void {
    this.session.rememberFirstPage(documents.slice(0, PAGE_SIZE));
  }
}
