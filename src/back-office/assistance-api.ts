import { Injectable, inject } from '@angular/core';
import { OPERATIONS } from '../../protocol/operations';
import { read } from '../../protocol/shapes';
import type { ChatMessage } from './models/chat.model';
import { type Result, judge } from './reply';
import { signedIn } from './signed-in';
import { BackOffice } from './transport';

/** A case file's conversation with the firm's staff. */
@Injectable({ providedIn: 'root' })
export class AssistanceApi {
  private readonly backOffice = inject(BackOffice);
  private readonly signedIn = signedIn();

  ticket(document_id: number): Promise<Result<{ chats: ChatMessage[] }>> {
    return this.signedIn(async (credentials) => {
      const judged = judge(await this.backOffice.request(OPERATIONS.ticket, { ...credentials, document_id }));
      return judged.kind === 'ok' ? { kind: 'ok', chats: read(OPERATIONS.ticket.reply.fields.chats, judged.body['chats']) } : judged;
    });
  }

  sendMessage(document_id: number, message: string): Promise<Result> {
    return this.signedIn(async (credentials) => {
      const judged = judge(await this.backOffice.request(OPERATIONS.sendMessage, { ...credentials, document_id, message }));
      return judged.kind === 'ok' ? { kind: 'ok' } : judged;
    });
  }
}
