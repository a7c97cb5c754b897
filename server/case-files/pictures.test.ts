/*
 * Checks that jpegFromDataUrl returns the exact bytes of a well-formed JPEG data URL and null for
 * each malformed one.
 */
import { describe, expect, it } from 'vitest';
import { jpegFromDataUrl } from './pictures.js';

describe('JPEG data URLs', () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);
  const base64 = jpeg.toString('base64');

  it('gives back the bytes of a JPEG data URL', () => {
    expect(jpegFromDataUrl(`data:image/jpeg;base64,${base64}`)).toEqual(jpeg);
  });

  // The first three keep the length at 12 characters, so they pass the multiple-of-4 check and are
  // refused because the decoded bytes encode back to different text.
  it.each([
    ['a character outside base64', `${base64.slice(0, -4)}AA!=`],
    ['white space inside', `${base64.slice(0, 4)} ${base64.slice(5)}`],
    ['padding in the middle', `${base64.slice(0, 4)}=${base64.slice(5)}`],
    ['a length that is no multiple of 4', base64.slice(0, -1)],
    ['no JPEG start', Buffer.from('GIF89a').toString('base64')],
  ])('refuses %s', (_case, text) => {
    expect(jpegFromDataUrl(`data:image/jpeg;base64,${text}`)).toBeNull();
  });

  it('refuses another media type', () => {
    expect(jpegFromDataUrl(`data:image/png;base64,${base64}`)).toBeNull();
  });
});
