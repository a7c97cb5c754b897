import { describe, expect, it } from 'vitest';
import { FilesArea, isSafeFileName, toSafeFileName } from './files-area.js';

describe('file names', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['Listino tassi (gennaio).pdf', 'Listino_tassi_gennaio_.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\staff\\Perché.docx', 'Perche.docx'],
    ['.hidden', 'hidden'],
    ['a..b.txt', 'a.b.txt'],
    ['a..pdf', 'a.pdf'],
    ['...', 'allegato'],
    ['€€€.pdf', 'allegato.pdf'],
  ])('stores %j as %j', (name, safe) => {
    expect(toSafeFileName(name)).toBe(safe);
    expect(isSafeFileName(safe)).toBe(true);
  });

  it('builds attachment paths only from its own tokens and safe names', () => {
    const area = new FilesArea('/data');
    const token = 'a'.repeat(32);
    expect(area.newsAttachmentPath(token, 'report.pdf')).toBe(`/data/files/news/${token}/report.pdf`);
    for (const [t, name] of [
      [token, '../tessaro.sqlite'],
      [token, '..'],
      [token, 'a/b.pdf'],
      ['../..', 'report.pdf'],
      ['A'.repeat(32), 'report.pdf'],
      [token.slice(1), 'report.pdf'],
    ]) {
      expect(area.newsAttachmentPath(t, name), `${t} ${name}`).toBeNull();
    }
  });
});
