import { randomBytes } from 'node:crypto';
import { constants, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { disk } from './disk.js';
import { basename, dirname, extname, join, resolve, sep } from 'node:path';

// Stored files live under <dataDir>/files. Every path below it is built from
// a random token and a name that has passed `isSafeFileName`, never from
// request text as it came.

const TOKEN = /^[a-f0-9]{32}$/;
const PICTURE_NAME = /^[a-f0-9]{32}\.jpg$/;
/** A picture being written: it takes its stored name only once a committed row names it. */
const PART_SUFFIX = '.part';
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
  const ext =
    dot > 0
      ? clean(base.slice(dot + 1))
          .replace(/[^A-Za-z0-9]/g, '')
          .slice(0, 10)
      : '';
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

export interface StagedPicture {
  name: string;
  /** Gets the written bytes onto the disk; before the row that names the picture is committed. */
  flush(): Promise<void>;
  /** Gives the file its stored name, on the disk too. */
  keep(): Promise<void>;
  discard(): void;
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
    if (Buffer.isBuffer(content)) disk.writeFileSync(path, content);
    else disk.copyFileSync(content.copyFrom, path);
    return { token, fileName: safeName };
  }

  /** Path of a case file's picture, or null when the name is not of our making. */
  picturePath(storedName: string): string | null {
    return PICTURE_NAME.test(storedName) ? join(this.root, 'pictures', storedName) : null;
  }

  /**
   * Writes a JPEG picture under a temporary name and answers its stored name: `flush` gets it
   * onto the disk, `keep` gives the file that name (call it once the row naming it is committed),
   * `discard` removes it. A file that a fault leaves half written never carries a stored name.
   */
  stagePicture(content: Buffer | { copyOf: string }): StagedPicture {
    const storedName = `${randomBytes(16).toString('hex')}.jpg`;
    const path = this.picturePath(storedName)!;
    const partPath = path + PART_SUFFIX;
    mkdirSync(join(this.root, 'pictures'), { recursive: true });
    try {
      if (Buffer.isBuffer(content)) {
        disk.writeFileSync(partPath, content, { flag: 'wx' });
      } else {
        const source = this.picturePath(content.copyOf);
        if (!source) throw new Error(`not a stored picture: ${content.copyOf}`);
        // A clone where the file system can, a copy otherwise: the stored files never change.
        disk.copyFileSync(source, partPath, constants.COPYFILE_EXCL | constants.COPYFILE_FICLONE);
      }
    } catch (err) {
      rmSync(partPath, { force: true });
      throw err;
    }
    let renamed = false;
    return {
      name: storedName,
      // On the disk before it can take its name: a rename may reach the disk before the bytes do.
      flush: () => disk.syncFile(partPath),
      keep: async () => {
        disk.renameSync(partPath, path);
        renamed = true;
        await disk.syncFolder(dirname(path));
      },
      // After a keep that failed on the folder's sync, the file has its name already.
      discard: () => rmSync(renamed ? path : partPath, { force: true }),
    };
  }

  /**
   * Stores a JPEG picture under a fresh name at once; answers that name. For seeded pictures,
   * which no client was told are safe: nothing is synced.
   */
  storePicture(content: Buffer | { copyOf: string }): string {
    const staged = this.stagePicture(content);
    disk.renameSync(`${this.picturePath(staged.name)!}${PART_SUFFIX}`, this.picturePath(staged.name)!);
    return staged.name;
  }

  /**
   * Brings the pictures folder in line with the rows, at start, before any upload runs: a picture
   * whose row was committed but whose file kept its temporary name gets its name; every other
   * temporary file, and every picture no row names, goes. Answers what it removed and finished.
   */
  sweepPictures(named: ReadonlySet<string>): { removed: number; finished: number } {
    const dir = join(this.root, 'pictures');
    let entries: string[];
    try {
      entries = readdirSync(dir);
    } catch {
      return { removed: 0, finished: 0 };
    }
    const present = new Set(entries);
    let removed = 0;
    let finished = 0;
    for (const entry of entries) {
      const path = join(dir, entry);
      if (entry.endsWith(PART_SUFFIX)) {
        const storedName = entry.slice(0, -PART_SUFFIX.length);
        if (PICTURE_NAME.test(storedName) && named.has(storedName) && !present.has(storedName)) {
          disk.renameSync(path, join(dir, storedName));
          finished++;
          continue;
        }
      } else if (!PICTURE_NAME.test(entry) || named.has(entry)) {
        continue;
      }
      rmSync(path, { force: true });
      removed++;
    }
    return { removed, finished };
  }

  /** Removes stored pictures that no row names any more; a missing file is no error. */
  removePictures(storedNames: readonly string[]): void {
    for (const name of storedNames) {
      const path = this.picturePath(name);
      if (path) rmSync(path, { force: true });
    }
  }
}
