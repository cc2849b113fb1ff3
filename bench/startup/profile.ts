// Start-up profile: where the main thread's time goes between navigation and "ready" for each case of
// the start-up benchmark (consent, login, home; the floor for reference), at 4x CPU.
//
//   npx tsx bench/startup/profile.ts [loads] [--slow-network] [--no-build] [--cases=consent,login,home,floor]
//
// Builds the app and the floor as run.ts does (mode "bench") but with React's profiling build,
// function names kept and source maps (profile.vite.config.ts), into bench/out/startup/profile-*.
// Per load it records a Chromium trace (tasks, script evaluation, a CPU profile) and every React
// commit (through the developer-tools hook React calls in every build). Prints, per case, medians
// over the loads:
//   - ready and first contentful paint;
//   - main-thread time by trace event (self time), long tasks;
//   - the entry module's evaluation (with what it calls);
//   - CPU samples by source (package or app file, mapped through the source maps) and the top functions;
//   - the React commits before ready (of the load with the median ready): when, render time, which
//     components rendered and their own render time.
// Ports as run.ts (BENCH_API_PORT / BENCH_APP_PORT / BENCH_FLOOR_PORT).
import { execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { Server } from 'node:http';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startStandIn } from '../standin';
import { serveDir } from './serve';
import {
  API_PORT, APP_PORT, CONDITIONS, FLOOR_PORT, OUT, ROOT, appCases, buildEnv, coldPage, fmt, launch, loadUntilReady, median, mintToken,
  type Case, type Condition,
} from './common';

const args = process.argv.slice(2);
/**
 * The first argument made up of digits alone: "5 --no-build" gives 5 loads. The anchored pattern
 * keeps digits inside another option from matching.
 */
const LOADS = Number(args.find((a) => /^\d+$/.test(a)) ?? 3);
/**
 * Picked by position, so the order of CONDITIONS matters here; both entries slow the CPU 4x.
 */
const COND: Condition = args.includes('--slow-network') ? CONDITIONS[1] : CONDITIONS[0];
/**
 * The slice drops the 8 characters of "--cases=". The values are matched against a case's target,
 * not its printed name; without the option this stays undefined and every case runs.
 */
const ONLY = args.find((a) => a.startsWith('--cases='))?.slice(8).split(',');
// Traced loads run the plain build (with source maps); commit timings come from the profiling build.
const DIRS = {
  app: `${OUT}/profile-app`,
  floor: `${OUT}/profile-floor`,
  appReact: `${OUT}/profile-app-react`,
  floorReact: `${OUT}/profile-floor-react`,
};
/**
 * An offset of 2 keeps the four servers apart: with the default ports, 4232 and 4233 serve the
 * plain builds, 4234 and 4235 the profiling ones.
 */
const REACT_APP_PORT = APP_PORT + 2;
const REACT_FLOOR_PORT = FLOOR_PORT + 2;

/**
 * Runs four builds one after another, each into its own directory. execFileSync throws when a
 * build exits with an error, which ends the run before any server or browser has started.
 */
function build(): void {
  const vite = resolve(ROOT, 'node_modules/.bin/vite');
  const cfg = ['build', '-c', 'bench/startup/profile.vite.config.ts', '--mode', 'bench', '--emptyOutDir', '--logLevel', 'error'];
  // The extra variables are spread last, so they win over buildEnv; they tell the shared config
  // which of the four variants to build.
  const run = (outDir: string, extra: Record<string, string>) =>
    execFileSync(vite, [...cfg, '--outDir', outDir], { cwd: ROOT, env: { ...buildEnv(), ...extra }, stdio: 'inherit' });
  run(DIRS.app, {});
  run(DIRS.floor, { BENCH_PROFILE_FLOOR: '1' });
  run(DIRS.appReact, { BENCH_PROFILE_REACT: '1' });
  run(DIRS.floorReact, { BENCH_PROFILE_FLOOR: '1', BENCH_PROFILE_REACT: '1' });
}

