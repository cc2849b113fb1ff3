/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A reader's type error for `key`. */
export function fail(key: string, expected: string, v: unknown): never {
  const got = v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v;
  throw new TypeError(`"${key}" must be ${expected}, got ${got}`);
}

/** Reader input: none gives null, anything but a JSON object is a type error. */
export function mapOrNull(v: unknown, what: string): JsonMap | null {
  if (v === null || v === undefined) return null;
  if (!isJsonMap(v)) fail(what, 'a JSON object', v);
  return v;
}

export function int(m: JsonMap, key: string): number | null {
  const v = m[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

export function num(m: JsonMap, key: string): number | null {
  const v = m[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return v;
}

export function str(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export function bool(m: JsonMap, key: string): boolean | null {
  const v = m[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

/** Non-null items of a JSON list read by `read`; `orElse` when the key holds no list. */
export function list<T, D>(m: JsonMap, key: string, read: (item: unknown) => T | null, orElse: D): T[] | D {
  const v = m[key];
  if (!Array.isArray(v)) return orElse;
  const out: T[] = [];
  for (const item of v) {
    if (item === null || item === undefined) continue;
    const x = read(item);
    if (x !== null) out.push(x);
  }
  return out;
}

/** Writer of an optional nested record. */
export function write<T extends { toJson(): JsonMap }>(v: T | null): JsonMap | null {
  return v === null ? null : v.toJson();
}

export function writeList<T extends { toJson(): JsonMap }>(v: readonly T[] | null): JsonMap[] | null {
  return v === null ? null : v.map((x) => x.toJson());
}
