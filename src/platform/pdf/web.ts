import { WebPlugin } from '@capacitor/core';
import type { PdfPageFormat, PdfPlugin } from './definitions';
import { webRecorder } from '../recorder';
import { answerOrThrow } from '../answer';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';

function pdfBlob(data: string): Blob {
  return new Blob([base64ToBytes(data) as BlobPart], { type: 'application/pdf' });
}

/**
 * The browser's PDF channel: Chromium lays the HTML out in a sandboxed frame and the PDF is drawn
 * from that layout; sharing uses the Web Share API with a file where the browser allows it, else
 * a download; printing goes through a hidden frame holding the PDF.
 */
export class PdfWeb extends WebPlugin implements PdfPlugin {
  async convertHtml(options: { html: string; format: PdfPageFormat }): Promise<{ data: string }> {
    webRecorder.record('Pdf.convertHtml', { length: options.html.length, format: options.format });
    answerOrThrow('Pdf.convertHtml', null);
    const { htmlToPdf } = await import('./html_to_pdf');
    return { data: bytesToBase64(await htmlToPdf(options.html, options.format)) };
  }

  async sharePdf(options: { data: string; filename: string }): Promise<void> {
    webRecorder.record('Pdf.sharePdf', { filename: options.filename, size: options.data.length });
    const file = new File([pdfBlob(options.data)], options.filename, { type: 'application/pdf' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: options.filename });
        return;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = options.filename;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  async printPdf(options: { data: string; name: string }): Promise<void> {
    webRecorder.record('Pdf.printPdf', { name: options.name, size: options.data.length });
    answerOrThrow('Pdf.printPdf', null);
    const url = URL.createObjectURL(pdfBlob(options.data));
    const frame = document.createElement('iframe');
    frame.title = options.name;
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    const cleanUp = () => {
      frame.remove();
      URL.revokeObjectURL(url);
    };
    await new Promise<void>((resolve) => {
      frame.onload = () => resolve();
      frame.src = url;
      document.body.appendChild(frame);
    });
    // The end-to-end build records the job instead of opening the browser's dialog.
    if (import.meta.env.MODE !== 'e2e') {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
      } catch {
        window.open(url, '_blank');
      }
    }
    setTimeout(cleanUp, 60_000);
  }
}
