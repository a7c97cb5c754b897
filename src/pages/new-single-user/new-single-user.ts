import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import type { InputCustomEvent, SelectCustomEvent, ToggleCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark } from 'ionicons/icons';
import type { UserGroup, UserRecord } from '../../back-office/models/user.model';
import { UsersApi } from '../../back-office/users-api';
import { Nav } from '../../core/nav';
import { Alerts } from '../../core/overlays';
import { RequireSession } from '../../core/require-session';

/** The groups whose name holds the filter text, trimmed, in any case; an empty filter keeps them all. */
export function filterGroups(groups: readonly UserGroup[], text: string): readonly UserGroup[] {
  const needle = text.trim().toLowerCase();
  return groups.filter((g) => g.name.toLowerCase().includes(needle));
}

type TextControl = 'firstnameControl' | 'lastnameControl' | 'emailControl' | 'testControl' | 'codiceFiiscaleControl' | 'partitaIvaControl' | 'refererControl' | 'passwordControl';
type SwitchControl = 'statusControl' | 'consulenzaControl' | 'documentControl';

/** One user's record, for an administrator to approve, disable, correct and save. */
@Component({
  selector: 'page-new-single-user',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './new-single-user.html',
  styleUrl: './new-single-user.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonToggle, IonInput, IonSelect,
    IonSelectOption, IonFab, IonFabButton,
  ],
})
export class NewSingleUserPage {
  private readonly usersApi = inject(UsersApi);
  private readonly requireSession = inject(RequireSession);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);

  readonly user = signal<UserRecord | null>(null);
  /** Whether the user was active at opening: it picks the back arrow, and keeps its value. */
  readonly status = signal(false);
  readonly all_group_ids = signal<readonly UserGroup[]>([]);
  readonly group_ids = signal<readonly UserGroup[]>([]);

  readonly statusControl = signal(false);
  readonly consulenzaControl = signal(false);
  readonly documentControl = signal(false);
  readonly firstnameControl = signal('');
  readonly lastnameControl = signal('');
  readonly emailControl = signal('');
  /** The text of the group filter ("FILTRA GRUPPI"), which narrows the groups on offer when the field is left. */
  readonly testControl = signal('');
  readonly groupIdControl = signal(NaN);
  /** The user's codice fiscale (tax code), sent with the save; loaded in upper case. */
  readonly codiceFiiscaleControl = signal('');
  readonly partitaIvaControl = signal('');
  readonly refererControl = signal('');
  /** Empty: the server keeps the password; filled, it sets a new one. */
  readonly passwordControl = signal('');
  /** A save is on its way: the check-mark waits for it. */
  protected readonly saving = signal(false);
  protected readonly title = signal('NUOVO UTENTE ');

  /** The record, handed over by the list that opened it. */
  @Input() set user_record(value: UserRecord | undefined) {
    if (!value) return;
    this.user.set(value);
    const active = value.status === 1;
    this.status.set(active);
    this.title.set(`NUOVO UTENTE ${value.username.toUpperCase()}`);
    this.statusControl.set(active);
    this.consulenzaControl.set(value.live_counselor === 1);
    this.documentControl.set(value.accept_document === 1);
    this.firstnameControl.set(value.firstname);
    this.lastnameControl.set(value.lastname);
    this.emailControl.set(value.email);
    this.groupIdControl.set(value.user_group_id);
    this.codiceFiiscaleControl.set(value.codicefiscale.toUpperCase());
    this.partitaIvaControl.set(value.partitaiva);
    this.refererControl.set(value.referer);
  }

  constructor() {
    addIcons({ arrowBack, checkmark });
    void inject(Platform).ready().then(() => this.getUserGroup());
  }

  async getUserGroup(): Promise<void> {
    if (!(await this.requireSession.check())) return;
    const reply = await this.usersApi.groups();
    if (reply.kind !== 'ok') return;
    this.all_group_ids.set(reply.groups);
    this.group_ids.set(reply.groups);
  }

  filterGroup_ids(text: string): void {
    this.group_ids.set(filterGroups(this.all_group_ids(), text));
  }

  async saveUser(): Promise<void> {
    const user = this.user();
    if (!user || this.saving()) return;
    this.saving.set(true);
    try {
      const reply = await this.usersApi.update({
        user_id: user.user_id,
        firstname: this.firstnameControl(),
        lastname: this.lastnameControl(),
        email: this.emailControl(),
        user_group_id: this.groupIdControl(),
        codicefiscale: this.codiceFiiscaleControl(),
        partitaiva: this.partitaIvaControl(),
        referer: this.refererControl(),
        status: this.statusControl() ? 1 : 0,
        password: this.passwordControl(),
        live_counselor: this.consulenzaControl() ? 1 : 0,
        accept_document: this.documentControl() ? 1 : 0,
      });
      if (reply.kind === 'ok') {
        await this.nav.push('NewUserPage');
        await this.alerts.present({ header: 'OK', subHeader: 'Utente aggiornato correttamente', buttons: [{ text: 'Chiudi', role: 'cancel' }] });
      } else if (reply.kind === 'refused') {
        await this.alerts.present({ header: 'Errore', subHeader: 'Riprovare', buttons: [{ text: 'Chiudi', role: 'cancel' }] });
      }
    } finally {
      this.saving.set(false);
    }
  }

  backUserList(): Promise<void> {
    return this.nav.push('NewUserPage');
  }

  backAllUserList(): Promise<void> {
    return this.nav.push('AllUsersPage');
  }

  protected back(): Promise<void> {
    return this.status() ? this.backAllUserList() : this.backUserList();
  }

  protected typed(control: TextControl, event: InputCustomEvent): void {
    this[control].set(String(event.detail.value ?? ''));
  }

  protected switched(control: SwitchControl, event: ToggleCustomEvent): void {
    this[control].set(event.detail.checked);
  }

  protected chosen(event: SelectCustomEvent<number>): void {
    this.groupIdControl.set(Number(event.detail.value));
  }
}
