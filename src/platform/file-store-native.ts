import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { type FileStore, fetchBytes } from './file-store';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export interface FilePlugins {
  files: Pick<typeof Filesystem, 'getUri' | 'writeFile'>;
  opener: Pick<typeof FileOpener, 'open'>;
}

/** The app's data directory on external storage, and the system's viewer. */
export class NativeFileStore implements FileStore {
  fetchBytes = fetchBytes;

  constructor(private readonly plugins: FilePlugins = { files: Filesystem, opener: FileOpener }) {}

  async downloadDir(): Promise<string> {
    const { uri } = await this.plugins.files.getUri({ directory: Directory.External, path: '' });
    return uri.endsWith('/') ? uri : uri + '/';
  }

  async write(dir: string, name: string, bytes: Uint8Array): Promise<string> {
    await this.plugins.files.writeFile({ path: name, data: base64(bytes), directory: Directory.External });
    return dir + name;
  }

  async open(path: string): Promise<void> {
    await this.plugins.opener.open({ filePath: path });
  }
}
