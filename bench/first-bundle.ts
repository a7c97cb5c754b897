// What a build makes the browser load before any code runs: the entry script, every chunk it
// imports statically (directly or through other chunks), and the global style sheets.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleFile {
  file: string;
  raw: number;
  gzip: number;
}

export interface FirstBundle {
  js: BundleFile[];
  css: BundleFile[];
}

const ENTRY = /<script\b[^>]*\bsrc="([^"]+\.js)"[^>]*>/g;
const STYLES = /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+\.css)"[^>]*>/g;
// `import{a as b}from"./chunk.js"`, `import"./chunk.js"`, `export*from"./chunk.js"`; not `import("./chunk.js")`.
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g;

function sized(dir: string, file: string): BundleFile {
  const bytes = readFileSync(join(dir, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

export function firstBundle(dir: string): FirstBundle {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const pending = [...html.matchAll(ENTRY)].map((m) => m[1]);
  while (pending.length) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) pending.push(m[1]);
  }
  return {
    js: [...seen].map((f) => sized(dir, f)),
    css: [...html.matchAll(STYLES)].map((m) => sized(dir, m[1])),
  };
}
