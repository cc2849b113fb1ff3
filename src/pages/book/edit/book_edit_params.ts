/** What the book page reads from its route. */
export interface BookEditParams {
  /** The book to edit; null adds a book. */
  id: number | null;
  /** The name field's first text: empty when the name is the edition's own. */
  name: string;
  /** "1" to "23", or null for none. */
  logo: string | null;
  publisherId: number | null;
  publisherName: string | null;
}

/** A route value; missing and "null" (a pusher's none) are absent. */
function present(raw: string | null | undefined): string | null {
  return raw === null || raw === undefined || raw === 'null' ? null : raw;
}

function digits(raw: string | null): number | null {
  if (raw === null || !/^\d+$/.test(raw)) return null;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : null;
}

/** A logo number the media host has, or null. */
export function logoOf(raw: string | null | undefined): string | null {
  const n = digits(present(raw));
  return n !== null && n >= 1 && n <= 23 ? String(n) : null;
}

export function readBookEditParams(p: {
  id?: string | null;
  name?: string | null;
  logo?: string | null;
  publisher_id?: string | null;
  publisher_name?: string | null;
}): BookEditParams {
  const name = present(p.name);
  const publisherName = present(p.publisher_name);
  return {
    id: digits(present(p.id)),
    name: name === publisherName ? '' : (name ?? ''),
    logo: logoOf(p.logo),
    publisherId: digits(present(p.publisher_id)),
    publisherName,
  };
}

/** "保存" is offered for a name of more than one character, or for any name once an edition is chosen. */
export function canSaveBook(name: string, publisherId: number | null): boolean {
  return Array.from(name).length > 1 || publisherId !== null;
}

/** Characters a book's custom name may hold. */
export const BOOK_NAME_MAX = 15;
