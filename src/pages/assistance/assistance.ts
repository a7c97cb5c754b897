import { ChangeDetectionStrategy, Component, DestroyRef, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { person, send } from 'ionicons/icons';
import { AssistanceApi } from '../../back-office/assistance-api';
import type { ChatMessage } from '../../back-office/models/chat.model';
import { toInt } from '../../back-office/reply';
import type { Completable } from '../../core/completable';
import { ListRefresher } from '../../core/list-line/list-refresher';
import { Nav } from '../../core/nav';
import { Loading, screenLoading } from '../../core/overlays';
import { RequireSession } from '../../core/require-session';
import { ScreenHeader } from '../../core/screen-header';
import { oneAtATime } from '../../core/one-at-a-time';

/** A message line, with an id to track it by. */
export interface MessageLine extends ChatMessage {
  id: number;
}

/** The conversation with the firm's staff about one case file. */
@Component({
  selector: 'page-assistance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './assistance.html',
  styleUrl: './assistance.scss',
  imports: [ScreenHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter, IonTextarea, ListRefresher],
})
export class Assistance {
  private readonly api = inject(AssistanceApi);
  private readonly requireSession = inject(RequireSession);
  private readonly nav = inject(Nav);
  private readonly loadingCtrl = inject(Loading);
  private readonly destroyRef = inject(DestroyRef);
  /** The one tracked indicator: the next reply dismisses it. */
  private loading = screenLoading(this.loadingCtrl, this.destroyRef, { message: 'Caricamento in corso...' });
  private nextId = 1;

  readonly document_id = signal(0);
  readonly items = signal<MessageLine[]>([]);
  readonly textMessage = signal('');

  @Input() set id(value: unknown) {
    this.document_id.set(toInt(value));
  }

  constructor() {
    addIcons({ person, send });
    void inject(Platform)
      .ready()
      .then(() => this.checkSession());
  }

  async checkSession(): Promise<void> {
    if (await this.requireSession.check()) await this.initList('append');
    else this.loading.dismiss();
  }

  /** Loads the conversation: appended to what shows, or, with the refresher, in place of it once the reply is in. */
  async initList(mode: 'append' | Completable): Promise<void> {
    const reply = await this.api.ticket(this.document_id());
    if (reply.kind === 'ok') {
      const lines = reply.chats.map((chat) => ({ ...chat, id: this.nextId++ }));
      this.items.update((items) => (mode === 'append' ? [...items, ...lines] : lines));
    }
    this.loading.dismiss();
    if (mode !== 'append') mode.complete();
  }

  doRefresh(refresher: Completable): void {
    void this.initList(refresher);
  }

  /** One message per tap: a double tap posts it once, and the conversation shows once. */
  readonly sendMessage = oneAtATime(async (): Promise<void> => {
    // A send replaces the tracked indicator; the one it replaces goes too, so none is left behind.
    this.loading.dismiss();
    this.loading = screenLoading(this.loadingCtrl, this.destroyRef, { message: 'Invio Messaggio in corso...' });
    const reply = await this.api.sendMessage(this.document_id(), this.textMessage());
    if (reply.kind !== 'ok') return this.loading.dismiss();
    this.textMessage.set('');
    this.items.set([]);
    await this.initList('append');
  });

  backPreview(): Promise<void> {
    return this.nav.push('EditDocument', { id: this.document_id() });
  }

  protected typed(event: CustomEvent<{ value?: string | null }>): void {
    this.textMessage.set(event.detail.value ?? '');
  }
}
