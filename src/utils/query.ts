/**
 * Query string for a map of parameters, in insertion order: keys as they are, values as text
 * (absent → "null") percent-encoded as a URI component. Empty for no map or an empty one.
 */
export function setQuery(params?: Record<string, unknown> | null): string {
  if (!params) return '';
  let out = '';
  for (const [key, value] of Object.entries(params)) {
    out += out === '' ? '?' : '&';
    out += `${key}=${encodeURIComponent(value === null || value === undefined ? 'null' : String(value))}`;
  }
  return out;
}
