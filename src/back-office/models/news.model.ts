import type { NEWS_ENTRY, NEWS_RECORD } from '../../../protocol/operations';
import type { Read } from '../../../protocol/shapes';

/** One entry of a page of news; entries without a `news_id` above 0 are left out. */
export type NewsEntry = Omit<Read<typeof NEWS_ENTRY>, 'news_read'> & {
  /** True when the server marks the item as not read yet (`news_read` 1). */
  unread: boolean;
};

/** One news item with its attachments; empty attachment addresses are left out. */
export type NewsRecord = Read<typeof NEWS_RECORD>;
