/*
 * Tests the credential store, the file store and the phone shell, each against fake plugins passed
 * to its constructor. The fakes log calls in order, so arguments and sequence can be compared, and
 * some are made to fail, which shows where an error is passed on and where it is swallowed: the
 * two stores reject, while the shell carries on and resolves. Each test builds its own fakes, so
 * no state passes between them.
 */
import { Directory } from '@capacitor/filesystem';
import { NativeCredentialStore, type SecureStorageCalls } from './credential-store-native';
import { NativeFileStore } from './file-store-native';
import { NativePhoneShell, type ShellPlugins } from './phone-shell-native';
import { HEADER_COLOUR } from './phone-shell';

/** The Keychain/Keystore plugin: a map, and a key that will not go when asked. */
function fakeSecureStorage(entries: Record<string, unknown>, stuck?: string) {
  const store = new Map(Object.entries(entries));
  const calls: unknown[][] = [];
  const plugin = {
    // The comma expression logs the call, then gives the answer. Only `get` and `set` are logged,
    // so the indexes into `calls` count these two alone.
    get: async (key: string, convertDate?: boolean) => (calls.push(['get', key, convertDate]), store.get(key) ?? null),
    set: async (...args: unknown[]) => void (calls.push(['set', ...args]), store.set(args[0] as string, args[1])),
    keys: async () => [...store.keys()],
    remove: async (key: string) => {
      // Thrown before the delete, so the stuck entry stays in the map for the test to find.
      if (key === stuck) throw new Error('Keystore busy');
      return store.delete(key);
    },
  };
  return { plugin: plugin as unknown as SecureStorageCalls, store, calls };
}

describe('NativeCredentialStore', () => {
  it('reads and writes one entry per user, this device only, without date conversion; a missing one is null', async () => {
    const { plugin, calls } = fakeSecureStorage({});
    const creds = new NativeCredentialStore(plugin);
    await creds.set(7, '2026-01-01T00:00:00Z');
    expect(await creds.get(7)).toBe('2026-01-01T00:00:00Z');
    expect(await creds.get(8)).toBeNull();
    // The key is a fixed prefix plus the user's id, so user 7 gets `password-access:7`. The last
    // argument only has to be present; its value is left open.
    expect(calls[0]).toEqual(['set', 'password-access:7', '2026-01-01T00:00:00Z', false, false, expect.anything()]);
    expect(calls[1]).toEqual(['get', 'password-access:7', false]);
  });

  it('clears every user entry and nothing else, tries all of them past a failure, then reports it as the web store would (a rejection)', async () => {
    const { plugin, store } = fakeSecureStorage(
      { 'password-access:1': 'a', 'password-access:2': 'b', 'password-access:3': 'c', other: 'x' },
      'password-access:2',
    );
    await expect(new NativeCredentialStore(plugin).clear()).rejects.toThrow('Keystore busy');
    // Entry 3 comes after the stuck entry 2, so its absence shows that clearing went on past the
    // failure. `other` lacks the prefix and must stay.
    expect([...store.keys()]).toEqual(['password-access:2', 'other']);
  });

  it('rejects a read the Keystore refuses, as the web store does for a ciphertext it cannot open', async () => {
    const { plugin } = fakeSecureStorage({});
    // Replacing the method on the fake makes the read fail while the store's own code stays
    // untouched.
    plugin.get = async () => Promise.reject(new Error('data corrupted'));
    await expect(new NativeCredentialStore(plugin).get(1)).rejects.toThrow();
  });
});

