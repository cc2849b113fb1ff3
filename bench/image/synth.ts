// Synthetic photographed worksheets with known ground truth: printed black text (Chinese and digits),
// red marking and blue handwriting, lamp lighting with a shadow, camera noise and a skew.
// Deterministic for a given seed.
import { createCanvas, GlobalFonts, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';

const FONT = 'Noto Sans CJK SC';
GlobalFonts.registerFromPath('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', FONT);

export interface Worksheet {
  /** The photo, JPEG. */
  jpeg: Buffer;
  width: number;
  height: number;
  /** Skew applied to the page, degrees, positive = counter-clockwise. */
  skewDeg: number;
  /** 1 where a pixel is printed text, else 0 (row-major, width × height). */
  text: Uint8Array;
  red: Uint8Array;
  blue: Uint8Array;
}

export interface SynthOptions {
  width?: number;
  height?: number;
  seed?: number;
  /** Skew in degrees; drawn from ±(2..5) by the seed when absent. */
  skewDeg?: number;
  /**
   * Pen of the marks: 'marker' (default) draws bold strokes; 'fine' draws thin, light blue handwriting
   * (a ballpoint held lightly) and thin red scores such as "-10", anti-aliased down to a pixel or two.
   */
  pen?: 'marker' | 'fine';
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const HANZI =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系很情者最立代想已通并提直题程展五果料象员位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必先回则任取据处队南给色光门即保治北造百规热领七海口东导器压志世金增争济油思术极交受联什认六共权收证改清己美再采转更单风切打白教速花带安场身车例真务具万每目至达走积示议声报完类八离华名确才科张信马节话米整空元况今集温传土许步群广石记需段研界拉林律叫且究观越织装影算低持音众书布复容儿须际商非验连断深难近千周委素技备半办青省列习响约支般史感劳便团往历市克何除消构称太准精值号率族维划选标写存候毛亲快效斯院查江型眼王按格养易置派层片始却专状育厂京识适属圆包火住调满县局照参红细引听该铁价严';

type Rng = () => number;
const pick = <T>(r: Rng, xs: readonly T[] | string): T => xs[Math.floor(r() * xs.length)] as T;
const int = (r: Rng, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));

function words(r: Rng, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += pick<string>(r, HANZI);
  return s;
}

function questionLine(r: Rng, index: number): string {
  const a = int(r, 10, 99);
  const b = int(r, 10, 99);
  switch (int(r, 0, 3)) {
    case 0:
      return `${index}. 计算：${a} + ${b} = ______，${words(r, int(r, 4, 10))}。`;
    case 1:
      return `${index}. ${words(r, int(r, 8, 16))}（${a}×${b % 10}）${words(r, int(r, 3, 6))}`;
    case 2:
      return `${index}. 填空：${words(r, int(r, 5, 9))} ____ ${a - 5}，${words(r, int(r, 4, 8))}。`;
    default:
      return `${index}. ${words(r, int(r, 6, 12))} ${a}.${b} ${words(r, int(r, 4, 10))}？`;
  }
}

function stroke(ctx: SKRSContext2D, pts: [number, number][]): void {
  ctx.beginPath();
  ctx.moveTo(pts[0][0], pts[0][1]);
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i][0], pts[i][1]);
  ctx.stroke();
}

/** A wobbly hand-drawn scribble through the box (x, y, w, h). */
function scribble(ctx: SKRSContext2D, r: Rng, x: number, y: number, w: number, h: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y + h * r());
  const n = int(r, 4, 8);
  for (let i = 1; i <= n; i++) {
    const px = x + (w * i) / n;
    ctx.quadraticCurveTo(px - w / n / 2, y + h * r(), px, y + h * r());
  }
  ctx.stroke();
}

function layer(w: number, h: number): [Canvas, SKRSContext2D] {
  const c = createCanvas(w, h);
  return [c, c.getContext('2d')];
}

/** Alpha of `src` drawn turned by `deg` about the centre, as a 0/1 mask. */
function turnedMask(src: Canvas, w: number, h: number, deg: number): Uint8Array {
  const [, ctx] = layer(w, h);
  turn(ctx, w, h, deg);
  ctx.drawImage(src, 0, 0);
  const data = ctx.getImageData(0, 0, w, h).data;
  const mask = new Uint8Array(w * h);
  for (let i = 0; i < mask.length; i++) mask[i] = data[i * 4 + 3] >= 128 ? 1 : 0;
  return mask;
}

function turn(ctx: SKRSContext2D, w: number, h: number, deg: number): void {
  ctx.translate(w / 2, h / 2);
  ctx.rotate((-deg * Math.PI) / 180);
  ctx.translate(-w / 2, -h / 2);
}

