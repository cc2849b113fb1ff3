// What harness/pdf.html puts on `window` for the PDF benchmark.
export interface PdfHarness {
  /** Shows a PDF (base64) in the preview, once its first page is drawn. */
  show(pdf: string): Promise<void>;
  /** Builds the paper's document once, then converts it `runs` times; times in ms, the last PDF as base64. */
  convert(token: string, examId: number, runs: number): Promise<{ times: number[]; pdf: string; htmlLength: number }>;
  /** Fetch, build, convert and draw the first page, as the preview does: ms to the bytes and to the first page shown. */
  open(token: string, examId: number): Promise<{ built: number; shown: number }>;
}

declare global {
  interface Window {
    pdfHarness: PdfHarness;
  }
}
