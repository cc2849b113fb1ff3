// Shared by the start-up benchmark (run.ts) and its profile (profile.ts): ports, conditions, the
// stand-in's token, the probe that stamps when each target first shows, and a cold page per load.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE } from '../phone';

export const ROOT = resolve(import.meta.dirname, '../..');
export const OUT = resolve(ROOT, 'bench/out/startup');
export const API_PORT = Number(process.env.BENCH_API_PORT ?? 8832);
export const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4232);
export const FLOOR_PORT = Number(process.env.BENCH_FLOOR_PORT ?? 4233);
export const API = `http://127.0.0.1:${API_PORT}`;

/** What a case waits for; the probe in the page stamps when each first shows. */
export type Target = 'floor' | 'consent' | 'login' | 'home';

export interface Case {
  name: string;
  port: number;
  target: Target;
  /** Settings the app finds in its store (consent, token). */
  settings?: () => Promise<Record<string, string>>;
  /** Measure the main thread's work while the page sits idle afterwards. */
  idle?: boolean;
}

export interface Condition {
  name: string;
  cpu: number;
  network: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

export const CONDITIONS: Condition[] = [
  { name: 'CPU 4x', cpu: 4, network: null },
  // 150 ms round trip, 1.6 Mbps down, 750 kbps up; the CPU stays 4x slower.
  { name: 'CPU 4x + slow network', cpu: 4, network: { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (0.75e6 / 8) | 0 } },
];

/** The environment of a bench build: the stand-in's addresses. */
export function buildEnv(): NodeJS.ProcessEnv {
  return {
    ...process.env,
    VITE_API_BASE: `${API}/api/v1/`,
    VITE_MEDIA_HOST: `${API}/`,
    VITE_OSS_ENDPOINT: `${API}/oss/`,
  };
}

export async function mintToken(): Promise<string> {
  const res = await fetch(`${API}/__test/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800138000', lifetimeSeconds: 30 * 86400 }),
  });
  return ((await res.json()) as { token: string }).token;
}

/** The app's cases; the floor's port is the floor's build. */
export function appCases(token: string): Case[] {
  return [
    { name: 'floor', port: FLOOR_PORT, target: 'floor', idle: true },
    { name: 'splash consent (new user)', port: APP_PORT, target: 'consent' },
    { name: 'login (consent given)', port: APP_PORT, target: 'login', settings: async () => ({ user_agreement_privacy: 'true' }) },
    { name: 'home (signed in)', port: APP_PORT, target: 'home', idle: true, settings: async () => ({ user_agreement_privacy: 'true', token }) },
  ];
}

/** Runs in the page before anything else: stamps when each target first shows, and keeps long tasks. */
export function probe() {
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

export function launch(chromium: { launch: (o: object) => Promise<Browser> }): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
}

/**
 * A cold page for one load of a case: a new context at phone size, the case's settings in the
 * store, the probe (and `initScripts`) installed, cache off, the condition's CPU and network.
 */
export async function coldPage(
  browser: Browser,
  c: Case,
  cond: Condition,
  initScripts: string[] = [],
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE);
  const page: Page = await context.newPage();
  const settings = c.settings ? await c.settings() : {};
  await page.addInitScript((v) => {
    for (const [k, val] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, val);
  }, settings);
  // The runner's compiler names functions through a helper the page does not have.
  await page.addInitScript({ content: `var __name = (f) => f; (${probe.toString()})();` });
  for (const s of initScripts) await page.addInitScript({ content: s });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cond.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...cond.network });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cond.cpu });
  return { context, page, cdp };
}

/** Navigates and waits for the case's target; a target that never shows fails with what the page read. */
export async function loadUntilReady(page: Page, c: Case): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`http://127.0.0.1:${c.port}/`);
  try {
    await page.waitForFunction((t) => t in (window as unknown as { __bench: { marks: object } }).__bench.marks, c.target, { timeout: 60_000, polling: 100 });
  } catch (e) {
    const text = await page.locator('body').innerText().catch(() => '');
    throw new Error(`${c.name}: "${c.target}" never showed (${errors.join('; ') || 'no page errors'}; page reads "${text.slice(0, 80)}")`, { cause: e });
  }
}

/** The median of the finite values (a figure a load could not take is left out). */
export const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
export const fmt = (x: number, digits = 0) => (Number.isFinite(x) ? x.toFixed(digits) : '–');
