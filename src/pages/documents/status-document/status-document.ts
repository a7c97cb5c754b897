import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import { DocumentsApi } from '../../../back-office/documents-api';
import { ListContent } from '../../../core/list-line/list-content';
import { ListEngine } from '../../../core/list-engine';
import { ListMore } from '../../../core/list-line/list-more';
import { ListPager } from '../../../core/list-pager';
import { ActivityPoll } from '../activity-poll';
import { EMPTY_LIST_TOAST, fromCaseFile } from '../case-line';
import { CaseList } from '../case-list';
import { CaseListHeader } from '../case-list-header';
import { NewCaseFab } from '../new-case-fab';
import { STATUS_LISTS, type StatusKind, type StatusList } from './status-lists';

/** The user's case files in one state: approved, suspended, rejected, or sent and in progress. */
@Component({
  selector: 'page-status-document',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './status-document.html',
  providers: [ListEngine, ActivityPoll],
  imports: [ListContent, ListPager, ListMore, CaseListHeader, NewCaseFab],
})
export class StatusDocument extends CaseList {
  private readonly documents = inject(DocumentsApi);
  private readonly poll = inject(ActivityPoll).configure('status', false);
  private readonly config = signal<StatusList>(STATUS_LISTS.SendDocument);

  protected readonly title = computed(() => this.config().title);
  protected readonly paged = computed(() => this.config().paged);

  /** Which of the four lists this is, set by the navigation. */
  @Input() set kind(kind: StatusKind) {
    this.config.set(STATUS_LISTS[kind] ?? STATUS_LISTS.SendDocument);
  }

  constructor() {
    super();
    this.list.configure({
      fetch: async (pages) => {
        const reply = await this.documents.list({ search: this.searchQuery, status_id: this.config().status_id, pages });
        return reply.kind === 'ok' ? { kind: 'ok', lines: reply.documents.map((doc) => fromCaseFile(doc, false)) } : reply;
      },
      reload: 'replace',
      toast: { message: EMPTY_LIST_TOAST, duration: 5000, onlyWhenEmpty: false },
      onLoad: () => this.poll.checkNotification(),
      scroller: async () => this.content()?.getScrollElement(),
    });
  }

  /** The detail comes back to this same list. */
  override openDocument(id: number): Promise<void> {
    return super.openDocument(id, { list: this.config().list });
  }

  /** The floating refresh button: this same list, anew. */
  getStatusDocument(): Promise<void> {
    return this.openComponent(this.config().screen);
  }
}