describe('NativeFileStore', () => {
  it('writes base64 into the external data directory, returns the full path, and opens it with the system viewer', async () => {
    const calls: unknown[] = [];
    const store = new NativeFileStore({
      files: {
        // The URI comes without a trailing slash, so the expectation on `dir` also covers the
        // slash being added.
        getUri: async (o: unknown) => (
          calls.push(['getUri', o]),
          { uri: 'file:///storage/emulated/0/Android/data/it.brevanto.tessaro/files' }
        ),
        writeFile: async (o: unknown) => (calls.push(['writeFile', o]), { uri: '' }),
      } as never,
      opener: { open: async (o: unknown) => void calls.push(['open', o]) },
    });
    const dir = await store.downloadDir();
    expect(dir).toBe('file:///storage/emulated/0/Android/data/it.brevanto.tessaro/files/');
    const path = await store.write(dir, 'tassi.pdf', new TextEncoder().encode('%PDF'));
    await store.open(path);
    // The plugin writes by bare name and directory constant, while the viewer needs the full path:
    // the two calls must name the same file in different ways.
    expect(calls).toEqual([
      ['getUri', { directory: Directory.External, path: '' }],
      ['writeFile', { path: 'tassi.pdf', data: btoa('%PDF'), directory: Directory.External }],
      ['open', { filePath: dir + 'tassi.pdf' }],
    ]);
  });

  it.each(['getUri', 'writeFile', 'open'] as const)(
    'rejects when %s fails, as the web store does, so the screen says the download failed',
    async (failing) => {
      // One function serves as whichever plugin call fails; the other two get a working version,
      // so the rejection can come only from the call under test.
      const fail = async () => Promise.reject(new Error('no space'));
      const ok = { getUri: async () => ({ uri: 'file:///d' }), writeFile: async () => ({ uri: '' }), open: async () => undefined };
      const store = new NativeFileStore({
        files: { getUri: failing === 'getUri' ? fail : ok.getUri, writeFile: failing === 'writeFile' ? fail : ok.writeFile } as never,
        opener: { open: failing === 'open' ? fail : ok.open },
      });
      // These are functions rather than started promises, so only the method under test runs. Each
      // gets literal arguments and doesn't depend on an earlier step having succeeded.
      const run = {
        getUri: () => store.downloadDir(),
        writeFile: () => store.write('file:///d/', 'a.pdf', new Uint8Array(1)),
        open: () => store.open('file:///d/a.pdf'),
      };
      await expect(run[failing]()).rejects.toThrow('no space');
    },
  );
});

describe('NativePhoneShell', () => {
  function fakePlugins(failing: string[] = []) {
    const calls: unknown[][] = [];
    // Builds one plugin method that knows its own name, so a single list can record the order of
    // calls across all four plugins.
    const call =
      (name: string) =>
      async (...args: unknown[]) => {
        // Logged before the throw, so a call that fails still shows in `names()`.
        calls.push([name, ...args]);
        if (failing.includes(name)) throw new Error(`${name} not available`);
        return undefined;
      };
    const plugins = {
      app: { addListener: call('addListener'), minimizeApp: call('minimizeApp') },
      statusBar: { setBackgroundColor: call('setBackgroundColor'), setStyle: call('setStyle') },
      splash: { hide: call('hide') },
      privacy: { enable: call('enable') },
    } as unknown as ShellPlugins;
    return { plugins, calls, names: () => calls.map((c) => c[0]) };
  }

  it('at start takes the back button, hides the app from the switcher and screenshots, and colours the status bar as the header', async () => {
    const { plugins, calls } = fakePlugins();
    await new NativePhoneShell(plugins).start();
    // The whole list is compared, so an extra call or a changed order fails the test. The back
    // button's handler is matched only as a function, and the privacy options only in part.
    expect(calls).toEqual([
      ['addListener', 'backButton', expect.any(Function)],
      ['enable', expect.objectContaining({ android: expect.objectContaining({ dimBackground: true }) })],
      ['setBackgroundColor', { color: HEADER_COLOUR }],
      ['setStyle', { style: 'DARK' }],
    ]);
  });

  it('goes on past a plugin that fails: one missing plugin leaves the others working and the start resolves', async () => {
    // The failures are spread over the start, the first screen and leaving, so each of the three
    // methods has to swallow one of its own.
    const { plugins, names } = fakePlugins(['enable', 'setBackgroundColor', 'hide', 'minimizeApp']);
    const shell = new NativePhoneShell(plugins);
    await expect(shell.start()).resolves.toBeUndefined();
    await expect(shell.firstScreenShown()).resolves.toBeUndefined();
    await expect(shell.leave()).resolves.toBeUndefined();
    // `setStyle` follows the failed `setBackgroundColor`, so the two status bar calls must be
    // guarded separately: one try around both would skip the second.
    expect(names()).toEqual(['addListener', 'enable', 'setBackgroundColor', 'setStyle', 'hide', 'minimizeApp']);
  });
});
