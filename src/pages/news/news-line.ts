import { toInt, toText } from '../../environments/back-office';

/** One line of the news list. */
export interface NewsLine {
  title: string;
  code_id: number;
  code: string;
  status: string;
  class_first_read_title: string;
  class_first_read_code: string;
}

export const FIRST_READ = 'news-first-read';

/** A news entry of the `newses` reply, or `null` when its id is not above 0. */
export function fromNewsEntry(entry: Record<string, unknown>): NewsLine | null {
  const id = toInt(entry['news_id']);
  if (!(id > 0)) return null;
  const referer = toText(entry['user_referer_text']);
  const unread = toInt(entry['news_read']) === 1 ? FIRST_READ : '';
  return {
    title: toText(entry['title']),
    code_id: id,
    code: referer !== '' ? referer : `ID: ${id}`,
    status: toText(entry['status_text']),
    class_first_read_title: unread,
    class_first_read_code: unread,
  };
}
