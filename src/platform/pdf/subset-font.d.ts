declare module 'subset-font' {
  /** A font cut down to the glyphs of `text` (HarfBuzz's hb-subset). */
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { targetFormat?: 'truetype' | 'sfnt' | 'woff' | 'woff2'; preserveNameIds?: number[]; noLayoutClosure?: boolean },
  ): Promise<Uint8Array>;
}
