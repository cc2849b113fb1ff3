
/**
 * Time limits in milliseconds. Read at the moment of use, so that the end-to-end build can
 * shorten them: localStorage "__quellory_limits" holds {name: ms} before start-up, and
 * `window.__quellory.limits` is this object afterwards.
 */
export const Limits = {
  /** Connect and receive limit of an API call; no-progress limit of a multipart post. */
  request: 30_000,
  /** The token refresh, whatever the held request allows. */
  tokenRefresh: 30_000,
  /** Connecting to the storage bucket. */
  ossConnect: 600_000,
  /** An upload to the bucket that makes no progress for this long fails. */
  ossIdle: 30_000,
  /** A package download that receives nothing for this long fails. */
  downloadIdle: 30_000,
  /** How long a WeChat authorisation waits for its answer. */
  wechatAuth: 120_000,
};

export type LimitName = keyof typeof Limits;

/** Applies {name: ms} entries that name a limit and hold a positive number; others are ignored. */
export function applyLimits(values: unknown): void {
  if (!values || typeof values !== 'object') return;
  for (const [k, v] of Object.entries(values as Record<string, unknown>)) {
    if (k in Limits && typeof v === 'number' && Number.isFinite(v) && v > 0) Limits[k as LimitName] = v;
  }
}

if (import.meta.env.MODE === 'e2e' && typeof window !== 'undefined') {
  try {
    applyLimits(JSON.parse(localStorage.getItem('__quellory_limits') ?? '{}'));
  } catch {
    // a malformed seed keeps the limits
  }
  window.__quellory = { ...(window.__quellory ?? { recorder: undefined as never }), limits: Limits };
}
