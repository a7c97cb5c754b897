import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { attach } from 'ionicons/icons';
import type { NewsRecord } from '../../../back-office/models/news.model';
import { NewsApi } from '../../../back-office/news-api';
import { toInt } from '../../../back-office/reply';
import { Nav } from '../../../core/nav';
import { Toasts } from '../../../core/overlays';
import { DetailScreen } from '../../../core/detail-screen';
import { safeHtml } from '../../../core/safe-html';
import { FILE_STORE } from '../../../platform/file-store';
import { getFileName, isHttp, safeFileName, splitExtension } from './file-name';
import { ScreenHeader } from '../../../core/screen-header';

interface Attachment {
  url: string;
  name: string;
  base: string;
  extension: string;
}

/** One news item with its attachments. */
@Component({
  selector: 'page-detail-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './detail-news.html',
  styleUrl: './detail-news.scss',
  imports: [ScreenHeader, IonIcon, IonContent, IonCard, IonCardContent, IonList, IonItem, IonLabel, IonSpinner],
})
export class DetailNews extends DetailScreen {
  private readonly news = inject(NewsApi);
  private readonly nav = inject(Nav);
  private readonly files = inject(FILE_STORE);
  private readonly toasts = inject(Toasts);

  readonly news_id = signal(0);
  readonly news_info = signal<NewsRecord | null>(null);
  readonly currentFileDownload = signal<string | null>(null);
  /** Sanitised once per news item, not at every change detection. */
  protected readonly content = computed(() => safeHtml(this.news_info()?.content_news ?? ''));
  protected readonly attachments = computed<Attachment[]>(() =>
    (this.news_info()?.attachments ?? []).map((url) => {
      const name = safeFileName(getFileName(url));
      return { url, name, ...splitExtension(name) };
    }),
  );

  /** The news item's id, handed over by the navigation. */
  @Input() set id(value: unknown) {
    this.news_id.set(toInt(value));
  }

  constructor() {
    super();
    addIcons({ attach });
  }

  override async initList(): Promise<void> {
    const reply = await this.news.detail(this.news_id());
    this.loading.dismiss();
    if (reply.kind === 'ok') this.news_info.set(reply.info);
  }

  backListNews(): Promise<void> {
    return this.nav.push('ListNews');
  }

  async download(url: string): Promise<void> {
    const name = safeFileName(getFileName(url));
    this.currentFileDownload.set(name);
    const dir = await this.files.downloadDir().catch(() => null);
    if (dir === null || !(await this.__download(url, dir, name))) {
      this.currentFileDownload.set(null);
      void this.toasts.notice(`Download di ${name} non riuscito.`);
    }
  }

  /** Fetches the file, writes it in `dir` as `name` and opens it; false when it could not be downloaded or written. */
  async __download(url: string, dir: string, name: string): Promise<boolean> {
    if (!isHttp(url)) return false;
    try {
      const bytes = await this.files.fetchBytes(url);
      const path = await this.files.write(dir, name, bytes);
      this.currentFileDownload.set(null);
      // What the viewer makes of the file is the system's affair.
      void this.files.open(path).catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }
}
