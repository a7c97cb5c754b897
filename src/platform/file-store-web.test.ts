/*
 * Checks how long the web file store keeps a download, with an in-memory folder tree behind a
 * stubbed `navigator.storage`. The tree is rebuilt before each test, and blobs passed to
 * `createObjectURL` are read back into `opened`, so what the folder still holds can be compared
 * with what the tab was given. That reading is asynchronous, so checks on `opened` have to wait
 * for it.
 */
import { WebFileStore } from './file-store-web';

const notFound = () => new DOMException('not found', 'NotFoundError');

/** The part of the origin-private file system the store uses, in memory. */
class FakeFolder {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Map<string, FakeFolder>();

  async getDirectoryHandle(name: string, { create = false } = {}) {
    if (!this.folders.has(name) && create) this.folders.set(name, new FakeFolder());
    const folder = this.folders.get(name);
    if (!folder) throw notFound();
    return folder;
  }

  async getFileHandle(name: string, { create = false } = {}) {
    if (!this.files.has(name) && !create) throw notFound();
    return {
      createWritable: async () => {
        let written: Uint8Array = new Uint8Array();
        // The bytes reach the folder only at `close`, as with a real writable stream. A second
        // `write` would replace the first, not append.
        return { write: async (bytes: Uint8Array) => void (written = bytes), close: async () => void this.files.set(name, written) };
      },
      getFile: async () => {
        const bytes = this.files.get(name);
        if (!bytes) throw notFound();
        // `slice` gives the caller a buffer of its own, holding exactly this file's bytes.
        return { arrayBuffer: async () => bytes.slice().buffer };
      },
    };
  }

  async removeEntry(name: string) {
    // A missing name rejects, so the store's first sweep, when no folder exists yet, must get past
    // this error.
    if (!this.files.delete(name) && !this.folders.delete(name)) throw notFound();
  }
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('WebFileStore', () => {
  let root: FakeFolder;
  let opened: { type: string; text: string }[];
  beforeEach(() => {
    root = new FakeFolder();
    opened = [];
    vi.stubGlobal('navigator', { ...navigator, storage: { getDirectory: async () => root } });
    // Any truthy value counts as an opened tab; null would send the store to its download link.
    vi.spyOn(window, 'open').mockReturnValue({} as Window);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // What the tab is shown: the blob handed to it.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const reader = new FileReader();
      reader.onload = () => opened.push({ type: (blob as Blob).type, text: String(reader.result) });
      reader.readAsText(blob as Blob);
      return 'blob:test';
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // A folder not created yet reads as an empty list.
  const stored = () => [...(root.folders.get('downloads')?.files.keys() ?? [])];

  it('keeps a download only until it has been handed to the tab', async () => {
    const store = new WebFileStore();
    const path = await store.write(await store.downloadDir(), 'report.pdf', bytes('%PDF-1.4'));
    expect(stored()).toEqual(['report.pdf']);
    await store.open(path);
    await vi.waitFor(() => expect(opened).toEqual([{ type: 'application/pdf', text: '%PDF-1.4' }]));
    expect(stored()).toEqual([]);
    expect(window.open).toHaveBeenCalledWith('blob:test', '_blank');
  });

  it('opens both of two overlapping downloads of one file, and deletes it after the second', async () => {
    const store = new WebFileStore();
    const dir = await store.downloadDir();
    const first = await store.write(dir, 'a.txt', bytes('prima'));
    const second = await store.write(dir, 'a.txt', bytes('seconda'));
    await store.open(first);
    // Two writes counted 2 for this name. The first open leaves 1, so the file stays; the second
    // leaves 0 and deletes it.
    expect(stored()).toEqual(['a.txt']);
    await store.open(second);
    expect(stored()).toEqual([]);
    // Both writes went to one file and the later replaced the earlier, so both tabs show the
    // second text.
    await vi.waitFor(() => expect(opened.map((o) => o.text)).toEqual(['seconda', 'seconda']));
  });

  it('sweeps what an earlier page left at its first download, and nothing after', async () => {
    const left = await root.getDirectoryHandle('downloads', { create: true });
    left.files.set('old.pdf', bytes('vecchio'));
    const store = new WebFileStore();
    // This touches no folder. The sweep comes with the first `write`, and the folder is remembered
    // from then on, which is why `a.txt` survives the second.
    const dir = await store.downloadDir();
    await store.write(dir, 'a.txt', bytes('a'));
    expect(stored()).toEqual(['a.txt']);
    await store.write(dir, 'b.txt', bytes('b'));
    expect(stored()).toEqual(['a.txt', 'b.txt']);
  });
});
