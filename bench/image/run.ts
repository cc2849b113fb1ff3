// Benchmark of the image channel's web layer (OpenCV WebAssembly in a worker, headless Chromium)
// against the same steps in native OpenCV (python3 cv2), plus the quality figures on a synthetic page.
// Usage: npx vite build --mode e2e --outDir dist-e2e && npx tsx bench/image/run.ts [runs]
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openHarness } from './browser';
import type {} from './harness-api';
import { binaryScores, decode, textSkew } from './metrics';
import { worksheet } from './synth';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..', '..');
const out = join(repo, 'bench', 'out');
const runs = Number(process.argv[2] ?? 5);
mkdirSync(out, { recursive: true });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0).padStart(6)} ms`;
const pct = (x: number) => `${(100 * x).toFixed(1)} %`;

const sheet = await worksheet({ width: 4000, height: 3000, seed: 7 });
const input = join(out, 'worksheet.jpg');
writeFileSync(input, sheet.jpeg);
console.log(`worksheet ${sheet.width}x${sheet.height}, ${(sheet.jpeg.length / 1e6).toFixed(2)} MB JPEG, skew ${sheet.skewDeg.toFixed(2)}°`);

const ops = {
  resize: { method: 'resize', fx: 0.5, fy: 0.5 },
  rotateCorrect: { method: 'rotateCorrect' },
  binaryImage: { method: 'binaryImage', denoising: 15, removeRed: true, removeBlue: true },
} as const;
type OpName = keyof typeof ops;

// The same page written with a fine pen: thin, light blue handwriting and thin red scores.
const fine = await worksheet({ width: 4000, height: 3000, seed: 7, pen: 'fine' });
const fineInput = join(out, 'worksheet-fine.jpg');
writeFileSync(fineInput, fine.jpeg);

// Native OpenCV in one process, asked one run at a time, so that its runs and the web's interleave and
// a change of load on the machine falls on both sides alike.
class Native {
  private readonly proc = spawn('/usr/bin/python3', [join(here, 'native.py'), 'serve'], { stdio: ['pipe', 'pipe', 'inherit'] });
  private readonly lines = createInterface({ input: this.proc.stdout! })[Symbol.asyncIterator]();
  async next(): Promise<Record<string, number | string>> {
    const { value, done } = await this.lines.next();
    if (done) throw new Error('native.py stopped');
    return JSON.parse(value);
  }
  async run(op: OpName, threads: number, picture = input, dir = out): Promise<number> {
    this.proc.stdin!.write(`${op} ${threads} ${picture} ${dir}\n`);
    return (await this.next()).ms as number;
  }
  close() {
    this.proc.stdin!.end();
  }
}

// Two processes: the one thread of x1 never shares its process with a pool; x1 runs last before each
// web run, so that no pool of x N is still spinning when the web's run starts.
const nativeOne = new Native();
const nativeAll = new Native();
const info = await nativeAll.next();
await nativeOne.next();
const harness = await openHarness(join(repo, 'dist-e2e'));
const web: Record<string, { ms: number; first: number; bytes: Buffer }> = {};
const nat1 = {} as Record<OpName, number>;
const natN = {} as Record<OpName, number>;
const fineOut = join(out, 'fine');
mkdirSync(fineOut, { recursive: true });
let webFine: Buffer;
try {
  const { page } = harness;
  await page.evaluate(([b64]) => window.imageHarness.put('sheet', b64), [sheet.jpeg.toString('base64')]);
  for (const name of Object.keys(ops) as OpName[]) {
    const first = await page.evaluate(([op]) => window.imageHarness.run('sheet', op, 1), [ops[name]] as const);
    await nativeOne.run(name, 1);
    await nativeAll.run(name, 0);
    const times = { web: [] as number[], one: [] as number[], all: [] as number[] };
    let last: Buffer | null = null;
    for (let i = 0; i < runs; i++) {
      const r = await page.evaluate(([op]) => window.imageHarness.run('sheet', op, 1), [ops[name]] as const);
      times.web.push(r.times[0]);
      last = Buffer.from(r.output, 'base64');
      times.all.push(await nativeAll.run(name, 0));
      times.one.push(await nativeOne.run(name, 1));
    }
    web[name] = { ms: median(times.web), first: first.times[0], bytes: last! };
    nat1[name] = median(times.one);
    natN[name] = median(times.all);
    writeFileSync(join(out, `web-${name}.${name === 'binaryImage' ? 'png' : 'jpg'}`), web[name].bytes);
  }
  await page.evaluate(([b64]) => window.imageHarness.put('fine', b64), [fine.jpeg.toString('base64')]);
  webFine = Buffer.from((await page.evaluate(([op]) => window.imageHarness.run('fine', op, 1), [ops.binaryImage] as const)).output, 'base64');
  writeFileSync(join(out, 'web-binaryImage-fine.png'), webFine);
  await nativeOne.run('binaryImage', 1, fineInput, fineOut);
} finally {
  await harness.close();
  nativeOne.close();
  nativeAll.close();
}

console.log(`\nmedian of ${runs} runs, web and native interleaved (web: worker round trip with decode and encode; its first call, which loads the worker, in brackets)`);
console.log(`native: OpenCV ${info.version} (cv2), 1 thread and ${info.threads} threads`);
console.log('operation        web           native x1     native xN     web / native x1   web / native xN');
for (const name of Object.keys(ops) as OpName[]) {
  const w = web[name].ms;
  console.log(
    `${name.padEnd(14)} ${ms(w)} (${web[name].first.toFixed(0)})  ${ms(nat1[name])}     ${ms(natN[name])}     ${(w / nat1[name]).toFixed(2).padStart(6)}            ${(w / natN[name]).toFixed(2).padStart(6)}`,
  );
}

console.log('\nquality (removeRed, removeBlue, denoising 15, blockSize 31)');
for (const [page, who, file] of [
  [sheet, 'web', join(out, 'web-binaryImage.png')],
  [sheet, 'native', join(out, 'native-binaryImage.png')],
  [fine, 'web', join(out, 'web-binaryImage-fine.png')],
  [fine, 'native', join(fineOut, 'native-binaryImage.png')],
] as const) {
  const s = binaryScores(await decode(readFileSync(file)), page);
  console.log(
    `${(page === fine ? 'fine pen' : 'marker').padEnd(9)}${who.padEnd(7)} red removed ${pct(s.redRemoved)}, blue removed ${pct(s.blueRemoved)}, text F ${s.f.toFixed(3)} (P ${s.precision.toFixed(3)}, R ${s.recall.toFixed(3)})`,
  );
}
console.log(`skew of the photo as measured: ${textSkew(await decode(sheet.jpeg)).toFixed(2)}° (true ${sheet.skewDeg.toFixed(2)}°)`);
for (const [who, file] of [['web', 'web-rotateCorrect.jpg'], ['native', 'native-rotateCorrect.jpg']] as const) {
  console.log(`${who.padEnd(7)} skew left after levelling: ${Math.abs(textSkew(await decode(readFileSync(join(out, file))))).toFixed(2)}°`);
}
