import { randomBytes } from 'node:crypto';
import { constants, copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, extname, join, resolve, sep } from 'node:path';

// Stored files live under <dataDir>/files. Every path below it is built from
// a random token and a name that has passed `isSafeFileName`, never from
// request text as it came.

const TOKEN = /^[a-f0-9]{32}$/;
const PICTURE_NAME = /^[a-f0-9]{32}\.jpg$/;
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}$/;

export function isSafeFileName(name: string): boolean {
  return SAFE_NAME.test(name) && !name.includes('..');
}

/** Reduces any name to one that `isSafeFileName` accepts, keeping what it can. */
export function toSafeFileName(name: string): string {
  const base = basename(name.replace(/\\/g, '/'));
  const clean = (part: string) =>
    part
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^A-Za-z0-9._-]+/g, '_')
      .replace(/\.{2,}/g, '.');
  const dot = base.lastIndexOf('.');
  const ext = dot > 0 ? clean(base.slice(dot + 1)).replace(/[^A-Za-z0-9]/g, '').slice(0, 10) : '';
  const stem = clean(dot > 0 ? base.slice(0, dot) : base)
    .replace(/^[._-]+/, '')
    .slice(0, 100)
    .replace(/\.+$/, '');
  const safe = `${stem || 'allegato'}${ext ? `.${ext}` : ''}`;
  return isSafeFileName(safe) ? safe : 'allegato';
}

const CONTENT_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.zip': 'application/zip',
};

/** Only the types above are served as themselves; anything else (HTML included) is a download. */
export function contentTypeFor(fileName: string): string {
  return CONTENT_TYPES[extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

/** Where the server serves a news attachment (see routes/files.ts). */
export function newsAttachmentUrlPath(token: string, fileName: string): string {
  return `/files/news/${token}/${encodeURIComponent(fileName)}`;
}

export class FilesArea {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = resolve(dataDir, 'files');
  }

  /** Path of a news attachment, or null when token or name are not of our making. */
  newsAttachmentPath(token: string, fileName: string): string | null {
    if (!TOKEN.test(token) || !isSafeFileName(fileName)) return null;
    const path = join(this.root, 'news', token, fileName);
    return path.startsWith(this.root + sep) ? path : null;
  }

  /** Stores a news attachment under a fresh token, from bytes or by copying a file. */
  storeNewsAttachment(fileName: string, content: Buffer | { copyFrom: string }): { token: string; fileName: string } {
    const token = randomBytes(16).toString('hex');
    const safeName = toSafeFileName(fileName);
    const path = this.newsAttachmentPath(token, safeName);
    if (!path) throw new Error(`not a storable file name: ${fileName}`);
    mkdirSync(join(this.root, 'news', token), { recursive: true });
    if (Buffer.isBuffer(content)) writeFileSync(path, content);
    else copyFileSync(content.copyFrom, path);
    return { token, fileName: safeName };
  }

  /** Path of a case file's picture, or null when the name is not of our making. */
  picturePath(storedName: string): string | null {
    return PICTURE_NAME.test(storedName) ? join(this.root, 'pictures', storedName) : null;
  }

  /** Stores a JPEG picture under a fresh name; answers that name. */
  storePicture(content: Buffer | { copyOf: string }): string {
    const storedName = `${randomBytes(16).toString('hex')}.jpg`;
    const path = this.picturePath(storedName)!;
    mkdirSync(join(this.root, 'pictures'), { recursive: true });
    if (Buffer.isBuffer(content)) {
      writeFileSync(path, content, { flag: 'wx' });
    } else {
      const source = this.picturePath(content.copyOf);
      if (!source) throw new Error(`not a stored picture: ${content.copyOf}`);
      // A clone where the file system can, a copy otherwise: the stored files never change.
      copyFileSync(source, path, constants.COPYFILE_EXCL | constants.COPYFILE_FICLONE);
    }
    return storedName;
  }

  /** Removes stored pictures that no row names any more; a missing file is no error. */
  removePictures(storedNames: readonly string[]): void {
    for (const name of storedNames) {
      const path = this.picturePath(name);
      if (path) rmSync(path, { force: true });
    }
  }
}
