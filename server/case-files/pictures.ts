import type { Signer } from '../auth/signer.js';

// A picture reaches the server as a JPEG data URL, and leaves it as a signed,
// expiring address (for the image view) and a signed re-send token (which
// add_image takes back, so that a re-send need not carry the bytes again).

const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** The JPEG bytes of a data URL, or null when it is no JPEG data URL. */
export function jpegFromDataUrl(text: string): Buffer | null {
  if (!text.startsWith(DATA_URL_PREFIX)) return null;
  const base64 = text.slice(DATA_URL_PREFIX.length);
  if (base64.length % 4 !== 0) return null;
  const bytes = Buffer.from(base64, 'base64');
  // The decoder skips what is not base64; only text that encodes back to itself is base64 as written.
  // (Both steps are native: a pattern over the megabytes of text costs far more.)
  if (bytes.toString('base64') !== base64) return null;
  // Start of image, then the first marker.
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff ? bytes : null;
}

export function isDataUrl(text: string): boolean {
  return text.startsWith('data:');
}

export function pictureUrlPath(pictureId: number): string {
  return `/files/pictures/${pictureId}`;
}

const RESEND_TOKEN = /^r1\.(\d{1,10})\.(\d{1,13})\.([A-Za-z0-9_-]{43})$/;

export class PictureLinks {
  constructor(
    private readonly signer: Signer,
    private readonly lifetimes: { pictureUrlMs: number; resendTokenMs: number },
    private readonly now: () => number = Date.now,
  ) {}

  /** The picture's address below the server's origin, good for a while. */
  url(pictureId: number): string {
    const expires = Math.ceil((this.now() + this.lifetimes.pictureUrlMs) / 1000);
    const signature = this.signer.sign(['picture', pictureId, expires]);
    return `${pictureUrlPath(pictureId)}?expires=${expires}&signature=${signature}`;
  }

  /** Whether an address's expiry and signature are ours and still good. */
  urlIsValid(pictureId: number, expires: string, signature: string): boolean {
    if (!/^\d{1,13}$/.test(expires) || Number(expires) * 1000 < this.now()) return false;
    return this.signer.verify(['picture', pictureId, expires], signature);
  }

  resendToken(pictureId: number): string {
    const expires = Math.ceil((this.now() + this.lifetimes.resendTokenMs) / 1000);
    return `r1.${pictureId}.${expires}.${this.signer.sign(['resend', pictureId, expires])}`;
  }

  /** The picture a re-send token names, or null when it is not ours, altered or expired. */
  pictureOfToken(token: string): number | null {
    const match = RESEND_TOKEN.exec(token);
    if (!match) return null;
    const [, id, expires, signature] = match;
    if (Number(expires) * 1000 < this.now() || !this.signer.verify(['resend', id, expires], signature)) return null;
    return Number(id);
  }
}
