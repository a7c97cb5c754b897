// The files of a build whose names carry a hash of their content, as the builder itself reports
// them (its stats file), written beside the build for the server to cache for good. No naming
// pattern is guessed: a new chunk naming scheme changes nothing here.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const HASHED_LIST = 'hashed-files.json';

/**
 * Reads the builder's stats.json in `dir` (then deletes it: it is not for serving), adds `extra`
 * (files the build names by their own content hash afterwards) and writes the list.
 */
export function writeHashedList(dir, extra = []) {
  const stats = join(dir, 'stats.json');
  if (!existsSync(stats)) throw new Error(`no stats.json in ${dir}: build with --stats-json`);
  const outputs = Object.keys(JSON.parse(readFileSync(stats, 'utf8')).outputs ?? {});
  rmSync(stats);
  // Source maps are named after their file, not their content.
  const hashed = [...new Set([...outputs, ...extra])].filter((f) => !f.endsWith('.map')).sort();
  writeFileSync(join(dir, HASHED_LIST), JSON.stringify(hashed, null, 1) + '\n');
  return hashed;
}
