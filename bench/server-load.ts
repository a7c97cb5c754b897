// Load benchmark of the reference server: `tsx bench/server-load.ts`.
// Starts the server (bench/server-load-target.ts) on a fresh temporary data
// folder, then drives the static file, the login and the all-cases list with
// autocannon at 50 and 200 clients for 10 s each, and prints requests/s and
// p99 latency. Nothing is asserted.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = [50, 200];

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
}

const credentials = { username: 'agente', password: 'agente2026' };
const targets: Target[] = [
  { name: 'static file', path: '/index.html', method: 'GET' },
  { name: 'login', path: '/common/login/access', method: 'POST', ...multipart({ ...credentials, version: '2.01' }) },
  { name: 'documents', path: '/common/login/documents', method: 'POST', ...multipart({ search: '', ...credentials, pages: '0' }) },
];

// BENCH_ONLY=documents (a comma-separated list of names) runs only those targets.
const only = process.env.BENCH_ONLY?.split(',');
const chosen = only ? targets.filter((t) => only.includes(t.name)) : targets;

const server = spawn(`${repo}node_modules/.bin/tsx`, ['bench/server-load-target.ts'], { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'] });
const [first] = (await once(server.stdout!, 'data')) as [Buffer];
const base = `http://127.0.0.1:${first.toString().trim()}`;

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
    // One request first, as the app signs in once before its routine requests.
    await fetch(base + target.path, { method: target.method, headers: target.headers, body: target.body });
    for (const connections of CONNECTIONS) {
      const result = await autocannon({
        url: base + target.path,
        method: target.method,
        headers: target.headers,
        body: target.body,
        connections,
        duration: DURATION_S,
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
for (const r of staticRate > 0 ? rows.filter((r) => r.target !== 'static file') : []) {
  console.log(`${r.target} at ${r.clients} clients: ${Math.round((100 * r['req/s']) / staticRate)} % of the static file's best`);
}
