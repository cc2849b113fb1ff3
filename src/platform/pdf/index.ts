/*
 * Turns PDF calls made with raw bytes into base64 calls on a Capacitor plugin, whose platform
 * implementation is imported on first use.
 */
import { registerPlugin } from '@capacitor/core';
import type { PdfPageFormat, PdfPlugin } from './definitions';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';

const PdfChannel = registerPlugin<PdfPlugin>('Pdf', {
  web: () => import('./web').then((m) => new m.PdfWeb()),
  android: () => import('./device').then((m) => new m.PdfDevice()),
  ios: () => import('./device').then((m) => new m.PdfDevice()),
});

/** PDF making, sharing and printing, on bytes. */
export const PdfService = {
  async convertHtml(html: string, format: PdfPageFormat): Promise<Uint8Array> {
    // The plugin answers in base64 text, since the native bridge carries JSON, not byte arrays.
    const { data } = await PdfChannel.convertHtml({ html, format });
    return base64ToBytes(data);
  },

  share(bytes: Uint8Array, filename: string): Promise<void> {
    // Base64 makes 4 characters of every 3 bytes, so 3 MB crosses as about 4 MB.
    return PdfChannel.sharePdf({ data: bytesToBase64(bytes), filename });
  },

  print(bytes: Uint8Array, name: string): Promise<void> {
    return PdfChannel.printPdf({ data: bytesToBase64(bytes), name });
  },
};

export { PdfChannel };
export * from './definitions';
