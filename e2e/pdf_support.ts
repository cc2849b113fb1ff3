import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { OPS, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** A4 with 2 cm margins, in points. */
export const PAGE = { width: 595.2756, height: 841.8898, margin: 56.6929 };

/** A box on a page in points, from the page's bottom left as PDF counts. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A text run where pdf.js reads it. */
export interface TextRun {
  str: string;
  x: number;
  /** Baseline. */
  y: number;
  height: number;
}

export interface PdfPage {
  number: number;
  texts: TextRun[];
  /** Every picture drawn on the page, in drawing order. */
  pictures: Box[];
}

type Matrix = [number, number, number, number, number, number];
const times = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];

/** The unit square under `m`: where a picture painted there lands. */
function unitBox(m: Matrix): Box {
  const xs = [m[4], m[4] + m[0], m[4] + m[2], m[4] + m[0] + m[2]];
  const ys = [m[5], m[5] + m[1], m[5] + m[3], m[5] + m[1] + m[3]];
  return { x: Math.min(...xs), y: Math.min(...ys), width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) };
}

/** Text and picture boxes of every page, as pdf.js reads them. */
export async function readPages(bytes: Uint8Array): Promise<PdfPage[]> {
  const doc = await getDocument({ data: bytes.slice() }).promise;
  const pages: PdfPage[] = [];
  try {
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const texts: TextRun[] = [];
      for (const item of (await page.getTextContent()).items) {
        if ('str' in item && item.str.trim() !== '') texts.push({ str: item.str, x: item.transform[4], y: item.transform[5], height: item.height });
      }
      const pictures: Box[] = [];
      const ops = await page.getOperatorList();
      const stack: Matrix[] = [];
      let ctm: Matrix = [1, 0, 0, 1, 0, 0];
      ops.fnArray.forEach((fn, i) => {
        const args = ops.argsArray[i] as unknown[];
        if (fn === OPS.save) stack.push(ctm);
        else if (fn === OPS.restore) ctm = stack.pop() ?? ctm;
        else if (fn === OPS.transform) ctm = times(ctm, args as Matrix);
        else if (fn === OPS.paintImageXObject || fn === OPS.paintInlineImageXObject) pictures.push(unitBox(ctm));
        else if (fn === OPS.paintImageXObjectRepeat) {
          const [, sx, sy, positions] = args as [unknown, number, number, number[]];
          for (let k = 0; k < positions.length; k += 2) pictures.push(unitBox(times(ctm, [sx, 0, 0, sy, positions[k]!, positions[k + 1]!])));
        }
      });
      pages.push({ number: n, texts, pictures });
    }
  } finally {
    await doc.destroy();
  }
  return pages;
}

/** The part of a box inside the printable area (what the page shows of it). */
export function printed(box: Box): Box {
  const x0 = Math.max(box.x, PAGE.margin);
  const y0 = Math.max(box.y, PAGE.margin);
  const x1 = Math.min(box.x + box.width, PAGE.width - PAGE.margin);
  const y1 = Math.min(box.y + box.height, PAGE.height - PAGE.margin);
  return { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
}

/** A page drawn by poppler in grey levels, and what poppler complained of while drawing it. */
export interface Raster {
  width: number;
  height: number;
  dpi: number;
  grey: Uint8Array;
  warnings: string;
}

/** Draws one page with pdftoppm (poppler). */
export async function rasterise(bytes: Uint8Array, pageNumber: number, dpi = 72): Promise<Raster> {
  const dir = await mkdtemp(join(tmpdir(), 'paper-'));
  try {
    await writeFile(join(dir, 'paper.pdf'), bytes);
    const n = String(pageNumber);
    const { stderr } = await promisify(execFile)('pdftoppm', ['-r', String(dpi), '-gray', '-f', n, '-l', n, '-singlefile', join(dir, 'paper.pdf'), join(dir, 'page')]);
    const pgm = await readFile(join(dir, 'page.pgm'));
    // P5 <width> <height> <max> then one byte a pixel
    const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString('latin1'));
    if (!header) throw new Error('pdftoppm gave no PGM');
    const [whole, width, height] = header;
    return { width: Number(width), height: Number(height), dpi, grey: new Uint8Array(pgm.subarray(whole.length)), warnings: stderr };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The share of marked pixels (grey below 224) in a box of the page, a little inside its edges. */
export function inkIn(raster: Raster, box: Box): number {
  const k = raster.dpi / 72;
  const inset = 2;
  const x0 = Math.ceil((box.x + inset) * k);
  const x1 = Math.floor((box.x + box.width - inset) * k);
  // PDF counts up from the bottom, the raster down from the top.
  const y0 = Math.ceil((PAGE.height - box.y - box.height + inset) * k);
  const y1 = Math.floor((PAGE.height - box.y - inset) * k);
  let dark = 0;
  let all = 0;
  for (let y = Math.max(0, y0); y < Math.min(raster.height, y1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(raster.width, x1); x++) {
      all++;
      if (raster.grey[y * raster.width + x]! < 224) dark++;
    }
  }
  return all === 0 ? 0 : dark / all;
}
