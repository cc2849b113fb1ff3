// Exercise-list benchmark: a book of 2,000 seeded exercises at a stand-in of its own, the app's
// end-to-end build served gzipped over loopback, headless Chromium at phone size. For each CPU
// speed (as is, 4x slower) it times the first paint (push of the list to its first row, median of
// 5 pushes) and scrolls the list from top to bottom while the pages load, recording every frame.
//
//   npx tsx bench/list/run.ts [pushes]        (default 5)
//
// Ports: stand-in 8804, app 4304 (BENCH_API_PORT / BENCH_APP_PORT). BENCH_PAGE_SIZE sets the
// stand-in's page size (default 20), BENCH_SPEED the scroll speed in px per ms (default 4);
// BENCH_COUNT, BENCH_TEXT_ONLY=1 (stems without pictures) and BENCH_CPUS ("1,4") for shorter runs.
// BENCH_APP_DIRS=a,b (builds made with --mode e2e and this stand-in's addresses) and BENCH_ROUNDS
// compare builds in turn in one sitting.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import type { Server } from 'node:http';
import { startStandIn } from '../standin';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { serveDir } from '../startup/serve';
import { signedInPage } from '../phone';

const ROOT = resolve(import.meta.dirname, '../..');
const OUT = resolve(ROOT, 'bench/out/list');
const API_PORT = Number(process.env.BENCH_API_PORT ?? 8804);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4304);
const PUSHES = Number(process.argv[2] ?? 5);
const COUNT = Number(process.env.BENCH_COUNT ?? 2000);
const TEXT_ONLY = process.env.BENCH_TEXT_ONLY === '1';
const CPUS = (process.env.BENCH_CPUS ?? '1,4').split(',').map(Number);
const PAGE_SIZE = Number(process.env.BENCH_PAGE_SIZE ?? 20);
const SPEED = Number(process.env.BENCH_SPEED ?? 4);
const API = `http://127.0.0.1:${API_PORT}`;

function build(): void {
  const env = { ...process.env, VITE_API_BASE: `${API}/api/v1/`, VITE_MEDIA_HOST: `${API}/`, VITE_OSS_ENDPOINT: `${API}/oss/` };
  // The end-to-end build: minified, with the navigation controls the pushes use.
  execFileSync(resolve(ROOT, 'node_modules/.bin/vite'), ['build', '--mode', 'e2e', '--outDir', `${OUT}/app`, '--emptyOutDir'], { cwd: ROOT, env, stdio: 'ignore' });
}

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${API}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** Runs in the page before anything else: keeps every long task. */
function probe() {
  const w = window as unknown as { __bench: { longTasks: Array<{ start: number; duration: number }> } };
  w.__bench = { longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  performance.setResourceTimingBufferSize(100_000);
}

interface Book {
  book_id: number;
  book_name: string;
}

type Q = { __quellory: { NavigatorUtils: { push: (c: null, p: string, o: object) => Promise<unknown>; goBack: (c: null) => void }; navRuntime: { stack: unknown[] } } };

/** Pushes the list and times it to its first row drawn, in ms. */
async function firstPaint(page: Page, book: Book): Promise<number> {
  return page.evaluate(
    ([id, name]) =>
      new Promise<number>((done) => {
        const start = performance.now();
        void (window as unknown as Q).__quellory.NavigatorUtils.push(null, 'question/list', { params: { book_id: id, book_name: name } });
        const tick = () => {
          const row = document.querySelector('.ion-page:not(.ion-page-hidden)[data-page="question/list"] [data-testid="question-item"]');
          if (row && row.getBoundingClientRect().height > 0) done(performance.now() - start);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [book.book_id, book.book_name] as const,
  );
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Q).__quellory.NavigatorUtils.goBack(null));
  await page.waitForFunction(() => !document.querySelector('[data-page="question/list"]'), undefined, { timeout: 20_000 });
}

interface ScrollResult {
  /** Long tasks that began within 150 ms of a page's response. */
  afterPage: number;
  frames: number[];
  longestTask: number;
  longTasks: number;
  maxRows: number;
  rowsLoaded: number;
  seconds: number;
}

/** Scrolls the open list from top to bottom at `speed` px per ms until the footer says no more. */
async function scrollThrough(page: Page, speed: number): Promise<ScrollResult> {
  return page.evaluate(
    (v) =>
      new Promise<ScrollResult>((done) => {
        const w = window as unknown as { __bench: { longTasks: Array<{ start: number; duration: number }> } };
        const list = document.querySelector('.ion-page:not(.ion-page-hidden)[data-page="question/list"]')!;
        const content = list.querySelector('ion-content') as HTMLIonContentElement;
        void content.getScrollElement().then((scroller) => {
          const frames: number[] = [];
          let maxRows = 0;
          let rowsLoaded = 0;
          const t0 = performance.now();
          let last = t0;
          let frame = 0;
          const step = (now: number) => {
            frames.push(now - last);
            const dt = now - last;
            last = now;
            // Read before writing, so that the probe forces no layout of its own.
            const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
            scroller.scrollTop += v * Math.min(dt, 50);
            if (++frame % 10 === 0 || atEnd) {
              const rows = list.querySelectorAll('[data-testid="question-item"]');
              maxRows = Math.max(maxRows, rows.length);
              const lastRow = rows[rows.length - 1];
              if (lastRow) rowsLoaded = Math.max(rowsLoaded, Number(lastRow.getAttribute('data-index')) + 1);
            }
            const noMore = atEnd && list.querySelector('[data-testid="refresh-footer"]')?.textContent?.includes('没有更多了');
            if (noMore || now - t0 > 600_000) {
              const tasks = w.__bench.longTasks.filter((l) => l.start >= t0);
              // Pages that arrived while scrolling; a long task that starts soon after one is the page's.
              const pages = performance.getEntriesByType('resource').filter((r) => r.name.includes('item/search') && r.startTime >= t0).map((r) => (r as PerformanceResourceTiming).responseEnd);
              done({
                afterPage: tasks.filter((l) => pages.some((e) => l.start >= e - 5 && l.start - e < 150)).length,
                frames: frames.slice(1),
                longestTask: tasks.reduce((m, l) => Math.max(m, l.duration), 0),
                longTasks: tasks.length,
                maxRows,
                rowsLoaded,
                seconds: (now - t0) / 1000,
              });
              return;
            }
            requestAnimationFrame(step);
          };
          requestAnimationFrame((now) => {
            last = now;
            requestAnimationFrame(step);
          });
        });
      }),
    speed,
  );
}

interface Profile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }>;
  samples: number[];
}

