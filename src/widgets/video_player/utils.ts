const two = (n: number) => (n >= 10 ? String(n) : n === 0 ? '00' : `0${n}`);

/** "mm:ss", or "h:mm:ss" style "hh:mm:ss" once an hour is reached, of `ms` milliseconds. */
export function formatDuration(ms: number): string {
  let s = Math.trunc(Math.trunc(ms) / 1000);
  const h = Math.trunc(s / 3600);
  s = ((s % 3600) + 3600) % 3600;
  const m = Math.trunc(s / 60);
  s %= 60;
  const hours = two(h);
  return `${hours === '00' ? '' : `${hours}:`}${two(m)}:${two(s)}`;
}

/** The remaining-time text: never below zero, "-00:00" before the duration is known or past the end. */
export function formatRemaining(durationMs: number | null, positionMs: number): string {
  const left = durationMs === null ? 0 : Math.max(0, durationMs - positionMs);
  return `-${formatDuration(left)}`;
}
