import { ChangeDetectionStrategy, Component, DestroyRef, Input, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { DocumentsApi, type UserGroup } from '../../../back-office/documents-api';
import { toText } from '../../../back-office/reply';
import type { Completable } from '../../../core/completable';
import { ListEngine } from '../../../core/list-engine';
import { ListEmpty } from '../../../core/list-line/list-empty';
import { type ListLine, ListLineView } from '../../../core/list-line/list-line';
import { ListRefresher } from '../../../core/list-line/list-refresher';
import { Loading, screenLoading } from '../../../core/overlays';
import { RequireSession } from '../../../core/require-session';
import { DraftStore } from '../../../storage/draft-store';
import { ActivityPoll } from '../activity-poll';
import { CaseListHeader } from '../case-list-header';
import { EMPTY_LIST_TOAST, fromCaseFile, fromDraft } from '../case-line';
import { CaseListNav } from '../case-list-nav';
import { PrivacyPrompt } from '../privacy-prompt';
import { QuietSpinners } from '../../../core/quiet-spinners';

/** Below it an id is a draft's, kept on the phone. */
export const FIRST_CASE_FILE_ID = 500_000;

/** The case files of a user group of the user's choice. */
@Component({
  selector: 'page-group-document',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './group-document.html',
  providers: [ListEngine, ActivityPoll, PrivacyPrompt],
  imports: [
    IonContent, IonToolbar, IonSelect, IonSelectOption, IonList, IonItem, IonIcon, IonFab, IonFabButton, IonInfiniteScroll,
    IonInfiniteScrollContent, QuietSpinners, ListLineView, ListEmpty, ListRefresher, CaseListHeader,
  ],
})
export class GroupDocument {
  private readonly drafts = inject(DraftStore);
  private readonly documents = inject(DocumentsApi);
  private readonly requireSession = inject(RequireSession);
  private readonly nav = inject(CaseListNav);
  private readonly content = viewChild(IonContent);
  private readonly poll = inject(ActivityPoll).configure('group', false);
  private readonly prompt = inject(PrivacyPrompt);

  readonly searchQuery = '';
  readonly groups = signal<UserGroup[]>([{ id: -1, text: 'Tutti' }]);
  /** The chosen group's id as the selector gives it; unset until one is chosen. */
  protected readonly selected = signal<string | undefined>(undefined);
  readonly list = inject(ListEngine<ListLine>).configure({
    fetch: async (pages) => {
      // No group chosen travels as an empty field: the server then lists the user's own case files.
      const reply = await this.documents.list({ search: this.searchQuery, user_group_id: this.selected() ?? '', pages });
      return reply.kind === 'ok' ? { kind: 'ok', lines: reply.documents.map((doc) => fromCaseFile(doc, false)) } : reply;
    },
    local: async () => (await this.drafts.list())?.map((d) => fromDraft({ ...d })) ?? null,
    reload: 'replace',
    supersede: true,
    toast: { message: EMPTY_LIST_TOAST, duration: 5000, onlyWhenEmpty: false },
    onLoad: () => {
      this.poll.checkNotification();
      void this.prompt.showPrivacy();
    },
    scroller: async () => this.content()?.getScrollElement(),
  });

  /** The chosen group; given by the navigation when the detail screen comes back here. */
  @Input() set user_group_id(value: unknown) {
    this.selected.set(value === undefined || value === null || value === '' ? undefined : toText(value));
  }

  get user_group_id(): string | undefined {
    return this.selected();
  }

  get privacy(): boolean {
    return this.prompt.privacy;
  }

  constructor() {
    // The opening indicator keeps its 3000 ms, whatever the reply; it goes sooner when the screen is left.
    screenLoading(inject(Loading), inject(DestroyRef), { message: 'Caricamento in corso...', duration: 3000 });
    addIcons({ add });
    void inject(Platform).ready().then(() => this.checkSession());
  }

  async checkSession(): Promise<void> {
    if (await this.requireSession.check()) {
      void this.loadUserGroups();
      await this.list.initList(false);
    }
  }

  async loadUserGroups(): Promise<void> {
    const reply = await this.documents.userGroups();
    if (reply.kind === 'ok') this.groups.set(reply.user_groups);
  }

  onChangeGroup(value: unknown): void {
    this.selected.set(toText(value));
    this.list.pages = 0;
    void this.list.initList(true);
  }

  doRefresh(refresher: Completable): void {
    void this.list.doRefresh(refresher);
  }

  doInfinite(control: Completable): void {
    this.list.doInfinite(control);
  }

  /** A draft reopens in the form it was saved from; a case file in the detail, which comes back to this group. */
  openDocument(id: number): Promise<void> {
    if (id < FIRST_CASE_FILE_ID) return this.nav.formDocument(id);
    return this.nav.openDocument(id, { list: 'group', user_group_id: this.selected() });
  }

  /** The floating refresh button: this same list, anew. */
  getListDocument(): Promise<void> {
    return this.nav.openComponent('GroupDocument');
  }

  getFormDocument(): Promise<void> {
    return this.nav.getFormDocument();
  }

  formDocument(): Promise<void> {
    return this.nav.formDocument();
  }
}
