/*
 * Drives the wrapped action through hand-held releases to see when calls share a promise and when
 * a new run starts.
 */
import { oneAtATime } from './one-at-a-time';

describe('oneAtATime', () => {
  it('joins a second call to the run under way, and runs again once it has ended, failed or not', async () => {
    const releases: (() => void)[] = [];
    let runs = 0;
    const send = oneAtATime(() => {
      runs++;
      // `runs` is already incremented here, so the second run is the one whose release rejects.
      return new Promise<void>((resolve, reject) => releases.push(runs === 2 ? () => reject(new Error('no')) : resolve));
    });
    const first = send();
    expect(send()).toBe(first);
    releases[0]();
    await first;
    const second = send();
    releases[1]();
    await expect(second).rejects.toThrow('no');
    void send();
    expect(runs).toBe(3);
  });
});
