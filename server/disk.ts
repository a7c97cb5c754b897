import { closeSync, copyFileSync, fsyncSync, openSync, renameSync, writeFileSync } from 'node:fs';

// The writes of stored files (pictures, attachments, mails) go through here,
// so that a test can make the disk fail the way a full one does.

/** Flushes a written file to the disk: a power cut after the reply must not lose it. */
function syncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Flushes a folder's entries, so that a rename in it outlives a power cut. */
function syncFolder(path: string): void {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return; // a system that cannot open a folder (Windows) keeps its entries its own way
  }
  try {
    fsyncSync(fd);
  } catch (err) {
    // Some file systems refuse to sync a folder; the file itself is synced already.
    if ((err as NodeJS.ErrnoException).code !== 'EINVAL' && (err as NodeJS.ErrnoException).code !== 'EPERM') throw err;
  } finally {
    closeSync(fd);
  }
}

export const disk = { writeFileSync, copyFileSync, renameSync, syncFile, syncFolder };

/** Whether an error is the disk (or the database on it) out of room. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}
