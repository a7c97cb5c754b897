import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, DestroyRef, type ElementRef, afterNextRender, inject, signal, viewChild } from '@angular/core';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { UsersApi } from '../../back-office/users-api';
import { ScreenHeader } from '../../core/screen-header';
import { ListEmpty } from '../../core/list-line/list-empty';
import { RequireSession } from '../../core/require-session';
import { OpenUser } from '../users/open-user';
import { ALL_USERS_OPENING, type UserLine, searchAll, userLines } from '../users/user-search';

/** The search runs once the text has stopped changing for this long. */
export const SEARCH_PAUSE_MS = 500;
/**
 * Every line has one height, so that the virtual list places thousands without measuring them: this
 * one at the normal text size, taller at a larger one (room for a name on two lines).
 */
export const USER_LINE_PX = 52;

/** Every user the server knows, approved or not. */
@Component({
  selector: 'page-all-users',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './all-users.html',
  styleUrls: ['../users/user-list.scss', './all-users.scss'],
  imports: [
    ScreenHeader,
    IonToolbar,
    IonSearchbar,
    IonContent,
    ListEmpty,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
})
export class AllUsersPage {
  private readonly usersApi = inject(UsersApi);
  private readonly requireSession = inject(RequireSession);
  private readonly openUser = inject(OpenUser);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly probe = viewChild<ElementRef<HTMLElement>>('probe');
  private pause?: ReturnType<typeof setTimeout>;

  readonly allUsers = signal<readonly UserLine[]>([]);
  readonly users = signal<readonly UserLine[]>([]);
  protected readonly loaded = signal(false);
  protected readonly lineHeight = signal(USER_LINE_PX);
  protected readonly byId = (_: number, u: UserLine) => u.user.user_id;

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => clearTimeout(this.pause));
    // The lines' height follows the text size (the menu's buttons change it while the list is open).
    afterNextRender(() => {
      const probe = this.probe()?.nativeElement;
      if (!probe || typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => this.lineHeight.set(probe.getBoundingClientRect().height || USER_LINE_PX));
      observer.observe(probe);
      destroyRef.onDestroy(() => observer.disconnect());
    });
    void inject(Platform)
      .ready()
      .then(() => this.getUsers());
  }

  async getUsers(): Promise<void> {
    if (!(await this.requireSession.check())) return;
    const reply = await this.usersApi.all();
    if (reply.kind !== 'ok') return;
    const lines = userLines(reply.users);
    this.allUsers.set(lines);
    this.users.set(lines.slice(0, ALL_USERS_OPENING));
    this.loaded.set(true);
  }

  /** Waits for a pause in typing; every change starts the wait again. */
  searchChanged(text: string): void {
    clearTimeout(this.pause);
    this.pause = setTimeout(() => this.getItems(text), SEARCH_PAUSE_MS);
  }

  getItems(text: string): void {
    this.users.set(searchAll(this.allUsers(), text));
    this.viewport()?.scrollToIndex(0);
  }

  getSingleUserNotApproved(user_id: number): Promise<void> {
    return this.openUser.open(user_id);
  }

  protected searched(event: SearchbarCustomEvent): void {
    this.searchChanged(event.detail.value ?? '');
  }
}
