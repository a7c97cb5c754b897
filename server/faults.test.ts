/*
 * Checks what the server answers and what it keeps when the disk is full or its process dies. The
 * first group runs the server inside the test, makes the functions of the shared `disk` object
 * fail, and compares replies, log lines, rows and folders. The second runs it as a child process,
 * uploads to it over HTTP, kills it and opens the same data folder again. In both, the files in
 * the pictures folder must match the names in document_images.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app.js';
import { disk } from './files/disk.js';
import { as, multipartBody, post, startWithFixture, type TestServer } from './test/server.js';

// Faults of the data folder's disk, and of the process, during the writes
// that matter: no picture acknowledged and then lost, no file that no row
// names, no recovery code kept that was never mailed.

const MiB = 1024 * 1024;
/**
 * Working directory of the child process below, whose script path is relative to it.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));

/** A JPEG data URL of about `size` bytes (the server checks the start of image marker only). */
function picture(size: number, seed = 0): { dataUrl: string; bytes: Buffer } {
  // The seed fills all bytes after the first four, so pictures of one size but different seeds
  // differ in content. A size below four makes `set` throw.
  const bytes = Buffer.alloc(size, seed);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return { dataUrl: `data:image/jpeg;base64,${bytes.toString('base64')}`, bytes };
}

