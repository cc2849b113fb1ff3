/** A paper id from a route parameter: a whole number written in decimal digits, else null. */
export function parsePaperId(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^[0-9]{1,15}$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/** The paper's position in the list from its route parameter; -1 when it is no whole number. */
export function parseIndex(text: string | null | undefined): number {
  return typeof text === 'string' && /^-?[0-9]{1,9}$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : -1;
}
