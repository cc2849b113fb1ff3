// Start-up benchmark: builds the app and the floor (a bare Ionic React page of the same versions and
// build options), serves both gzipped over loopback, and times cold loads in headless Chromium at
// phone size, with the CPU slowed 4x, and again on a slow network as well.
//
//   npx tsx bench/startup/run.ts [loads]        (default 5 cold loads per case)
//
// Ports: stand-in 8832, app 4232, floor 4233 (BENCH_API_PORT / BENCH_APP_PORT / BENCH_FLOOR_PORT).
import { execFileSync, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import type { Server } from 'node:http';
import { startStandIn } from '../standin';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { serveDir } from './serve';

const ROOT = resolve(import.meta.dirname, '../..');
const OUT = resolve(ROOT, 'bench/out/startup');
const API_PORT = Number(process.env.BENCH_API_PORT ?? 8832);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4232);
const FLOOR_PORT = Number(process.env.BENCH_FLOOR_PORT ?? 4233);
const LOADS = Number(process.argv[2] ?? 5);
const API = `http://127.0.0.1:${API_PORT}`;

/** What a case waits for; the probe in the page stamps when each first shows. */
type Target = 'floor' | 'consent' | 'login' | 'home';

interface Case {
  name: string;
  port: number;
  target: Target;
  /** Settings the app finds in its store (consent, token). */
  settings?: () => Promise<Record<string, string>>;
  /** Measure the main thread's work while the page sits idle afterwards. */
  idle?: boolean;
}

interface Condition {
  name: string;
  cpu: number;
  network: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

const CONDITIONS: Condition[] = [
  { name: 'CPU 4x', cpu: 4, network: null },
  // 150 ms round trip, 1.6 Mbps down, 750 kbps up; the CPU stays 4x slower.
  { name: 'CPU 4x + slow network', cpu: 4, network: { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (0.75e6 / 8) | 0 } },
];

interface Sample {
  fcp: number;
  ready: number;
  jsKb: number;
  jsFiles: number;
  longTasks: number;
  longTaskMs: number;
  idleMsPerS: number | null;
  files: string[];
}

function build(): void {
  const env = {
    ...process.env,
    VITE_API_BASE: `${API}/api/v1/`,
    VITE_MEDIA_HOST: `${API}/`,
    VITE_OSS_ENDPOINT: `${API}/oss/`,
  };
  // Mode "bench" is a production build (minified, no test controls) that may call http on loopback.
  const vite = resolve(ROOT, 'node_modules/.bin/vite');
  const opts = { cwd: ROOT, env, stdio: 'ignore' as const };
  execFileSync(vite, ['build', '--mode', 'bench', '--outDir', `${OUT}/app`, '--emptyOutDir'], opts);
  execFileSync(vite, ['build', '-c', 'bench/startup/floor.vite.config.ts', '--mode', 'bench', '--outDir', `${OUT}/floor`, '--emptyOutDir'], opts);
}

async function mintToken(): Promise<string> {
  const res = await fetch(`${API}/__test/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800138000', lifetimeSeconds: 30 * 86400 }),
  });
  return ((await res.json()) as { token: string }).token;
}

/** Runs in the page before anything else: stamps when each target first shows, and keeps long tasks. */
function probe() {
  const w = window as unknown as { __bench: { marks: Record<string, number>; longTasks: Array<{ start: number; duration: number }> } };
  w.__bench = { marks: {}, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const shown = (el: Element | null | undefined) =>
    !!el && el.getBoundingClientRect().width > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const finders: Record<string, () => Element | null | undefined> = {
    floor: () => document.querySelector('[data-testid="floor-ready"]'),
    consent: () => Array.from(document.querySelectorAll('[role="dialog"] button')).find((b) => b.textContent?.trim() === '同意'),
    login: () => document.querySelector('[data-testid="login-card"]'),
    home: () => document.querySelector('[data-testid="book-tile"]'),
  };
  const tick = () => {
    if ((w.__bench as { stop?: boolean }).stop) return;
    for (const [name, find] of Object.entries(finders)) {
      if (!(name in w.__bench.marks) && shown(find())) w.__bench.marks[name] = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function load(browser: Browser, c: Case, cond: Condition): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  const page: Page = await context.newPage();
  const settings = c.settings ? await c.settings() : {};
  await page.addInitScript((v) => {
    for (const [k, val] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, val);
  }, settings);
  // The runner's compiler names functions through a helper the page does not have.
  await page.addInitScript({ content: `var __name = (f) => f; (${probe.toString()})();` });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cond.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...cond.network });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cond.cpu });
  await cdp.send('Performance.enable');

  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`http://127.0.0.1:${c.port}/`);
  try {
    await page.waitForFunction((t) => t in (window as unknown as { __bench: { marks: object } }).__bench.marks, c.target, { timeout: 60_000, polling: 100 });
  } catch (e) {
    const text = await page.locator('body').innerText().catch(() => '');
    throw new Error(`${c.name}: "${c.target}" never showed (${errors.join('; ') || 'no page errors'}; page reads "${text.slice(0, 80)}")`, { cause: e });
  }
  const first = await page.evaluate(async (t) => {
    const b = (window as unknown as { __bench: { marks: Record<string, number>; longTasks: Array<{ start: number; duration: number }> } }).__bench;
    const ready = b.marks[t];
    // The paint entry is reported after the frame is presented: it may come a moment after the mark.
    // (No named functions in here: the runner's compiler would wrap them in a helper the page lacks.)
    const fcp = await new Promise<number>((resolve) => {
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (entry) resolve(entry.startTime);
      }).observe({ type: 'paint', buffered: true });
      setTimeout(() => resolve(performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN), 3000);
    });
    const js = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (r) => /\.m?js(\?|$)/.test(r.name) && r.responseEnd <= ready,
    );
    const tasks = b.longTasks.filter((l) => l.start < ready);
    return {
      fcp,
      ready,
      jsKb: js.reduce((s, r) => s + r.encodedBodySize, 0) / 1024,
      jsFiles: js.length,
      longTasks: tasks.length,
      longTaskMs: tasks.reduce((s, l) => s + l.duration, 0),
      files: js.map((r) => `${r.name.replace(/^.*\//, '')} ${(r.encodedBodySize / 1024).toFixed(1)}`),
    };
  }, c.target);

  let idleMsPerS: number | null = null;
  await page.evaluate(() => ((window as unknown as { __bench: { stop?: boolean } }).__bench.stop = true));
  if (c.idle) {
    // Settle (replies, images, the entrance), then count main-thread task time over 5 seconds.
    await page.waitForTimeout(3000);
    const before = await busyMs(cdp);
    await page.waitForTimeout(5000);
    idleMsPerS = ((await busyMs(cdp)) - before) / 5;
  }
  await context.close();
  return { ...first, idleMsPerS };
}

