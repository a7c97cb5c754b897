import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Input, computed, effect, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { camera, images, send, trash } from 'ionicons/icons';
import { CaseFilesApi } from '../../../back-office/case-files-api';
import { toInt } from '../../../back-office/reply';
import { Nav } from '../../../core/nav';
import { ScreenHeader } from '../../../core/screen-header';
import { Alerts, type Overlay, Toasts } from '../../../core/overlays';
import { RequireSession } from '../../../core/require-session';
import type { PictureSource } from '../../../platform/camera';
import { type DraftPicture, DraftStore } from '../../../storage/draft-store';
import { PictureCapture, type TakenPicture, pictureId } from '../picture-capture';
import { AddPictureFab } from '../add-picture-fab';
import { UploadSequence } from '../upload-sequence';
import { restoredPictures } from '../picture-restore';
import { oneAtATime } from '../../../core/one-at-a-time';
import { KeptPictures, PHONE_FULL } from './kept-pictures';

export const HINT_TOAST = 'Per inviare la pratica clicca sul tasto "+" (PIU) e procedi a selezionare e/o scattare una foto.';
export const DELETED_TOAST = 'Foto eliminata';
export const UNSENT_MESSAGE = 'Le foto di questa pratica non sono state inviate. Vuoi salvarle in bozza prima di uscire?';
export const KEPT_TOAST = 'Le foto della pratica sono state salvate in bozza.';
/** How long a deleted picture can be put back. */
export const UNDO_MS = 5000;

/** A new case file: its pictures, then its title, then the upload. */
@Component({
  selector: 'page-form-document',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './form-document.html',
  styleUrl: './form-document.scss',
  imports: [ScreenHeader, IonContent, IonFab, IonFabButton, IonIcon, IonCard, IonButton, AddPictureFab],
})
export class FormDocument {
  private readonly requireSession = inject(RequireSession);
  private readonly nav = inject(Nav);
  private readonly toasts = inject(Toasts);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly capture = inject(PictureCapture);
  private readonly upload = inject(UploadSequence);
  private readonly api = inject(CaseFilesApi);
  private readonly drafts = inject(DraftStore);
  private readonly alerts = inject(Alerts);

  /** The draft the form was opened from; 0 for a new case file. */
  draft_document_id = 0;
  /** In taking order; shown newest first. */
  readonly items = signal<TakenPicture[]>([]);
  protected readonly canGoBack = signal(false);
  document_title = '';
  /** The name of the draft the form was opened from: the title prompt starts with it. */
  private draftName = '';
  /** The pictures the form had when the phone ended the app under its camera. */
  private restoredItems: TakenPicture[] | null = null;
  /** The hint or the format warning on show. */
  private toast: Promise<Overlay> | null = null;
  /** The undo offer of the last deletion; a later deletion takes its place. */
  private undoToast: Promise<Overlay> | null = null;

  protected readonly phoneFull = PHONE_FULL;
  /** The form holds pictures that are neither sent nor in a draft. */
  protected readonly unsent = signal(false);
  /** Where the phone keeps the form's pictures until they are sent or saved. */
  protected readonly kept = new KeptPictures(
    this.drafts,
    () => this.draftName,
    () => this.draft_document_id,
    () => void this.toasts.notice(PHONE_FULL).catch(() => undefined),
  );

  protected readonly cards = computed(() =>
    this.items()
      .map((picture, index) => ({ picture, index }))
      .reverse(),
  );

  @Input() set id(value: unknown) {
    this.draft_document_id = Math.max(0, toInt(value) || 0);
  }

  @Input() set restored(value: unknown) {
    this.restoredItems = restoredPictures(value)?.map((p) => ({ id: pictureId(), ...p })) ?? null;
  }

  constructor() {
    addIcons({ camera, images, send, trash });
    // Pushed over a list, the arrow leads back to it; made root from the menu, there is nowhere to go back to.
    void this.nav.canGoBack().then((back) => this.canGoBack.set(back));
    this.loadToastMessage();
    inject(DestroyRef).onDestroy(() => {
      this.dismissToast();
      this.dismissUndo();
      // Left without a word (the menu, a sign-out): the pictures stay, as a draft.
      if (this.unsent()) void this.kept.keep().then((kept) => void (kept && this.toasts.notice(KEPT_TOAST).catch(() => undefined)));
    });
    // On the web, a page about to be closed or reloaded asks first while pictures are unsent.
    const askToStay = (event: Event) => event.preventDefault();
    effect((onCleanup) => {
      if (typeof window === 'undefined' || !this.unsent() || this.items().length === 0) return;
      window.addEventListener('beforeunload', askToStay);
      onCleanup(() => window.removeEventListener('beforeunload', askToStay));
    });
    void inject(Platform)
      .ready()
      .then(() => this.checkSession());
  }

  ionViewWillLeave(): void {
    this.dismissToast();
    this.dismissUndo();
  }

  async checkSession(): Promise<void> {
    if (await this.requireSession.check()) await this.loadLocalDocument();
  }

  async loadLocalDocument(): Promise<void> {
    const restored = this.restoredItems;
    if (restored) {
      this.items.set(restored);
      if (restored.length > 0) this.dismissToast();
      this.changed((kept, pictures) => kept.all(pictures));
    }
    if (this.draft_document_id <= 0) return;
    const draft = await this.drafts.read(this.draft_document_id);
    if (!draft) return;
    this.document_title = this.draftName = draft.document_name;
    // Restored, the form holds what it held then: the draft gives only its name.
    if (restored || draft.pictures.length === 0) return;
    this.items.update((items) => [...items, ...draft.pictures.map((p) => ({ id: pictureId(), ...p }))]);
    this.dismissToast();
  }

