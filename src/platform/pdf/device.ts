import { Printer } from '@capgo/capacitor-printer';
import { PdfWeb } from './web';
import { withCacheFile } from '../../utils/cache_holds';

/**
 * A phone's PDF channel: the web view lays out and draws the PDF as the browser does; sharing
 * hands a file in the app's cache to the system share sheet, and printing goes to the system
 * print service (a web view cannot print a PDF by itself).
 */
export class PdfDevice extends PdfWeb {
  override async sharePdf(options: { data: string; filename: string }): Promise<void> {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    // Clearing the cache leaves the file alone while the share sheet has it.
    await withCacheFile(options.filename, async () => {
      const written = await Filesystem.writeFile({ path: options.filename, data: options.data, directory: Directory.Cache, recursive: true });
      await Share.share({ title: options.filename, files: [written.uri] });
    });
  }

  override async printPdf(options: { data: string; name: string }): Promise<void> {
    await Printer.printBase64({ data: options.data, mimeType: 'application/pdf', name: options.name });
  }
}
