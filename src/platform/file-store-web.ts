import { type FileStore, fetchBytes, typeOf } from './file-store';

const DIR = 'downloads';

/**
 * Files in the origin-private file system, opened in a new tab through a blob URL. A file stays
 * only until it has been handed to the tab (the blob holds its bytes from then on), so downloads
 * do not pile up in the browser's storage; what a page closed in between left behind goes at the
 * first download of the next page.
 */
export class WebFileStore implements FileStore {
  fetchBytes = fetchBytes;
  /** Per file name, the writes not opened yet: the file goes once the last of them has been. */
  private readonly unopened = new Map<string, number>();
  private folder?: Promise<FileSystemDirectoryHandle>;

  async downloadDir(): Promise<string> {
    return DIR + '/';
  }

  private dir(): Promise<FileSystemDirectoryHandle> {
    if (!this.folder) {
      const folder = (async () => {
        const root = await navigator.storage.getDirectory();
        await root.removeEntry(DIR, { recursive: true }).catch(() => undefined);
        return root.getDirectoryHandle(DIR, { create: true });
      })();
      folder.catch(() => {
        if (this.folder === folder) this.folder = undefined;
      });
      this.folder = folder;
    }
    return this.folder;
  }

  async write(dir: string, name: string, bytes: Uint8Array): Promise<string> {
    this.unopened.set(name, (this.unopened.get(name) ?? 0) + 1);
    try {
      const handle = await (await this.dir()).getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(bytes as BufferSource);
      await writable.close();
    } catch (err) {
      await this.release(name);
      throw err;
    }
    return dir + name;
  }

  async open(path: string): Promise<void> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    let blob: Blob;
    try {
      // A copy of the bytes: the file itself is deleted below.
      const file = await (await (await this.dir()).getFileHandle(name)).getFile();
      blob = new Blob([await file.arrayBuffer()], { type: typeOf(name) });
    } catch (err) {
      await this.release(name);
      throw err;
    }
    const url = URL.createObjectURL(blob);
    if (!window.open(url, '_blank')) {
      // A blocked pop-up: hand the file over as a download instead.
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.click();
    }
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    await this.release(name);
  }

  private async release(name: string): Promise<void> {
    const left = (this.unopened.get(name) ?? 1) - 1;
    if (left > 0) {
      this.unopened.set(name, left);
      return;
    }
    this.unopened.delete(name);
    const dir = await this.dir().catch(() => null);
    await dir?.removeEntry(name).catch(() => undefined);
  }
}
