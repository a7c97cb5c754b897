import type { NewsEntry } from '../../back-office/models/news.model';
import type { ListLine } from '../../core/list-line/list-line';

/** A news item's line: bold while unread, no mark. */
export function fromNewsEntry(entry: NewsEntry): ListLine {
  return {
    title: entry.title,
    code_id: entry.news_id,
    code: entry.user_referer_text !== '' ? entry.user_referer_text : `ID: ${entry.news_id}`,
    status: entry.status_text,
    class_first_read_title: entry.unread,
    class_first_read_code: entry.unread,
    class_message: false,
  };
}
