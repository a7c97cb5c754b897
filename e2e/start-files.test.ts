/*
 * Runs `startFiles` against a small hand-written build, keyed by output name. The first test fixes
 * the answer for the intact build. The table then replaces or adds one output at a time by
 * spreading over `BUILD`, and expects the call to throw a message naming the broken assumption.
 */
import { describe, expect, test } from 'vitest';
import { startFiles } from '../scripts/start-files.mjs';
import START_NAMES from '../src/environments/start-names.json';

type Outputs = Parameters<typeof startFiles>[0];
const statics = (...paths: string[]) => paths.map((path) => ({ path, kind: 'import-statement' }));

// main imports a shared chunk; the list's chunk imports it too, one of its own, and a lazy one.
const BUILD: Outputs = {
  'main-1.js': { entryPoint: START_NAMES.mainSource, imports: [...statics('shared-1.js'), { path: 'list-1.js', kind: 'dynamic-import' }] },
  'main-1.js.map': { entryPoint: START_NAMES.mainSource },
  'shared-1.js': {},
  'worker-1.js': { entryPoint: START_NAMES.databaseWorkerSource },
  'list-1.js': {
    inputs: { [START_NAMES.firstListSource]: {} },
    imports: [...statics('shared-1.js', 'own-1.js'), { path: 'lazy-1.js', kind: 'dynamic-import' }],
  },
  'own-1.js': { imports: statics('list-1.js') },
  'lazy-1.js': {},
};

describe("the build's start files, from the builder's stats", () => {
  test('the worker, and the case list with what it imports statically that the first bundle lacks', () => {
    // `shared-1.js` is absent because `main-1.js` already imports it statically, and `lazy-1.js`
    // because its import is dynamic. `own-1.js` imports `list-1.js` back, so the result must also
    // hold up on a cycle, with each file named once.
    expect(startFiles(BUILD, START_NAMES)).toEqual({ databaseWorker: 'worker-1.js', firstListFiles: ['list-1.js', 'own-1.js'] });
  });

  test.each<[string, Outputs, RegExp]>([
    ['the list in no file', { ...BUILD, 'list-1.js': {} }, /0 built files hold .*list-document/],
    ['the list in two files', { ...BUILD, 'copy-1.js': BUILD['list-1.js'] }, /2 built files hold .*list-document/],
    ['no worker', { ...BUILD, 'worker-1.js': {} }, /0 built files hold .*sqlite\.worker/],
    ['the list in the first bundle', { ...BUILD, 'shared-1.js': { imports: statics('list-1.js') } }, /is in the first bundle/],
    ['an import of a file not built', { ...BUILD, 'own-1.js': { imports: statics('gone-1.js') } }, /gone-1\.js.*not among its outputs/],
  ])('fails the build when its assumption breaks: %s', (_case, outputs, message) => {
    // The call sits in an arrow function so that `toThrow` can catch the error.
    expect(() => startFiles(outputs, START_NAMES)).toThrow(message);
  });
});
