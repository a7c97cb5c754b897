// Builds the web app with its build-time settings: TESSARO_API_URL, TESSARO_SUPPORT_EMAIL.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const define = {
  TESSARO_API_URL: process.env.TESSARO_API_URL ?? '',
  TESSARO_SUPPORT_EMAIL: process.env.TESSARO_SUPPORT_EMAIL || 'assistenza@brevanto.it',
  TESSARO_VERSION: pkg.version,
};
const args = ['build', ...Object.entries(define).flatMap(([k, v]) => ['--define', `${k}=${JSON.stringify(v)}`]), ...process.argv.slice(2)];
const ng = new URL('../node_modules/@angular/cli/bin/ng.js', import.meta.url).pathname;
const run = spawnSync(process.execPath, [ng, ...args], { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
process.exit(run.status ?? 1);