/** The functions the scroll spent most samples in (self time). */
function printProfile(p: Profile): void {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const hits = new Map<string, number>();
  for (const id of p.samples) {
    const n = byId.get(id)!;
    const key = `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.replace(/^.*\//, '')}:${n.callFrame.lineNumber}`;
    hits.set(key, (hits.get(key) ?? 0) + 1);
  }
  const total = p.samples.length;
  for (const [k, v] of [...hits.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${((100 * v) / total).toFixed(1).padStart(5)} %  ${k}`);
  // Self time by script: which package's code the samples were in.
  const byScript = new Map<string, number>();
  for (const id of p.samples) {
    const url = byId.get(id)!.callFrame.url.replace(/^.*\//, '') || '(native)';
    byScript.set(url, (byScript.get(url) ?? 0) + 1);
  }
  console.log('  by script:');
  for (const [k, v] of [...byScript.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`  ${((100 * v) / total).toFixed(1).padStart(5)} %  ${k}`);
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? Number.NaN;
};
const median = (xs: number[]) => pct(xs, 50);

async function runCondition(browser: Browser, token: string, book: Book, cpu: number): Promise<void> {
  const { context, page } = await signedInPage(browser, token);
  await page.addInitScript({ content: `globalThis.__name = (f) => f; (${probe.toString()})();` });
  const cdp: CDPSession = await context.newCDPSession(page);
  await page.goto(`http://127.0.0.1:${APP_PORT}/dashboard`);
  await page.waitForFunction(() => {
    const q = (window as unknown as { __quellory?: { navRuntime?: { ionRouter: unknown; stack: unknown[] } } }).__quellory;
    return !!q?.navRuntime?.ionRouter && q.navRuntime.stack.length > 0;
  });
  await page.waitForSelector('[data-testid="book-tile"]');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

  const paints: number[] = [];
  for (let i = 0; i < PUSHES; i++) {
    paints.push(await firstPaint(page, book));
    await back(page);
  }
  await firstPaint(page, book);
  const events: Array<{ name: string; dur?: number; ph: string; tid: number; args?: { name?: string } }> = [];
  if (process.env.BENCH_PROFILE === 'trace') {
    cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as typeof events)));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,__metadata', transferMode: 'ReportEvents' });
  } else if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const s = await scrollThrough(page, SPEED);
  if (process.env.BENCH_PROFILE === 'trace') {
    const ended = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await ended;
    // The renderer's main thread only: raster and compositor threads do not hold up a frame's script.
    const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => e.tid));
    const sums = new Map<string, number>();
    for (const e of events) if (e.ph === 'X' && e.dur && (main.size === 0 || main.has(e.tid))) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
    for (const [k, v] of [...sums.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`  ${v.toFixed(0).padStart(7)} ms  ${k}`);
    // Which kinds of work ran over 50 ms at a stretch.
    const long = new Map<string, number>();
    for (const e of events) if (e.ph === 'X' && e.dur && e.dur > 50_000 && (main.size === 0 || main.has(e.tid))) long.set(e.name, (long.get(e.name) ?? 0) + 1);
    console.log(`  over 50 ms: ${[...long.entries()].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v}`).join(', ')}`);
  } else if (process.env.BENCH_PROFILE) printProfile((await cdp.send('Profiler.stop')).profile as Profile);
  await context.close();

  const f = s.frames;
  const over = f.filter((x) => x > 16.7).length;
  const label = cpu === 1 ? 'CPU as is' : `CPU ${cpu}x slower`;
  console.log(`\n== ${label}`);
  console.log(`first paint (push to first row), ms   median ${median(paints).toFixed(0)}  [${paints.map((x) => x.toFixed(0)).join(', ')}]  (the first push loads the page's code)`);
  console.log(`scroll top to bottom                   ${s.rowsLoaded} rows loaded in ${s.seconds.toFixed(1)} s, ${f.length} frames`);
  console.log(`frame time, ms                         p50 ${median(f).toFixed(1)}  p95 ${pct(f, 95).toFixed(1)}  max ${Math.max(...f).toFixed(1)}`);
  const missed = f.filter((x) => x > 20).length;
  console.log(`frames over 16.7 ms                    ${over} (${((100 * over) / f.length).toFixed(1)} %); over 20 ms (a missed vsync): ${missed}; over 33.4 ms: ${f.filter((x) => x > 33.4).length}`);
  console.log(`long tasks while scrolling             ${s.longTasks}, longest ${s.longestTask.toFixed(0)} ms; ${s.afterPage} of them began as a page arrived`);
  console.log(`rows in the DOM                        at most ${s.maxRows}`);
}

