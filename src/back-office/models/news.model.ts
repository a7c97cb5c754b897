/** One entry of a page of news. */
export interface NewsEntry {
  /** Always above 0: entries without a usable id are left out. */
  news_id: number;
  title: string;
  subtitle: string;
  /** Formatted text (HTML from the server). */
  description: string;
  /** True when the server marks the item as not read yet (`news_read` 1). */
  unread: boolean;
  status_text: string;
  user_referer_text: string;
}

/** One news item with its attachments. */
export interface NewsRecord {
  date_news: string;
  title_news: string;
  /** HTML from the server. */
  content_news: string;
  /** Absolute URLs. */
  attachments: string[];
}
