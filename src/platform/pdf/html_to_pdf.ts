import { jsPDF } from 'jspdf';
import html2canvas from 'html2canvas';
import subsetFont from 'subset-font';
import regularFontUrl from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url';
import boldFontUrl from '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf?url';
import { Limits } from '../../config/limits';
import { PdfPicturesError, type PdfPageFormat } from './definitions';
import { bytesToBase64 } from '../../utils/base64';
import { insertPageBreaks } from './paginate';

/** CSS pixels per point. */
const PX_PER_PT = 96 / 72;
/** The family the layout and the PDF both use. */
const FAMILY = 'qpaperfont';
/** Pictures fetched at once; each one's time limit runs from its own start. */
const PICTURE_CONCURRENCY = 6;

const fontFiles = new Map<string, Promise<ArrayBuffer>>();
function fontFile(url: string): Promise<ArrayBuffer> {
  let file = fontFiles.get(url);
  if (!file) {
    file = fetch(url).then((r) => {
      if (!r.ok) throw new Error(`font ${url}: HTTP ${r.status}`);
      return r.arrayBuffer();
    });
    file.catch(() => fontFiles.delete(url));
    fontFiles.set(url, file);
  }
  return file;
}

/** The characters a document shows, plus printable ASCII. */
export function documentCharacters(doc: Document): string {
  const seen = new Set<string>();
  for (let c = 0x20; c < 0x7f; c++) seen.add(String.fromCharCode(c));
  for (const ch of doc.body?.textContent ?? '') if (ch > ' ') seen.add(ch);
  return [...seen].join('');
}

/** Regular and bold Noto Sans SC cut down to `text`. */
async function subsetFonts(text: string): Promise<{ regular: Uint8Array; bold: Uint8Array }> {
  const [regular, bold] = await Promise.all([fontFile(regularFontUrl), fontFile(boldFontUrl)]);
  const cut = async (font: ArrayBuffer) => new Uint8Array(await subsetFont(new Uint8Array(font), text, { targetFormat: 'truetype' }));
  return { regular: await cut(regular), bold: await cut(bold) };
}

/** One picture within the request limit, decoded to make sure it is one; its bytes as a local address. */
async function loadPicture(address: string, stop: AbortSignal): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error(`picture ${address}: no answer in time`)), Limits.request);
  const onStop = () => abort.abort(stop.reason);
  stop.addEventListener('abort', onStop, { once: true });
  try {
    const res = await fetch(new URL(address), { credentials: 'omit', signal: abort.signal });
    if (!res.ok) throw new Error(`picture ${address}: HTTP ${res.status}`);
    const url = URL.createObjectURL(await res.blob());
    try {
      const img = new Image();
      img.src = url;
      await img.decode();
      return url;
    } catch (e) {
      URL.revokeObjectURL(url);
      throw e;
    }
  } finally {
    clearTimeout(timer);
    stop.removeEventListener('abort', onStop);
  }
}

function revokeAll(pictures: Map<string, string>): void {
  for (const url of pictures.values()) URL.revokeObjectURL(url);
}

/**
 * Every picture address loaded once, a few at a time, as local addresses. The first failure
 * stops the rest: a document is never drawn without one of its pictures.
 */
async function loadPictures(addresses: readonly string[]): Promise<Map<string, string>> {
  const loaded = new Map<string, string>();
  const failed: string[] = [];
  const stop = new AbortController();
  let next = 0;
  const worker = async () => {
    while (next < addresses.length && !stop.signal.aborted) {
      const address = addresses[next++];
      try {
        loaded.set(address, await loadPicture(address, stop.signal));
      } catch {
        if (!stop.signal.aborted) failed.push(address);
        stop.abort();
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PICTURE_CONCURRENCY, addresses.length) }, worker));
  if (failed.length > 0) {
    revokeAll(loaded);
    throw new PdfPicturesError(failed);
  }
  return loaded;
}

function pictureAddresses(doc: Document): string[] {
  const seen = new Set<string>();
  for (const img of doc.querySelectorAll('img')) {
    const src = img.getAttribute('src');
    if (src) seen.add(src);
  }
  return [...seen];
}

/** The frame's document, parsed without running anything: its pictures from the loaded bytes, our font as its default. */
function frameSource(doc: Document, fontCss: string, pictures: Map<string, string>): string {
  for (const img of doc.querySelectorAll('img')) {
    const local = pictures.get(img.getAttribute('src') ?? '');
    if (local) img.setAttribute('src', local);
    img.removeAttribute('srcset');
  }
  const style = doc.createElement('style');
  style.setAttribute('data-pdf-layer', '');
  style.textContent = fontCss;
  doc.head.prepend(style);
  const doctype = doc.doctype ? '<!DOCTYPE html>' : '';
  return doctype + doc.documentElement.outerHTML;
}

/** Waits for the frame's pictures, within the request limit; one that does not show fails the document. */
async function waitForImages(doc: Document): Promise<void> {
  const images = [...doc.images].filter((img) => img.getAttribute('src'));
  const settled = Promise.all(
    images
      .filter((img) => !img.complete)
      .map(
        (img) =>
          new Promise<void>((resolve) => {
            img.addEventListener('load', () => resolve(), { once: true });
            img.addEventListener('error', () => resolve(), { once: true });
          }),
      ),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([settled, new Promise<void>((r) => (timer = setTimeout(r, Limits.request)))]);
  clearTimeout(timer);
  const missing = images.filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.getAttribute('src') ?? '');
  if (missing.length > 0) throw new PdfPicturesError(missing);
}

