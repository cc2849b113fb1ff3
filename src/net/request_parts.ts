/** A file for a multipart form: its bytes and the file name it is sent under. */
export interface UploadFile {
  data: Blob;
  filename: string;
}

export type FormValue = string | number | UploadFile | null | undefined;

/** One path segment: ids and uuids never change the path's shape. */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** Ids or uuids joined with "," for a path, each one encoded. */
export function segList(values: readonly (string | number)[]): string {
  return values.map(seg).join(',');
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