async function main(): Promise<void> {
  // BENCH_APP_DIRS: builds made before (comma-separated, each built with this stand-in's
  // addresses), run in turn for a before/after comparison in one sitting.
  const dirs = process.env.BENCH_APP_DIRS?.split(',') ?? [];
  if (dirs.length === 0) {
    console.log('building the app (mode "e2e") …');
    build();
    dirs.push(`${OUT}/app`);
  }
  let standIn: ChildProcess | null = null;
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    standIn = await startStandIn(API_PORT);

    await post('/__test/library/settings', { pageSize: PAGE_SIZE });
    const book = (await post('/__test/library/seed', { count: COUNT, spacingHours: 1, bookName: '长练习册', textOnly: TEXT_ONLY })) as unknown as Book;
    const { token } = (await post('/__test/token', { mobile: '13800138000', lifetimeSeconds: 30 * 86400 })) as { token: string };
    console.log(`${COUNT} exercises in book ${book.book_id}, page size ${PAGE_SIZE}, scrolled at ${SPEED} px/ms, 375 x 667 at 2x`);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
    });
    const rounds = Number(process.env.BENCH_ROUNDS ?? 1);
    for (let r = 0; r < rounds; r++) {
      for (const dir of dirs) {
        server = await serveDir(dir, APP_PORT);
        if (dirs.length > 1 || rounds > 1) console.log(`\n#### ${dir}`);
        for (const cpu of CPUS) await runCondition(browser, token, book, cpu);
        await new Promise<void>((done) => server!.close(() => done()));
        server = null;
      }
    }
  } finally {
    await browser?.close();
    if (server) await new Promise<void>((r) => server!.close(() => r()));
    standIn?.kill();
  }
}

await main();