/** A frame that runs no scripts, off screen, `width` CSS pixels wide, holding `source`. */
async function layoutFrame(source: string, width: number): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText = `position:fixed;left:-${Math.ceil(width) + 1000}px;top:0;width:${width}px;height:1000px;border:0;pointer-events:none`;
  await new Promise<void>((resolve, reject) => {
    frame.onload = () => resolve();
    frame.onerror = () => reject(new Error('the layout frame did not load'));
    frame.srcdoc = source;
    document.body.appendChild(frame);
  });
  return frame;
}

/**
 * Makes a PDF of an HTML text on pages of `format`: its pictures are loaded first (all of them,
 * or the conversion fails with `PdfPicturesError`), Chromium lays the text out in a sandboxed
 * frame at the printable width, lines and pictures are kept off the page boundaries, and jsPDF
 * draws that layout (through html2canvas) as text with an embedded subset of Noto Sans SC.
 */
export async function htmlToPdf(html: string, format: PdfPageFormat): Promise<Uint8Array> {
  const contentWidthPt = format.width - format.marginLeft - format.marginRight;
  const contentHeightPt = format.height - format.marginTop - format.marginBottom;
  const widthPx = contentWidthPt * PX_PER_PT;
  const pageHeightPx = contentHeightPt * PX_PER_PT;
  const scale = contentWidthPt / widthPx;

  const source = new DOMParser().parseFromString(html, 'text/html');
  const text = documentCharacters(source);
  const [fonts, pictures] = await Promise.all([subsetFonts(text), loadPictures(pictureAddresses(source))]);
  // As data addresses: the frame shares the page's content policy, which allows fonts of our own and data.
  const regularB64 = bytesToBase64(fonts.regular);
  const boldB64 = bytesToBase64(fonts.bold);
  const regularUrl = `data:font/ttf;base64,${regularB64}`;
  const boldUrl = `data:font/ttf;base64,${boldB64}`;
  const fontCss =
    `@font-face{font-family:${FAMILY};src:url(${regularUrl}) format('truetype');font-weight:100 599}` +
    `@font-face{font-family:${FAMILY};src:url(${boldUrl}) format('truetype');font-weight:600 900}` +
    `html{font-family:${FAMILY};-webkit-text-size-adjust:none}`;

  let frame: HTMLIFrameElement | null = null;
  try {
    frame = await layoutFrame(frameSource(source, fontCss, pictures), widthPx);
    const doc = frame.contentDocument;
    if (!doc?.documentElement) throw new Error('the layout frame has no document');
    await Promise.all([doc.fonts.load(`400 16px ${FAMILY}`, text), doc.fonts.load(`700 16px ${FAMILY}`, text)]);
    await doc.fonts.ready;
    await waitForImages(doc);
    insertPageBreaks(doc.documentElement, pageHeightPx);
    const heightPx = Math.ceil(doc.documentElement.scrollHeight);
    frame.style.height = `${heightPx}px`;

    const pdf = new jsPDF({ unit: 'pt', format: [format.width, format.height], orientation: 'portrait', compress: true });
    pdf.addFileToVFS(`${FAMILY}-regular.ttf`, regularB64);
    pdf.addFont(`${FAMILY}-regular.ttf`, FAMILY, 'normal');
    pdf.addFileToVFS(`${FAMILY}-bold.ttf`, boldB64);
    pdf.addFont(`${FAMILY}-bold.ttf`, FAMILY, 'bold');
    pdf.setFont(FAMILY, 'normal');
    // Every page exists before drawing, as many as the drawing reaches (counted as jsPDF counts
    // them): a state saved on the pages there are is then restored on those same pages.
    const pages = Math.floor((heightPx * scale) / contentHeightPt) + 1;
    for (let i = 1; i < pages; i++) pdf.addPage([format.width, format.height], 'portrait');
    pdf.setPage(1);

    const ctx = pdf.context2d as unknown as {
      autoPaging: boolean | 'slice' | 'text';
      posX: number;
      posY: number;
      margin: number[];
      save(all: boolean): void;
      restore(all: boolean): void;
    };
    ctx.autoPaging = 'slice';
    ctx.posX = 0;
    ctx.posY = 0;
    ctx.margin = [format.marginTop, format.marginRight, format.marginBottom, format.marginLeft];
    ctx.save(true);
    await html2canvas(doc.documentElement, {
      canvas: pdf.canvas as unknown as HTMLCanvasElement,
      scale,
      width: widthPx,
      height: heightPx,
      windowWidth: widthPx,
      windowHeight: heightPx,
      x: 0,
      y: 0,
      scrollX: 0,
      scrollY: 0,
      useCORS: true,
      allowTaint: false,
      backgroundColor: '#ffffff',
      imageTimeout: Limits.request,
      logging: false,
    });
    ctx.restore(true);
    return new Uint8Array(pdf.output('arraybuffer'));
  } finally {
    frame?.remove();
    revokeAll(pictures);
  }
}
