import { Injectable, inject } from '@angular/core';
import type { CaseDetail, CaseInfo, CasePicture, OutgoingPicture } from './models/case-detail.model';
import { type Result, entriesOf, jsonObject, okBody, toInt, toText } from './reply';
import { FAILED, signedInCredentials } from './signed-in';
import { BackOffice, type Outcome, UPLOAD_TIMEOUT_MS } from './transport';

/** The id the server gives a case file the preview does not know: the id is a local draft's. */
export const NOT_A_CASE_FILE = -5;
/** What a `status_edit` that is not a number means: a server case file, only looked at. */
export const LOOK_ONLY = 1;

function toInfo(info: unknown): CaseInfo | null {
  if (!info || typeof info !== 'object' || Array.isArray(info)) return null;
  const i = info as Record<string, unknown>;
  return {
    title_document: toText(i['title_document']),
    date_document: toText(i['date_document']),
    time_document: toText(i['time_document']),
    user_name: toText(i['user_name']),
    status_document: toText(i['status_document']),
    status: toInt(i['status']),
  };
}

/** Every picture of the reply is shown, also one the server gave without `data`. */
function toPicture(entry: Record<string, unknown>): CasePicture {
  return { image: toText(entry['image']), data: toText(entry['data']), source: toText(entry['source']), date: toText(entry['date']) };
}

/** A 200 with a JSON body; anything else (no reply, another 2xx, a body that is not JSON) is a failure. */
function body200(outcome: Outcome): Record<string, unknown> | null {
  return outcome?.status === 200 ? jsonObject(outcome) : null;
}

/** A case file's creation, pictures, confirmation, detail, re-send and the team leader's decisions. */
@Injectable({ providedIn: 'root' })
export class CaseFilesApi {
  private readonly backOffice = inject(BackOffice);
  private readonly credentials = signedInCredentials();

  /** Creates a case file; a 200 that does not say "OK" is a refusal. */
  async addDocument(title: string, status: number): Promise<Result<{ document_id: number }>> {
    const credentials = this.credentials();
    if (!credentials) return FAILED;
    const body = body200(await this.backOffice.post('common/login/add_document', { ...credentials, title, status }));
    if (!body) return FAILED;
    if (body['status'] !== 'OK') return { kind: 'refused' };
    const document_id = toInt(body['document_id']);
    return document_id > 0 ? { kind: 'ok', document_id } : FAILED;
  }

  /** One picture; only a 200 that says "OK" counts as delivered. */
  async addImage(document_id: number, sort_order: number, picture: OutgoingPicture): Promise<Result> {
    const credentials = this.credentials();
    if (!credentials) return FAILED;
    const fields = { ...credentials, document_id, sort_order, image_data: picture.data, image_source: picture.source, percent: 100 };
    return okBody(await this.backOffice.post('common/login/add_image', fields, UPLOAD_TIMEOUT_MS)) ? { kind: 'ok' } : FAILED;
  }

  async confirmDocument(document_id: number): Promise<Result> {
    const credentials = this.credentials();
    if (!credentials) return FAILED;
    return okBody(await this.backOffice.post('common/login/confirm_document', { ...credentials, document_id })) ? { kind: 'ok' } : FAILED;
  }

  /** Ends a re-send: the temporary case file's pictures become the case file's. */
  async saveDocument(document_id: number, document_temp_id: number): Promise<Result> {
    const credentials = this.credentials();
    if (!credentials) return FAILED;
    const fields = { ...credentials, document_id, document_temp_id };
    return okBody(await this.backOffice.post('common/login/save_document', fields)) ? { kind: 'ok' } : FAILED;
  }

  /**
   * The case file's detail. `draft` when the server does not know the id as one of the user's
   * case files; every reply gives its `info`, and one without "OK" still its `status_edit`.
   */
  async preview(document_id: number): Promise<Result<{ detail: CaseDetail }, { draft: true; info: CaseInfo | null }>> {
    const credentials = this.credentials();
    if (!credentials) return FAILED;
    const body = body200(await this.backOffice.post('common/login/preview', { ...credentials, document_id }));
    if (!body) return FAILED;
    const status_edit = toInt(body['status_edit']);
    const info = toInfo(body['info']);
    if (status_edit === NOT_A_CASE_FILE) return { kind: 'refused', draft: true, info };
    const ok = body['status'] === 'OK';
    return {
      kind: 'ok',
      detail: {
        // 0 is a local draft's: a reply that gives no number must not make a server case file one.
        status_edit: Number.isNaN(status_edit) ? LOOK_ONLY : status_edit,
        ok,
        team_leader: ok && body['team_leader'] === 'OK',
        info,
        documents: ok ? entriesOf(body['documents'], toPicture) : [],
      },
    };
  }

  /** A team leader's decision; any 200 counts, whatever its `status`. */
  async decide(decision: 'accept' | 'reject', document_id: number): Promise<Result> {
    const credentials = this.credentials();
    if (!credentials) return FAILED;
    const reply = await this.backOffice.post(`common/login/${decision}_document`, { ...credentials, document_id });
    return reply?.status === 200 ? { kind: 'ok' } : FAILED;
  }
}
