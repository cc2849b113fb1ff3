// Light and dark screenshots of the exercise list and the square list at 375 x 667, from a build
// made for this stand-in:  npx tsx bench/list/shots.ts <app dir> <out dir>
import { resolve } from 'node:path';
import { startStandIn } from '../standin';
import { chromium } from 'playwright-core';
import { serveDir } from '../startup/serve';
import { signedInPage } from '../phone';

const API_PORT = Number(process.env.BENCH_API_PORT ?? 8804);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4304);
const API = `http://127.0.0.1:${API_PORT}`;
/**
 * Both arguments are required: the `!` only quiets the type checker, and resolve throws on
 * undefined before any server or browser is started.
 */
const [dir, out] = [resolve(process.argv[2]!), resolve(process.argv[3]!)];

/**
 * Throws on a status outside 2xx, so a failed seed or token request ends the run before a picture
 * is taken. The reply's shape is not checked; callers cast it.
 */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${API}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

const standIn = await startStandIn(API_PORT);
const server = await serveDir(dir, APP_PORT);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
try {
  const book = (await post('/__test/library/seed', { count: 30, bookName: '数学练习册' })) as { book_id: number; book_name: string };
  const { token } = (await post('/__test/token', { mobile: '13800138000', lifetimeSeconds: 86400 })) as { token: string };
  const { page } = await signedInPage(browser, token);
  // Takes the light picture first, then sets Ionic's dark palette class on the root element for
  // the second. The class comes off again at the end, so the next call starts light.
  const both = async (name: string) => {
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${out}/${name}-light.png`, animations: 'disabled' });
    await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${out}/${name}-dark.png`, animations: 'disabled' });
    await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));
  };
  await page.goto(`http://127.0.0.1:${APP_PORT}/dashboard`);
  await page.waitForSelector('[data-testid="book-tile"]');
  await page.getByRole('tab', { name: '广场' }).click();
  // A timeout is swallowed: after 15 s without a card, the square is photographed as it stands.
  await page.waitForSelector('[data-testid="square-card"]', { timeout: 15000 }).catch(() => undefined);
  await both('square');
  // The callback runs inside the page and cannot see this script's variables, so the book's id and
  // name go in as an argument. `void` drops the push promise; the wait below detects the arrival
  // instead.
  await page.evaluate(
    ([id, name]) => void (window as unknown as { __quellory: { NavigatorUtils: { push: (c: null, p: string, o: object) => Promise<unknown> } } }).__quellory.NavigatorUtils.push(null, 'question/list', { params: { book_id: id, book_name: name } }),
    [book.book_id, book.book_name] as const,
  );
  // Ionic keeps covered pages in the DOM, marked hidden, so the selector accepts only the visible
  // list.
  await page.waitForSelector('.ion-page:not(.ion-page-hidden)[data-page="question/list"] [data-testid="question-item"]');
  await both('exercise-list');
  // The end of the list, clear of the floating buttons.
  await page.evaluate(async () => {
    // ion-content scrolls an inner element, which has to be fetched before scrollTop has an
    // effect.
    const c = document.querySelector('.ion-page:not(.ion-page-hidden)[data-page="question/list"] ion-content') as HTMLIonContentElement;
    const s = await c.getScrollElement();
    // Each jump to the bottom gets 400 ms to load more, for at most 30 rounds or about 12 s. A
    // footer that is absent counts as not finished.
    for (let i = 0; i < 30 && !document.querySelector('.ion-page:not(.ion-page-hidden)[data-page="question/list"] [data-testid="refresh-footer"]')?.textContent?.includes('没有更多了'); i++) {
      s.scrollTop = s.scrollHeight;
      await new Promise((r) => setTimeout(r, 400));
    }
    // Rows added after the loop's last jump may have lengthened the list.
    s.scrollTop = s.scrollHeight;
  });
  await both('exercise-list-end');
} finally {
  await browser.close();
  await new Promise<void>((r) => server.close(() => r()));
  standIn.kill();
}