/** Installed before the app: a developer-tools hook that keeps every commit with what rendered in it. */
const COMMIT_HOOK = `(() => {
  const commits = [];
  window.__benchCommits = commits;
  const COMPOSITE = new Set([0, 1, 11, 14, 15]);
  const nameOf = (f) => {
    const t = f.type;
    if (!t || typeof t === 'string') return '?';
    const inner = t.render || t.type || t;
    return t.displayName || inner.displayName || inner.name || '(anonymous)';
  };
  let ids = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(), supportsFiber: true, isDisabled: false,
    checkDCE() {}, onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, setStrictMode() {},
    inject(r) { ids += 1; this.renderers.set(ids, r); return ids; },
    onCommitFiberRoot(id, root) {
      const t = performance.now();
      const rendered = [];
      let hosts = 0;
      const stack = root.current.child ? [root.current.child] : [];
      while (stack.length) {
        const f = stack.pop();
        if (f.sibling) stack.push(f.sibling);
        const prev = f.alternate;
        if (COMPOSITE.has(f.tag) && (f.flags & 1)) rendered.push([nameOf(f), f.selfBaseDuration || 0, prev === null ? 1 : 0]);
        if (f.tag === 5 && prev === null) hosts += 1;
        // A subtree that bailed out keeps its children: nothing below rendered.
        if (f.child && !(prev && prev.child === f.child)) stack.push(f.child);
      }
      commits.push({ t, renderMs: root.current.actualDuration || 0, rendered, hosts });
    },
  };
})();`;

/**
 * What COMMIT_HOOK pushes for each commit. It leaves the page through page.evaluate, so it has to
 * stay plain serialisable data.
 */
interface Commit {
  /**
   * The page's performance.now(), the same clock as the probe's marks, so it can be compared with
   * ready directly.
   */
  t: number;
  /**
   * The root fiber's actualDuration, which React records in profiling builds; where it is absent
   * the hook stores 0. That is why commit timings are taken from reactLoad.
   */
  renderMs: number;
  /**
   * Component name, its own render time in ms, and 1 if it was mounted in this commit or 0 if it
   * was updated.
   */
  rendered: Array<[string, number, number]>;
  hosts: number;
}

/**
 * One event of the Chromium trace. Times are in microseconds, while the page's own figures are in
 * milliseconds; phase "X" marks a complete event that carries its duration.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  /**
   * Ties the ProfileChunk events to the Profile event that opened them.
   */
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> & { url?: string; documentLoaderURL?: string } };
}

interface CpuNode {
  id: number;
  parent?: number;
  /**
   * Line and column count from 0, as V8 reports them.
   */
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);

/** Source maps of the built files, by script address. */
class Mapper {
  /**
   * A null entry records that a script has no map, so the disk is not checked again for it.
   */
  private readonly maps = new Map<string, TraceMap | null>();
  /**
   * Keyed by the port a build is served on, which is how a script's address leads back to its
   * output directory.
   */
  constructor(private readonly dirs: Record<number, string>) {}

  private mapOf(url: string): TraceMap | null {
    // Tests has() rather than the value, because a stored null is a finished answer too.
    if (!this.maps.has(url)) {
      const m = /^https?:\/\/127\.0\.0\.1:(\d+)\/(.*\.js)$/.exec(url);
      const dir = m ? this.dirs[Number(m[1])] : undefined;
      const file = dir && m ? resolve(dir, `${m[2]}.map`) : '';
      this.maps.set(url, file && existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : null);
    }
    return this.maps.get(url)!;
  }

