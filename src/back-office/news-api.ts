import { Injectable, inject } from '@angular/core';
import { NEWS_RECORD, OPERATIONS } from '../../protocol/operations';
import { read } from '../../protocol/shapes';
import type { NewsEntry, NewsRecord } from './models/news.model';
import { type Result, judge, okBody } from './reply';
import { signedIn } from './signed-in';
import { BackOffice } from './transport';

/** The entries of a page; those without a usable id are left out. */
function newsEntries(value: unknown): NewsEntry[] {
  return read(OPERATIONS.newses.reply.fields.newses, value)
    .filter((entry) => entry.news_id > 0)
    .map(({ news_read, ...entry }) => ({ ...entry, unread: news_read === 1 }));
}

function toNewsRecord(info: unknown): NewsRecord | null {
  const record = read(NEWS_RECORD, info);
  return record && { ...record, attachments: record.attachments.filter((a) => a !== '') };
}

/** The firm's news for the signed-in user. */
@Injectable({ providedIn: 'root' })
export class NewsApi {
  private readonly backOffice = inject(BackOffice);
  private readonly signedIn = signedIn();

  /** One page of news, counted from 0. */
  page(pages: number, search = ''): Promise<Result<{ newses: NewsEntry[] }>> {
    return this.signedIn(async (credentials) => {
      const judged = judge(await this.backOffice.request(OPERATIONS.newses, { search, ...credentials, pages }));
      return judged.kind === 'ok' ? { kind: 'ok', newses: newsEntries(judged.body['newses']) } : judged;
    });
  }

  /** One news item; anything but a 200 "OK" with its record is a failure. */
  detail(news_id: number): Promise<Result<{ info: NewsRecord }>> {
    return this.signedIn(async (credentials) => {
      const body = okBody(await this.backOffice.request(OPERATIONS.news, { ...credentials, news_id }));
      const info = body && toNewsRecord(body['info']);
      return info ? { kind: 'ok', info } : { kind: 'failed' };
    });
  }

  /** Reports the item as read; the reply is not looked at. */
  setRead(news_id: number): void {
    void this.signedIn((credentials) => this.backOffice.request(OPERATIONS.setNewsRead, { ...credentials, news_id }));
  }
}
