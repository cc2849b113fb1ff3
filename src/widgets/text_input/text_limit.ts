/** The first `max` characters of `text`, never splitting a surrogate pair. */
export function limitText(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}