  /** The original file (a package name, or the path in the app) and function name of a frame. */
  place(frame: CpuNode['callFrame']): { source: string; name: string } {
    // Frames without an address are the engine's own, such as (program) or the garbage collector;
    // their function name serves as the source too.
    if (!frame.url) return { source: frame.functionName || '(native)', name: frame.functionName || '(native)' };
    const map = this.mapOf(frame.url);
    // The mapping library counts lines from 1 and columns from 0, so just the line is shifted.
    const pos = map ? originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber }) : null;
    // With no map or no mapped position, the time is still counted, under the built file's name.
    if (!pos?.source) return { source: basename(frame.url), name: `${frame.functionName || '(anonymous)'} ${basename(frame.url)}` };
    // Source paths are relative to the map's location; "../../src/a.ts" becomes "src/a.ts".
    const src = pos.source.replace(/^(\.\.\/)+/, '');
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(src)?.[1];
    const where = pkg ? `${pkg}/${src.split('/').pop()}` : src;
    return { source: pkg ?? src, name: `${frame.functionName || pos.name || '(anonymous)'} ${where}:${pos.line}` };
  }
}

/** The renderer main thread of the page, and its navigation start (trace clock, µs). */
function mainThread(events: TraceEvent[], port: number): { pid: number; tid: number; navStart: number } {
  // The port in the document's address picks out the case's own navigation from others in the
  // trace, such as that of the blank page.
  const nav = events.filter(
    (e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').includes(`127.0.0.1:${port}`),
  );
  const last = nav[nav.length - 1];
  // Every later figure is measured from this moment, so a trace without it cannot be used.
  if (!last) throw new Error('no navigationStart in the trace');
  return { pid: last.pid, tid: last.tid, navStart: last.ts };
}

/** Self time per event name on one thread, within [from, to] (µs), nested events taken out of their parents. */
function selfTimes(events: TraceEvent[], from: number, to: number): Map<string, number> {
  // Spans are clipped to the window first, then sorted by start with the longer one first, so that
  // a parent comes before a child starting at the same moment. The stack below depends on that
  // order.
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts < to && e.ts + e.dur! > from)
    .map((e) => ({ e, start: Math.max(e.ts, from), end: Math.min(e.ts + e.dur!, to) }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const byEvent = new Map<string, number>();
  const stack: Array<{ name: string; end: number; self: number }> = [];
  // Pops the spans that ended by the given time and books their remaining self time, converted to
  // ms.
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const s = stack.pop()!;
      add(byEvent, s.name, s.self / 1000);
    }
  };
  for (const s of spans) {
    // Spans already over must leave the stack first, so that its top is the one enclosing this
    // span.
    close(s.start);
    const dur = s.end - s.start;
    // Charges the direct parent alone: a 10 ms task holding a 3 ms script keeps 7 ms, and a 1 ms
    // call inside that script lowers the script to 2 ms, not the task.
    if (stack.length) stack[stack.length - 1].self -= dur;
    stack.push({ name: s.e.name, end: s.end, self: dur });
  }
  // Books the spans still open after the last start.
  close(Number.POSITIVE_INFINITY);
  return byEvent;
}

interface Sample {
  /** ms from navigation */
  t: number;
  /**
   * The time until the next sample, taken as the time spent in this one.
   */
  ms: number;
  source: string;
  name: string;
}

