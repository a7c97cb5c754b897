// The Android and iOS projects: `node scripts/native.mjs sync` adds them when missing, copies the
// web build in and updates their plugins, then writes the app's version into both;
// `node scripts/native.mjs check` does the same and fails when that changed a committed file,
// or when the CLI warned (a plugin out of step with @capacitor/core, say);
// `node scripts/native.mjs cap ARGS…` runs any other command of the CLI (`open android`, `run ios`).
//
// The Capacitor CLI needs Node 22. It runs on a Node 22 installed from the npm registry into
// .tools/node22 once; the rest of the project stays on the machine's Node.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NODE_VERSION = '22.23.3';
const root = new URL('..', import.meta.url).pathname;
const tools = join(root, '.tools', 'node22');
const toolsBin = join(tools, 'node_modules', '.bin');
const node22 = join(toolsBin, 'node');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

const mode = process.argv[2];
if (mode !== 'sync' && mode !== 'check' && mode !== 'cap') {
  console.error('usage: node scripts/native.mjs sync | check | cap ARGS…');
  process.exit(2);
}

function fail(message) {
  console.error(`native: ${message}`);
  process.exit(1);
}

function run(command, args, options = {}) {
  const res = spawnSync(command, args, { cwd: root, encoding: 'utf8', ...options });
  if (res.error) fail(`${command}: ${res.error.message}`);
  return res;
}

function installedNodeVersion() {
  if (!existsSync(node22)) return undefined;
  return run(node22, ['--version']).stdout.trim();
}

function ensureNode22() {
  if (installedNodeVersion() === `v${NODE_VERSION}`) return;
  console.log(`native: installing Node ${NODE_VERSION} into .tools/node22 (once)`);
  mkdirSync(tools, { recursive: true });
  // The `node` package fetches its platform's binary from the registry in an install script.
  writeFileSync(join(tools, 'package.json'), JSON.stringify({ private: true, allowScripts: { node: true } }, null, 2) + '\n');
  const res = run('npm', ['install', '--prefix', tools, `node@${NODE_VERSION}`, '--no-save', '--no-audit', '--no-fund'], {
    stdio: 'inherit',
  });
  if (res.status !== 0 || installedNodeVersion() !== `v${NODE_VERSION}`) fail(`could not install Node ${NODE_VERSION}`);
}

const cliPath = toolsBin + delimiter + (process.env.PATH ?? '');

/** Runs the Capacitor CLI on Node 22; returns what it printed, and stops on a failure. */
function cap(args) {
  // CI: the CLI asks no questions (its telemetry prompt) and waits for no input.
  const res = run(node22, [cli, ...args], { env: { ...process.env, PATH: cliPath, CI: '1' } });
  const output = res.stdout + res.stderr;
  process.stdout.write(output);
  if (res.status !== 0) fail(`cap ${args.join(' ')} failed`);
  return output;
}

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

/** 2.1.0 → 20100: each later version has a larger code, as the stores require. */
function versionCode(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m || +m[2] > 99 || +m[3] > 99) fail(`version ${version} is not MAJOR.MINOR.PATCH with MINOR and PATCH below 100`);
  return +m[1] * 10000 + +m[2] * 100 + +m[3];
}

function rewrite(file, edits) {
  const path = join(root, file);
  const before = readFileSync(path, 'utf8');
  let after = before;
  for (const [pattern, replacement] of edits) {
    if (!pattern.test(after)) fail(`${file}: no ${pattern}`);
    after = after.replace(pattern, replacement);
  }
  if (after !== before) writeFileSync(path, after);
}

function writeVersions() {
  const code = versionCode(pkg.version);
  rewrite('android/app/build.gradle', [
    [/versionCode \d+/, `versionCode ${code}`],
    [/versionName "[^"]*"/, `versionName "${pkg.version}"`],
  ]);
  rewrite('ios/App/App.xcodeproj/project.pbxproj', [
    [/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`],
    [/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${pkg.version};`],
  ]);
}

/** The app's id and name, as the CLI copied them from capacitor.config.ts, in both projects. */
function checkIdentity() {
  const config = JSON.parse(readFileSync(join(root, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'));
  const text = (file) => readFileSync(join(root, file), 'utf8');
  const expect = [
    ['android/app/build.gradle', `applicationId "${config.appId}"`],
    ['android/app/build.gradle', `namespace = "${config.appId}"`],
    ['android/app/src/main/res/values/strings.xml', `<string name="app_name">${config.appName}</string>`],
    ['ios/App/App.xcodeproj/project.pbxproj', `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`],
    ['ios/App/App/Info.plist', `<string>${config.appName}</string>`],
  ];
  const wrong = expect.filter(([file, line]) => !text(file).includes(line));
  for (const [file, line] of wrong) console.error(`native: ${file} lacks ${line}`);
  if (wrong.length) fail('the projects do not match capacitor.config.ts');
}

if (mode === 'cap') {
  ensureNode22();
  const res = run(node22, [cli, ...process.argv.slice(3)], { env: { ...process.env, PATH: cliPath }, stdio: 'inherit' });
  process.exit(res.status ?? 1);
}

if (!existsSync(join(root, 'www', 'index.html'))) {
  if (mode === 'sync') fail('no web build in www/: run `npm run build` first');
  // The check needs a web build only for the CLI to copy; its content changes no tracked file.
  if (run('npm', ['run', 'build'], { stdio: 'inherit' }).status !== 0) fail('the web build failed');
}

ensureNode22();
let output = '';
for (const platform of ['android', 'ios']) {
  if (!existsSync(join(root, platform))) output += cap(['add', platform]);
}
output += cap(['sync']);
writeVersions();
checkIdentity();

if (mode === 'check') {
  const warnings = output.split('\n').filter((l) => /\[(warn|error)\]/i.test(l));
  if (warnings.length) fail(`the Capacitor CLI warned:\n${warnings.join('\n')}`);
  const status = run('git', ['status', '--porcelain', '--', 'android', 'ios']);
  if (status.status !== 0) fail(`git status failed: ${status.stderr}`);
  if (status.stdout.trim()) {
    console.error(run('git', ['diff', '--stat', '--', 'android', 'ios']).stdout);
    fail(`the sync changed the committed projects; run \`npm run native:sync\` and commit android/ and ios/:\n${status.stdout}`);
  }
  console.log('native: android/ and ios/ match capacitor.config.ts, package.json and the installed plugins');
}
