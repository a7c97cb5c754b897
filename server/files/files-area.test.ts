/*
 * Checks how file names are reduced, which attachment paths are refused, and how a picture goes
 * from its temporary name to its stored one. The name and path cases touch no disk; the picture
 * cases work in a fresh temporary folder. The last group watches the order of the disk calls
 * through spies, which works because FilesArea looks each function up on the shared `disk` object
 * when it calls it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { disk } from './disk.js';
import { FilesArea, isSafeFileName, toSafeFileName } from './files-area.js';

describe('file names', () => {
  // In the second row the space and bracket before `gennaio` form one run and become one
  // underscore; the closing bracket becomes another. `€€€` also becomes an underscore, but a
  // leading one is stripped, so the stem is empty and `allegato` stands in.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['Listino tassi (gennaio).pdf', 'Listino_tassi_gennaio_.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\staff\\Perché.docx', 'Perche.docx'],
    ['.hidden', 'hidden'],
    ['a..b.txt', 'a.b.txt'],
    ['a..pdf', 'a.pdf'],
    ['...', 'allegato'],
    ['€€€.pdf', 'allegato.pdf'],
  ])('stores %j as %j', (name, safe) => {
    expect(toSafeFileName(name)).toBe(safe);
    expect(isSafeFileName(safe)).toBe(true);
  });

  it('builds attachment paths only from its own tokens and safe names', () => {
    const area = new FilesArea('/data');
    const token = 'a'.repeat(32);
    expect(area.newsAttachmentPath(token, 'report.pdf')).toBe(`/data/files/news/${token}/report.pdf`);
    // The first three pairs fail on the name, the last three on the token: a path, capital
    // letters, and 31 digits instead of 32.
    for (const [t, name] of [
      [token, '../tessaro.sqlite'],
      [token, '..'],
      [token, 'a/b.pdf'],
      ['../..', 'report.pdf'],
      ['A'.repeat(32), 'report.pdf'],
      [token.slice(1), 'report.pdf'],
    ]) {
      expect(area.newsAttachmentPath(t, name), `${t} ${name}`).toBeNull();
    }
  });
});

describe('the pictures folder at start', () => {
  it('names a committed picture still under its temporary name, and removes what no row names', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaro-sweep-'));
    try {
      const files = new FilesArea(dir);
      const kept = files.storePicture(Buffer.from([0xff, 0xd8, 0xff]));
      files.storePicture(Buffer.from([0xff, 0xd8, 0xff])); // no row names it
      const committed = files.stagePicture(Buffer.from([0xff, 0xd8, 0xff, 1])); // row committed, then killed
      files.stagePicture(Buffer.from([0xff, 0xd8])); // killed while written
      const pictures = join(dir, 'files', 'pictures');

      // Removed are the unnamed `.jpg` and the unnamed `.part`; finished is the `.part` whose
      // stored name is in the set.
      expect(files.sweepPictures(new Set([kept, committed.name]))).toEqual({ removed: 2, finished: 1 });
      expect(readdirSync(pictures).sort()).toEqual([kept, committed.name].sort());
      expect(readFileSync(join(pictures, committed.name))).toEqual(Buffer.from([0xff, 0xd8, 0xff, 1]));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a picture on the disk', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['written', (area: FilesArea) => area.stagePicture(Buffer.from([0xff, 0xd8, 1, 2]))],
    ['copied', (area: FilesArea) => area.stagePicture({ copyOf: area.storePicture(Buffer.from([0xff, 0xd8, 3])) })],
  ])('is synced when %s, before it takes its name, and its folder after', async (_case, stage) => {
    const dir = mkdtempSync(join(tmpdir(), 'tessaro-sync-'));
    const area = new FilesArea(dir);
    const steps: string[] = [];
    // For a rename `args[0]` is the old path, hence `renameSync:part`.
    const base = (path: string) => (path.endsWith('.part') ? 'part' : path.endsWith('.jpg') ? 'picture' : 'folder');
    for (const name of ['syncFile', 'syncFolder', 'renameSync'] as const) {
      // Taken before the spy replaces it, so that the mock reaches the real function and not
      // itself.
      const real = disk[name] as (...args: string[]) => unknown;
      vi.spyOn(disk, name).mockImplementation(((...args: string[]) => {
        steps.push(`${name}:${base(args[0])}`);
        return real(...args);
      }) as never);
    }
    const staged = stage(area);
    await staged.flush();
    await staged.keep();
    // A copy stores its source first; the staged picture's own steps come last.
    expect(steps.slice(-3)).toEqual(['syncFile:part', 'renameSync:part', 'syncFolder:folder']);
    expect(readdirSync(join(dir, 'files', 'pictures'))).toContain(staged.name);
    rmSync(dir, { recursive: true, force: true });
  });
});
