/**
 * Types the picking of start files from the build's outputs; a missing or ambiguous match throws
 * through `broken`.
 */
export declare function broken(what: string): never;
export declare function startFiles(
  outputs: Record<string, { entryPoint?: string; inputs?: Record<string, unknown>; imports?: { path: string; kind: string }[] }>,
  names: { mainSource: string; databaseWorkerSource: string; firstListSource: string },
): { databaseWorker: string; firstListFiles: string[] };
