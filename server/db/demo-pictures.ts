import type { Database } from 'better-sqlite3';
import { encodeBlockJpeg, type Rgb } from '../content/jpeg.js';
import type { FilesArea } from '../files/files-area.js';

// Placeholder photographs of documents for the demo case files, drawn in
// 8-pixel blocks: an identity card, a fiscal-code card and a page of text.
// Nothing on them is legible, as befits a demo of identity documents.

type Kind = 'identity-card' | 'fiscal-code' | 'page';

/** Pictures of the demo case files, by id (the ids are fixed, see demo-data.ts). */
const demoPictures: Record<number, { kind: Kind; source: string }[]> = {
  500040: [
    { kind: 'identity-card', source: 'fotocamera' },
    { kind: 'fiscal-code', source: 'fotocamera' },
    { kind: 'page', source: 'galleria' },
  ],
  500053: [
    { kind: 'identity-card', source: 'fotocamera' },
    { kind: 'page', source: 'fotocamera' },
  ],
  500055: [{ kind: 'page', source: 'galleria' }],
  500057: [
    { kind: 'identity-card', source: 'fotocamera' },
    { kind: 'fiscal-code', source: 'galleria' },
  ],
  500059: [
    { kind: 'identity-card', source: 'fotocamera' },
    { kind: 'fiscal-code', source: 'fotocamera' },
    { kind: 'page', source: 'fotocamera' },
  ],
  // lverdi's case files awaiting capogruppo's validation.
  500060: [
    { kind: 'identity-card', source: 'fotocamera' },
    { kind: 'page', source: 'galleria' },
  ],
  500061: [{ kind: 'page', source: 'fotocamera' }],
};

/** Deterministic pseudo-random numbers in [0, 1), so that every seed draws the same pictures. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

const TABLE: Rgb = [62, 52, 46];
const INK: Rgb = [70, 74, 84];

/** A card lying on a table: `draw` paints the card's blocks, (x, y) counted from its top-left block. */
function card(widthBlocks: number, heightBlocks: number, paper: Rgb, draw: (x: number, y: number) => Rgb | null) {
  const margin = 3;
  return encodeBlockJpeg((widthBlocks + 2 * margin) * 8, (heightBlocks + 2 * margin) * 8, (bx, by) => {
    const x = bx - margin;
    const y = by - margin;
    if (x < 0 || y < 0 || x >= widthBlocks || y >= heightBlocks) return TABLE;
    return draw(x, y) ?? paper;
  });
}

function textLine(random: () => number, length: number): boolean[] {
  const line: boolean[] = [];
  while (line.length < length) {
    const word = 2 + Math.floor(random() * 5);
    for (let i = 0; i < word && line.length < length; i++) line.push(true);
    line.push(false);
  }
  return line.slice(0, length);
}

function identityCard(seed: number): Buffer {
  const random = randomFrom(seed);
  const lines = Array.from({ length: 6 }, () => textLine(random, 14 + Math.floor(random() * 10)));
  return card(54, 34, [214, 228, 236], (x, y) => {
    if (y < 5) return y === 4 ? [150, 170, 190] : [38, 84, 140];
    const face = (x - 9) ** 2 / 25 + (y - 14) ** 2 / 36 <= 1;
    const shoulders = y >= 20 && y <= 28 && Math.abs(x - 9) <= 8 - Math.max(0, 24 - y);
    if (x >= 2 && x <= 16 && y >= 7 && y <= 28) return face || shoulders ? [120, 120, 126] : [236, 236, 232];
    const row = Math.floor((y - 8) / 3);
    if (x >= 20 && (y - 8) % 3 === 0 && row >= 0 && row < lines.length && lines[row][x - 20]) return INK;
    return null;
  });
}

function fiscalCode(seed: number): Buffer {
  const random = randomFrom(seed);
  const bars = Array.from({ length: 40 }, () => random() < 0.5);
  const lines = Array.from({ length: 3 }, () => textLine(random, 30));
  return card(54, 34, [200, 226, 204], (x, y) => {
    if (y < 4) return [24, 110, 60];
    if (y >= 7 && y < 16 && x >= 3 && x < 33 && (y - 7) % 3 === 0 && lines[(y - 7) / 3][x - 3]) return INK;
    if (y >= 24 && y < 31 && x >= 7 && x < 47) return bars[x - 7] ? [30, 30, 30] : [245, 245, 240];
    if (x >= 40 && x < 50 && y >= 6 && y < 14) return [226, 190, 70];
    return null;
  });
}

function page(seed: number): Buffer {
  const random = randomFrom(seed);
  const lines = Array.from({ length: 24 }, () => textLine(random, 20 + Math.floor(random() * 20)));
  return card(42, 58, [248, 247, 242], (x, y) => {
    if (y >= 2 && y < 5 && x >= 3 && x < 18) return [150, 40, 40];
    if (y >= 36 && y < 46 && x >= 3 && x < 39) {
      const edge = y === 36 || y === 45 || x === 3 || x === 38 || x === 20;
      return edge ? [140, 140, 140] : null;
    }
    const row = (y - 8) / 2;
    if (Number.isInteger(row) && row >= 0 && row < lines.length && y < 35 && x >= 3 && x < 39 && lines[row][x - 3]) return INK;
    if (y >= 49 && y < 53 && x >= 24 && x < 38 && random() < 0.35) return [40, 60, 130];
    return null;
  });
}

const painters: Record<Kind, (seed: number) => Buffer> = { 'identity-card': identityCard, 'fiscal-code': fiscalCode, page };

export function seedDemoPictures(db: Database, files: FilesArea): void {
  const createdAt = db.prepare<[number], number>('SELECT created_at FROM documents WHERE id = ?').pluck();
  const insert = db.prepare(
    'INSERT INTO document_images (document_id, sort_order, image_source, stored_name, byte_size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [id, pictures] of Object.entries(demoPictures)) {
    const sentAt = createdAt.get(Number(id));
    if (sentAt === undefined) continue;
    pictures.forEach(({ kind, source }, i) => {
      const bytes = painters[kind](Number(id) * 10 + i);
      insert.run(Number(id), i + 1, source, files.storePicture(bytes), bytes.length, sentAt - (pictures.length - i) * 4 * 60_000);
    });
  }
}
