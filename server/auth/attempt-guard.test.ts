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