/** A full disk: the write gets part of its bytes out, then fails with ENOSPC. */
function fillDisk() {
  const full = (path: unknown, data?: unknown) => {
    // This writeFileSync comes straight from node:fs and is not affected by the spies, so it
    // really leaves a partial file: 349,525 bytes for a buffer of 1 MiB. Without it the tests
    // could not tell whether the server removes half-written files.
    if (typeof path === 'string' && (typeof data === 'string' || Buffer.isBuffer(data)))
      writeFileSync(path, data.slice(0, Math.floor(data.length / 3)));
    // isDiskFull recognises the fault by `code`, not by the message.
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  // The spies replace properties of the shared object, so only code that calls through `disk`
  // meets the fault. It lasts until vi.restoreAllMocks.
  vi.spyOn(disk, 'writeFileSync').mockImplementation(full);
  vi.spyOn(disk, 'copyFileSync').mockImplementation(full);
}

/**
 * Sorted, so that two listings can be compared directly; a folder not yet created counts as empty.
 */
const picturesIn = (dataDir: string) => {
  const dir = join(dataDir, 'files', 'pictures');
  return existsSync(dir) ? readdirSync(dir).sort() : [];
};

describe('a full disk', () => {
  let server: TestServer & { ids: { documents: number[] } };
  afterEach(async () => {
    // Also needed when an assertion fails halfway, or the full disk would carry over into the next
    // test.
    vi.restoreAllMocks();
    await server.close();
  });

  it('fails add_image with 503 and Retry-After (logged once), and save_document, without a half-written picture, a row without a file, or a lost picture', async () => {
    const lines: string[] = [];
    // Collects the log output. `done` has to be called for each chunk, or the stream would hand
    // over no more of them.
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    server = await startWithFixture(
      { users: [{ id: 1, username: 'ada' }], documents: [{ user: 1, title: 'Mutuo', status: 4, statusEdit: 4, pictures: 2 }] },
      { logger: { stream } },
    );
    // The case file opened for completion, with two pictures from the fixture. The pictures sent
    // to the temporary document are meant to replace them.
    const [completion] = server.ids.documents;
    const call = (path: string, fields: Record<string, string | number>) =>
      post(server, `/common/login/${path}`, { ...as('ada'), ...fields });
    const before = picturesIn(server.dataDir);
    const { document_id: temp } = (await call('add_document', { title: 'Mutuo', status: 4 })).body as { document_id: number };
    const add = (sort_order: number, image_data: string) =>
      call('add_image', { document_id: temp, sort_order, image_data, image_source: 'galleria' });

    expect((await add(1, picture(MiB, 1).dataUrl)).status).toBe(200);
    // Three names by now: the two of the fixture and the picture just accepted.
    const afterOne = picturesIn(server.dataDir);

    fillDisk();
    for (let i = 0; i < 3; i++) {
      const { payload, headers } = await multipartBody({
        ...as('ada'),
        document_id: temp,
        sort_order: 2,
        image_data: picture(MiB, 2).dataUrl,
        image_source: 'galleria',
      });
      const failed = await server.app.inject({ method: 'POST', url: '/common/login/add_image', payload, headers });
      expect(failed.statusCode).toBe(503);
      expect(failed.headers['retry-after']).toBe('60');
      expect(failed.json()).toEqual({ status: 'KO', message: 'Spazio esaurito sul server, riprovare più tardi' });
    }
    // Three failed uploads, but a single line: the fault must not flood the log.
    expect(lines.filter((line) => line.includes('disk full'))).toHaveLength(1);
    // The partial files of the three attempts must be gone, and the picture accepted earlier must
    // still be there.
    expect(picturesIn(server.dataDir)).toEqual(afterOne);
    const rows = server.app.data.db.prepare('SELECT stored_name FROM document_images WHERE document_id = ?').pluck().all(temp);
    expect(rows).toHaveLength(1);

    // save_document writes no file: with the disk full it still puts the one delivered picture in place.
    expect((await call('save_document', { document_id: completion, document_temp_id: temp })).body).toEqual({ status: 'OK' });
    const names = server.app.data.db
      .prepare('SELECT stored_name FROM document_images WHERE document_id = ?')
      .pluck()
      .all(completion) as string[];
    // The completed case file now has one row with the very name the temporary document had, so
    // the file changed owner without being copied.
    expect(names).toEqual(rows);
    // The two earlier pictures have left the folder along with their rows.
    expect(picturesIn(server.dataDir)).toEqual(names);
    // Guards the check above: had the fixture stored no pictures, it would not show that old ones
    // are removed.
    expect(before).toHaveLength(2);

    vi.restoreAllMocks();
    // Once there is room again, the same running server must accept uploads without a restart.
    const { document_id: next } = (await call('add_document', { title: 'Altro', status: 1 })).body as { document_id: number };
    expect(
      (await call('add_image', { document_id: next, sort_order: 1, image_data: picture(1000).dataUrl, image_source: 'galleria' })).body,
    ).toEqual({ status: 'OK' });
  });

  it('fails recover before storing the code or counting the request, and logs the fault without the code', async () => {
    const lines: string[] = [];
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    server = await startWithFixture({ users: [{ id: 1, username: 'ada' }] }, { logger: { stream } });
    const recover = () => post(server, '/common/login/recover', { email: 'ada@test.example' });

    fillDisk();
    const failed = await recover();
    expect(failed.status).toBe(503);
    expect(failed.body.status).toBe('KO');
    // A row left here would be a code that its user never received.
    expect(server.app.data.db.prepare('SELECT COUNT(*) FROM recovery_codes').pluck().get()).toBe(0);
    // The partial mail file must have been removed too.
    expect(readdirSync(join(server.dataDir, 'outbox'))).toEqual([]);
    const logged = lines.filter((line) => line.includes('recovery code not sent'));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('ENOSPC');

    vi.restoreAllMocks();
    // The failed request took none of the three that one address may make for one mailbox.
    for (let i = 0; i < 3; i++) expect((await recover()).body).toEqual({ status: 'OK' });
    const mails = readdirSync(join(server.dataDir, 'outbox'));
    expect(mails).toHaveLength(3);
    // Looks for eight characters, with or without a hyphen in the middle, in the log of all four
    // requests. `match` gives null when nothing is found, hence the empty array for the
    // comparison.
    const codes = lines.join('').match(/\b[2-9A-HJ-NP-Z]{4}-?[2-9A-HJ-NP-Z]{4}\b/g) ?? [];
    expect(codes).toEqual([]);
  });
});

describe('a server killed during uploads', () => {
  let dataDir: string;
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  const start = async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/test/target.ts', dataDir], {
      cwd: repo,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The first chunk on stdout is taken as the port number, so the child must print nothing
    // before it.
    const [port] = (await once(child.stdout!, 'data')) as [Buffer];
    return { child, url: `http://127.0.0.1:${port.toString().trim()}` };
  };

  it('keeps every acknowledged picture, and leaves no file that no row names, after SIGKILL and a restart', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tessaro-kill-'));
    const { child, url } = await start();
    const send = async (path: string, fields: Record<string, string | number>) => {
      const body = new FormData();
      for (const [k, v] of Object.entries({ username: 'ada', password: 'ada2026', ...fields })) body.append(k, String(v));
      const res = await fetch(`${url}/common/login/${path}`, { method: 'POST', body });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };

    const acknowledged: { document: number; sortOrder: number; size: number }[] = [];
    let killed = false;
    // Four phones upload 1-4 MB pictures one after another, until the server dies under them.
    const phone = async (n: number) => {
      const { document_id } = (await send('add_document', { title: `Pratica ${n}`, status: 1 })).body as { document_id: number };
      for (let sortOrder = 1; !killed; sortOrder++) {
        // Sizes go round from 1 to 4 MiB. Phone 1 sends 3, 4, 1, 2 and starts over; each phone
        // begins at a different size, so large and small uploads overlap.
        const size = (1 + ((n + sortOrder) % 4)) * MiB;
        try {
          const reply = await send('add_image', {
            document_id,
            sort_order: sortOrder,
            image_data: picture(size, sortOrder).dataUrl,
            image_source: 'fotocamera',
          });
          // Only a complete OK reply counts. A picture whose reply was cut off may be stored or
          // not, and the checks below accept either.
          if (reply.status === 200 && reply.body.status === 'OK') acknowledged.push({ document: document_id, sortOrder, size });
        } catch {
          // The broken connection ends this phone; the `killed` flag stops one that was between
          // two requests.
          return;
        }
      }
    };
    const phones = [1, 2, 3, 4].map(phone);
    // Makes sure that there are pictures to check before the server is killed.
    while (acknowledged.length < 12) await new Promise((resolve) => setTimeout(resolve, 5));
    // At some moment of the next pictures: being received, written or committed.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 40));
    // SIGKILL cannot be caught, so the child runs no shutdown code.
    child.kill('SIGKILL');
    killed = true;
    // The old process must be gone before another server opens the same data folder.
    await once(child, 'exit');
    await Promise.all(phones);

    // The next start puts the folder in order before it serves anything.
    const app = await buildServer({ dataDir, webRoot: join(dataDir, 'no-web-app'), seed: 'empty' });
    try {
      const rows = app.data.db
        .prepare('SELECT document_id AS document, sort_order AS sortOrder, stored_name AS name, byte_size AS size FROM document_images')
        .all() as {
        document: number;
        sortOrder: number;
        name: string;
        size: number;
      }[];
      for (const ack of acknowledged) {
        const row = rows.find((r) => r.document === ack.document && r.sortOrder === ack.sortOrder);
        // Checks the size in the row, then that of the file, so a truncated picture fails even if
        // its row was committed.
        expect(row?.size).toBe(ack.size);
        expect(statSync(join(dataDir, 'files', 'pictures', row!.name)).size).toBe(ack.size);
      }
      // Works in both directions: a file without a row and a row without a file each make the
      // lists differ.
      expect(picturesIn(dataDir)).toEqual(rows.map((r) => r.name).sort());
    } finally {
      await app.close();
    }
  }, 60_000);
});
