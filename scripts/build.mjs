// Builds the web app with its build-time settings (TESSARO_API_URL, TESSARO_SUPPORT_EMAIL, the firm's particulars),
// then writes brotli and gzip copies beside each text or wasm file for the server to send.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const define = {
  TESSARO_API_URL: process.env.TESSARO_API_URL ?? '',
  TESSARO_SUPPORT_EMAIL: process.env.TESSARO_SUPPORT_EMAIL || 'assistenza@brevanto.it',
  TESSARO_VERSION: pkg.version,
  TESSARO_FIRM_ADDRESS: process.env.TESSARO_FIRM_ADDRESS ?? '',
  TESSARO_FIRM_VAT: process.env.TESSARO_FIRM_VAT ?? '',
  TESSARO_PRIVACY_EMAIL: process.env.TESSARO_PRIVACY_EMAIL ?? '',
};
const args = ['build', ...Object.entries(define).flatMap(([k, v]) => ['--define', `${k}=${JSON.stringify(v)}`]), ...process.argv.slice(2)];
const ng = new URL('../node_modules/@angular/cli/bin/ng.js', import.meta.url).pathname;
const run = spawnSync(process.execPath, [ng, ...args], { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
if (run.status !== 0) process.exit(run.status ?? 1);

const www = new URL('../www', import.meta.url).pathname;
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
