import { Injectable, inject } from '@angular/core';
import { OPERATIONS } from '../../protocol/operations';
import { read } from '../../protocol/shapes';
import { STATUS_EDIT_NOT_FOUND, STATUS_EDIT_READ_ONLY } from '../../protocol/values';
import type { CaseDetail, CaseInfo, OutgoingPicture } from './models/case-detail.model';
import { type Result, body200, okBody } from './reply';
import { FAILED, signedIn } from './signed-in';
import { BackOffice, UPLOAD_TIMEOUT_MS } from './transport';

/** A case file's creation, pictures, confirmation, detail, re-send and the team leader's decisions. */
@Injectable({ providedIn: 'root' })
export class CaseFilesApi {
  private readonly backOffice = inject(BackOffice);
  private readonly signedIn = signedIn();

  /** Creates a case file; a 200 that does not say "OK" is a refusal. */
  addDocument(title: string, status: number): Promise<Result<{ document_id: number }>> {
    return this.signedIn(async (credentials) => {
      const body = body200(await this.backOffice.request(OPERATIONS.addDocument, { ...credentials, title, status }));
      if (!body) return FAILED;
      const { status: verdict, document_id } = read(OPERATIONS.addDocument.reply, body);
      if (verdict !== 'OK') return { kind: 'refused' };
      return document_id > 0 ? { kind: 'ok', document_id } : FAILED;
    });
  }

  /** One picture; only a 200 that says "OK" counts as delivered. */
  addImage(document_id: number, sort_order: number, picture: OutgoingPicture): Promise<Result> {
    return this.signedIn(async (credentials) => {
      const fields = { ...credentials, document_id, sort_order, image_data: picture.data, image_source: picture.source, percent: 100 };
      return okBody(await this.backOffice.request(OPERATIONS.addImage, fields, { timeoutMs: UPLOAD_TIMEOUT_MS })) ? { kind: 'ok' } : FAILED;
    });
  }

  confirmDocument(document_id: number): Promise<Result> {
    return this.signedIn(async (credentials) =>
      okBody(await this.backOffice.request(OPERATIONS.confirmDocument, { ...credentials, document_id })) ? { kind: 'ok' } : FAILED,
    );
  }

  /** Ends a re-send: the temporary case file's pictures become the case file's. */
  saveDocument(document_id: number, document_temp_id: number): Promise<Result> {
    return this.signedIn(async (credentials) =>
      okBody(await this.backOffice.request(OPERATIONS.saveDocument, { ...credentials, document_id, document_temp_id })) ? { kind: 'ok' } : FAILED,
    );
  }

  /**
   * The case file's detail. `draft` when the server does not know the id as one of the user's
   * case files; every reply gives its `info`, and one without "OK" still its `status_edit`.
   */
  preview(document_id: number): Promise<Result<{ detail: CaseDetail }, { draft: true; info: CaseInfo | null }>> {
    return this.signedIn(async (credentials) =>
      this.detail(body200(await this.backOffice.request(OPERATIONS.preview, { ...credentials, document_id }))),
    );
  }

  private detail(body: Record<string, unknown> | null): Result<{ detail: CaseDetail }, { draft: true; info: CaseInfo | null }> {
    if (!body) return FAILED;
    const reply = read(OPERATIONS.preview.reply, body);
    const status_edit = reply.status_edit;
    // A list is no record, though it is an object.
    const info = Array.isArray(body['info']) ? null : reply.info;
    if (status_edit === STATUS_EDIT_NOT_FOUND) return { kind: 'refused', draft: true, info };
    const ok = reply.status === 'OK';
    return {
      kind: 'ok',
      detail: {
        // 0 is a local draft's: a reply that gives no number must not make a server case file one.
        status_edit: Number.isNaN(status_edit) ? STATUS_EDIT_READ_ONLY : status_edit,
        ok,
        team_leader: ok && reply.team_leader === 'OK',
        info,
        // Every picture of the reply is shown, also one the server gave without `data`.
        documents: ok ? reply.documents : [],
      },
    };
  }

  /** A team leader's decision; any 200 counts, whatever its `status`. */
  decide(decision: 'accept' | 'reject', document_id: number): Promise<Result> {
    const operation = decision === 'accept' ? OPERATIONS.acceptDocument : OPERATIONS.rejectDocument;
    return this.signedIn(async (credentials) => {
      const reply = await this.backOffice.request(operation, { ...credentials, document_id });
      return reply?.status === 200 ? { kind: 'ok' } : FAILED;
    });
  }
}
