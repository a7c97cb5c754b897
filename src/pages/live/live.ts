import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { Platform } from '@ionic/angular/platform';
import { LiveApi } from '../../back-office/live-api';
import { ScreenHeader } from '../../core/screen-header';
import { Loading, Toasts } from '../../core/overlays';
import { RequireSession } from '../../core/require-session';
import { oneAtATime } from '../../core/one-at-a-time';

export const LIVE_SENT = 'Richiesta di Consulenza Live inviata con successo.';
export const DURATIONS = [
  { value: '1', label: '1 ora' },
  { value: '2', label: '2 ore' },
  { value: '3', label: '3 ore' },
  { value: '4', label: '4 ore' },
] as const;

/** "YYYY-MM-DD" of a local day. */
function isoDay(day: Date): string {
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/** The day and the time as the server takes them, whatever extra the pickers add. */
export function dayOf(value: unknown): string {
  return /^\d{4}-\d{2}-\d{2}/.exec(String(value ?? ''))?.[0] ?? '';
}

export function timeOf(value: unknown): string {
  return /(?:^|T)(\d{2}:\d{2})/.exec(String(value ?? ''))?.[1] ?? '';
}

/** A request for a live consultancy with the firm. */
@Component({
  selector: 'page-live',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './live.html',
  styleUrl: './live.scss',
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonLabel, IonNote, IonModal, IonDatetime, IonSelect, IonSelectOption, IonButton],
})
export class Live {
  private readonly live = inject(LiveApi);
  private readonly requireSession = inject(RequireSession);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);
  private readonly destroyRef = inject(DestroyRef);

  readonly dateStart = signal('');
  readonly timeStart = signal('');
  readonly duration = signal('');

  /** From today to twelve months ahead. */
  protected readonly minDate = isoDay(new Date());
  protected readonly maxDate = isoDay(new Date(new Date().getFullYear() + 1, new Date().getMonth(), new Date().getDate()));
  protected readonly minTime = `${this.minDate}T09:00:00`;
  protected readonly maxTime = `${this.minDate}T21:00:00`;
  protected readonly durations = DURATIONS;
  protected readonly shownDate = computed(() => this.dateStart().split('-').reverse().join('/'));

  constructor() {
    void inject(Platform)
      .ready()
      .then(() => this.checkSession());
  }

  /** Nothing is asked of the server when the screen opens. */
  async checkSession(): Promise<void> {
    await this.requireSession.check();
  }

  /** One request per tap. */
  readonly sendRequest = oneAtATime(async (): Promise<void> => {
    const indicator = await this.loading.present({ message: 'Invio richiesta in corso...' }).catch(() => null);
    this.destroyRef.onDestroy(() => void indicator?.dismiss().catch(() => undefined));
    const reply = await this.live.request({ date_start: this.dateStart(), time_start: this.timeStart(), duration: this.duration() });
    // Gone already (the screen was left) is as good as dismissed.
    await indicator?.dismiss().catch(() => undefined);
    if (reply.kind === 'ok') this.loadToastMessage();
    // The server decides what it accepts (48 hours' notice, its hours): its reason is shown.
    else if (reply.kind === 'refused' && reply.message !== '') {
      void this.toasts.notice(reply.message);
    }
  });

  loadToastMessage(): void {
    this.dateStart.set('');
    this.timeStart.set('');
    this.duration.set('');
    void this.toasts.notice(LIVE_SENT);
  }

  protected chooseDate(value: unknown): void {
    this.dateStart.set(dayOf(value));
  }

  protected chooseTime(value: unknown): void {
    this.timeStart.set(timeOf(value));
  }

  protected chooseDuration(value: unknown): void {
    this.duration.set(String(value ?? ''));
  }
}
