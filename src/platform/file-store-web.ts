import { type FileStore, fetchBytes, typeOf } from './file-store';

const DIR = 'downloads';

/** Files in the origin-private file system; opened in a new tab through a blob URL. */
export class WebFileStore implements FileStore {
  fetchBytes = fetchBytes;

  async downloadDir(): Promise<string> {
    return DIR + '/';
  }

  private async dir(): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(DIR, { create: true });
  }

  async write(dir: string, name: string, bytes: Uint8Array): Promise<string> {
    const handle = await (await this.dir()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes as BufferSource);
    await writable.close();
    return dir + name;
  }

  async open(path: string): Promise<void> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const file = await (await (await this.dir()).getFileHandle(name)).getFile();
    const url = URL.createObjectURL(new Blob([await file.arrayBuffer()], { type: typeOf(name) }));
    if (!window.open(url, '_blank')) {
      // A blocked pop-up: hand the file over as a download instead.
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.click();
    }
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
