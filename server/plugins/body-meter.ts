import { Transform, type TransformCallback } from 'node:stream';
import { HttpError } from './http-error.js';

// The meter that every request body passes as it arrives (see form-body.ts).

export interface BodyBudgets {
  /** Bytes held now over the whole server. */
  reserved: number;
  /** Bytes held now per client address. */
  byAddress: Map<string, number>;
  inFlight: number;
  perAddress: number;
}

/** Seconds a client held back by the budget is asked to wait. */
export const BUSY_RETRY_S = 5;

export class BodyMeter extends Transform {
  /** Bytes that have arrived; they stay held until `release`. */
  held = 0;
  /** The error the meter stopped with, kept for a reader that comes later. */
  failed: Error | null = null;
  /** While the server itself holds the body back (checking the credentials), its pace is not the client's. */
  waiting = false;
  /** Bytes of the current pace window and when it began. */
  windowBytes = 0;
  windowStart: number;
  done = false;
  /** Answered: what arrives from now on is passed by without being held. */
  private released = false;

  constructor(
    private readonly budgets: BodyBudgets,
    readonly address: string,
    now: number,
  ) {
    super();
    this.windowStart = now;
    // The error is kept for whoever reads the body; the stream must never throw it unheard.
    this.on('error', (err) => (this.failed ??= err));
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    this.windowBytes += chunk.length;
    if (this.released) return callback(null, chunk);
    const { budgets } = this;
    const ofAddress = budgets.byAddress.get(this.address) ?? 0;
    if (budgets.reserved + chunk.length > budgets.inFlight || ofAddress + chunk.length > budgets.perAddress) {
      callback(Object.assign(new HttpError(503, 'body budget used up'), { retryAfterS: BUSY_RETRY_S }));
      return;
    }
    budgets.reserved += chunk.length;
    budgets.byAddress.set(this.address, ofAddress + chunk.length);
    this.held += chunk.length;
    callback(null, chunk);
  }

  override _flush(callback: TransformCallback): void {
    this.done = true;
    callback();
  }

  /**
   * Lets the rest of the body go by unread, straight from the socket (the reply can then still
   * reach the client): the budgets no longer hold it, its pace is still watched.
   */
  drain(raw: NodeJS.ReadableStream): void {
    this.release();
    raw.unpipe(this);
    raw.on('data', (chunk: Buffer) => (this.windowBytes += chunk.length));
    raw.on('end', () => (this.done = true));
    raw.resume();
  }

  /** Gives back what the body holds of the budgets. */
  release(): void {
    this.released = true;
    if (this.held === 0) return;
    const { budgets } = this;
    budgets.reserved -= this.held;
    const left = (budgets.byAddress.get(this.address) ?? 0) - this.held;
    if (left > 0) budgets.byAddress.set(this.address, left);
    else budgets.byAddress.delete(this.address);
    this.held = 0;
  }
}
