/** A page size and its margins, in points (1/72 inch). */
export interface PdfPageFormat {
  width: number;
  height: number;
  marginTop: number;
  marginRight: number;
  marginBottom: number;
  marginLeft: number;
}

/** A4 (21.0 × 29.7 cm) with margins of 2 cm on every side. */
export const A4_2CM: Readonly<PdfPageFormat> = {
  width: 595.2756,
  height: 841.8898,
  marginTop: 56.6929,
  marginRight: 56.6929,
  marginBottom: 56.6929,
  marginLeft: 56.6929,
};

/** The PDF channel; PDF bytes cross it as base64. */
export interface PdfPlugin {
  /**
   * Lays out an HTML text (no base address: every link and picture is absolute) on pages of
   * `format` and makes the PDF of it.
   */
  convertHtml(options: { html: string; format: PdfPageFormat }): Promise<{ data: string }>;
  /** Offers the PDF to other apps through the system share sheet, as a file named `filename`. */
  sharePdf(options: { data: string; filename: string }): Promise<void>;
  /** Opens the system print dialog for the PDF as a print job named `name`. */
  printPdf(options: { data: string; name: string }): Promise<void>;
}

/** Error code of a conversion whose pictures could not all be loaded: no PDF is made without them. */
export const PICTURES_FAILED = 'PICTURES_FAILED';

export class PdfPicturesError extends Error {
  override name = 'PdfPicturesError';
  readonly code = PICTURES_FAILED;
  constructor(readonly addresses: readonly string[]) {
    super(`${addresses.length} picture(s) could not be loaded`);
  }
}

/** Whether a conversion failed on its pictures (a retry may help), on this or the native layer. */
export function isPicturesError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === PICTURES_FAILED;
}