/** The median of the finite values (a figure a load could not take is left out). */
const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (x: number, digits = 0) => (Number.isFinite(x) ? x.toFixed(digits) : '–');

function row(label: string, xs: number[], digits = 0, floor?: number[]): string {
  const m = median(xs);
  const ok = xs.filter(Number.isFinite);
  const missing = xs.length - ok.length;
  let out = `${label.padEnd(34)} ${fmt(m, digits).padStart(8)}  [${fmt(Math.min(...ok), digits)}–${fmt(Math.max(...ok), digits)}]${missing ? ` (${missing} missing)` : ''}`;
  if (floor?.length) out = `${out.padEnd(66)} ×${fmt(m / median(floor), 2)} of the floor`;
  return out;
}

async function main(): Promise<void> {
  console.log('building the app and the floor (mode "bench") …');
  build();
  const servers: Server[] = [];
  let standIn: ChildProcess | null = null;
  let browser: Browser | null = null;
  try {
    standIn = await startStandIn(API_PORT);
    servers.push(await serveDir(`${OUT}/app`, APP_PORT), await serveDir(`${OUT}/floor`, FLOOR_PORT));
    const token = await mintToken();
    const cases: Case[] = [
      { name: 'floor', port: FLOOR_PORT, target: 'floor', idle: true },
      { name: 'splash consent (new user)', port: APP_PORT, target: 'consent' },
      { name: 'login (consent given)', port: APP_PORT, target: 'login', settings: async () => ({ user_agreement_privacy: 'true' }) },
      { name: 'home (signed in)', port: APP_PORT, target: 'home', idle: true, settings: async () => ({ user_agreement_privacy: 'true', token }) },
    ];
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
    });
    // One warm-up load each, not counted (the stand-in and the disk caches).
    for (const c of cases) await load(browser, c, CONDITIONS[0]);
    for (const cond of CONDITIONS) {
      const results = new Map<string, Sample[]>();
      // Interleaved, so that a busy moment of the machine touches every case alike.
      for (let i = 0; i < LOADS; i++) {
        for (const c of cases) {
          const list = results.get(c.name) ?? [];
          list.push(await load(browser, c, cond));
          results.set(c.name, list);
        }
      }
      const floor = results.get('floor')!;
      console.log(`\n== ${cond.name}: median [range] of ${LOADS} cold loads, times in ms from navigation`);
      for (const c of cases) {
        const s = results.get(c.name)!;
        const vs = c.name === 'floor' ? undefined : floor;
        console.log(`\n${c.name}`);
        console.log(row('  first contentful paint', s.map((x) => x.fcp), 0, vs && floor.map((x) => x.fcp)));
        console.log(row(`  ready (${c.target} shown)`, s.map((x) => x.ready), 0, vs && floor.map((x) => x.ready)));
        console.log(row('  JS loaded by then, KB gzip', s.map((x) => x.jsKb), 1, vs && floor.map((x) => x.jsKb)));
        console.log(row('  JS files loaded by then', s.map((x) => x.jsFiles)));
        console.log(row('  long tasks by then', s.map((x) => x.longTasks)));
        console.log(row('  long-task time by then, ms', s.map((x) => x.longTaskMs)));
        if (c.idle) console.log(row('  idle main thread, ms busy per s', s.map((x) => x.idleMsPerS ?? Number.NaN), 1));
        if (process.env.BENCH_FILES) console.log(`  files: ${s[s.length - 1].files.join(', ')}`);
      }
    }
  } finally {
    await browser?.close();
    for (const s of servers) await new Promise<void>((r) => s.close(() => r()));
    standIn?.kill();
  }
}

await main();
