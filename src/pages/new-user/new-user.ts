import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { UsersApi } from '../../back-office/users-api';
import { ScreenHeader } from '../../core/screen-header';
import { ListEmpty } from '../../core/list-line/list-empty';
import { RequireSession } from '../../core/require-session';
import { OpenUser } from '../users/open-user';
import { type UserLine, searchAwaiting, userLines } from '../users/user-search';

/** The users whose sign-up waits for an administrator. */
@Component({
  selector: 'page-new-user',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './new-user.html',
  styleUrl: '../users/user-list.scss',
  imports: [ScreenHeader, IonToolbar, IonSearchbar, IonContent, IonList, IonItem, IonLabel, ListEmpty],
})
export class NewUserPage {
  private readonly usersApi = inject(UsersApi);
  private readonly requireSession = inject(RequireSession);
  private readonly openUser = inject(OpenUser);

  /** The whole list as the server sent it. */
  readonly allUsers = signal<readonly UserLine[]>([]);
  /** The lines shown. */
  readonly users = signal<readonly UserLine[]>([]);
  /** The list has come, and it is empty: the screen says so. */
  protected readonly loaded = signal(false);

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.getUsersNotApproved());
  }

  async getUsersNotApproved(): Promise<void> {
    // The credentials sign the request: without a session, the login screen.
    if (!(await this.requireSession.check())) return;
    const reply = await this.usersApi.notApproved();
    if (reply.kind !== 'ok') return;
    const lines = userLines(reply.users);
    this.allUsers.set(lines);
    this.users.set(lines);
    this.loaded.set(true);
  }

  getItems(text: string): void {
    this.users.set(searchAwaiting(this.allUsers(), text));
  }

  getSingleUserNotApproved(user_id: number): Promise<void> {
    return this.openUser.open(user_id);
  }

  protected searched(event: SearchbarCustomEvent): void {
    this.getItems(event.detail.value ?? '');
  }
}
