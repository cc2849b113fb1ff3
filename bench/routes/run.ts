// Route-matching benchmark: the end-to-end build (with source maps) served over loopback, headless
// Chromium at phone size with the CPU slowed 4x. Records a CPU profile of a signed-in cold start
// (navigation to the home page shown) and of push/pop cycles (two pages pushed, both popped), and
// prints the main thread's time per part: Ionic's outlet and view stack (StackManager,
// ReactRouterViewStack, IonRouter, inclusive), react-router's route matching within it (matchRoutes,
// matchPath and their helpers), our outlet's components, and the task time as a whole.
//
//   npx tsx bench/routes/run.ts [cycles] [built-dir ...]
//
// Without directories it builds the working tree into bench/out/routes/app. Several directories
// (builds made before, each with `vite build --mode e2e --sourcemap --outDir DIR`) are measured
// interleaved, so that a busy moment of the machine falls on each alike.
// Ports: stand-in 8860, apps from 4260 up (BENCH_API_PORT / BENCH_APP_PORT).
import { execFileSync, type ChildProcess } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { resolve, join } from 'node:path';
import type { Server } from 'node:http';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startStandIn } from '../standin';
import { serveDir } from '../startup/serve';
import { signedInPage } from '../phone';

const ROOT = resolve(import.meta.dirname, '../..');
const API_PORT = Number(process.env.BENCH_API_PORT ?? 8860);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4260);
const CYCLES = Number(process.argv[2] ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const DIRS = process.argv.slice(3).map((d) => resolve(d));
const API = `http://127.0.0.1:${API_PORT}`;
const PAGES = ['setting', 'setting/aboutus'];

const MATCHING = new Set([
  'matchRoutes', 'matchRoutesImpl', 'flattenRoutes', 'explodeOptionalSegments', 'rankRouteBranches',
  'computeScore', 'matchRouteBranch', 'matchPath', 'compilePath', 'compareIndexes',
]);

function build(out: string): void {
  const env = { ...process.env, VITE_API_BASE: `${API}/api/v1/`, VITE_MEDIA_HOST: `${API}/`, VITE_OSS_ENDPOINT: `${API}/oss/` };
  execFileSync(resolve(ROOT, 'node_modules/.bin/vite'), ['build', '--mode', 'e2e', '--sourcemap', '--outDir', out, '--emptyOutDir'], { cwd: ROOT, env, stdio: 'ignore' });
}

interface Frame { functionName: string; url: string; lineNumber: number; columnNumber: number }
interface Profile { nodes: Array<{ id: number; callFrame: Frame; children?: number[] }>; samples: number[]; timeDeltas: number[] }
type Part = 'ionic' | 'matching' | 'outlet';

/** Says which parts a profile frame belongs to, through the build's source maps. */
class Attributor {
  private readonly maps = new Map<string, TraceMap | null>();
  private readonly cache = new Map<string, Part[]>();
  constructor(private readonly dir: string) {}

  parts(f: Frame): Part[] {
    const key = `${f.url}:${f.lineNumber}:${f.columnNumber}`;
    let out = this.cache.get(key);
    if (out) return out;
    out = [];
    const map = this.map(f.url);
    if (map) {
      const pos = originalPositionFor(map, { line: f.lineNumber + 1, column: Math.max(0, f.columnNumber) });
      const src = pos.source ?? '';
      if (/@ionic\/react-router/.test(src)) out.push('ionic');
      if (/@remix-run\/router|react-router\/dist/.test(src) && pos.line) {
        const i = map.sources.indexOf(pos.source);
        const text = map.sourcesContent?.[i]?.split('\n')[pos.line - 1] ?? '';
        const name = /function\s+(\w+)/.exec(text)?.[1] ?? /(\w+)\s*[=:]\s*(?:\(|function)/.exec(text)?.[1] ?? '';
        if (MATCHING.has(name)) out.push('matching');
      }
      if (/src\/router\/(RouterOutlet|ModuleOutlet|NavTracker)/.test(src)) out.push('outlet');
    }
    this.cache.set(key, out);
    return out;
  }

  private map(url: string): TraceMap | null {
    if (!this.maps.has(url)) {
      const path = url ? join(this.dir, new URL(url).pathname) + '.map' : '';
      this.maps.set(url, path && existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null);
    }
    return this.maps.get(url)!;
  }
}

/** Milliseconds of samples per part (a sample counts once per part found anywhere on its stack). */
function split(p: Profile, at: Attributor): Record<Part, number> {
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const memo = new Map<number, Set<Part>>();
  const partsOf = (id: number): Set<Part> => {
    let s = memo.get(id);
    if (s) return s;
    const up = parent.get(id);
    s = new Set([...(up === undefined ? [] : partsOf(up)), ...at.parts(byId.get(id)!.callFrame)]);
    memo.set(id, s);
    return s;
  };
  const out: Record<Part, number> = { ionic: 0, matching: 0, outlet: 0 };
  p.samples.forEach((id, i) => {
    const dt = (p.timeDeltas[i + 1] ?? 0) / 1000;
    for (const part of partsOf(id)) out[part] += dt;
  });
  return out;
}

async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

type Q = { __quellory: { NavigatorUtils: { push: (c: null, p: string) => Promise<unknown>; goBack: (c: null) => void }; navRuntime: { stack: unknown[] } } };

/** Runs `go` in the page and waits for the page it opens to have entered (and a frame after). */
async function entered(page: Page, go: string): Promise<void> {
  await page.evaluate(
    (code) =>
      new Promise<void>((done) => {
        const on = () => {
          document.removeEventListener('ionViewDidEnter', on, true);
          requestAnimationFrame(() => setTimeout(done, 50));
        };
        document.addEventListener('ionViewDidEnter', on, true);
        new Function('q', code)((window as unknown as Q).__quellory);
      }),
    go,
  );
}

interface Sample { startBusy: number; start: Record<Part, number>; navBusy: number; nav: Record<Part, number> }

async function measure(browser: Browser, port: number, dir: string, token: string): Promise<Sample> {
  const { context, page } = await signedInPage(browser, token);
  // The runner's compiler names functions through a helper the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const cdp = await context.newCDPSession(page);
  const at = new Attributor(dir);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });

  await cdp.send('Profiler.start');
  const b0 = await busyMs(cdp);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForSelector('[data-testid="book-tile"]', { timeout: 60_000 });
  const startBusy = (await busyMs(cdp)) - b0;
  const { profile: p0 } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const start = split(p0, at);

  await page.waitForTimeout(2000);
  // One cycle unmeasured: the pages' code loads.
  const cycle = async () => {
    for (const p of PAGES) await entered(page, `void q.NavigatorUtils.push(null, ${JSON.stringify(p)})`);
    for (let i = 0; i < PAGES.length; i++) await entered(page, 'q.NavigatorUtils.goBack(null)');
  };
  await cycle();
  await cdp.send('Profiler.start');
  const b1 = await busyMs(cdp);
  for (let i = 0; i < CYCLES; i++) await cycle();
  const navs = CYCLES * PAGES.length * 2;
  const navBusy = ((await busyMs(cdp)) - b1) / navs;
  const { profile: p1 } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const n = split(p1, at);
  const nav = { ionic: n.ionic / navs, matching: n.matching / navs, outlet: n.outlet / navs };
  await context.close();
  return { startBusy, start, navBusy, nav };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const row = (label: string, xs: number[]) =>
  `  ${label.padEnd(44)} ${median(xs).toFixed(1).padStart(7)}  [${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}]`;

async function main(): Promise<void> {
  const dirs = DIRS.length ? DIRS : [resolve(ROOT, 'bench/out/routes/app')];
  if (!DIRS.length) {
    console.log('building the end-to-end app with source maps …');
    build(dirs[0]);
  }
  let standIn: ChildProcess | null = null;
  const servers: Server[] = [];
  let browser: Browser | null = null;
  try {
    standIn = await startStandIn(API_PORT);
    for (const [i, d] of dirs.entries()) servers.push(await serveDir(d, APP_PORT + i));
    const res = await fetch(`${API}/__test/token`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800138000', lifetimeSeconds: 30 * 86400 }),
    });
    const { token } = (await res.json()) as { token: string };
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
    });
    const results = dirs.map(() => [] as Sample[]);
    for (const [i, d] of dirs.entries()) await measure(browser, APP_PORT + i, d, token); // warm-up
    for (let r = 0; r < ROUNDS; r++) for (const [i, d] of dirs.entries()) results[i].push(await measure(browser, APP_PORT + i, d, token));
    for (const [i, d] of dirs.entries()) {
      const s = results[i];
      console.log(`\n${d} — CPU 4x, median [range] of ${ROUNDS} runs, ms`);
      console.log(' signed-in cold start, to the home page shown');
      console.log(row('main-thread task time', s.map((x) => x.startBusy)));
      console.log(row('Ionic outlet and view stack (inclusive)', s.map((x) => x.start.ionic)));
      console.log(row('  of which route matching', s.map((x) => x.start.matching)));
      console.log(row('our outlet components', s.map((x) => x.start.outlet)));
      console.log(` per navigation (${PAGES.join(', ')} pushed, then popped; ${CYCLES} cycles)`);
      console.log(row('main-thread task time', s.map((x) => x.navBusy)));
      console.log(row('Ionic outlet and view stack (inclusive)', s.map((x) => x.nav.ionic)));
      console.log(row('  of which route matching', s.map((x) => x.nav.matching)));
      console.log(row('our outlet components', s.map((x) => x.nav.outlet)));
    }
  } finally {
    await browser?.close();
    for (const s of servers) await new Promise<void>((r) => s.close(() => r()));
    standIn?.kill();
  }
}

await main();
