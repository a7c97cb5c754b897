import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { Toasts } from '../core/overlays';
import { FakeToasts } from '../testing/fake-overlays';
import { settle } from '../testing/settle';
import { NEW_VERSION, UPDATE, VersionAnnouncement } from './service-worker';

describe('VersionAnnouncement', () => {
  let events: Subject<VersionEvent>;
  let toasts: FakeToasts;
  let reloads: number;
  function watch(isEnabled = true) {
    events = new Subject();
    toasts = new FakeToasts();
    reloads = 0;
    TestBed.configureTestingModule({
      providers: [VersionAnnouncement, { provide: SwUpdate, useValue: { isEnabled, versionUpdates: events } }, { provide: Toasts, useValue: toasts }],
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

    TestBed.resetTestingModule();
    watch(false);
    events.next(ready('new'));
    await settle();
    expect(toasts.shown).toEqual([]);
  });
});
