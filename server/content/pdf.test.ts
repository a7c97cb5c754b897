import { describe, expect, it } from 'vitest';
import { buildPdf } from './pdf.js';

describe('buildPdf', () => {
  it('writes a cross-reference table whose offsets point at the objects', () => {
    const pdf = buildPdf('Titolo (prova)', ['Perché sì', 'a \\ b']).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    expect(pdf.endsWith('%%EOF\n')).toBe(true);

    const startxref = Number(/startxref\n(\d+)\n/.exec(pdf)![1]);
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref');
    const offsets = [...pdf.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, i) => expect(pdf.slice(offset).startsWith(`${i + 1} 0 obj\n`)).toBe(true));

    const length = Number(/\/Length (\d+)/.exec(pdf)![1]);
    const stream = pdf.slice(pdf.indexOf('stream\n') + 7, pdf.indexOf('\nendstream'));
    expect(stream.length).toBe(length);
    expect(stream).toContain('(Titolo \\(prova\\)) Tj');
    expect(stream).toContain("(Perch\\351 s\\354) '");
    expect(stream).toContain("(a \\\\ b) '");
  });
});
