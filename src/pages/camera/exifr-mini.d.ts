declare module 'exifr/dist/mini.esm.mjs' {
  /** The JPEG-only build of exifr: TIFF and EXIF blocks, tags by number. */
  const exifr: { parse(input: Uint8Array, options: Record<string, unknown>): Promise<Record<string, unknown> | undefined> };
  export default exifr;
}
