import { copyFileSync, renameSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';

// The writes of stored files (pictures, attachments, mails) go through here,
// so that a test can make the disk fail the way a full one does.

// The syncs run off the event loop: a disk flush takes milliseconds, which other requests need not wait for.

/** Flushes a written file to the disk: a power cut after the reply must not lose it. */
async function syncFile(path: string): Promise<void> {
  const file = await open(path, 'r');
  try {
    await file.sync();
  } finally {
    await file.close();
  }
}

/** Flushes a folder's entries, so that a rename in it outlives a power cut. */
async function syncFolder(path: string): Promise<void> {
  let folder;
  try {
    folder = await open(path, 'r');
  } catch {
    return; // a system that cannot open a folder (Windows) keeps its entries its own way
  }
  try {
    await folder.sync();
  } catch (err) {
    // Some file systems refuse to sync a folder; the file itself is synced already.
    if ((err as NodeJS.ErrnoException).code !== 'EINVAL' && (err as NodeJS.ErrnoException).code !== 'EPERM') throw err;
  } finally {
    await folder.close();
  }
}

export const disk = { writeFileSync, copyFileSync, renameSync, syncFile, syncFolder };

/** Whether an error is the disk (or the database on it) out of room. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}
