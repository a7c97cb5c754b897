/**
 * Types the one-time listing of hashed files: writing it deletes stats.json.
 */
export declare const HASHED_LIST: string;
export declare function writeHashedList(dir: string, extra?: string[]): string[];
