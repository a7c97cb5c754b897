import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chatbubbles, send, trash } from 'ionicons/icons';
import { STATUS_EDIT_COMPLETION } from '../../../../protocol/values';
import { CaseFilesApi } from '../../../back-office/case-files-api';
import type { CaseInfo } from '../../../back-office/models/case-detail.model';
import { toInt, toText } from '../../../back-office/reply';
import { Nav, type ScreenKey } from '../../../core/nav';
import { Alerts, Toasts } from '../../../core/overlays';
import { DetailScreen } from '../../../core/detail-screen';
import { ZoomImage } from '../../../core/zoom-image';
import type { PictureSource } from '../../../platform/camera';
import { DraftStore } from '../../../storage/draft-store';
import { PictureCapture, pictureId } from '../picture-capture';
import { AddPictureFab } from '../add-picture-fab';
import { UploadSequence } from '../upload-sequence';
import { restoredPictures } from '../picture-restore';
import { ScreenHeader } from '../../../core/screen-header';
import { oneAtATime } from '../../../core/one-at-a-time';
import { tryAgainIn } from '../../../core/held-back';
import { PHONE_FULL } from '../form-document/kept-pictures';

/** A picture of the detail screen: `image` is shown, `data` is what a send hands to `add_image`. */
export interface DetailPicture {
  id: number;
  image: string;
  /**
   * For a back-office picture this is a value separate from the image; for a draft's picture or
   * one taken here it is the same string as the image.
   */
  data: string;
  source: string;
  /** Absent for a picture taken here or read from a draft. */
  date?: string;
}

const ORIGINS: Record<string, string> = {
  reject: 'RejectDocument',
  send: 'SendDocument',
  suspend: 'SuspendDocument',
  accept: 'AcceptDocument',
  group: 'GroupDocument',
};

export const PREVIEW_FAILED = 'Impossibile caricare la pratica. Riprova più tardi.';
export const RESEND_FAILED = 'Invio non riuscito: la pratica non è stata aggiornata. Riprova più tardi.';
export const DELETE_FAILED = 'Impossibile eliminare la bozza.';

/** One case file, or one draft kept on the phone: its pictures, and what may be done with it. */
@Component({
  selector: 'page-edit-document',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './edit-document.html',
  styleUrl: './edit-document.scss',
  imports: [
    ScreenHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonFab,
    IonFabButton,
    IonFooter,
    ZoomImage,
    AddPictureFab,
  ],
})
export class EditDocument extends DetailScreen {
  private readonly api = inject(CaseFilesApi);
  private readonly nav = inject(Nav);
  private readonly alerts = inject(Alerts);
  private readonly toasts = inject(Toasts);
  private readonly capture = inject(PictureCapture);
  private readonly upload = inject(UploadSequence);
  private readonly drafts = inject(DraftStore);

  readonly document_id = signal(0);
  draft_id = 0;
  /** The draft's name, once a draft is shown. */
  title = '';
  document_title = '';
  document_list?: string;
  private group?: string;
  routeListDocument: ScreenKey = 'ListDocument';
  readonly status_edit = signal(0);
  readonly document_info = signal<CaseInfo | null>(null);
  readonly team_leader = signal(false);
  readonly items = signal<DetailPicture[]>([]);
  document_temp_id = 0;
  /** How many of the pictures came with the case file or the draft; those after were added here. */
  private loaded = 0;
  /** A draft's pictures that its rows on the phone hold; the rest could not be written. */
  private inDraft = 0;
  /** The pictures added here when the phone ended the app under the camera. */
  private restored_pictures: DetailPicture[] = [];
  /** The answer is in: until then, and after a failed load, nothing can be done with the case file. */
  protected readonly ready = signal(false);
  protected readonly canAdd = computed(() => this.ready() && (this.status_edit() === STATUS_EDIT_COMPLETION || this.status_edit() === 0));
  protected readonly canResend = computed(() => this.ready() && this.status_edit() === STATUS_EDIT_COMPLETION && this.items().length > 0);
  protected readonly isDraft = computed(() => this.ready() && this.status_edit() === 0 && this.items().length > 0);
  protected readonly hasChat = computed(() => this.ready() && this.status_edit() !== 0);

  @Input() set id(value: unknown) {
    const id = toInt(value);
    this.document_id.set(id);
    this.draft_id = id;
  }

  @Input() set list(value: unknown) {
    this.document_list = value === undefined ? undefined : toText(value);
    const origin = ORIGINS[this.document_list ?? ''];
    // An unknown or absent origin, or one that the navigation has no screen for, falls back to
    // ListDocument.
    this.routeListDocument = origin && this.nav.has(origin) ? origin : 'ListDocument';
  }

  /** The group the group list had selected. */
  @Input() set user_group_id(value: unknown) {
    this.group = value === undefined ? undefined : toText(value);
  }
  get user_group_id(): string | undefined {
    return this.group;
  }

  @Input() set restored(value: unknown) {
    this.restored_pictures = (restoredPictures(value) ?? []).map(({ image, source }) => ({ id: pictureId(), image, data: image, source }));
  }

  constructor() {
    super();
    addIcons({ chatbubbles, send, trash });
  }

