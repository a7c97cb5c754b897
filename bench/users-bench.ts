// The list of all users at 10,000 users: how long one search takes once the typing pause is
// over, and how the virtual list renders and scrolls the matches, beside the 16 ms of a frame
// at 60 Hz. Needs `npm run build` first. Run: tsx bench/users-bench.ts. Nothing is asserted.
import type { Page } from 'playwright-core';
import { quiet } from '../e2e/support/back-office';
import { launchChromium } from '../e2e/support/chromium';
import { login, menuEntries, menuTap, newPhone, openMenu, screen, settle, waitForMenuClosed, waitForTitle } from '../e2e/support/phone';
import { startServer } from '../e2e/support/server';
import { seedUsers } from '../server/staff/staff-actions';
import type { UserSummary } from '../src/back-office/models/user.model';
import { searchAll, userLines } from '../src/pages/users/user-search';

const USERS = 10_000;
const FRAME_MS = 16;
const PAUSE_MS = 500;
const LINE_PX = 52;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
const ms = (x: number) => `${x.toFixed(2).padStart(8)} ms`;
const budget = (x: number) => `${ms(x)}  (${((x / FRAME_MS) * 100).toFixed(0)}% of a ${FRAME_MS} ms frame)`;

/** The summaries as the server lists them. */
function usersOf(server: Awaited<ReturnType<typeof startServer>>): UserSummary[] {
  return server.staff.db.prepare('SELECT id AS user_id, username, firstname, lastname FROM users ORDER BY id').all() as UserSummary[];
}

/** A search text of two to four characters whose matches are as close to `target` as can be. */
function textMatching(users: UserSummary[], target: number): { text: string; count: number } {
  const lines = userLines(users);
  const candidates = new Set<string>();
  for (const l of lines.slice(0, 400))
    for (let n = 2; n <= 4; n++) for (let i = 0; i + n <= l.haystack.length; i++) candidates.add(l.haystack.slice(i, i + n));
  let best = { text: '', count: Infinity };
  for (const text of candidates) {
    const count = searchAll(lines, text).length;
    if (Math.abs(count - target) < Math.abs(best.count - target)) best = { text, count };
  }
  return best;
}

function filterInNode(users: UserSummary[]): void {
  const built: number[] = [];
  let lines = userLines(users);
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    lines = userLines(users);
    built.push(performance.now() - t);
  }
  console.log(`\nNode, ${USERS} users (${RUNS} runs each, median / p95):`);
  console.log(`  joining and lowering every line once, at load   ${budget(median(built))}   p95 ${ms(p95(built))}`);
  for (const text of ['an', 'ro', 'zz', 'a ']) {
    const times: number[] = [];
    let count = 0;
    for (let i = 0; i < RUNS * 20; i++) {
      const t = performance.now();
      count = searchAll(lines, text).length;
      times.push(performance.now() - t);
    }
    console.log(
      `  one search for ${JSON.stringify(text).padEnd(6)} (${String(count).padStart(5)} matches)   ${budget(median(times))}   p95 ${ms(p95(times))}`,
    );
  }
}

/** Types the text and answers the milliseconds from the end of the pause to the frame that shows the matches. */
async function searchToFrame(page: Page, text: string, matches: number): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { typedAt?: number };
    delete w.typedAt;
    document.addEventListener('ionInput', () => (w.typedAt = performance.now()), { once: true, capture: true });
  });
  await screen(page).locator('ion-searchbar input').fill(text);
  return page.evaluate(
    ([expected, pause]) =>
      new Promise<number>((resolve) => {
        const viewport = document.querySelector('page-all-users cdk-virtual-scroll-viewport') as HTMLElement;
        const check = () => {
          if (viewport.scrollHeight === expected) {
            requestAnimationFrame(() => resolve(performance.now() - ((window as unknown as { typedAt: number }).typedAt + pause)));
          } else requestAnimationFrame(check);
        };
        check();
      }),
    [matches * LINE_PX, PAUSE_MS] as const,
  );
}

/** Scrolls the list from top to bottom at a steady pace; answers the frame intervals seen. */
async function scrollFrames(page: Page): Promise<{ frames: number[]; linesInPage: number }> {
  return page.evaluate(
    () =>
      new Promise<{ frames: number[]; linesInPage: number }>((resolve) => {
        const viewport = document.querySelector('page-all-users cdk-virtual-scroll-viewport') as HTMLElement;
        viewport.scrollTop = 0;
        const frames: number[] = [];
        let last = performance.now();
        let most = 0;
        const step = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          most = Math.max(most, viewport.querySelectorAll('.user-item').length);
          if (viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1)
            return resolve({ frames: frames.slice(1), linesInPage: most });
          viewport.scrollTop += 120;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

async function inBrowser(server: Awaited<ReturnType<typeof startServer>>, users: UserSummary[]): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await newPhone(browser, server.url);
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('window.__name = (f) => f');
    await login(page, 'admin');
    await settle(page);
    await openMenu(page);
    await menuTap(page, 'Carica il menù');
    await menuEntries(page).filter({ hasText: 'Gestisci Utenti' }).waitFor();
    await menuTap(page, 'Gestisci Utenti');
    await waitForTitle(page, 'TUTTI GLI UTENTI');
    await waitForMenuClosed(page);
    await screen(page).locator('.user-line').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const lines = userLines(users);
    const near300 = textMatching(users, 300);
    const cases = [near300, { text: 'an', count: searchAll(lines, 'an').length }];
    console.log(`\nChromium, CPU slowed ${CPU_SLOWDOWN}x, phone viewport (${RUNS} searches each, median / p95):`);
    for (const { text, count } of cases) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        times.push(await searchToFrame(page, text, count));
        // Back to the first 100, so that the next search changes the list again.
        await searchToFrame(page, '', 100);
      }
      console.log(
        `  end of the pause to the frame showing ${String(count).padStart(5)} matches (${JSON.stringify(text)})   ${budget(median(times))}   p95 ${ms(p95(times))}`,
      );
    }
    await searchToFrame(page, near300.text, near300.count);
    const { frames, linesInPage } = await scrollFrames(page);
    console.log(
      `  scrolling through the ${near300.count} matches: frame interval median ${ms(median(frames))}, p95 ${ms(p95(frames))}, longest ${ms(Math.max(...frames))}; at most ${linesInPage} lines in the page`,
    );
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const server = await startServer();
  try {
    quiet(server, 'admin');
    seedUsers(server.staff, USERS - usersOf(server).length, 'scrypt$nobody-signs-in');
    const users = usersOf(server);
    filterInNode(users);
    await inBrowser(server, users);
  } finally {
    await server.close();
  }
}

await main();
