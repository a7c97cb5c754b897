import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { FormGroup } from '@angular/forms';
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
import type { UserGroup, UserRecord, UserUpdate } from '../../back-office/models/user.model';
import { UsersApi } from '../../back-office/users-api';
import { field, formValue } from '../../core/forms';
import { Nav } from '../../core/nav';
import { Alerts } from '../../core/overlays';
import { RequireSession } from '../../core/require-session';

const NO_GROUP = 'Scegli il gruppo dell\'utente in "GRUPPO UTENTE" prima di salvare.';

/** The groups whose name holds the filter text, trimmed, in any case; an empty filter keeps them all. */
export function filterGroups(groups: readonly UserGroup[], text: string): readonly UserGroup[] {
  const needle = text.trim().toLowerCase();
  return groups.filter((g) => g.name.toLowerCase().includes(needle));
}

/** The record's fields as the editor shows them; no field is validated: every value goes out unchanged. */
function recordForm() {
  return new FormGroup({
    statusControl: field(false),
    consulenzaControl: field(false),
    documentControl: field(false),
    firstnameControl: field(''),
    lastnameControl: field(''),
    emailControl: field(''),
    groupIdControl: field(NaN),
    /** The user's codice fiscale (tax code), sent with the save; loaded in upper case. */
    codiceFiiscaleControl: field(''),
    partitaIvaControl: field(''),
    refererControl: field(''),
    /** Empty: the server keeps the password; filled, it sets a new one. */
    passwordControl: field(''),
  });
}

type RecordFields = ReturnType<ReturnType<typeof recordForm>['getRawValue']>;

/** The editor's fields for a record as the server sent it; the server sends no password. */
function recordFields(record: UserRecord): RecordFields {
  return {
    statusControl: record.status === 1,
    consulenzaControl: record.live_counselor === 1,
    documentControl: record.accept_document === 1,
    firstnameControl: record.firstname,
    lastnameControl: record.lastname,
    emailControl: record.email,
    groupIdControl: record.user_group_id,
    codiceFiiscaleControl: record.codicefiscale.toUpperCase(),
    partitaIvaControl: record.partitaiva,
    refererControl: record.referer,
    passwordControl: '',
  };
}

/** The save of a user's record from the editor's fields, in the order it is sent. */
function recordUpdate(user_id: number, f: RecordFields): UserUpdate {
  return {
    user_id,
    firstname: f.firstnameControl,
    lastname: f.lastnameControl,
    email: f.emailControl,
    user_group_id: f.groupIdControl,
    codicefiscale: f.codiceFiiscaleControl,
    partitaiva: f.partitaIvaControl,
    referer: f.refererControl,
    status: f.statusControl ? 1 : 0,
    password: f.passwordControl,
    live_counselor: f.consulenzaControl ? 1 : 0,
    accept_document: f.documentControl ? 1 : 0,
  };
}

type TextField =
  | 'firstnameControl'
  | 'lastnameControl'
  | 'emailControl'
  | 'codiceFiiscaleControl'
  | 'partitaIvaControl'
  | 'refererControl'
  | 'passwordControl';
type SwitchField = 'statusControl' | 'consulenzaControl' | 'documentControl';

/** One user's record, for an administrator to approve, disable, correct and save. */
@Component({
  selector: 'page-new-single-user',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './new-single-user.html',
  styleUrl: './new-single-user.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonFab,
    IonFabButton,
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

  readonly form = recordForm();
  protected readonly value = formValue(this.form);
  /** The text of the group filter ("FILTRA GRUPPI"), which narrows the groups on offer when the field is left; not saved. */
  readonly testControl = field('');
  protected readonly filterText = formValue(this.testControl);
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
    this.form.setValue(recordFields(value));
  }

  constructor() {
    addIcons({ arrowBack, checkmark });
    void inject(Platform)
      .ready()
      .then(() => this.getUserGroup());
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
    const fields = this.form.getRawValue();
    // The server refuses a record without a group: the administrator is told what is missing instead.
    if (!(fields.groupIdControl > 0)) {
      await this.alerts.present({ header: 'Attenzione!', subHeader: NO_GROUP, buttons: [{ text: 'Chiudi', role: 'cancel' }] });
      return;
    }
    this.saving.set(true);
    try {
      const reply = await this.usersApi.update(recordUpdate(user.user_id, fields));
      if (reply.kind === 'ok') {
        await this.nav.push('NewUserPage');
        await this.alerts.present({
          header: 'OK',
          subHeader: 'Utente aggiornato correttamente',
          buttons: [{ text: 'Chiudi', role: 'cancel' }],
        });
      } else if (reply.kind === 'refused') {
        await this.alerts.present({
          header: 'Errore',
          subHeader: 'Riprovare',
          message: reply.message,
          buttons: [{ text: 'Chiudi', role: 'cancel' }],
        });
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

  protected typed(name: TextField, event: InputCustomEvent): void {
    this.form.controls[name].setValue(String(event.detail.value ?? ''));
  }

  protected filterTyped(event: InputCustomEvent): void {
    this.testControl.setValue(String(event.detail.value ?? ''));
  }

  protected switched(name: SwitchField, event: ToggleCustomEvent): void {
    this.form.controls[name].setValue(event.detail.checked);
  }

  protected chosen(event: SelectCustomEvent<number>): void {
    this.form.controls.groupIdControl.setValue(Number(event.detail.value));
  }
}
