import { Component, DestroyRef, Input, type OnInit, computed, inject, signal, viewChild } from '@angular/core';
import {
  IonButtons, IonContent, IonFab, IonFabButton, IonFabList, IonHeader, IonIcon, IonItem, IonLabel, IonList,
  IonMenuButton, IonNote, IonRefresher, IonRefresherContent, IonSearchbar, IonTitle, IonToolbar, Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown, chatbubbles, checkboxOutline, ellipsisVertical, folderOpen, refresh } from 'ionicons/icons';
import type { Completable } from '../../../app/completable';
import { Nav } from '../../../app/nav';
import { Loading, Toasts, screenLoading } from '../../../app/overlays';
import { BackOffice, jsonObject, listOf } from '../../../environments/back-office';
import { Database } from '../../../storage/database';
import { Session } from '../../../storage/session';
import { Login } from '../../access/login/login';
import { ActivityPoll } from '../activity-poll';
import { type ListItem, fromCaseFile, fromDraft, stateClass } from '../list-item';
import { ListPager, pageOf } from '../list-pager';
import { PrivacyPrompt } from '../privacy-prompt';

/** What a load was started by: `false` the first load, `true` a search, or the pull-to-refresh control. */
export type CheckRefresh = boolean | Completable;

export const EMPTY_LIST_TOAST = 'Nessun documento presente nel sistema Brevanto Tessaro.';
export const EMPTY_LIST_TOAST_MS = 1500;

/** Every case file of the user, and the drafts kept on the phone. */
@Component({
  selector: 'page-list-document',
  templateUrl: './list-document.html',
  styleUrl: './list-document.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonSearchbar, IonRefresher,
    IonRefresherContent, IonList, IonItem, IonLabel, IonNote, IonIcon, IonFab, IonFabButton, IonFabList, ListPager,
  ],
})
export class ListDocument implements OnInit {
  private readonly platform = inject(Platform);
  private readonly db = inject(Database);
  private readonly session = inject(Session);
  private readonly backOffice = inject(BackOffice);
  private readonly nav = inject(Nav);
  private readonly toasts = inject(Toasts);
  private readonly destroyRef = inject(DestroyRef);
  private readonly loading = screenLoading(inject(Loading), this.destroyRef, { message: 'Caricamento in corso...', duration: 3000 });
  private readonly poll = new ActivityPoll(() => this.credentials(), 'all', true);
  private readonly prompt = new PrivacyPrompt(() => this.credentials());
  /** Bumped by every reload: replies of the loads it supersedes are dropped. */
  private generation = 0;

  readonly items = signal<ListItem[]>([]);
  searchQuery = '';
  pages = 0;
  readonly cp = signal(1);
  execInfiniteLoad = true;
  checkToastMessage = true;
  user_id?: number;
  username = '';
  password = '';

  /** The title of the case file that has just been sent. */
  @Input() sendDocument?: string;

  private readonly content = viewChild(IonContent);
  protected readonly pageItems = computed(() => pageOf(this.items(), this.cp()));
  protected readonly stateClass = stateClass;

  get privacy(): boolean {
    return this.prompt.privacy;
  }

  constructor() {
    addIcons({ folderOpen, chatbubbles, checkboxOutline, ellipsisVertical, refresh, arrowDown });
  }

  ngOnInit(): void {
    if (this.sendDocument !== undefined) {
      void this.toasts.present({
        message: `Documenti della pratica "${this.sendDocument}" inviati con successo.`,
        duration: 5000,
        position: 'bottom',
      });
    }
    void this.platform.ready().then(() => this.checkSession());
  }

  async checkSession(): Promise<void> {
    const found = await this.session.lookup();
    if (found.kind !== 'active') {
      this.loading.dismiss();
      return found.kind === 'none' ? this.openComponent(Login) : undefined;
    }
    this.user_id = found.user_id;
    this.username = found.username;
    this.password = found.password;
    await this.initList(false);
    this.loading.dismiss();
  }

  async initList(checkRefresh: CheckRefresh): Promise<void> {
    const reload = checkRefresh !== false;
    const generation = reload ? ++this.generation : this.generation;
    this.poll.checkNotification();
    void this.prompt.showPrivacy();
    if (this.items().length === 0) void this.readDrafts(generation);

    const outcome = await this.backOffice.post('common/login/documents', {
      search: this.searchQuery,
      username: this.username,
      password: this.password,
      pages: this.pages,
    });
    try {
      if (!outcome || generation !== this.generation) return;
      const body = jsonObject(outcome);
      if (outcome.status === 200 && body === null) return;
      if (outcome.status === 200 && body?.['status'] === 'OK') {
        const received = listOf(body['documents'])
          .map((doc) => fromCaseFile(doc))
          .filter((item): item is ListItem => item !== null);
        this.items.update((items) => (reload ? received : [...items, ...received]));
        if (this.items().length > 0) return;
      }
      this.loadToastMessage(checkRefresh);
      if (!reload) this.execInfiniteLoad = false;
    } finally {
      if (typeof checkRefresh === 'object') checkRefresh.complete();
    }
  }

  loadToastMessage(checkRefresh: CheckRefresh = false): void {
    if (checkRefresh === false && !this.execInfiniteLoad) return;
    if (!this.checkToastMessage || this.items().length > 0) return;
    this.checkToastMessage = false;
    this.toasts
      .present({ message: EMPTY_LIST_TOAST, duration: EMPTY_LIST_TOAST_MS, position: 'middle', closeText: 'Ok' })
      .then((toast) => toast.onDidDismiss())
      .finally(() => (this.checkToastMessage = true));
  }

  getItems(event: Event): void {
    const value = (event.target as HTMLIonSearchbarElement | null)?.value ?? '';
    this.searchQuery = value.trim();
    void this.initList(true);
  }

  protected showPage(page: number): void {
    this.cp.set(page);
    void this.content()?.scrollToTop(0);
  }

  doRefresh(refresher: Completable): void {
    void this.initList(refresher);
  }

  getListDocument(): Promise<void> {
    return this.openComponent(ListDocument);
  }

  openComponent(screen: typeof Login | typeof ListDocument): Promise<void> {
    return this.nav.setRoot(screen);
  }

  showPrivacy(): Promise<void> {
    return this.prompt.showPrivacy();
  }

  checkNotification(): void {
    this.poll.checkNotification();
  }

  loadNotification(): Promise<void> {
    return this.poll.loadNotification();
  }

  private async readDrafts(generation: number): Promise<void> {
    const rows = await this.db.query('SELECT * FROM document');
    if (!rows || generation !== this.generation) return;
    const drafts = rows.map(fromDraft);
    if (drafts.length > 0) this.items.update((items) => [...items, ...drafts]);
  }

  private credentials() {
    return { username: this.username, password: this.password };
  }
}
