import type { CHAT_MESSAGE } from '../../../protocol/operations';
import type { Read } from '../../../protocol/shapes';

/** One message of a case file's conversation. */
export type ChatMessage = Read<typeof CHAT_MESSAGE>;
