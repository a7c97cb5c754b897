// Builds the blank app with the same Angular builder and node_modules as the app, then writes the
// brotli and gzip copies the way the app's build does.
import { spawnSync } from 'node:child_process';
import { copyFileSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { REPO_ROOT } from '../e2e/support/server';
import { writeHashedList } from '../scripts/hashed-files.mjs';

export const BLANK_ROOT = join(REPO_ROOT, 'bench', 'blank');
export const BLANK_WWW = join(REPO_ROOT, 'bench', 'results', 'blank-www');
/** The signed-in variant that does the app's start-up work: session from SQLite, list from the server. */
export const BLANK_FAIR_WWW = join(REPO_ROOT, 'bench', 'results', 'blank-fair-www');

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|wasm)$/;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (COMPRESSIBLE.test(name)) yield path;
  }
}

export function precompress(dir: string): void {
  for (const path of files(dir)) {
    const bytes = readFileSync(path);
    if (bytes.length < 1024) continue;
    writeFileSync(path + '.gz', gzipSync(bytes, { level: 9 }));
    const params = { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length };
    writeFileSync(path + '.br', brotliCompressSync(bytes, { params }));
  }
}

function ngBuild(configuration: string): void {
  const ng = join(REPO_ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const run = spawnSync(process.execPath, [ng, 'build', '--configuration', configuration, '--stats-json'], {
    cwd: BLANK_ROOT,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`The blank app (${configuration}) did not build (exit ${run.status}).`);
  }
}

/** Production builds of both variants; the builders' own output is shown only when one fails. */
export function buildBlank(): { plain: string; fair: string } {
  ngBuild('production');
  // Served with the app's own cache headers, which keep for good only what the builder named by content.
  writeHashedList(BLANK_WWW);
  precompress(BLANK_WWW);
  ngBuild('fair');
  // The builder copies assets from inside its workspace only.
  writeHashedList(BLANK_FAIR_WWW);
  copyFileSync(join(REPO_ROOT, 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist', 'sqlite3.wasm'), join(BLANK_FAIR_WWW, 'sqlite3.wasm'));
  precompress(BLANK_FAIR_WWW);
  return { plain: BLANK_WWW, fair: BLANK_FAIR_WWW };
}
