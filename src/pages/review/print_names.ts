/** The shared file's name: the paper's name without path separators or control characters, then ".pdf". */
export function pdfFileName(paperName: string | null): string {
  // eslint-disable-next-line no-control-regex
  const safe = (paperName ?? '').replace(/[/\\\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '').trim();
  return `${safe === '' || /^\.+$/.test(safe) ? '试卷' : safe}.pdf`;
}