  override async initList(): Promise<void> {
    const reply = await this.api.preview(this.document_id());
    // No answer from the server: a draft on the phone opens all the same.
    const draft = reply.kind === 'ok' ? null : await this.drafts.read(this.document_id());
    if (reply.kind === 'failed' && !draft) {
      this.loading.dismiss();
      void this.toasts.notice(PREVIEW_FAILED);
      return;
    }
    if (reply.kind !== 'ok') {
      if (reply.kind === 'refused') this.document_info.set(reply.info);
      this.title = draft?.document_name ?? '';
      this.items.set((draft?.pictures ?? []).map(({ image, source }) => ({ id: pictureId(), image, data: image, source })));
      this.inDraft = this.items().length;
    } else {
      const { detail } = reply;
      this.document_info.set(detail.info);
      this.status_edit.set(detail.status_edit);
      this.team_leader.set(detail.team_leader);
      this.items.set(detail.documents.map((p) => ({ id: pictureId(), ...p })));
    }
    this.loaded = this.items().length;
    if (this.restored_pictures.length > 0) this.add(this.restored_pictures);
    this.ready.set(true);
    this.loading.dismiss();
  }

  getCamera(): Promise<void> {
    return this.take('camera');
  }

  getGallery(): Promise<void> {
    return this.take('library');
  }

  /** A case file opened for completion goes again, the server's pictures first, then `save_document`; once per tap. */
  readonly sendDocument = oneAtATime(async (): Promise<void> => {
    const info = this.document_info();
    const title = info?.title_document ?? '';
    const go = await this.confirm('Inviare Documenti?', 'Premere INVIA per confermare ed inviare i documenti della pratica ' + title);
    if (!go) return;
    const outcome = await this.upload.run({
      title,
      status: info?.status ?? 1,
      pictures: () => this.items().map(({ data, source }) => ({ data, source })),
      created: (id) => void (this.document_temp_id = id),
      finish: (temp) => this.api.saveDocument(this.document_id(), temp),
    });
    if (outcome === 'sent') await this.nav.push('ListDocument', { sendDocument: title });
    else if (outcome === 'refused') await this.nav.push('ListDocument');
    else void this.toasts.notice(outcome === 'held-back' ? tryAgainIn(this.upload.heldFor()) : RESEND_FAILED);
  });

  /** The draft goes as a new case file; once per tap. */
  readonly sendDraft = oneAtATime(async (): Promise<void> => {
    const title = await this.upload.askTitle(this.title);
    if (title === null) return;
    this.document_title = title;
    const pictures = () => this.items().map(({ image, source }) => ({ image, source }));
    // The draft on the phone holds every picture: it is the upload's copy, nothing is written again.
    const copy = this.draft_id > 0 && this.inDraft === this.items().length ? this.draft_id : 0;
    await this.upload.sendNew(title, pictures, this.draft_id, { copy, created: (id) => this.document_id.set(id) });
  });

  async saveDraft(): Promise<void> {
    const pictures = () => this.items().map(({ image, source }) => ({ image, source }));
    if (await this.upload.offerDraft(this.document_title, pictures, this.draft_id)) await this.nav.setRoot('ListDocument');
  }

  /** Deletes this draft from the phone, once confirmed, and returns to the drafts. */
  async deliteDraft(): Promise<void> {
    if (!(await this.confirm('ATTENZIONE!', 'Stai eliminando questa bozza, procedere?', 'Elimina Bozza')) || this.draft_id <= 0) return;
    if (await this.drafts.delete(this.draft_id)) await this.nav.setRoot('DraftDocument');
    else void this.toasts.notice(DELETE_FAILED);
  }

  rejectDocument(): Promise<void> {
    return this.decide('reject');
  }

  acceptDocument(): Promise<void> {
    return this.decide('accept');
  }

  /** One decision at a time: a second tap, on either button, joins the one on its way. */
  private readonly decide = oneAtATime(async (decision: 'accept' | 'reject') => {
    if ((await this.api.decide(decision, this.document_id())).kind === 'ok') await this.nav.setRoot(this.routeListDocument);
  });

  getAssistance(id: number): Promise<void> {
    return this.nav.push('Assistance', { id });
  }

  backListDocument(): Promise<void> {
    // The group list opens again on the group it had selected.
    const params = this.document_list === 'group' ? { user_group_id: this.user_group_id } : undefined;
    return this.nav.push(this.routeListDocument, params);
  }

  private async take(from: PictureSource): Promise<void> {
    const form = () => ({
      screen: 'EditDocument' as const,
      params: {
        id: this.draft_id,
        ...(this.document_list === undefined ? {} : { list: this.document_list }),
        ...(this.group === undefined ? {} : { user_group_id: this.group }),
      },
      index: -1,
      // The case file's own pictures come again with it.
      pictures: this.items()
        .slice(this.loaded)
        .map(({ image, source }) => ({ image, source })),
    });
    const taken = from === 'library' ? await this.capture.takeSeveral(undefined, form) : [await this.capture.take(from, undefined, form)];
    const pictures = taken.filter((p) => p !== null).map((p) => ({ ...p, data: p.image }));
    if (pictures.length > 0) this.add(pictures);
  }

  /** Pictures added to a draft go into it at once, so that the app's end cannot lose them. */
  private add(pictures: DetailPicture[]): void {
    this.items.update((items) => [...items, ...pictures]);
    if (this.status_edit() !== 0 || this.draft_id <= 0 || this.inDraft !== this.items().length - pictures.length) return;
    const from = this.inDraft;
    this.inDraft = this.items().length;
    this.drafts
      .addPictures(
        this.draft_id,
        pictures.map(({ image, source }) => ({ image, source })),
        from,
      )
      .catch(() => {
        this.inDraft = from;
        void this.toasts.notice(PHONE_FULL).catch(() => undefined);
      });
  }

  private async confirm(header: string, message: string, yes = 'Invia'): Promise<boolean> {
    return (
      (await this.alerts.ask({
        header,
        message,
        buttons: [
          { text: 'Annulla', role: 'cancel' },
          { text: yes, value: true },
        ],
      })) === true
    );
  }
}
