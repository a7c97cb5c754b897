/*
 * Walks through the built web folder and asks the real server for what it finds there, comparing
 * the cache-control header with the one the file's name calls for. Mismatches are gathered and
 * compared at the end, so one run names them all.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, WEB_ROOT, startServer } from './support/server';

// The service worker's own scripts keep fixed names: a browser must find a new version of them.
const FIXED_SCRIPTS = new Set(['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']);
const FOR_GOOD = 'public, max-age=31536000, immutable';

describe('cache headers of the build as it is', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('keeps every script and style sheet the builder named for good, and has everything else asked again', async () => {
    // Paths are brought to forward slashes to serve as URLs. Names ending in .br or .gz are
    // skipped, as are entries without an extension, such as folders.
    const files = (readdirSync(WEB_ROOT, { recursive: true }) as string[])
      .map((f) => f.split('\\').join('/'))
      .filter((f) => !/\.(br|gz)$/.test(f) && /\.[a-z0-9]+$/.test(f));
    const expected = (f: string) => (/\.(js|css)$/.test(f) && !FIXED_SCRIPTS.has(f) ? FOR_GOOD : 'no-cache');
    const wrong: string[] = [];
    for (const file of files) {
      // Asked both compressed and plain, as the header must not depend on the encoding.
      for (const encoding of ['br', 'identity']) {
        const res = await fetch(server.url + file, { headers: { 'accept-encoding': encoding } });
        // The body is read to the end so that its connection is freed.
        await res.arrayBuffer();
        if (res.headers.get('cache-control') !== expected(file)) wrong.push(`${file} (${encoding}): ${res.headers.get('cache-control')}`);
      }
    }
    expect(wrong).toEqual([]);
    // Guards against an empty or wrong folder, where the loop would find nothing to complain of.
    expect(files.filter((f) => expected(f) === FOR_GOOD).length).toBeGreaterThan(50);
    expect(files).toEqual(expect.arrayContaining(['index.html', 'ngsw.json', 'ngsw-worker.js', 'sqlite3.wasm']));
    expect((await fetch(server.url)).headers.get('cache-control')).toBe('no-cache');
  });
});
