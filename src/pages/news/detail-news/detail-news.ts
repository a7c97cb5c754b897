import { Component, DestroyRef, Input, inject, signal } from '@angular/core';
import {
  IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonIcon,
  IonItem, IonLabel, IonList, IonSpinner, IonTitle, IonToolbar, Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, attach } from 'ionicons/icons';
import { Nav } from '../../../app/nav';
import { Loading, Toasts, safeHtml, screenLoading } from '../../../app/overlays';
import { BackOffice, okBody, toInt, toText } from '../../../environments/back-office';
import { FILE_STORE } from '../../../platform/file-store';
import { Session } from '../../../storage/session';
import { Login } from '../../access/login/login';
import { ListNews } from '../list-news/list-news';

export interface NewsRecord {
  date_news: string;
  title_news: string;
  content_news: string;
  attachments: string[];
}

/** The text after the last "/" of the URL, the whole text when it has none. */
export function getFileName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** A name that cannot leave the download directory or upset the file system. */
export function safeFileName(name: string): string {
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // keep it as it came
  }
  const cleaned = decoded
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .replace(/[/\\:*?"<>|]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 120);
  return cleaned === '' ? 'allegato' : cleaned;
}

function isHttp(url: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

function toRecord(info: unknown): NewsRecord | null {
  if (!info || typeof info !== 'object') return null;
  const i = info as Record<string, unknown>;
  return {
    date_news: toText(i['date_news']),
    title_news: toText(i['title_news']),
    content_news: toText(i['content_news']),
    attachments: Array.isArray(i['attachments']) ? i['attachments'].map(toText).filter((a) => a !== '') : [],
  };
}

/** One news item with its attachments. */
@Component({
  selector: 'page-detail-news',
  templateUrl: './detail-news.html',
  styleUrl: './detail-news.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, IonCardHeader,
    IonCardTitle, IonCardContent, IonList, IonItem, IonLabel, IonSpinner,
  ],
})
export class DetailNews {
  private readonly session = inject(Session);
  private readonly backOffice = inject(BackOffice);
  private readonly nav = inject(Nav);
  private readonly files = inject(FILE_STORE);
  private readonly toasts = inject(Toasts);
  private readonly loading = screenLoading(inject(Loading), inject(DestroyRef), { message: 'Caricamento in corso...' });

  news_id = 0;
  username?: string;
  password?: string;
  readonly news_info = signal<NewsRecord | null>(null);
  readonly currentFileDownload = signal<string | null>(null);
  protected readonly getFileName = (url: string) => safeFileName(getFileName(url));
  protected readonly safeHtml = safeHtml;

  @Input() set id(value: unknown) {
    this.news_id = toInt(value);
  }

  constructor() {
    addIcons({ arrowBack, attach });
    void inject(Platform).ready().then(() => this.checkSession());
  }

  async checkSession(): Promise<void> {
    const found = await this.session.lookup();
    if (found.kind === 'none') {
      this.loading.dismiss();
      return this.nav.setRoot(Login);
    }
    if (found.kind !== 'active') return this.loading.dismiss();
    this.username = found.username;
    this.password = found.password;
    await this.initList();
  }

  async initList(): Promise<void> {
    const outcome = await this.backOffice.post('common/login/news', {
      username: this.username,
      password: this.password,
      news_id: this.news_id,
    });
    this.loading.dismiss();
    const body = okBody(outcome);
    if (body) this.news_info.set(toRecord(body['info']));
  }

  backListNews(): Promise<void> {
    return this.nav.push(ListNews);
  }

  async download(url: string): Promise<void> {
    const name = this.getFileName(url);
    this.currentFileDownload.set(name);
    const dir = await this.files.downloadDir().catch(() => null);
    if (dir === null || !(await this.__download(url, dir, name))) {
      this.currentFileDownload.set(null);
      void this.toasts.present({ message: `Download di ${name} non riuscito.`, duration: 5000, position: 'middle', closeText: 'Ok' });
    }
  }

  /** Fetches, writes and opens the file; false when it could not be downloaded or written. */
  async __download(url: string, dir: string, name: string): Promise<boolean> {
    if (!isHttp(url)) return false;
    try {
      const bytes = await this.files.fetchBytes(url);
      const path = await this.files.write(dir, name, bytes);
      this.currentFileDownload.set(null);
      void this.files.open(path).catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }
}
