import { Injectable, inject } from '@angular/core';
import { OPERATIONS } from '../../protocol/operations';
import type { ChatMessage } from './models/chat.model';
import { type Result, entriesOf, judge, toText } from './reply';
import { signedIn } from './signed-in';
import { BackOffice } from './transport';

function toChat(entry: Record<string, unknown>): ChatMessage {
  return {
    title: toText(entry['title']),
    message: toText(entry['message']),
    status: toText(entry['status']),
    style: toText(entry['style']),
    date_chat: toText(entry['date_chat']),
    time_chat: toText(entry['time_chat']),
  };
}

/** A case file's conversation with the firm's staff. */
@Injectable({ providedIn: 'root' })
export class AssistanceApi {
  private readonly backOffice = inject(BackOffice);
  private readonly signedIn = signedIn();

  ticket(document_id: number): Promise<Result<{ chats: ChatMessage[] }>> {
    return this.signedIn(async (credentials) => {
      const judged = judge(await this.backOffice.request(OPERATIONS.ticket, { ...credentials, document_id }));
      return judged.kind === 'ok' ? { kind: 'ok', chats: entriesOf(judged.body['chats'], toChat) } : judged;
    });
  }

  sendMessage(document_id: number, message: string): Promise<Result> {
    return this.signedIn(async (credentials) => {
      const judged = judge(await this.backOffice.request(OPERATIONS.sendMessage, { ...credentials, document_id, message }));
      return judged.kind === 'ok' ? { kind: 'ok' } : judged;
    });
  }
}
