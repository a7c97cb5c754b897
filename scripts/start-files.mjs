// What the boot script starts, from the builder's own account of its outputs (its stats file), so
// that no guess about file names or minified code is made. Throws when the start's assumption no
// longer holds: the build must fail then, not ship a start that silently waits longer.

/** Stops the build: the start's assumption about the built files no longer holds. */
export function broken(what) {
  throw new Error(`build: ${what}; the signed-in start (src/app/start-up/start-up.ts) needs it`);
}

/**
 * The database worker, and the case list's files that the first bundle does not hold.
 * `outputs`: the stats file's outputs; `names`: src/environments/start-names.json.
 */
export function startFiles(outputs, names) {
  const only = (what, test) => {
    const found = Object.keys(outputs).filter((file) => !file.endsWith('.map') && test(outputs[file]));
    if (found.length !== 1) broken(`${found.length} built files hold ${what}, not one`);
    return found[0];
  };
  const main = only(names.mainSource, (out) => out.entryPoint === names.mainSource);
  const worker = only(names.databaseWorkerSource, (out) => out.entryPoint === names.databaseWorkerSource);
  const list = only(names.firstListSource, (out) => Object.hasOwn(out.inputs ?? {}, names.firstListSource));
  // Static imports only: a dynamic one is loaded when asked for, not at start.
  const closure = (file, seen = new Set()) => {
    if (seen.has(file)) return seen;
    if (!outputs[file]) broken(`${file}, imported in the build, is not among its outputs`);
    seen.add(file);
    for (const next of outputs[file].imports ?? []) if (next.kind === 'import-statement') closure(next.path, seen);
    return seen;
  };
  const first = closure(main);
  if (first.has(list)) broken(`the case list (${names.firstListSource}) is in the first bundle`);
  return { databaseWorker: worker, firstListFiles: [...closure(list)].filter((f) => !first.has(f)) };
}
