import { ChangeDetectionStrategy, Component, DestroyRef, Input, computed, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { DocumentsApi } from '../../../back-office/documents-api';
import type { Completable } from '../../../core/completable';
import { ListEngine } from '../../../core/list-engine';
import { ListEmpty } from '../../../core/list-line/list-empty';
import { type ListLine, ListLineView } from '../../../core/list-line/list-line';
import { ListRefresher } from '../../../core/list-line/list-refresher';
import { ListPager } from '../../../core/list-pager';
import { Loading, screenLoading } from '../../../core/overlays';
import { RequireSession } from '../../../core/require-session';
import { ActivityPoll } from '../activity-poll';
import { CaseListHeader } from '../case-list-header';
import { EMPTY_LIST_TOAST, fromCaseFile } from '../case-line';
import { CaseListNav } from '../case-list-nav';
import { STATUS_LISTS, type StatusKind, type StatusList } from './status-lists';
import { QuietSpinners } from '../../../core/quiet-spinners';

/** The user's case files in one state: approved, suspended, rejected, or sent and in progress. */
@Component({
  selector: 'page-status-document',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './status-document.html',
  providers: [ListEngine, ActivityPoll],
  imports: [
    IonContent, IonList, IonItem, IonIcon, IonFab, IonFabButton, IonInfiniteScroll, IonInfiniteScrollContent, QuietSpinners, ListPager,
    ListLineView, ListEmpty, ListRefresher, CaseListHeader,
  ],
})
export class StatusDocument {
  private readonly documents = inject(DocumentsApi);
  private readonly requireSession = inject(RequireSession);
  private readonly nav = inject(CaseListNav);
  private readonly content = viewChild(IonContent);
  private readonly poll = inject(ActivityPoll).configure('status', false);
  private readonly config = signal<StatusList>(STATUS_LISTS.SendDocument);

  searchQuery = '';
  protected readonly title = computed(() => this.config().title);
  protected readonly paged = computed(() => this.config().paged);
  readonly list = inject(ListEngine<ListLine>).configure({
    fetch: async (pages) => {
      const reply = await this.documents.list({ search: this.searchQuery, status_id: this.config().status_id, pages });
      return reply.kind === 'ok' ? { kind: 'ok', lines: reply.documents.map((doc) => fromCaseFile(doc, false)) } : reply;
    },
    reload: 'replace',
    supersede: true,
    toast: { message: EMPTY_LIST_TOAST, duration: 5000, onlyWhenEmpty: false },
    onLoad: () => this.poll.checkNotification(),
    scroller: async () => this.content()?.getScrollElement(),
  });

  /** Which of the four lists this is, set by the navigation. */
  @Input() set kind(kind: StatusKind) {
    this.config.set(STATUS_LISTS[kind] ?? STATUS_LISTS.SendDocument);
  }

  constructor() {
    // The opening indicator keeps its 3000 ms, whatever the reply; it goes sooner when the screen is left.
    screenLoading(inject(Loading), inject(DestroyRef), { message: 'Caricamento in corso...', duration: 3000 });
    addIcons({ add });
    void inject(Platform).ready().then(() => this.checkSession());
  }

  async checkSession(): Promise<void> {
    if (await this.requireSession.check()) await this.list.initList(false);
  }

  getItems(text: string): void {
    this.searchQuery = text.trim();
    void this.list.initList(true);
  }

  doRefresh(refresher: Completable): void {
    void this.list.doRefresh(refresher);
  }

  doInfinite(control: Completable): void {
    this.list.doInfinite(control);
  }

  openDocument(id: number): Promise<void> {
    return this.nav.openDocument(id, { list: this.config().list });
  }

  /** The floating refresh button: this same list, anew. */
  getStatusDocument(): Promise<void> {
    return this.nav.openComponent(this.config().screen);
  }

  getFormDocument(): Promise<void> {
    return this.nav.getFormDocument();
  }

  formDocument(): Promise<void> {
    return this.nav.formDocument();
  }

  protected showPage(page: number): void {
    this.list.showPage(page);
    void this.content()?.scrollToTop(0);
  }
}
