/*
 * Runs `writeMail` and `lastMail` on a database and a temporary folder opened anew for each test.
 * The test moves its own clock, so the newest mail does not hang on how fast the writes follow
 * each other.
 */
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openData, type OpenedData } from '../db/database.js';
import { lastMail, outboxPath, writeMail } from './outbox.js';

describe('outbox', () => {
  let dir: string;
  let data: OpenedData;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tessaro-outbox-'));
    data = await openData(dir, { seed: 'empty' });
  });
  afterEach(async () => {
    data.db.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('writes one private file per mail, named without the address; the newest per address comes back', async () => {
    let now = Date.UTC(2026, 0, 1);
    const ctx = { ...data, now: () => now };
    writeMail(ctx, { to: 'Anna@test.example', subject: 'Primo', text: 'uno' });
    now += 1000;
    const path = writeMail(ctx, { to: '../../etc/passwd', subject: 'Altro', text: 'x' });
    now += 1000;
    // The same address in other letter case, so this one must come back for `ANNA`. Its line break
    // becomes a space, which keeps `Bcc` inside the subject line.
    writeMail(ctx, { to: 'anna@test.example', subject: 'Secondo\nBcc: tutti@test.example', text: 'due' });

    expect(path.startsWith(outboxPath(dir) + '/')).toBe(true);
    expect(basename(path)).toMatch(/^[\w-]+\.eml$/);
    expect(await readdir(outboxPath(dir))).toHaveLength(3);
    // The mask drops the file type bits and leaves the permissions.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    const mail = lastMail(ctx, 'ANNA@test.example');
    expect(mail?.content.split('\n').slice(0, 2)).toEqual(['To: anna@test.example', 'Subject: Secondo Bcc: tutti@test.example']);
    expect(mail?.content).toContain('\n\ndue\n');
    expect(lastMail(ctx, 'nessuno@test.example')).toBeNull();
  });
});
