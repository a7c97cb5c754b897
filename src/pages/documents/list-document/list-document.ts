import { ChangeDetectionStrategy, Component, Input, type OnInit, inject, signal } from '@angular/core';
import { DocumentsApi } from '../../../back-office/documents-api';
import { ListContent } from '../../../core/list-line/list-content';
import { ListEngine } from '../../../core/list-engine';
import { ListPager } from '../../../core/list-pager';
import { Toasts } from '../../../core/overlays';
import { DraftStore } from '../../../storage/draft-store';
import { Session } from '../../../storage/session';
import { ActivityPoll } from '../activity-poll';
import { EMPTY_LIST_TOAST, fromCaseFile, fromDraft } from '../case-line';
import { CaseList, nameMatches } from '../case-list';
import { CaseListHeader } from '../case-list-header';
import { NewCaseFab } from '../new-case-fab';
import { InterruptedUpload } from '../interrupted-upload';
import { PrivacyPrompt } from '../privacy-prompt';
import { FirstRequest } from './first-request';
import { RememberedPage } from './remembered-page';

export const EMPTY_LIST_TOAST_MS = 1500;

/** Every case file of the user, and the drafts kept on the phone. */
@Component({
  selector: 'page-list-document',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list-document.html',
  providers: [ListEngine, ActivityPoll, PrivacyPrompt],
  imports: [ListContent, ListPager, CaseListHeader, NewCaseFab],
})
export class ListDocument extends CaseList implements OnInit {
  private readonly drafts = inject(DraftStore);
  private readonly documents = inject(DocumentsApi);
  private readonly session = inject(Session);
  /** The first page's request the start sent while the database opened. */
  private readonly first = inject(FirstRequest);
  private readonly toasts = inject(Toasts);
  private readonly poll = inject(ActivityPoll).configure('all', true);
  private readonly prompt = inject(PrivacyPrompt);
  private readonly remembered = inject(RememberedPage);
  /** Whose kept first page is drawn until the first reply. */
  private readonly earlyFor = this.remembered.lines();
  private readonly interrupted = inject(InterruptedUpload);

  /** True until the user accepts the privacy notice on this screen. */
  get privacy(): boolean {
    return this.prompt.privacy;
  }

  /** The title of the case file that has just been sent, handed over by the navigation. */
  @Input() set sendDocument(title: string | undefined) {
    this.sent.set(title);
  }
  private readonly sent = signal<string | undefined>(undefined);

  constructor() {
    super();
    this.list.configure({
      fetch: async (pages) => {
        const query = { search: this.searchQuery, pages };
        const reply = (await this.first.take(query)) ?? (await this.documents.list(query));
        if (reply.kind === 'ok' && pages === 0 && !this.searchQuery) this.remembered.keep(reply.documents);
        return reply.kind === 'ok' ? { kind: 'ok', lines: reply.documents.map((doc) => fromCaseFile(doc)) } : reply;
      },
      // At the top after every load; a search keeps those whose name holds its text.
      local: async () =>
        (await this.drafts.list())?.map((d) => fromDraft({ ...d })).filter((d) => nameMatches(d.title, this.searchQuery)) ?? null,
      reload: 'replace',
      toast: { message: EMPTY_LIST_TOAST, duration: EMPTY_LIST_TOAST_MS, onlyWhenEmpty: true },
      onLoad: () => {
        this.poll.checkNotification();
        void this.prompt.showPrivacy();
      },
      offline: () => this.lastSeen(),
    });
    if (this.earlyFor) this.list.showEarly(this.earlyFor.lines);
  }

  ngOnInit(): void {
    // An untitled case file gets no toast.
    const title = this.sent();
    if (title) {
      void this.toasts.present({
        message: `Documenti della pratica "${title}" inviati con successo.`,
        duration: 5000,
        position: 'bottom',
      });
    }
  }

  override async checkSession(): Promise<void> {
    const record = await this.requireSession.check();
    // The database has the last word on whose page could be drawn.
    if (record?.user_id !== this.earlyFor?.userId) this.list.dropEarly();
    if (!record) return;
    // Pictures of an upload cut off by the app's end are drafts before the list reads the drafts.
    await this.interrupted.keepOnce(this.opening);
    await this.list.initList(false);
  }

  /** A tap on a line: case files and drafts open alike, the detail screen tells them apart. */
  flowDocument(id: number): Promise<void> {
    return this.openDocument(id);
  }

  getListDocument(): Promise<void> {
    return this.openComponent('ListDocument');
  }

  /** The first page the signed-in user was last shown, for a list the server cannot give now. */
  private lastSeen() {
    const kept = this.remembered.lines();
    return kept && !this.searchQuery && kept.userId === this.session.record()?.user_id ? kept.lines : null;
  }
}
