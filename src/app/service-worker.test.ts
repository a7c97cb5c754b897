/*
 * Checks the announcement of a new version and the early fetching of its files with no real
 * service worker or network. The announcement tests push version events through a Subject, close
 * the fake toast with a chosen role and count the reloads. The cache tests hand `warmCache` a fake
 * `fetch` that serves the two lists and records what is asked for.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { Toasts } from '../core/overlays';
import { FakeToasts } from '../testing/fake-overlays';
import { settle } from '../testing/settle';
import { NEW_VERSION, UPDATE, VersionAnnouncement, warmCache } from './service-worker';

describe('VersionAnnouncement', () => {
  let events: Subject<VersionEvent>;
  let toasts: FakeToasts;
  let reloads: number;
  // Must run before an event is sent: it replaces the Subject, which replays nothing to late
  // subscribers, and resets the toasts and the count.
  function watch(isEnabled = true) {
    events = new Subject();
    toasts = new FakeToasts();
    reloads = 0;
    TestBed.configureTestingModule({
      providers: [
        VersionAnnouncement,
        { provide: SwUpdate, useValue: { isEnabled, versionUpdates: events } },
        { provide: Toasts, useValue: toasts },
      ],
    });
    TestBed.inject(VersionAnnouncement).watch(() => reloads++);
  }
  const ready = (hash: string): VersionEvent => ({ type: 'VERSION_READY', currentVersion: { hash: 'old' }, latestVersion: { hash } });

  it('announces a version once its files are ready, and reloads at "Aggiorna"', async () => {
    watch();
    events.next({ type: 'VERSION_DETECTED', version: { hash: 'new' } });
    events.next({ type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'old' } });
    await settle();
    expect(toasts.shown).toEqual([]);

    // The second event arrives with the announcement already made, so one toast stands for both.
    events.next(ready('new'));
    events.next(ready('newer'));
    await settle();
    expect(toasts.shown.map((t) => t.options)).toEqual([{ message: NEW_VERSION, duration: 10_000, position: 'bottom', closeText: UPDATE }]);
    await toasts.shown[0].dismiss('cancel');
    await settle();
    expect(reloads).toBe(1);
  });

  it('leaves the version for the next start when the toast runs out, and does nothing without a service worker', async () => {
    watch();
    events.next(ready('new'));
    await settle();
    await toasts.shown[0].dismiss('timeout');
    await settle();
    expect(reloads).toBe(0);

    // The test module can't be configured again once something has been injected from it, so it is
    // reset first.
    TestBed.resetTestingModule();
    watch(false);
    events.next(ready('new'));
    await settle();
    expect(toasts.shown).toEqual([]);
  });
});

describe('warmCache', () => {
  const table = {
    assetGroups: [
      {
        urls: [
          '/index.html',
          '/main-AB12CD34.js',
          '/chunk-a.js',
          '/chunk-b.js',
          '/chunk-c.js',
          '/chunk-d.js',
          '/chunk-e.js',
          '/assets/logo.svg',
        ],
      },
    ],
  };
  // These names have no leading slash; `warmCache` adds it before matching. Of the table's eight
  // URLs six match: the index page and the logo are not listed here, and the last name here is not
  // in the table.
  const hashed = ['main-AB12CD34.js', 'chunk-a.js', 'chunk-b.js', 'chunk-c.js', 'chunk-d.js', 'chunk-e.js', 'chunk-not-in-the-table.js'];

  it('fetches the files named by content that the table lists, a few at a time, past one that fails', async () => {
    const asked: string[] = [];
    let open = 0;
    let most = 0;
    const get = vi.fn(async (input: RequestInfo | URL) => {
      const url = String(input);
      if (url.startsWith('ngsw.json')) return Response.json(table);
      if (url === 'hashed-files.json') return Response.json(hashed);
      asked.push(url);
      // Counted before the wait, so overlapping requests add up: with six files and four loops the
      // peak is 4.
      most = Math.max(most, ++open);
      await new Promise((resolve) => setTimeout(resolve, 5));
      open--;
      if (url === '/chunk-b.js') throw new TypeError('Failed to fetch');
      return new Response('x');
    }) as unknown as typeof fetch;

    await warmCache(get);

    expect(asked.sort()).toEqual(['/chunk-a.js', '/chunk-b.js', '/chunk-c.js', '/chunk-d.js', '/chunk-e.js', '/main-AB12CD34.js']);
    expect(most).toBe(4);
  });

  it('leaves everything to the worker when the build has no list', async () => {
    const get = vi.fn(async (input: RequestInfo | URL) =>
      String(input).startsWith('ngsw.json') ? Response.json(table) : new Response('', { status: 404 }),
    ) as unknown as typeof fetch;
    await warmCache(get);
    // Just the two lists are asked for: the 404 ends the work before any file.
    expect(get).toHaveBeenCalledTimes(2);
  });
});
