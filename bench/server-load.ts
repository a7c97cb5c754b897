// Load benchmark of the reference server: `tsx bench/server-load.ts`.
// Starts the server (bench/server-load-target.ts) on a fresh temporary data
// folder, then drives the static file, the login and the all-cases list with
// autocannon at 50 and 200 clients for 10 s each, then `add_image` with a 1 MB
// picture beside a plain Fastify route that receives the same body and writes
// it to a file, and beside the same route syncing the file and its folder as
// add_image does (10 and 50 clients, 5 s each), and prints requests/s, p99
// latency and the ratios. Nothing is asserted.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = [50, 200];
// Each picture lands on the disk: shorter runs, fewer clients.
const PICTURE_DURATION_S = Number(process.env.BENCH_PICTURE_DURATION ?? 5);
const PICTURE_CONNECTIONS = [10, 50];

const BOUNDARY = '----tessaro-bench';
function multipart(fields: Record<string, string>): { body: string; headers: Record<string, string> } {
  const body =
    Object.entries(fields)
      .map(([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${BOUNDARY}--\r\n`;
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } };
}

interface Target {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** The plain route's server rather than the reference server. */
  plain?: boolean;
  picture?: boolean;
}

/** A 1 MB JPEG-looking picture (the server checks only its first marker) as a data URL; bytes that do not compress. */
function pictureDataUrl(size = 1024 * 1024): string {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 2654435761) >>> 24;
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

const credentials = { username: 'agente', password: 'agente2026' };
const targets: Target[] = [
  { name: 'static file', path: '/index.html', method: 'GET' },
  { name: 'login', path: '/common/login/access', method: 'POST', ...multipart({ ...credentials, version: '2.01' }) },
  { name: 'documents', path: '/common/login/documents', method: 'POST', ...multipart({ search: '', ...credentials, pages: '0' }) },
];

const server = spawn(`${repo}node_modules/.bin/tsx`, ['bench/server-load-target.ts'], { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'] });
const [first] = (await once(server.stdout!, 'data')) as [Buffer];
const [serverPort, plainPort] = first.toString().trim().split(' ');
const base = `http://127.0.0.1:${serverPort}`;
const plainBase = `http://127.0.0.1:${plainPort}`;

// The pictures go into one case file being uploaded, as a phone's would.
const opened = new FormData();
for (const [name, value] of Object.entries({ ...credentials, title: 'Bench', status: '1' })) opened.append(name, value);
const { document_id } = (await (await fetch(`${base}/common/login/add_document`, { method: 'POST', body: opened })).json()) as {
  document_id: number;
};
const image = multipart({
  ...credentials,
  document_id: String(document_id),
  sort_order: '1',
  image_data: pictureDataUrl(),
  image_source: 'fotocamera',
  percent: '100',
});
targets.push(
  { name: 'add_image', path: '/common/login/add_image', method: 'POST', picture: true, ...image },
  { name: 'plain write', path: '/plain-write', method: 'POST', picture: true, plain: true, ...image },
  { name: 'plain write+sync', path: '/plain-write-sync', method: 'POST', picture: true, plain: true, ...image },
);

// BENCH_ONLY=documents (a comma-separated list of names) runs only those targets.
const only = process.env.BENCH_ONLY?.split(',');
const chosen = only ? targets.filter((t) => only.includes(t.name)) : targets;

interface Row {
  target: string;
  clients: number;
  'req/s': number;
  'p99 ms': number;
  non2xx: number;
  errors: number;
}
const rows: Row[] = [];
try {
  for (const target of chosen) {
    const url = (target.plain ? plainBase : base) + target.path;
    // One request first, as the app signs in once before its routine requests.
    await fetch(url, { method: target.method, headers: target.headers, body: target.body });
    for (const connections of target.picture ? PICTURE_CONNECTIONS : CONNECTIONS) {
      const result = await autocannon({
        url,
        method: target.method,
        headers: target.headers,
        body: target.body,
        connections,
        duration: target.picture ? PICTURE_DURATION_S : DURATION_S,
      });
      rows.push({
        target: target.name,
        clients: connections,
        'req/s': Math.round(result.requests.average),
        'p99 ms': result.latency.p99,
        non2xx: result.non2xx,
        errors: result.errors + result.timeouts,
      });
      console.log(JSON.stringify(rows.at(-1)));
    }
  }
} finally {
  server.kill('SIGTERM');
}

console.table(rows);
const staticRate = Math.max(...rows.filter((r) => r.target === 'static file').map((r) => r['req/s']));
for (const r of staticRate > 0
  ? rows.filter((r) => !['static file', 'add_image', 'plain write', 'plain write+sync'].includes(r.target))
  : []) {
  console.log(`${r.target} at ${r.clients} clients: ${Math.round((100 * r['req/s']) / staticRate)} % of the static file's best`);
}
for (const clients of PICTURE_CONNECTIONS) {
  const find = (target: string) => rows.find((r) => r.target === target && r.clients === clients);
  const image = find('add_image');
  for (const plainRoute of ['plain write', 'plain write+sync']) {
    const plainWrite = find(plainRoute);
    if (!image || !plainWrite || image['req/s'] === 0) continue;
    const ratio = plainWrite['req/s'] / image['req/s'];
    console.log(
      `add_image at ${clients} clients: ${image['req/s']} pictures/s, ${plainRoute} ${plainWrite['req/s']}/s: the plain route is ${ratio.toFixed(2)}× as fast`,
    );
  }
}