/** The CPU samples of the page's main thread within [from, to] (µs), each with its mapped place. */
function cpuSamples(events: TraceEvent[], pid: number, tid: number, from: number, to: number, mapper: Mapper): Sample[] {
  const head = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  // Without a profile for this thread the result is empty, and the sample tables print no rows.
  if (!head) return [];
  const nodes = new Map<number, CpuNode>();
  const raw: Array<{ node: number; ts: number }> = [];
  // The deltas below add up from the profile's start time; the event's own timestamp stands in
  // when that is absent.
  let ts = Number((head.args?.data as { startTime?: number } | undefined)?.startTime ?? head.ts);
  for (const e of events) {
    // Chunks are matched by id and process but not by thread, as they can be written from a thread
    // other than the profiled one. The caller therefore passes the whole trace, not just the main
    // thread's events.
    if (e.name !== 'ProfileChunk' || e.id !== head.id || e.pid !== pid) continue;
    const data = e.args?.data as { cpuProfile?: { nodes?: CpuNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    // Nodes pile up over the chunks, since a sample may refer to a node that an earlier chunk
    // introduced.
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      // Each delta is relative to the previous sample, across chunk borders as well: from 1000,
      // deltas of 200 and 300 give 1200 and 1500.
      ts += deltas[i] ?? 0;
      raw.push({ node: ids[i], ts });
    }
  }
  const places = new Map<number, { source: string; name: string }>();
  const out: Sample[] = [];
  // The last sample has no successor to give it a length, so it is left out.
  for (let i = 0; i + 1 < raw.length; i++) {
    const s = raw[i];
    if (s.ts < from || s.ts > to) continue;
    const node = nodes.get(s.node);
    // Idle time is dropped, so the tables add up to work rather than to the whole window.
    if (!node || node.callFrame.functionName === '(idle)') continue;
    // Looked up once per profile node, as many samples share a node.
    let place = places.get(node.id);
    if (!place) {
      place = mapper.place(node.callFrame);
      // A module's own top level: the evaluation of the file.
      if (node.callFrame.url && node.callFrame.lineNumber === 0 && node.callFrame.columnNumber === 0) {
        place = { source: place.source, name: `(top level) ${basename(node.callFrame.url)}` };
      }
      // Replaces the mapper's answer with a label that says where this time goes.
      if (node.callFrame.functionName === '(program)') place = { source: '(program: browser work outside JS)', name: '(program)' };
      places.set(node.id, place);
    }
    out.push({ t: (s.ts - from) / 1000, ms: (raw[i + 1].ts - s.ts) / 1000, ...place });
  }
  return out;
}

function tally(samples: Sample[], key: 'source' | 'name'): Map<string, number> {
  const m = new Map<string, number>();
  for (const s of samples) add(m, s[key], s.ms);
  return m;
}

/**
 * The cpu_profiler category supplies the Profile and ProfileChunk events that cpuSamples reads;
 * without it the sample tables are empty.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

/**
 * A main-thread task of 50 ms or more; start and dur are in ms, start counted from navigation.
 */
interface Task {
  start: number;
  dur: number;
  /** module evaluations inside, ms */
  evaluations: number[];
  /**
   * Up to five sources with their sampled ms, the largest first.
   */
  top: Array<[string, number]>;
  commits: string[];
}

interface TraceLoad {
  ready: number;
  fcp: number;
  /**
   * Counts the probe's long tasks that began before ready; one still running at that point counts
   * with its full length.
   */
  longTasks: number;
  longTaskMs: number;
  busyMs: number;
  entryEvalMs: number;
  byEvent: Map<string, number>;
  bySource: Map<string, number>;
  byFunction: Map<string, number>;
  tasks: Task[];
}

interface ReactLoad {
  ready: number;
  commits: Commit[];
}

/** Waits for the target and reads the probe and the commits kept by the hook. */
async function readPage(page: Page, c: Case) {
  // Has to come first: it resolves once the target's mark exists, and the mark is read below.
  await loadUntilReady(page, c);
  return page.evaluate(async (t) => {
    const w = window as unknown as {
      __bench: { marks: Record<string, number>; longTasks: Array<{ start: number; duration: number }>; stop?: boolean };
      __benchCommits: Commit[];
    };
    // Ends the probe's animation-frame loop at its next tick.
    w.__bench.stop = true;
    const ready = w.__bench.marks[t];
    // The buffered observer also delivers a paint that has already happened. If none arrives
    // within 3 s the value is NaN, which median leaves out; once the promise has settled, the
    // later call does nothing.
    const fcp = await new Promise<number>((done) => {
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (entry) done(entry.startTime);
      }).observe({ type: 'paint', buffered: true });
      setTimeout(() => done(Number.NaN), 3000);
    });
    const tasks = w.__bench.longTasks.filter((l) => l.start < ready);
    return {
      ready,
      fcp,
      longTasks: tasks.length,
      longTaskMs: tasks.reduce((s, l) => s + l.duration, 0),
      commits: w.__benchCommits.filter((x) => x.t <= ready),
    };
  }, c.target);
}

