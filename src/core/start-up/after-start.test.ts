/*
 * Checks the two schedulers of background work: `inSlices` on real timers with a first task held
 * open by hand, `whenQuiet` on fake timers with input events sent to the window.
 */
import { inSlices, whenQuiet } from './after-start';

describe('background work', () => {
  afterEach(() => vi.useRealTimers());

  it('runs the slices in order, each once the one before has ended, past one that fails', async () => {
    const ran: string[] = [];
    let endFirst!: () => void;
    const done = inSlices([
      () => new Promise<void>((resolve) => (endFirst = () => (ran.push('first ended'), resolve()))),
      () => Promise.reject(new Error('no network')),
      () => ran.push('third'),
    ]);
    // `endFirst` is set only once an idle moment has let the first task begin.
    await vi.waitFor(() => expect(endFirst).toBeDefined());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(ran).toEqual([]);
    endFirst();
    await done;
    expect(ran).toEqual(['first ended', 'third']);
  });

  it('waits for the page to be left alone: each tap or key starts the wait again', async () => {
    vi.useFakeTimers();
    let quiet = false;
    void whenQuiet(1000).then(() => (quiet = true));
    await vi.advanceTimersByTimeAsync(800);
    dispatchEvent(new Event('keydown'));
    await vi.advanceTimersByTimeAsync(800);
    dispatchEvent(new Event('pointerdown'));
    // The last event came at 1600 ms, so the wait ends at 2600: still pending at 2500, over 100 ms
    // later.
    await vi.advanceTimersByTimeAsync(900);
    expect(quiet).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(quiet).toBe(true);
  });
});
