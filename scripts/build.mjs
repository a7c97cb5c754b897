// Builds the web app with its build-time settings (TESSARO_API_URL, TESSARO_SUPPORT_EMAIL, the firm's particulars),
// then writes the service worker's table of files and brotli and gzip copies beside each text or wasm
// file for the server to send.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { writeHashedList } from './hashed-files.mjs';
import { broken, startFiles } from './start-files.mjs';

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
const args = [
  'build',
  '--stats-json',
  ...Object.entries(define).flatMap(([k, v]) => ['--define', `${k}=${JSON.stringify(v)}`]),
  ...process.argv.slice(2),
];
const ng = new URL('../node_modules/@angular/cli/bin/ng.js', import.meta.url).pathname;
// NG_BUILD_OPTIMIZE_CHUNKS: the code the first screen needs comes as one file rather than some
// forty small ones; on a first visit each of those was a request of its own before the login showed.
const run = spawnSync(process.execPath, [ng, ...args], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' },
});
if (run.status !== 0) process.exit(run.status ?? 1);

const www = new URL('../www', import.meta.url).pathname;
// The names the start shares with the app: one file, read by both.
const names = JSON.parse(readFileSync(new URL('../src/environments/start-names.json', import.meta.url), 'utf8'));
const stats = JSON.parse(readFileSync(join(www, 'stats.json'), 'utf8'));
if (!existsSync(join(www, names.databaseWasm))) broken(`no ${names.databaseWasm} in the build`);
const boot = writeBootScript(join(www, 'index.html'), startFiles(stats.outputs ?? {}, names));
writeHashedList(www, [boot]);
hashForServiceWorker(join(www, 'index.html'));

/**
 * With a stored session the first screen waits for the local database, whose worker and wasm
 * would otherwise start only once all of the app's code has loaded. The boot script, a tiny
 * classic script run as soon as the page is parsed, starts them meanwhile; the app adopts them.
 */
function writeBootScript(indexPath, files) {
  // Its comments are for its readers, not for the phone.
  const template = readFileSync(new URL('../src/app/start-up/start-up.boot.js', import.meta.url), 'utf8').replace(/^\s*\/\/.*\n/gm, '');
  const parts = template.split('__START__');
  if (parts.length !== 2) broken(`start-up.boot.js names __START__ ${parts.length - 1} times, not once`);
  const code = parts.join(JSON.stringify({ ...names, ...files, ...shellDrawings(), startShellLimitMs: 15_000 }));
  const name = `db-boot-${createHash('sha256').update(code).digest('hex').slice(0, 8).toUpperCase()}.js`;
  writeFileSync(join(www, name), code);
  const html = readFileSync(indexPath, 'utf8');
  if (html.split('<head>').length !== 2) broken('index.html has no single <head>');
  // First in the head: a classic script waits for the style sheets before it, this one need not.
  writeFileSync(indexPath, html.replace('<head>', `<head>\n    <script src="${name}"></script>`));
  return name;
}

/**
 * What the boot script draws the remembered first page with: the marks of the list's own line
 * template, and the icon set's drawings the case list's header and buttons show in this mode.
 */
function shellDrawings() {
  const template = readFileSync(new URL('../src/core/list-line/list-line.html', import.meta.url), 'utf8');
  const marks = Object.fromEntries([...template.matchAll(/@case \((\d+)\) \{\s*(<svg[\s\S]*?<\/svg>)/g)].map((m) => [m[1], m[2]]));
  if (Object.keys(marks).length !== 3) broken(`list-line.html has ${Object.keys(marks).length} marks to draw, not 3`);
  const icon = (name) => {
    const svg = readFileSync(new URL(`../node_modules/ionicons/dist/svg/${name}.svg`, import.meta.url), 'utf8').trim();
    if (!svg.startsWith('<svg')) broken(`the icon ${name} is no drawing`);
    return svg;
  };
  return {
    marks,
    drawings: {
      menu: icon('menu-sharp'),
      search: icon('search-sharp'),
      more: icon('ellipsis-vertical'),
      add: icon('add'),
      // The loading indicator's crescent, as the spinner draws it.
      spinner: '<svg viewBox="0 0 64 64"><circle transform="translate(32,32)" r="26"></circle></svg>',
    },
  };
}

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
  writeFileSync(
    path + '.br',
    brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
  );
}