const commitLabel = (x: Commit) => {
  // Leaves out router and Ionic wrappers and unnamed components, and lists a repeated name once.
  // The count in the label is still of all rendered components; with six names left, four are
  // shown and then an ellipsis.
  const names = [...new Set(x.rendered.filter((r) => !/^(Provider|Consumer|IonRouterOutlet|StackManager|ViewLifeCycleManager|PageManager|IonPage|IonIcon|IonIconContainer|\?)$/.test(r[0])).map((r) => r[0]))];
  return `commit at ${fmt(x.t)} (${x.rendered.length}: ${names.slice(0, 4).join(', ')}${names.length > 4 ? ', …' : ''})`;
};

async function traceLoad(browser: Browser, c: Case, mapper: Mapper): Promise<TraceLoad> {
  const { context, page } = await coldPage(browser, c, COND, [COMMIT_HOOK]);
  // Tracing must start before readPage navigates, or navigationStart would be missing and
  // mainThread would throw.
  await browser.startTracing(page, { categories: CATEGORIES });
  const got = await readPage(page, c);
  const raw = await browser.stopTracing();
  // Named by target alone, so each load overwrites the one before and the last load's trace
  // remains on disk.
  writeFileSync(`${OUT}/trace-${c.target}.json`, raw);
  await context.close();
  const all = (JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const { pid, tid, navStart } = mainThread(all, c.port);
  // Ready is in ms from navigation and the trace in µs: a start of 5,000,000 and ready at 1200
  // give 6,200,000.
  const to = navStart + got.ready * 1000;
  const mine = all.filter((e) => e.pid === pid && e.tid === tid);
  const byEvent = selfTimes(mine, navStart, to);
  const samples = cpuSamples(all, pid, tid, navStart, to, mapper);
  const ms = (ts: number) => (ts - navStart) / 1000;
  const evaluations = mine.filter((e) => e.name === 'v8.evaluateModule' && e.ph === 'X' && e.ts >= navStart && e.ts < to);
  // Keeps tasks that overlap the window at either end, whereas a module evaluation has to start
  // inside it.
  const runTasks = mine.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.ts + (e.dur ?? 0) > navStart && e.ts < to);
  // The threshold is 50,000 µs, or 50 ms. A task's duration is not cut at ready, though its
  // samples stop there.
  const tasks: Task[] = runTasks
    .filter((e) => (e.dur ?? 0) >= 50_000)
    .map((e) => {
      const start = ms(e.ts);
      const end = start + e.dur! / 1000;
      const inside = samples.filter((s) => s.t >= start && s.t < end);
      // Commits get 1 ms of slack past the task's end, as their times come from the page's clock
      // and the task's from the trace.
      return {
        start,
        dur: e.dur! / 1000,
        evaluations: evaluations.filter((v) => v.ts >= e.ts && v.ts < e.ts + e.dur!).map((v) => (v.dur ?? 0) / 1000),
        top: [...tally(inside, 'source').entries()].sort((a, b) => b[1] - a[1]).slice(0, 5),
        commits: got.commits.filter((x) => x.t >= start && x.t <= end + 1).map(commitLabel),
      };
    });
  // Unlike the listed tasks, busyMs cuts each task to the window before summing. A load with no
  // module evaluation gives NaN for the entry.
  return {
    ready: got.ready,
    fcp: got.fcp,
    longTasks: got.longTasks,
    longTaskMs: got.longTaskMs,
    busyMs: runTasks.reduce((s, e) => s + (Math.min(e.ts + e.dur!, to) - Math.max(e.ts, navStart)) / 1000, 0),
    // The entry is the first module evaluated.
    entryEvalMs: evaluations[0] ? evaluations[0].dur! / 1000 : Number.NaN,
    byEvent,
    bySource: tally(samples, 'source'),
    byFunction: tally(samples, 'name'),
    tasks,
  };
}

