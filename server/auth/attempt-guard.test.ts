import { describe, expect, it } from 'vitest';
import { AttemptGuard, type Reservation } from './attempt-guard.js';

describe('attempt guard', () => {
  let clock = 0;
  const limits = [{ key: 'k', max: 2 }];
  const granted = (r: Reservation) => {
    if (!r.granted) throw new Error('refused');
    return r;
  };

  it('counts checks still running, but asks to wait only a moment for them', () => {
    const guard = new AttemptGuard(60_000, () => clock);
    const [a, b] = [granted(guard.reserve(limits)), granted(guard.reserve(limits))];
    expect(guard.reserve(limits)).toEqual({ granted: false, retryAfterMs: 1000 });
    a.settle({ succeeded: true });
    const c = granted(guard.reserve(limits));
    b.settle({ succeeded: false });
    c.settle({ succeeded: false });
    // Two failures: full until the older one leaves the window.
    clock += 10_000;
    expect(guard.reserve(limits)).toEqual({ granted: false, retryAfterMs: 50_000 });
    clock += 50_000;
    expect(guard.reserve(limits).granted).toBe(true);
  });

  it('forgets the failures of the keys a success clears, and only those', () => {
    const guard = new AttemptGuard(60_000, () => clock);
    const both = [
      { key: 'own', max: 2 },
      { key: 'address', max: 3 },
    ];
    granted(guard.reserve(both)).settle({ succeeded: false });
    granted(guard.reserve(both)).settle({ succeeded: false });
    expect(guard.reserve(both).granted).toBe(false);
    guard.clear('own');
    granted(guard.reserve(both)).settle({ succeeded: true, clear: ['own'] });
    granted(guard.reserve(both)).settle({ succeeded: false });
    // The address still holds its three failures.
    expect(guard.waitMs([{ key: 'address', max: 3 }])).toBeGreaterThan(0);
    expect(guard.waitMs([{ key: 'own', max: 2 }])).toBe(0);
  });
});

describe('attempt guard under a flood of keys', () => {
  it('holds at most its bound, dropping the key that changed longest ago; a key still counting stays', () => {
    let clock = 0;
    const guard = new AttemptGuard(60_000, () => clock, 1_000);
    const fail = (key: string) => guard.fail([{ key, max: 3 }]);
    for (let i = 0; i < 3; i++) fail('attacker');
    for (let i = 0; i < 1_000; i++) {
      clock++;
      fail(`flood:${i}`);
      // The attacker keeps trying: its key keeps moving to the back.
      if (i % 100 === 0) expect(guard.waitMs([{ key: 'attacker', max: 3 }])).toBeGreaterThan(0);
      if (i % 100 === 0) fail('attacker');
    }
    expect(guard.size).toBe(1_000);
    expect(guard.waitMs([{ key: 'attacker', max: 3 }])).toBeGreaterThan(0);
    // The oldest flood keys went first, the newest are kept.
    expect(guard.waitMs([{ key: 'flood:0', max: 1 }])).toBe(0);
    expect(guard.waitMs([{ key: 'flood:999', max: 1 }])).toBeGreaterThan(0);
  });

  it('drops expired keys from the front as new ones come, so the table shrinks back to the live window', () => {
    let clock = 0;
    const guard = new AttemptGuard(1_000, () => clock, 1_000_000);
    for (let i = 0; i < 1_000; i++) guard.fail([{ key: `old:${i}`, max: 1 }]);
    clock = 5_000;
    // Each new key takes up to two expired ones with it: 500 new keys clear the 1,000 old.
    for (let i = 0; i < 600; i++) guard.fail([{ key: `new:${i}`, max: 1 }]);
    expect(guard.size).toBe(600);
    expect(guard.waitMs([{ key: 'new:0', max: 1 }])).toBeGreaterThan(0);
  });
});
