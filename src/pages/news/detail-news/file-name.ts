/** The text after the last "/" of the URL, the whole text when it has none. */
export function getFileName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** A name that cannot leave the download directory or upset the file system. */
export function safeFileName(name: string): string {
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // keep it as it came
  }
  const cleaned = decoded
    // eslint-disable-next-line no-control-regex -- control characters are what this takes out
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .replace(/[/\\:*?"<>|]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 120);
  return cleaned === '' ? 'allegato' : cleaned;
}

/** The name cut before its extension, so that a long name can be shortened and keep ".pdf" in view. */
export function splitExtension(name: string): { base: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0 && name.length - dot <= 6 ? { base: name.slice(0, dot), extension: name.slice(dot) } : { base: name, extension: '' };
}

export function isHttp(url: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}