/**
 * The same load without tracing, so the recording's cost stays out of the commit timings.
 */
async function reactLoad(browser: Browser, c: Case): Promise<ReactLoad> {
  const { context, page } = await coldPage(browser, c, COND, [COMMIT_HOOK]);
  const got = await readPage(page, c);
  await context.close();
  return { ready: got.ready, commits: got.commits };
}

/** Median per key over the loads (a key missing in a load counts 0), the largest first. */
function medianMap(maps: Array<Map<string, number>>, top: number, min = 1): Array<[string, number]> {
  // The union of keys over all loads. With three loads, a key seen in just one has the values 0, 0
  // and x, so its median is 0 and a positive min drops it.
  const keys = new Set(maps.flatMap((m) => [...m.keys()]));
  return [...keys]
    .map((k) => [k, median(maps.map((m) => m.get(k) ?? 0))] as [string, number])
    .filter(([, v]) => v >= min)
    .sort((a, b) => b[1] - a[1])
    .slice(0, top);
}

function printTable(title: string, rows: Array<[string, number]>): void {
  console.log(`  ${title}`);
  for (const [k, v] of rows) console.log(`    ${fmt(v).padStart(6)}  ${k}`);
}

/**
 * Loads of 900, 1000 and 1300 print as "1000 [900–1300]". A NaN among them turns both bounds into
 * a dash, while the median uses the rest.
 */
const range = (xs: number[]) => `${fmt(median(xs))} [${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))}]`;
/**
 * Returns a real load, so that its tasks and commits belong together. For an even count it takes
 * the lower middle: of four, the second fastest. The copy keeps the caller's order.
 */
const middle = <T extends { ready: number }>(xs: T[]) => [...xs].sort((a, b) => a.ready - b.ready)[(xs.length - 1) >> 1];

/**
 * Totals are medians over the loads, but tasks and commits are listed from a single load, since
 * their moments cannot be averaged across loads.
 */
function printCase(c: Case, loads: TraceLoad[], reacts: ReactLoad[]): void {
  const f = range;
  console.log(`\n== ${c.name}: ${COND.name}, median [range] of ${loads.length} traced loads, ms from navigation`);
  console.log(`  ready ${f(loads.map((l) => l.ready))}   first contentful paint ${f(loads.map((l) => l.fcp))}`);
  console.log(`  main thread busy by ready ${f(loads.map((l) => l.busyMs))}   long tasks ${f(loads.map((l) => l.longTasks))}, ${f(loads.map((l) => l.longTaskMs))} ms`);
  console.log(`  entry module evaluation (incl. what it calls) ${f(loads.map((l) => l.entryEvalMs))} ms`);
  printTable('main thread by trace event (self ms)', medianMap(loads.map((l) => l.byEvent), 12, 3));
  printTable('CPU samples by source (self ms)', medianMap(loads.map((l) => l.bySource), 16, 3));
  printTable('CPU samples, top functions (self ms)', medianMap(loads.map((l) => l.byFunction), 20, 3));
  const mid = middle(loads);
  console.log(`  tasks of 50 ms and more (the load with ready ${fmt(mid.ready)}): start +duration, the sources most in it, commits in it`);
  for (const t of mid.tasks) {
    // Evaluations under 1 ms are not printed.
    const ev = t.evaluations.filter((v) => v >= 1);
    console.log(
      `    ${fmt(t.start).padStart(5)} +${fmt(t.dur).padEnd(4)} ${ev.length ? `[module evaluation ${ev.map((v) => fmt(v)).join(', ')}] ` : ''}${t.top.map(([k, v]) => `${k} ${fmt(v)}`).join(', ')}`,
    );
    for (const x of t.commits) console.log(`          ${x}`);
  }

  const counts = reacts.map((l) => l.commits.length);
  const renderSum = (l: ReactLoad) => l.commits.reduce((s, x) => s + x.renderMs, 0);
  // Chosen among the untraced loads by their own ready time, so it need not come from the same
  // round as the traced load above.
  const rm = middle(reacts);
  console.log(
    `  React commits by ready (profiling build, ${reacts.length} loads, untraced; ready ${f(reacts.map((l) => l.ready))}): ${f(counts)} commits; render ${f(reacts.map(renderSum))} ms; the load with ready ${fmt(rm.ready)}:`,
  );
  rm.commits.forEach((x, i) => {
    const mounted = x.rendered.filter((r) => r[2]).length;
    // Instances of a component are merged by name: three rows of 0.5 ms each print as "Row×3 1.5".
    const byName = new Map<string, { n: number; ms: number }>();
    for (const [name, ms] of x.rendered) {
      const e = byName.get(name) ?? { n: 0, ms: 0 };
      e.n += 1;
      e.ms += ms;
      byName.set(name, e);
    }
    const top = [...byName.entries()]
      .sort((a, b) => b[1].ms - a[1].ms)
      .slice(0, 12)
      .map(([name, e]) => `${name}${e.n > 1 ? `×${e.n}` : ''} ${e.ms.toFixed(1)}`)
      .join(', ');
    console.log(`    #${i + 1} at ${fmt(x.t)}: render ${x.renderMs.toFixed(1)} ms, ${x.rendered.length} components (${mounted} new), ${x.hosts} new elements: ${top}`);
  });
}

