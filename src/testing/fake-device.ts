/*
 * Keeps passwords and files in memory, in public maps that a test can seed or read directly.
 * Nothing carries over from one instance to another.
 */
import type { CredentialStore } from '../platform/credential-store';
import type { FileStore } from '../platform/file-store';

export class FakeCredentials implements CredentialStore {
  readonly entries = new Map<number, string>();
  async prepare() {}
  async get(userId: number) {
    // A user with no entry gives `null`, which `Session.read` turns into a `no-password` lookup.
    return this.entries.get(userId) ?? null;
  }
  async set(userId: number, password: string) {
    this.entries.set(userId, password);
  }
  async clear() {
    this.entries.clear();
  }
}

export class FakeFiles implements FileStore {
  readonly written = new Map<string, Uint8Array>();
  readonly opened: string[] = [];
  fetchFails = false;
  async downloadDir() {
    return 'file:///data/';
  }
  async fetchBytes(url: string) {
    if (this.fetchFails) throw new Error('HTTP 404');
    return new TextEncoder().encode(`contents of ${url}`);
  }
  async write(dir: string, name: string, bytes: Uint8Array) {
    // Plain concatenation, so `dir` has to end in a slash, as the one from `downloadDir` does.
    this.written.set(dir + name, bytes);
    return dir + name;
  }
  async open(path: string) {
    this.opened.push(path);
  }
}
