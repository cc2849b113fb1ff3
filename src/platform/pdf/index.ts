import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PdfPageFormat, PdfPlugin } from './definitions';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import { withCacheFile } from '../../utils/cache_holds';

const PdfChannel = registerPlugin<PdfPlugin>('Pdf', {
  web: () => import('./web').then((m) => new m.PdfWeb()),
});

/** Writes the PDF to the app's cache and hands that file to the system share sheet. */
async function shareFromCache(data: string, filename: string): Promise<void> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  // Clearing the cache leaves the file alone while the share sheet has it.
  await withCacheFile(filename, async () => {
    const written = await Filesystem.writeFile({ path: filename, data, directory: Directory.Cache, recursive: true });
    await Share.share({ title: filename, files: [written.uri] });
  });
}

/** PDF making, sharing and printing, on bytes. */
export const PdfService = {
  async convertHtml(html: string, format: PdfPageFormat): Promise<Uint8Array> {
    const { data } = await PdfChannel.convertHtml({ html, format });
    return base64ToBytes(data);
  },

  share(bytes: Uint8Array, filename: string): Promise<void> {
    const data = bytesToBase64(bytes);
    return Capacitor.isNativePlatform() ? shareFromCache(data, filename) : PdfChannel.sharePdf({ data, filename });
  },

  print(bytes: Uint8Array, name: string): Promise<void> {
    return PdfChannel.printPdf({ data: bytesToBase64(bytes), name });
  },
};

export { PdfChannel };
export * from './definitions';