export function worksheet(options: SynthOptions = {}): Promise<Worksheet> {
  const width = options.width ?? 4000;
  const height = options.height ?? 3000;
  const r = mulberry32(options.seed ?? 1);
  const skewDeg = options.skewDeg ?? (r() < 0.5 ? -1 : 1) * (2 + 3 * r());
  const u = width / 4000;
  const fine = options.pen === 'fine';

  // Printed text.
  const [textC, text] = layer(width, height);
  text.fillStyle = 'rgb(25,25,28)';
  text.textBaseline = 'alphabetic';
  const fs = Math.round(height / 38);
  const left = Math.round(width * 0.07);
  text.font = `${Math.round(fs * 1.3)}px "${FONT}"`;
  text.fillText(`${words(r, 2)}数学练习（第${int(r, 1, 9)}单元）`, width * 0.3, height * 0.09);
  text.font = `${fs}px "${FONT}"`;
  const lines: { x: number; y: number; w: number }[] = [];
  let y = height * 0.17;
  for (let i = 1; y < height * 0.92; i++, y += fs * 2.1) {
    let s = questionLine(r, i);
    while (text.measureText(s).width > width * 0.8) s = s.slice(0, -2);
    text.fillText(s, left, y);
    lines.push({ x: left, y, w: text.measureText(s).width });
  }

  // Teacher's red marks: ticks and crosses after the lines, a circled score, a wavy underline.
  const [redC, red] = layer(width, height);
  red.strokeStyle = 'rgb(205,35,40)';
  red.fillStyle = 'rgb(205,35,40)';
  red.lineWidth = (fine ? 2.2 : 7) * u;
  red.lineCap = 'round';
  red.lineJoin = 'round';
  for (const l of lines) {
    const x = Math.min(width * 0.93, l.x + l.w + fs * 0.8);
    const s = fs * 0.9;
    if (r() < 0.6) stroke(red, [[x, l.y - s * 0.5], [x + s * 0.35, l.y], [x + s, l.y - s * 1.1]]);
    else {
      stroke(red, [[x, l.y - s], [x + s, l.y]]);
      stroke(red, [[x + s, l.y - s], [x, l.y]]);
    }
  }
  const cx = width * 0.82;
  const cy = height * 0.085;
  red.beginPath();
  red.ellipse(cx, cy, fs * 2.2, fs * 1.4, -0.15, 0, Math.PI * 2);
  red.stroke();
  red.font = `${Math.round(fs * 1.6)}px "${FONT}"`;
  red.fillText(String(int(r, 60, 99)), cx - fs * 1.1, cy + fs * 0.6);
  for (let k = 0; k < 2; k++) {
    const l = pick(r, lines);
    scribble(red, r, l.x + l.w * 0.2, l.y + fs * 0.15, l.w * 0.5, fs * 0.25);
  }
  if (fine) {
    // Points taken off, written small in the margin: "-2", "-10".
    red.font = `${Math.round(fs * 0.8)}px "${FONT}"`;
    for (const l of lines) if (r() < 0.5) red.fillText(`-${pick(r, ['2', '3', '5', '10'])}`, width * 0.02, l.y);
  }

  // Child's blue handwriting: answers in the blanks and scribbles over some text.
  const [blueC, blue] = layer(width, height);
  const ink = fine ? 'rgb(95,135,220)' : 'rgb(30,55,165)';
  blue.strokeStyle = ink;
  blue.fillStyle = ink;
  blue.lineWidth = (fine ? 1.6 : 5) * u;
  blue.lineCap = 'round';
  blue.font = `${Math.round(fs * 1.1)}px "${FONT}"`;
  for (const l of lines) {
    if (r() < 0.55) {
      blue.save();
      blue.translate(l.x + l.w * (0.35 + 0.3 * r()), l.y - fs * 0.45);
      blue.transform(1, 0, -0.25, 1, 0, 0);
      // A fine pen leaves only the outline of each figure: strokes a pixel or two wide.
      if (fine) blue.strokeText(String(int(r, 10, 199)), 0, 0);
      else blue.fillText(String(int(r, 10, 199)), 0, 0);
      blue.restore();
    }
    if (r() < 0.35) scribble(blue, r, l.x + l.w * r() * 0.6, l.y - fs * 1.1, fs * (2 + 3 * r()), fs * 0.9);
  }

  // Photo: paper, then the layers turned by the skew, inks multiplied over the print.
  const [photoC, photo] = layer(width, height);
  photo.fillStyle = 'rgb(246,244,238)';
  photo.fillRect(0, 0, width, height);
  photo.save();
  turn(photo, width, height, skewDeg);
  photo.drawImage(textC, 0, 0);
  photo.globalCompositeOperation = 'multiply';
  photo.globalAlpha = 0.92;
  photo.drawImage(redC, 0, 0);
  photo.drawImage(blueC, 0, 0);
  photo.restore();

  const [camC, cam] = layer(width, height);
  cam.fillStyle = 'rgb(246,244,238)';
  cam.fillRect(0, 0, width, height);
  cam.filter = `blur(${(0.8 * u).toFixed(2)}px)`;
  cam.drawImage(photoC, 0, 0);
  cam.filter = 'none';

  // Lamp: warm tint, vignette, a soft diagonal shadow; sensor noise.
  const img = cam.getImageData(0, 0, width, height);
  const d = img.data;
  const sx = r() < 0.5 ? 1 : -1;
  for (let py = 0; py < height; py++) {
    const ny = py / height - 0.5;
    for (let px = 0; px < width; px++) {
      const nx = px / width - 0.5;
      const vignette = 1 - 0.55 * (nx * nx + ny * ny);
      const t = 0.5 + sx * nx * 0.8 + ny * 0.6;
      const shadow = 1 - 0.38 / (1 + Math.exp((t - 0.35) * 12));
      const light = vignette * shadow;
      const i = (py * width + px) * 4;
      const noise = (r() + r() + r() - 1.5) * 6;
      d[i] = d[i] * light * 1.0 + noise;
      d[i + 1] = d[i + 1] * light * 0.94 + noise;
      d[i + 2] = d[i + 2] * light * 0.83 + noise;
    }
  }
  cam.putImageData(img, 0, 0);

  const result = {
    width,
    height,
    skewDeg,
    text: turnedMask(textC, width, height, skewDeg),
    red: turnedMask(redC, width, height, skewDeg),
    blue: turnedMask(blueC, width, height, skewDeg),
  };
  return camC.encode('jpeg', 90).then((jpeg) => ({ ...result, jpeg }));
}