async function main(): Promise<void> {
  if (!args.includes('--no-build')) {
    console.log('building the app and the floor, plain and with React profiling (mode "bench") …');
    build();
  }
  // Declared outside the try so that the finally block can release whatever was started before a
  // failure.
  const servers: Server[] = [];
  let standIn: ChildProcess | null = null;
  let browser: Browser | null = null;
  try {
    // Must answer before mintToken, which asks it for the token.
    standIn = await startStandIn(API_PORT);
    servers.push(
      await serveDir(DIRS.app, APP_PORT),
      await serveDir(DIRS.floor, FLOOR_PORT),
      await serveDir(DIRS.appReact, REACT_APP_PORT),
      await serveDir(DIRS.floorReact, REACT_FLOOR_PORT),
    );
    const token = await mintToken();
    const cases = appCases(token).filter((c) => !ONLY || ONLY.includes(c.target));
    // A copy aimed at the profiling build's port; the target and the settings stay the same.
    const reactCase = (c: Case): Case => ({ ...c, port: c.port === APP_PORT ? REACT_APP_PORT : REACT_FLOOR_PORT });
    // Holds just the plain builds' ports, as those are the ones traced. Sharing one mapper over
    // all loads means each source map is parsed once.
    const mapper = new Mapper({ [APP_PORT]: DIRS.app, [FLOOR_PORT]: DIRS.floor });
    browser = await launch(chromium);
    // One warm-up load each, not counted.
    for (const c of cases) await reactLoad(browser, c);
    // Keyed by the case object itself, so results are stored under c and not under the copy
    // reactCase makes.
    const traced = new Map<Case, TraceLoad[]>(cases.map((c) => [c, []]));
    const reacts = new Map<Case, ReactLoad[]>(cases.map((c) => [c, []]));
    for (let i = 0; i < LOADS; i++) {
      // Each round goes through all cases, so a slow spell of the machine is spread over them
      // rather than falling on one.
      for (const c of cases) {
        traced.get(c)!.push(await traceLoad(browser, c, mapper));
        reacts.get(c)!.push(await reactLoad(browser, reactCase(c)));
      }
    }
    for (const c of cases) printCase(c, traced.get(c)!, reacts.get(c)!);
  } finally {
    // The browser goes first: a server's close callback waits for open connections, and the
    // browser may still hold some.
    await browser?.close();
    for (const s of servers) await new Promise<void>((r) => s.close(() => r()));
    standIn?.kill();
  }
}

// A failure rejects here after the cleanup in main, and Node then exits with an error code.
await main();
