/** A file for a multipart form: its bytes and the file name it is sent under. */
export interface UploadFile {
  data: Blob;
  filename: string;
}

export type FormValue = string | number | UploadFile | null | undefined;

/**
 * Stands in for a segment whose shape was refused. It cannot come out of an encoded value, and
 * the request wrapper sends no request whose path holds it.
 */
export const REFUSED_SEGMENT = '\u0000';

const DIGITS = /^\d+$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const HEX32 = /^[0-9a-f]{32}$/i;

/**
 * One path segment from an id or a uuid taken from a route or a reply: digits, or a uuid (with
 * or without its dashes). Anything else ("", ".", "..", "a/b", "1 or 1") is refused, so an id
 * never changes the path's shape.
 */
export function seg(value: string | number): string {
  const text = typeof value === 'number' ? (Number.isSafeInteger(value) && value >= 0 ? String(value) : '') : value;
  return DIGITS.test(text) || UUID.test(text) || HEX32.test(text) ? text : REFUSED_SEGMENT;
}

/** One path segment of free text (a version): encoded, and never empty, "." or "..". */
export function textSeg(value: string): string {
  return value === '' || value === '.' || value === '..' ? REFUSED_SEGMENT : encodeURIComponent(value);
}

/** Ids or uuids joined with "," for a path, each one checked; an empty list is refused. */
export function segList(values: readonly (string | number)[]): string {
  return values.length === 0 ? REFUSED_SEGMENT : values.map(seg).join(',');
}

/** Ids or uuids joined with "," for a body field. */
export function joinIds(values: readonly (string | number)[]): string {
  return values.map(String).join(',');
}

/** Form fields by name, in order; a list sends its name once per value. */
export type FormFields = Record<string, FormValue> | ReadonlyMap<string, FormValue | readonly FormValue[]>;

/**
 * A multipart form of text fields and files, in the order given; absent values leave their
 * field out. A file part carries the blob's own type (none for raw bytes).
 */
export function buildForm(fields: FormFields): FormData {
  const form = new FormData();
  const entries = fields instanceof Map ? fields.entries() : Object.entries(fields);
  for (const [name, value] of entries as Iterable<[string, FormValue | readonly FormValue[]]>) {
    for (const one of Array.isArray(value) ? (value as readonly FormValue[]) : [value as FormValue]) {
      if (one === null || one === undefined) continue;
      if (typeof one === 'object') form.append(name, one.data, one.filename);
      else form.append(name, String(one));
    }
  }
  return form;
}

/** The base name of a picked file's path. */
export function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] || path;
}
