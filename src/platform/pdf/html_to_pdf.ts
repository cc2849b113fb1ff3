import { jsPDF } from 'jspdf';
import html2canvas from 'html2canvas';
import subsetFont from 'subset-font';
import regularFontUrl from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url';
import boldFontUrl from '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf?url';
import type { PdfPageFormat } from './definitions';
import { bytesToBase64 } from '../../utils/base64';
import { insertPageBreaks } from './paginate';

/** CSS pixels per point. */
const PX_PER_PT = 96 / 72;
/** The family the layout and the PDF both use. */
const FAMILY = 'qpaperfont';
const IMAGE_TIMEOUT_MS = 15_000;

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

/** The frame's document, parsed without running anything: pictures asked for with CORS, our font as its default. */
function frameSource(html: string, fontCss: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const img of doc.querySelectorAll('img')) img.setAttribute('crossorigin', 'anonymous');
  const style = doc.createElement('style');
  style.setAttribute('data-pdf-layer', '');
  style.textContent = fontCss;
  doc.head.prepend(style);
  const doctype = doc.doctype ? '<!DOCTYPE html>' : '';
  return doctype + doc.documentElement.outerHTML;
}

function waitForImages(doc: Document): Promise<void> {
  const pending = [...doc.images].filter((img) => !img.complete);
  const all = Promise.all(
    pending.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
  return Promise.race([all, new Promise<void>((r) => setTimeout(r, IMAGE_TIMEOUT_MS))]);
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
 * Makes a PDF of an HTML text on pages of `format`: Chromium lays the text out in a sandboxed
 * frame at the printable width, lines and pictures are kept off the page boundaries, and jsPDF
 * draws that layout (through html2canvas) as text with an embedded subset of Noto Sans SC.
 */
export async function htmlToPdf(html: string, format: PdfPageFormat): Promise<Uint8Array> {
  const contentWidthPt = format.width - format.marginLeft - format.marginRight;
  const contentHeightPt = format.height - format.marginTop - format.marginBottom;
  const widthPx = contentWidthPt * PX_PER_PT;
  const pageHeightPx = contentHeightPt * PX_PER_PT;

  const text = documentCharacters(new DOMParser().parseFromString(html, 'text/html'));
  const fonts = await subsetFonts(text);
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
    frame = await layoutFrame(frameSource(html, fontCss), widthPx);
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
      scale: contentWidthPt / widthPx,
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
      imageTimeout: IMAGE_TIMEOUT_MS,
      logging: false,
    });
    ctx.restore(true);
    return new Uint8Array(pdf.output('arraybuffer'));
  } finally {
    frame?.remove();
  }
}
