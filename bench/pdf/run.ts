// Benchmark of the PDF channel's web layer: a 20-exercise paper with a picture each, from HTML text to
// PDF bytes in headless Chromium, and from opening the preview to its first page drawn.
// Usage: npx tsx bench/pdf/run.ts [runs]   (builds the end-to-end app for a stand-in of its own)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type {} from './harness-api';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..', '..');
/**
 * Counts only the runs that enter the median; one more is requested below.
 */
const runs = Number(process.argv[2] ?? 5);
const API_PORT = Number(process.env.BENCH_API_PORT ?? 8874);
const API = `http://127.0.0.1:${API_PORT}`;
const dist = join(repo, 'dist-e2e-bench-pdf');
const out = join(repo, 'bench', 'out');
mkdirSync(out, { recursive: true });

/**
 * Sorts a copy, leaving the caller's order for the printed list of runs. An even count yields the
 * upper middle value: of four times, index 2, the third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Browsers refuse module scripts without a JavaScript type, and streaming WebAssembly compilation
 * needs application/wasm. Other extensions fall back to a plain byte stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm', '.mjs': 'text/javascript' };

/**
 * Polls until the URL answers with a 2xx status. A refused connection and an error status are
 * treated alike: another try after 300 ms, until the deadline has passed.
 */
async function waitFor(url: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`${url} did not come up`);
    await new Promise((r) => setTimeout(r, 300));
  }
}

/**
 * Port 0 lets the system choose a free port, which is known only once listening has begun; hence
 * the promise resolves from the listen callback.
 */
function serve(root: string): Promise<{ server: Server; port: number }> {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    try {
      const body = await readFile(join(root, path));
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      // Any failed read ends here, directories included. There is no index page fallback, so
      // callers must name the full file.
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ server, port: (server.address() as { port: number }).port })));
}

const env = { ...process.env, VITE_API_BASE: `${API}/api/v1/`, VITE_MEDIA_HOST: `${API}/`, VITE_OSS_ENDPOINT: `${API}/oss/` };
console.log('building the end-to-end app for the benchmark stand-in …');
const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir'], { cwd: repo, env, encoding: 'utf8' });
// A build ended by a signal has status null, which also counts as failure.
if (build.status !== 0) throw new Error(`build failed:\n${build.stderr}`);

/**
 * Detached makes the child leader of its own process group, so the cleanup can reach npx and the
 * processes it starts together.
 */
const standIn: ChildProcess = spawn('npx', ['tsx', 'devserver/src/main.ts'], {
  cwd: repo,
  env: { ...process.env, DEVSERVER_PORT: String(API_PORT), DEVSERVER_TEST_HOOKS: '1' },
  stdio: 'ignore',
  detached: true,
});
const { server, port } = await serve(dist);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  await waitFor(`${API}/__test/requests`);
  const exercises = Array.from({ length: 20 }, (_, i) => ({ questionText: `第${i + 1}题：计算下列各式，并写出过程。`, pictures: 1, source: '单元测试' }));
  const seeded = (await (await fetch(`${API}/__test/papers/seed`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: '二十题试卷', exercises }) })).json()) as { exam_id: number };
  const { token } = (await (await fetch(`${API}/__test/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800138000' }) })).json()) as { token: string };

  const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
  await page.goto(`http://127.0.0.1:${port}/harness/pdf.html`);
  // The page's load event does not prove that the harness has been installed, so its appearance on
  // `window` is awaited.
  await page.waitForFunction(() => 'pdfHarness' in window);

  // Opening must be measured before converting: a conversion in the same page would warm the fonts
  // and shorten this time.
  const opened = await page.evaluate(([t, id]) => window.pdfHarness.open(t, id), [token, seeded.exam_id] as const);
  // With the default of 5 this asks for six conversions. The first is split off as the warm-up and
  // reported apart, and the median is the third smallest of the other five.
  const converted = await page.evaluate(([t, id, n]) => window.pdfHarness.convert(t, id, n), [token, seeded.exam_id, runs + 1] as const);
  const [first, ...rest] = converted.times;
  const bytes = Buffer.from(converted.pdf, 'base64');
  writeFileSync(join(out, 'paper-20.pdf'), bytes);
  // pdf.js wants a plain Uint8Array rather than a Buffer. The copy also leaves `bytes` intact for
  // the size printed below, whatever pdf.js does with its input.
  const doc = await getDocument({ data: new Uint8Array(bytes) }).promise;

  console.log(`\npaper: 20 exercises, a picture each; HTML ${converted.htmlLength} characters`);
  console.log(`HTML text to PDF bytes: median ${median(rest).toFixed(0)} ms of ${rest.length} runs (first run ${first.toFixed(0)} ms, apart)`);
  console.log(`  runs: ${rest.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`opening the preview to its first page shown (fresh page, fonts not cached): ${opened.shown.toFixed(0)} ms (bytes after ${opened.built.toFixed(0)} ms)`);
  console.log(`PDF: ${(bytes.length / 1024).toFixed(0)} KB, ${doc.numPages} pages (bench/out/paper-20.pdf)`);
  await doc.destroy();
} finally {
  await browser.close();
  server.close();
  // A negative pid signals the whole process group. The pid is undefined if the spawn failed, and
  // then there is nothing to stop.
  if (standIn.pid) process.kill(-standIn.pid);
}
