import { Injectable, inject } from '@angular/core';
import { OPERATIONS } from '../../protocol/operations';
import { read } from '../../protocol/shapes';
import { STATUS_EDIT_NOT_FOUND, STATUS_EDIT_READ_ONLY } from '../../protocol/values';
import type { CaseDetail, CaseInfo, OutgoingPicture } from './models/case-detail.model';
import { type Result, body200, delivered, heldBack, okBody } from './reply';
import { FAILED, signedIn } from './signed-in';
import { BackOffice, type Fields, type Outcome, UPLOAD_TIMEOUT_MS } from './transport';
import type { Operation } from '../../protocol/operations';

/**
 * A step of an upload that failed: `noReply` when no answer came at all (the network, a time-out),
 * `retryAfter` when the server holds further requests back (HTTP 429); else it answered unusably.
 */
export interface StepFailed {
  kind: 'failed';
  noReply?: true;
  retryAfter?: number;
}

export type Step<Ok extends object = object> = ({ kind: 'ok' } & Ok) | { kind: 'refused' } | StepFailed;

/** A case file's creation, pictures, confirmation, detail, re-send and the team leader's decisions. */
@Injectable({ providedIn: 'root' })
export class CaseFilesApi {
  private readonly backOffice = inject(BackOffice);
  private readonly signedIn = signedIn();

  /** Creates a case file; a 200 that does not say "OK" is a refusal. */
  addDocument(title: string, status: number, signal?: AbortSignal): Promise<Step<{ document_id: number }>> {
    return this.signedIn(async (credentials) => {
      const reply = await this.step(OPERATIONS.addDocument, { ...credentials, title, status }, undefined, signal);
      if ('kind' in reply) return reply;
      const body = body200(reply);
      if (!body) return FAILED;
      const { status: verdict, document_id } = read(OPERATIONS.addDocument.reply, body);
      if (verdict !== 'OK') return { kind: 'refused' };
      return document_id > 0 ? { kind: 'ok', document_id } : FAILED;
    });
  }

  /** One picture; only a 200 that says "OK" counts as delivered. */
  addImage(document_id: number, sort_order: number, picture: OutgoingPicture, signal?: AbortSignal): Promise<Step> {
    return this.signedIn(async (credentials) => {
      const fields = { ...credentials, document_id, sort_order, image_data: picture.data, image_source: picture.source, percent: 100 };
      return this.okStep(await this.step(OPERATIONS.addImage, fields, UPLOAD_TIMEOUT_MS, signal));
    });
  }

  confirmDocument(document_id: number, signal?: AbortSignal): Promise<Step> {
    return this.signedIn(async (credentials) =>
      this.okStep(await this.step(OPERATIONS.confirmDocument, { ...credentials, document_id }, undefined, signal)),
    );
  }

  /** Ends a re-send: the temporary case file's pictures become the case file's. */
  saveDocument(document_id: number, document_temp_id: number): Promise<Step> {
    return this.signedIn(async (credentials) =>
      this.okStep(await this.step(OPERATIONS.saveDocument, { ...credentials, document_id, document_temp_id })),
    );
  }

  /** A step's reply within 200–299, or why there is none to use. */
  private async step<F extends string>(
    operation: Operation<F>,
    fields: Fields<F>,
    timeoutMs?: number,
    signal?: AbortSignal,
  ): Promise<NonNullable<Outcome> | StepFailed> {
    const answer = await this.backOffice.request(operation, fields, { anyStatus: true, timeoutMs, signal });
    if (!answer) return { kind: 'failed', noReply: true };
    const held = heldBack(answer);
    if (held) return { kind: 'failed', retryAfter: held.retryAfter };
    return delivered(answer) ?? FAILED;
  }

  private okStep(reply: NonNullable<Outcome> | StepFailed): Step {
    if ('kind' in reply) return reply;
    return okBody(reply) ? { kind: 'ok' } : FAILED;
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