  loadToastMessage(): void {
    this.showToast(this.toasts.notice(HINT_TOAST));
  }

  getCamera(index = -1): Promise<void> {
    return this.take('camera', index);
  }

  getGallery(index = -1): Promise<void> {
    return this.take('library', index);
  }

  /** Deletes at once; a toast offers to put the picture back where it was for a few seconds. */
  deleteImage(index: number): void {
    const removed = this.items()[index];
    if (!removed) return;
    this.items.update((items) => items.filter((_, i) => i !== index));
    this.changed((kept, pictures) => kept.removed(pictures, index));
    if (this.items().length === 0) this.loadToastMessage();
    this.offerUndo(removed, index);
  }

  private offerUndo(removed: TakenPicture, index: number): void {
    this.dismissUndo();
    // Below the header, not over its buttons.
    const header = this.host.nativeElement.querySelector('ion-header') ?? undefined;
    const toast = this.toasts.present({
      message: DELETED_TOAST,
      duration: UNDO_MS,
      position: 'top',
      actionText: 'Annulla',
      positionAnchor: header,
    });
    this.undoToast = toast;
    void toast
      .then((t) => t.onDidDismiss())
      .then(({ role }) => {
        if (this.undoToast === toast) this.undoToast = null;
        if (role !== 'action' || this.items().some((p) => p.id === removed.id)) return;
        this.items.update((items) => [...items.slice(0, index), removed, ...items.slice(index)]);
        this.changed((kept, pictures) => kept.inserted(pictures, index));
        this.dismissToast();
      })
      .catch(() => undefined);
  }

  private dismissUndo(): void {
    void this.undoToast?.then(
      (t) => t.dismiss().catch(() => undefined),
      () => undefined,
    );
    this.undoToast = null;
  }

  /** One upload per tap: a double tap opens one title prompt. */
  readonly sendDocument = oneAtATime(async (): Promise<void> => {
    // A new form's prompt starts empty each time, also after a failed attempt.
    const title = await this.upload.askTitle(this.draftName);
    if (title === null) return;
    this.document_title = title;
    // Kept as they were taken, the pictures need not be written again; an unchanged draft is its own copy.
    const copy = this.unsent() ? await this.kept.forUpload(this.pictures()) : this.draft_document_id;
    if (await this.upload.sendNew(title, () => this.pictures(), this.draft_document_id, { copy })) this.settled();
  });

  async saveDraft(): Promise<void> {
    if (await this.upload.offerDraft(this.document_title, () => this.pictures(), this.draft_document_id)) {
      await this.kept.discard();
      this.settled();
      await this.nav.setRoot('ListDocument');
    }
  }

  private pictures(): DraftPicture[] {
    return this.items().map(({ image, source }) => ({ image, source }));
  }

  private async take(from: PictureSource, index: number): Promise<void> {
    let warned = false;
    const form = () => ({ screen: 'FormDocument' as const, params: { id: this.draft_document_id }, index, pictures: this.pictures() });
    const onWarning = (toast: Promise<Overlay>) => {
      warned = true;
      this.dismissToast();
      this.showToast(toast);
    };
    // A new card may come with others from the library; a card's own picture is replaced by one.
    const replacing = index >= 0 && index < this.items().length;
    const taken =
      from === 'library' && !replacing
        ? await this.capture.takeSeveral(onWarning, form, () => this.dismissToast())
        : [await this.capture.take(from, onWarning, form, () => this.dismissToast())].filter((p): p is TakenPicture => p !== null);
    if (taken.length > 0) {
      this.items.update((items) => (replacing ? items.map((p, i) => (i === index ? taken[0] : p)) : [...items, ...taken]));
      this.changed((kept, pictures) => (replacing ? kept.replaced(pictures, index) : kept.added(pictures, taken)));
    }
    if (!warned && this.items().length > 0) this.dismissToast();
  }

  private showToast(toast: Promise<Overlay>): void {
    this.toast = toast.catch(() => ({ dismiss: async () => undefined }) as unknown as Overlay);
  }

  private dismissToast(): void {
    void this.toast?.then((t) => t.dismiss().catch(() => undefined));
    this.toast = null;
  }

  /** Every change of the pictures goes to the phone as it is made. */
  private changed(write: (kept: KeptPictures, pictures: DraftPicture[]) => void): void {
    // A form opened from a draft, changed for the first time, is kept whole beside the draft.
    if (!this.unsent()) this.kept.all(this.pictures());
    else write(this.kept, this.pictures());
    this.unsent.set(true);
  }

  /** The pictures are at the firm or in a draft: nothing is left to lose. */
  private settled(): void {
    this.kept.forget();
    this.unsent.set(false);
  }

  /** The back arrow (and Back): a form with unsent pictures asks first. */
  protected async back(): Promise<void> {
    if (this.unsent() && this.items().length > 0) {
      const answer = await this.alerts.ask({
        header: 'ATTENZIONE!',
        message: UNSENT_MESSAGE,
        buttons: [
          { text: 'Salva Bozza', value: 'save' as const },
          { text: 'Esci senza salvare', value: 'leave' as const },
          { text: 'Annulla', role: 'cancel', value: null },
        ],
      });
      if (answer === null) return this.nav.stayed();
      if (answer === 'save') {
        const copy = await this.kept.forUpload(this.pictures());
        if (!(await this.upload.keepDraft(this.document_title || this.draftName, () => this.pictures(), this.draft_document_id, copy)))
          return this.nav.stayed();
        this.settled();
        return this.nav.setRoot('ListDocument');
      }
      await this.kept.discard();
      this.unsent.set(false);
    }
    await this.nav.pop();
  }
}
