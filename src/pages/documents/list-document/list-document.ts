import { ChangeDetectionStrategy, Component, DestroyRef, Input, type OnInit, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { DocumentsApi } from '../../../back-office/documents-api';
import type { Completable } from '../../../core/completable';
import { ListEngine } from '../../../core/list-engine';
import { ListEmpty } from '../../../core/list-line/list-empty';
import { CaseListHeader } from '../case-list-header';
import { ListRefresher } from '../../../core/list-line/list-refresher';
import { type ListLine, ListLineView } from '../../../core/list-line/list-line';
import { ListPager } from '../../../core/list-pager';
import type { ScreenKey } from '../../../core/nav';
import { Loading, Toasts, screenLoading } from '../../../core/overlays';
import { RequireSession } from '../../../core/require-session';
import { DraftStore } from '../../../storage/draft-store';
import { startShell } from '../../../core/start-shell';
import { ActivityPoll } from '../activity-poll';
import { EMPTY_LIST_TOAST, fromCaseFile, fromDraft } from '../case-line';
import { CaseListNav } from '../case-list-nav';
import { InterruptedUpload } from '../interrupted-upload';
import { PrivacyPrompt } from '../privacy-prompt';
import { FirstRequest } from './first-request';
import { RememberedPage } from './remembered-page';

export const EMPTY_LIST_TOAST_MS = 1500;
const OPENING_MS = 3000;

/** Every case file of the user, and the drafts kept on the phone. */
@Component({
  selector: 'page-list-document',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list-document.html',
  providers: [ListEngine, ActivityPoll, PrivacyPrompt],
  imports: [
    IonContent, IonList, IonItem, IonIcon, IonFab, IonFabButton,
    ListPager, ListLineView, ListEmpty, ListRefresher, CaseListHeader,
  ],
})
export class ListDocument implements OnInit {
  private readonly platform = inject(Platform);
  private readonly drafts = inject(DraftStore);
  private readonly documents = inject(DocumentsApi);
  /** The first page's request the start sent while the database opened. */
  private readonly first = inject(FirstRequest);
  private readonly requireSession = inject(RequireSession);
  private readonly nav = inject(CaseListNav);
  private readonly toasts = inject(Toasts);
  private readonly content = viewChild(IonContent);
  private readonly poll = inject(ActivityPoll).configure('all', true);
  private readonly prompt = inject(PrivacyPrompt);
  private readonly remembered = inject(RememberedPage);
  /** Whose kept first page is drawn until the first reply. */
  private readonly earlyFor = this.remembered.lines();
  private readonly interrupted = inject(InterruptedUpload);
  private readonly opening: Promise<void>;

  searchQuery = '';
  readonly list = inject(ListEngine<ListLine>).configure({
    fetch: async (pages) => {
      const query = { search: this.searchQuery, pages };
      const reply = (await this.first.take(query)) ?? (await this.documents.list(query));
      if (reply.kind === 'ok' && pages === 0 && !this.searchQuery) this.remembered.keep(reply.documents);
      return reply.kind === 'ok' ? { kind: 'ok', lines: reply.documents.map((doc) => fromCaseFile(doc)) } : reply;
    },
    local: async () => (await this.drafts.list())?.map((d) => fromDraft({ ...d })) ?? null,
    reload: 'replace',
    supersede: true,
    toast: { message: EMPTY_LIST_TOAST, duration: EMPTY_LIST_TOAST_MS, onlyWhenEmpty: true },
    onLoad: () => {
      this.poll.checkNotification();
      void this.prompt.showPrivacy();
    },
  });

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
    this.opening = this.showOpening(inject(Loading), inject(DestroyRef));
    addIcons({ add });
    if (this.earlyFor) this.list.showEarly(this.earlyFor.lines);
  }

  /**
   * The opening indicator keeps its 3000 ms, whatever the reply; it goes sooner when the screen is
   * left. At a start it takes the place of the one the boot script drew, and the time that one showed.
   */
  private showOpening(loading: Loading, destroyRef: DestroyRef): Promise<void> {
    const drawnFor = startShell.takeIndicator();
    const duration = Math.round(OPENING_MS - (drawnFor ?? 0));
    if (duration <= 0) {
      startShell.indicatorShown();
      return Promise.resolve();
    }
    const opening = screenLoading(loading, destroyRef, { message: 'Caricamento in corso...', duration, atOnce: drawnFor !== null });
    if (drawnFor !== null) void opening.shown.then(() => startShell.indicatorShown());
    return opening.gone;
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
    void this.platform.ready().then(() => this.checkSession());
  }

  async checkSession(): Promise<void> {
    const record = await this.requireSession.check();
    // The database has the last word on whose page could be drawn.
    if (record?.user_id !== this.earlyFor?.userId) this.list.dropEarly();
    if (!record) return;
    // Pictures of an upload cut off by the app's end are drafts before the list reads the drafts.
    await this.interrupted.keepOnce(this.opening);
    await this.list.initList(false);
  }

  getItems(text: string): void {
    this.searchQuery = text.trim();
    void this.list.initList(true);
  }

  doRefresh(refresher: Completable): void {
    void this.list.doRefresh(refresher);
  }

  protected showPage(page: number): void {
    this.list.showPage(page);
    void this.content()?.scrollToTop(0);
  }

  flowDocument(id: number): Promise<void> {
    return this.openDocument(id);
  }

  /** Case files and drafts open alike: the detail screen tells them apart. */
  openDocument(id: number): Promise<void> {
    return this.nav.openDocument(id);
  }

  getFormDocument(): Promise<void> {
    return this.nav.getFormDocument();
  }

  getListDocument(): Promise<void> {
    return this.openComponent('ListDocument');
  }

  formDocument(): Promise<void> {
    return this.nav.formDocument();
  }

  openComponent(screen: ScreenKey): Promise<void> {
    return this.nav.openComponent(screen);
  }
}
