// Start-up benchmark: builds the app and the floor (a bare Ionic React page of the same versions and
// build options), serves both gzipped over loopback, and times cold loads in headless Chromium at
// phone size, with the CPU slowed 4x, and again on a slow network as well.
//
//   npx tsx bench/startup/run.ts [loads]        (default 5 cold loads per case)
//
// Ports: stand-in 8832, app 4232, floor 4233 (BENCH_API_PORT / BENCH_APP_PORT / BENCH_FLOOR_PORT).
// BENCH_COMPARE_DIR=<built app> times another build in the same run, on the app's port + 3.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import type { Server } from 'node:http';
import { startStandIn } from '../standin';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { serveDir } from './serve';
import {
  API_PORT, APP_PORT, CONDITIONS, FLOOR_PORT, OUT, ROOT, appCases, buildEnv, coldPage, fmt, launch, loadUntilReady, median, mintToken,
  type Case, type Condition,
} from './common';

const LOADS = Number(process.argv[2] ?? 5);
// Another build of the app (e.g. of an earlier commit, built the same way) to time in the same run.
const COMPARE_DIR = process.env.BENCH_COMPARE_DIR;
const COMPARE_PORT = APP_PORT + 3;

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
  // Mode "bench" is a production build (minified, no test controls) that may call http on loopback.
  const vite = resolve(ROOT, 'node_modules/.bin/vite');
  const opts = { cwd: ROOT, env: buildEnv(), stdio: 'ignore' as const };
  execFileSync(vite, ['build', '--mode', 'bench', '--outDir', `${OUT}/app`, '--emptyOutDir'], opts);
  execFileSync(vite, ['build', '-c', 'bench/startup/floor.vite.config.ts', '--mode', 'bench', '--outDir', `${OUT}/floor`, '--emptyOutDir'], opts);
}

async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function load(browser: Browser, c: Case, cond: Condition): Promise<Sample> {
  const { context, page, cdp } = await coldPage(browser, c, cond);
  await cdp.send('Performance.enable');
  await loadUntilReady(page, c);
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
    if (COMPARE_DIR) servers.push(await serveDir(COMPARE_DIR, COMPARE_PORT));
    const token = await mintToken();
    // BENCH_CASES=consent,home keeps the floor and those cases; BENCH_CONDITION=0 or 1 runs one condition.
    const only = process.env.BENCH_CASES?.split(',');
    const cases: Case[] = appCases(token).filter((c) => c.target === 'floor' || !only || only.includes(c.target));
    if (COMPARE_DIR) {
      for (const c of cases.slice(1)) cases.push({ ...c, name: `${c.name} [compared build]`, port: COMPARE_PORT });
    }
    browser = await launch(chromium);
    // One warm-up load each, not counted (the stand-in and the disk caches).
    for (const c of cases) await load(browser, c, CONDITIONS[0]);
    const conditions = process.env.BENCH_CONDITION ? [CONDITIONS[Number(process.env.BENCH_CONDITION)]] : CONDITIONS;
    for (const cond of conditions) {
      const results = new Map<string, Sample[]>();
      // Interleaved, so that a busy moment of the machine touches every case alike.
      for (let i = 0; i < LOADS; i++) {
        // The floor first, then the app's cases in turn from a different one each round, so that no case
        // always follows the same other.
        const apps = cases.slice(1);
        for (const c of [cases[0], ...apps.slice(i % apps.length), ...apps.slice(0, i % apps.length)]) {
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
