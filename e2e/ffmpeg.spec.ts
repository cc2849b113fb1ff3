/*
 * Generates a six-second clip with the machine's own ffmpeg, serves it to the harness page through
 * a routed URL and has ffmpeg.wasm compress it there. Each job is known by the id that its run
 * call resolves to. Statistics and completions of the jobs gather in one report on the page, which
 * the tests poll and then filter by id. The first test also copies an output back to disk for
 * ffprobe, while the second leaves a pause between its jobs.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/fixtures';

// A tiny clip whose halved height is odd, made by Debian's ffmpeg for this run.
let clip: Buffer;
test.beforeAll(() => {
  const dir = mkdtempSync(join(tmpdir(), 'quellory-ffmpeg-'));
  const file = join(dir, 'odd clip.mp4');
  // Halving 642 gives 321, a height libx264 refuses for yuv420p. No shell is involved, so the
  // blank in the path needs no quoting.
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=360x642:rate=25:duration=6', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=6', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file]);
  clip = readFileSync(file);
});

type Window = {
  __ffmpeg: {
    run: (args: string[]) => Promise<number>;
    report: { statistics: Array<{ executionId: number; time: number }>; completions: Array<{ executionId: number; returnCode: number }> };
    output: (path: string) => Promise<{ size: number; url: string } | null>;
  };
};

test('ffmpeg.wasm: argument arrays with blanks, even output, rising statistics, two jobs in order', async ({ page }) => {
  test.setTimeout(180_000);
  await page.route('**/__clips/odd%20clip.mp4', (route) => route.fulfill({ body: clip, contentType: 'video/mp4' }));
  await page.goto('/harness/ffmpeg.html');
  await expect(page.locator('#status')).toHaveText('ready');
  const ids = await page.evaluate(async () => {
    const f = (window as unknown as Window).__ffmpeg;
    const input = `${location.origin}/__clips/odd%20clip.mp4`;
    // Fixes the height at 320 and lets -2 derive an even width: 360 * 320 / 642 is about 179.4,
    // which becomes 180. The blanks in the output path must survive as part of one array element.
    const args = (out: string) => ['-y', '-i', input, '-c:v', 'libx264', '-c:a', 'copy', '-vf', 'scale=-2:320', '-preset', 'veryfast', '-crf', '22', out];
    return [await f.run(args('web-temp/my dir/out one.mp4')), await f.run(args('web-temp/my dir/out two.mp4'))];
  });
  expect(ids[1]).toBe(ids[0]! + 1);
  // The ids say nothing about the outcome, so the end of both jobs is polled for, within the 180 s
  // the test may take.
  await expect.poll(() => page.evaluate(() => (window as unknown as Window).__ffmpeg.report.completions.length), { timeout: 150_000 }).toBe(2);
  const report = await page.evaluate(() => (window as unknown as Window).__ffmpeg.report);
  expect(report.completions).toEqual([
    { executionId: ids[0], returnCode: 0 },
    { executionId: ids[1], returnCode: 0 },
  ]);
  const first = report.statistics.filter((s) => s.executionId === ids[0]).map((s) => s.time);
  expect(first.length).toBeGreaterThan(1);
  // Compares only the ends of the series; the reports in between are not checked.
  expect(first.at(-1)!).toBeGreaterThan(first[0]!);
  // The stored frames, as Debian's ffprobe reads them.
  const b64 = await page.evaluate(async () => {
    const out = await (window as unknown as Window).__ffmpeg.output('web-temp/my dir/out one.mp4');
    if (!out) return null;
    const bytes = new Uint8Array(await (await fetch(out.url)).arrayBuffer());
    // evaluate can only return serialisable values, so the bytes travel as base64. btoa needs one
    // character per byte, and appending them singly avoids a call with a huge argument list.
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  expect(b64).not.toBeNull();
  const file = join(mkdtempSync(join(tmpdir(), 'quellory-ffmpeg-out-')), 'out.mp4');
  writeFileSync(file, Buffer.from(b64!, 'base64'));
  // Prints just the two numbers, as in "180,320", ready for the split below.
  const probe = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file]).toString().trim();
  const [width, height] = probe.split(',').map(Number);
  expect(height).toBe(320);
  expect(width! % 2).toBe(0);
});

test('ffmpeg.wasm: a second compression started a while after the first reports its own rising times', async ({ page }) => {
  test.setTimeout(180_000);
  await page.route('**/__clips/odd%20clip.mp4', (route) => route.fulfill({ body: clip, contentType: 'video/mp4' }));
  await page.goto('/harness/ffmpeg.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // The output path goes in as an argument because the callback runs in the page and cannot see
  // the test's variables.
  const runOne = (out: string) =>
    page.evaluate(async (o) => {
      const f = (window as unknown as Window).__ffmpeg;
      const input = `${location.origin}/__clips/odd%20clip.mp4`;
      return f.run(['-y', '-i', input, '-c:v', 'libx264', '-c:a', 'copy', '-vf', 'scale=-2:320', '-preset', 'veryfast', '-crf', '22', o]);
    }, out);
  const completions = () => page.evaluate(() => (window as unknown as Window).__ffmpeg.report.completions.length);
  const ids = [await runOne('web-temp/first.mp4')];
  await expect.poll(completions, { timeout: 150_000 }).toBe(1);
  // as a user picks the next clip: the instance stays loaded in between
  await page.waitForTimeout(2000);
  ids.push(await runOne('web-temp/second.mp4'));
  await expect.poll(completions, { timeout: 150_000 }).toBe(2);
  const report = await page.evaluate(() => (window as unknown as Window).__ffmpeg.report);
  expect(report.completions.map((c) => c.returnCode)).toEqual([0, 0]);
  // The later run once opened with a stale report of the largest time (9223372036854776 ms),
  // which made every real one look older: the clip showed 100 % from the start.
  for (const id of ids) {
    const times = report.statistics.filter((s) => s.executionId === id).map((s) => s.time);
    // Must come before the maximum: Math.max of an empty list is -Infinity, which would pass the
    // upper bound.
    expect(times.length, `reports of job ${id}: ${times.join(', ')}`).toBeGreaterThan(2);
    // Six seconds of clip end near 6000 ms, so 7000 leaves a second to spare yet rejects the stale
    // value.
    expect(Math.max(...times), `reports of job ${id}: ${times.join(', ')}`).toBeLessThanOrEqual(7000);
    expect(times.at(-1)!, `reports of job ${id}: ${times.join(', ')}`).toBeGreaterThan(5000);
  }
});
