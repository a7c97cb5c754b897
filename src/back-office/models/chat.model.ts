/** One message of a case file's conversation. */
export interface ChatMessage {
  title: string;
  message: string;
  /** The case file's state label recorded with the message. */
  status: string;
  /** "left" or "right": the side of the bubble. */
  style: string;
  date_chat: string;
  time_chat: string;
}
