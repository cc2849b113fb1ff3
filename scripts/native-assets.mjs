// Draws the native projects' app icons and launch screens from the app's splash picture
// (src/assets/images/splash.svg): the icon is its notebook mark on the splash's blue, the launch
// screen the splash itself. Run by hand when the picture changes: node scripts/native-assets.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const splash = readFileSync(join(root, 'src/assets/images/splash.svg'), 'utf8');

const stops = [...splash.matchAll(/<stop offset="([\d.]+)" stop-color="(#[0-9a-f]{6})"\/>/gi)].map((m) => [Number(m[1]), m[2]]);
const mark = /<g transform="translate\(375 520\)">([\s\S]*?)<\/g>/.exec(splash)?.[1];
if (stops.length < 2 || !mark) throw new Error('splash.svg no longer has its gradient and notebook mark');
/** The mark spans 220 × 240 units around its centre. */
const MARK_SIZE = 240;
/** The launcher background colour: the middle of the splash's gradient. */
const BACKGROUND = '#4489E9';

function gradient(ctx, h) {
  const g = ctx.createLinearGradient(0, 0, 0, h);
  for (const [offset, colour] of stops) g.addColorStop(offset, colour);
  return g;
}

async function svgImage(body, viewBox, w, h, aspect = 'xMidYMid meet') {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}" preserveAspectRatio="${aspect}">${body}</svg>`;
  return loadImage(Buffer.from(svg));
}

/** The mark over `share` of a `size` square, on the gradient unless transparent. */
async function icon(size, { share, background = true, round = false }) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  if (round) {
    ctx.beginPath();
    ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
    ctx.clip();
  }
  if (background) {
    ctx.fillStyle = gradient(ctx, size);
    ctx.fillRect(0, 0, size, size);
  }
  const side = MARK_SIZE / share;
  const img = await svgImage(`<g transform="translate(${side / 2} ${side / 2})">${mark}</g>`, `0 0 ${side} ${side}`, size, size);
  ctx.drawImage(img, 0, 0, size, size);
  return canvas.encode('png');
}

/** The whole splash, kept whole and centred, on its gradient. */
async function launch(w, h) {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = gradient(ctx, h);
  ctx.fillRect(0, 0, w, h);
  const body = splash.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  ctx.drawImage(await svgImage(body, '0 0 750 1334', w, h), 0, 0, w, h);
  return canvas.encode('png');
}

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const files = [];
for (const [d, k] of Object.entries(densities)) {
  files.push([`${res}/mipmap-${d}/ic_launcher.png`, () => icon(48 * k, { share: 0.6 })]);
  files.push([`${res}/mipmap-${d}/ic_launcher_round.png`, () => icon(48 * k, { share: 0.55, round: true })]);
  // Adaptive icons: the system masks a 108 dp square and shows its middle 66 dp at least.
  files.push([`${res}/mipmap-${d}/ic_launcher_foreground.png`, () => icon(108 * k, { share: 0.4, background: false })]);
}
const splashSizes = {
  'drawable/splash.png': [480, 320],
  'drawable-port-mdpi/splash.png': [320, 480],
  'drawable-port-hdpi/splash.png': [480, 800],
  'drawable-port-xhdpi/splash.png': [720, 1280],
  'drawable-port-xxhdpi/splash.png': [960, 1600],
  'drawable-port-xxxhdpi/splash.png': [1280, 1920],
  'drawable-land-mdpi/splash.png': [480, 320],
  'drawable-land-hdpi/splash.png': [800, 480],
  'drawable-land-xhdpi/splash.png': [1280, 720],
  'drawable-land-xxhdpi/splash.png': [1600, 960],
  'drawable-land-xxxhdpi/splash.png': [1920, 1280],
};
for (const [file, [w, h]] of Object.entries(splashSizes)) files.push([`${res}/${file}`, () => launch(w, h)]);
const xc = 'ios/App/App/Assets.xcassets';
// The store icon carries no transparency.
files.push([`${xc}/AppIcon.appiconset/AppIcon-512@2x.png`, () => icon(1024, { share: 0.6 })]);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  files.push([`${xc}/Splash.imageset/${name}`, () => launch(2732, 2732)]);
}

for (const [file, draw] of files) writeFileSync(join(root, file), await draw());
const colours = `${res}/values/ic_launcher_background.xml`;
writeFileSync(
  join(root, colours),
  readFileSync(join(root, colours), 'utf8').replace(/(<color name="ic_launcher_background">)[^<]*/, `$1${BACKGROUND}`),
);
console.log(`${files.length} pictures drawn`);
