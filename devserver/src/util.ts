/** A refusal the user should see: HTTP 400 with the text in "code". */
export class UserError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserError';
  }
}

/** The zone the API writes its date-time texts in (they carry no zone designator). */
export const API_TIME_ZONE = 'Asia/Shanghai';

const apiClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: API_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** "YYYY-MM-DD HH:MM:SS" in the API's time zone, whatever the machine's zone. */
export function formatTime(ms: number): string {
  const p = Object.fromEntries(apiClock.formatToParts(ms).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

export function yearMonth(ms: number): string {
  return formatTime(ms).slice(0, 7).replace('-', '');
}

/** Body fields arrive as JSON values or as texts (urlencoded and multipart); read them strictly. */
export function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new UserError('参数格式错误');
}

export function intOrNull(v: unknown): number | null {
  if (v === undefined || v === null || v === '' || v === 'null') return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  throw new UserError('参数格式错误');
}

export function requireInt(v: unknown, message = '参数错误'): number {
  const n = intOrNull(v);
  if (n === null) throw new UserError(message);
  return n;
}

/** "3,1,8" (or a JSON list) → [3, 1, 8]; empties and zeros dropped. */
export function idList(v: unknown): number[] {
  if (Array.isArray(v)) return v.flatMap((x) => idList(x));
  const s = text(v);
  if (s.trim() === '') return [];
  const out: number[] = [];
  for (const part of s.split(',')) {
    const t = part.trim();
    if (t === '') continue;
    if (!/^\d+$/.test(t)) throw new UserError('参数格式错误');
    const n = Number.parseInt(t, 10);
    if (n !== 0 && !out.includes(n)) out.push(n);
  }
  return out;
}

export function uuidList(v: unknown): string[] {
  const s = Array.isArray(v) ? v.map((x) => text(x)).join(',') : text(v);
  const out: string[] = [];
  for (const part of s.split(',')) {
    const t = part.trim();
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out;
}

export function boolFlag(v: unknown): boolean {
  if (v === true || v === 1) return true;
  if (typeof v === 'string') return v === '1' || v.toLowerCase() === 'true';
  return false;
}

/** Small deterministic PRNG (mulberry32) so the seed comes out the same every time. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function uuidFrom(rand: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(rand() * 16).toString(16)).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export const MOBILE_RE = /^1\d{10}$/;

export function checkMobile(mobile: string): void {
  if (!MOBILE_RE.test(mobile)) throw new UserError('手机号格式不正确');
}
