import { InjectionToken } from '@angular/core';

/** Downloads: fetch a URL as bytes, keep the file in the app's storage, hand it to the system's viewer. */
export interface FileStore {
  /** The app's own directory for downloaded files. */
  downloadDir(): Promise<string>;
  /** Plain GET, no credentials; rejects unless the reply is 2xx. */
  fetchBytes(url: string): Promise<Uint8Array>;
  /** Writes (or replaces) the file and returns its full path. */
  write(dir: string, name: string, bytes: Uint8Array): Promise<string>;
  open(path: string): Promise<void>;
}

export const FILE_STORE = new InjectionToken<FileStore>('FILE_STORE');

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
};

/** The content type that the file name's extension suggests. */
export function typeOf(name: string): string {
  const ext = /\.([a-z0-9]+)(?:\?.*)?$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}

export async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url, { credentials: 'omit', cache: 'no-store' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
