const BOOK_COLORS = [
  'ffb3d465', 'ffd6ac7c', 'ff61abfb', 'ff8db375', 'ffc38479', 'ffa7cb83', 'ff8284b7', 'ff96d5a9', 'ff797eb6',
  'ffddbbd0', 'fff8c272', 'ffdbc3aa', 'ffa1ca99', 'ff97bfa4', 'ffc2828d', 'ff9aaeca', 'ff8e76a7', 'ff6aced1',
  'ffd57fad', 'ffdc7486', 'ffbca2d2', 'ffa68085', 'ffa5d891', 'ffdb9967', 'ff9bbc94', 'ffb3897e', 'ffe66969',
];

/** A book's colour: the sum of the UTF-16 code units of its name, modulo the table size. */
export function bookColorIndex(name: string | null): number {
  let sum = 0;
  for (const ch of name ?? '') sum += ch.length === 1 ? ch.charCodeAt(0) : ch.charCodeAt(0) + ch.charCodeAt(1);
  return sum % BOOK_COLORS.length;
}

/** The colour as [r, g, b]. */
export function bookColor(name: string | null): [number, number, number] {
  const hex = BOOK_COLORS[bookColorIndex(name)];
  return [parseInt(hex.slice(2, 4), 16), parseInt(hex.slice(4, 6), 16), parseInt(hex.slice(6, 8), 16)];
}

export function rgba([r, g, b]: [number, number, number], alpha255: number): string {
  return `rgba(${r}, ${g}, ${b}, ${+(alpha255 / 255).toFixed(4)})`;
}

/** WCAG relative luminance of an sRGB colour. */
export function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Contrast ratio of white text on the colour. */
export function contrastWithWhite(c: [number, number, number]): number {
  return 1.05 / (luminance(c) + 0.05);
}

/** The book's colour darkened just enough for white text on it to reach `min` contrast. */
export function badgeColor(c: [number, number, number], min = 3): [number, number, number] {
  let k = 1;
  let out = c;
  while (contrastWithWhite(out) < min && k > 0) {
    k -= 0.02;
    out = [Math.round(c[0] * k), Math.round(c[1] * k), Math.round(c[2] * k)];
  }
  return out;
}
