// Builds the web app with its build-time settings (TESSARO_API_URL, TESSARO_SUPPORT_EMAIL, the firm's particulars),
// then writes the service worker's table of files and brotli and gzip copies beside each text or wasm
// file for the server to send.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { writeHashedList } from './hashed-files.mjs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const define = {
  TESSARO_API_URL: process.env.TESSARO_API_URL ?? '',
  TESSARO_SUPPORT_EMAIL: process.env.TESSARO_SUPPORT_EMAIL || 'assistenza@brevanto.it',
  TESSARO_VERSION: pkg.version,
  TESSARO_FIRM_ADDRESS: process.env.TESSARO_FIRM_ADDRESS ?? '',
  TESSARO_FIRM_VAT: process.env.TESSARO_FIRM_VAT ?? '',
  TESSARO_PRIVACY_EMAIL: process.env.TESSARO_PRIVACY_EMAIL ?? '',
};
// --stats-json: the builder's own list of what it named by content, for the server's cache headers.
const args = ['build', '--stats-json', ...Object.entries(define).flatMap(([k, v]) => ['--define', `${k}=${JSON.stringify(v)}`]), ...process.argv.slice(2)];
const ng = new URL('../node_modules/@angular/cli/bin/ng.js', import.meta.url).pathname;
// NG_BUILD_OPTIMIZE_CHUNKS: the code the first screen needs comes as one file rather than some
// forty small ones; on a first visit each of those was a request of its own before the login showed.
const run = spawnSync(process.execPath, [ng, ...args], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' },
});
if (run.status !== 0) process.exit(run.status ?? 1);

const www = new URL('../www', import.meta.url).pathname;
const boot = startDatabaseEarly(join(www, 'index.html'));
writeHashedList(www, [boot]);
hashForServiceWorker(join(www, 'index.html'));

/**
 * The builder writes the service worker's table of files and hashes before the index page above is
 * changed; a worker holding a stale hash refuses to install. The table is written again from the
 * files as they will be served (the compressed copies decode to the same bytes).
 */
function hashForServiceWorker(indexPath) {
  if (!existsSync(join(www, 'ngsw.json'))) return;
  const base = readFileSync(indexPath, 'utf8').match(/<base href="([^"]*)"/)?.[1] ?? '/';
  // The tool takes its paths relative to the working directory.
  const root = new URL('..', import.meta.url).pathname;
  const cli = join(root, 'node_modules/@angular/service-worker/ngsw-config.js');
  const hashed = spawnSync(process.execPath, [cli, relative(root, www), 'ngsw-config.json', base], { cwd: root, stdio: 'inherit' });
  if (hashed.status !== 0) process.exit(hashed.status ?? 1);
}

/**
 * With a stored session the first screen waits for the local database, whose worker and wasm
 * would otherwise start only once all of the app's code has loaded. A tiny classic script, run
 * as soon as the page is parsed, starts the worker and opens the file meanwhile; the app adopts
 * it. Without the session hint it does nothing: the login screen needs no database to show.
 */
function startDatabaseEarly(indexPath) {
  const worker = readdirSync(www).find((f) => /^worker-[\w-]+\.js$/.test(f));
  if (!worker) throw new Error('no database worker in the build');
  const listCode = listScreenFiles();
  const code = `(function () {
  try {
    if (localStorage.getItem('tessaro-session-hint') !== '1') return;
    // The case list's code is what a signed-in start waits for next: fetched beside the app's own.
    ${JSON.stringify(listCode)}.forEach(function (file) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      document.head.appendChild(link);
    });
    if (window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform()) return;
    var early = { worker: new Worker('${worker}', { type: 'module' }), name: 'tessaro_v0001.db', replies: [] };
    // Replies that come before the app listens are kept for it.
    early.worker.onmessage = function (event) { early.replies.push(event.data); };
    window.__tessaroEarlyDatabase = early;
    // The engine compiles here while the worker's own code loads; the worker gets it ready-made.
    var open = function (wasm) { early.worker.postMessage({ id: 0, op: 'open', name: early.name, wasm: wasm }); };
    if (!WebAssembly.compileStreaming) return open();
    WebAssembly.compileStreaming(fetch('sqlite3.wasm')).then(open, function () { open(); });
  } catch (e) {
    // Nothing started: the app opens the database itself.
  }
})();
`;
  const name = `db-boot-${createHash('sha256').update(code).digest('hex').slice(0, 8).toUpperCase()}.js`;
  writeFileSync(join(www, name), code);
  const html = readFileSync(indexPath, 'utf8');
  // First in the head: a classic script waits for the style sheets before it, this one need not.
  writeFileSync(indexPath, html.replace('<head>', `<head>\n    <script src="${name}"></script>`));
  return name;
}

/**
 * The files of the case list screen and everything they import that the first bundle does not hold.
 * Found from the built files themselves: the screen's entry is the one file that exports ListDocument.
 */
function listScreenFiles() {
  const scripts = new Map(readdirSync(www).filter((f) => f.endsWith('.js')).map((f) => [f, readFileSync(join(www, f), 'utf8')]));
  const imports = new Map([...scripts].map(([f, code]) => [f, [...code.matchAll(/(?:\bimport|\bfrom)\s*"\.\/([\w-]+\.js)"/g)].map((m) => m[1])]));
  const closure = (start) => {
    const seen = new Set();
    const visit = (file) => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const next of imports.get(file) ?? []) visit(next);
    };
    visit(start);
    return seen;
  };
  const main = readFileSync(join(www, 'index.html'), 'utf8').match(/src="(main-[\w-]+\.js)"/)?.[1];
  const entries = [...scripts].filter(([, code]) => /\bas ListDocument\b/.test(code)).map(([f]) => f);
  if (!main || entries.length !== 1) throw new Error(`the build's main script or case list entry was not found (${main}, ${entries})`);
  const first = closure(main);
  return [...closure(entries[0])].filter((f) => !first.has(f));
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|wasm)$/;
function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (COMPRESSIBLE.test(name)) yield path;
  }
}
for (const path of files(www)) {
  const bytes = readFileSync(path);
  if (bytes.length < 1024) continue;
  writeFileSync(path + '.gz', gzipSync(bytes, { level: 9 }));
  writeFileSync(path + '.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
}
