import { AxiosError, AxiosHeaders, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { isJsonMap } from '../models/json';
import { UnAuthenticate, eventBus } from '../utils/event';
import { getToken, removeToken, setToken, tokenSoonToExpire } from '../platform/startup';
import { netSession } from './session';
import { Limits } from '../config/limits';

/** What the renewal reads and counts: the gateway's headers, its second client, the attempts so far. */
export interface RenewalState {
  readonly baseHeaders: Readonly<Record<string, string>>;
  readonly refreshClient: AxiosInstance | null;
  refreshTokenCount: number;
}

/** Refresh when the token is this close to its expiry. */
const REFRESH_WITHIN_SECONDS = 86400;
const MAX_REFRESH_ATTEMPTS = 3;

/** Set while one refresh holds the request queue; later requests wait on it. */
let held: Promise<void> | null = null;

function bearer(token: string): string {
  return `Bearer ${token}`;
}

function transportFailure(config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError('token refresh failed', AxiosError.ERR_NETWORK, config);
}

/**
 * Renews the token on the second client, within a limit of its own (a held multipart post has
 * none). Resolves to the new token, or null. A result that arrives after the stored token was
 * removed or replaced (a sign-out meanwhile) is dropped: it must not sign the user in again.
 */
async function refresh(state: RenewalState, oldToken: string): Promise<string | null> {
  try {
    const headers = { ...state.baseHeaders, Authorization: bearer(oldToken) };
    const refreshClient = state.refreshClient;
    if (!refreshClient) return null;
    const res = await refreshClient.post('user/refresh_token', undefined, { headers, timeout: Limits.tokenRefresh });
    const body: unknown = res.data;
    if (!isJsonMap(body) || typeof body.token !== 'string' || body.token === '') return null;
    if (getToken() !== oldToken) return null;
    const user = isJsonMap(body.user) ? body.user : {};
    // Store first: requests released from the queue read the stored token.
    await setToken(body.token);
    if (getToken() !== body.token) return null;
    netSession.renewed(body.token, user);
    return body.token;
  } catch {
    return null;
  }
}

async function onRequest(state: RenewalState, config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  while (held) await held;
  const headers = AxiosHeaders.from(config.headers);
  config.headers = headers;

  let soon: boolean;
  try {
    soon = tokenSoonToExpire(REFRESH_WITHIN_SECONDS);
  } catch {
    // A token that cannot be read is as good as expired: sign out, send without it.
    eventBus().fire(new UnAuthenticate());
    void removeToken();
    headers.delete('Authorization');
    return config;
  }

  if (!soon) {
    const token = getToken();
    if (token) headers.set('Authorization', bearer(token));
    else headers.delete('Authorization');
    return config;
  }

  if (state.refreshTokenCount >= MAX_REFRESH_ATTEMPTS) {
    eventBus().fire(new UnAuthenticate());
    headers.delete('Authorization');
    return config;
  }

  state.refreshTokenCount++;
  let release!: () => void;
  held = new Promise<void>((resolve) => {
    release = resolve;
  });
  try {
    const oldToken = getToken() ?? '';
    for (const [k, v] of Object.entries(state.baseHeaders)) headers.set(k, v);
    headers.set('Authorization', bearer(oldToken));
    const token = await refresh(state, oldToken);
    if (token === null) throw transportFailure(config);
    headers.set('Authorization', bearer(token));
    return config;
  } finally {
    held = null;
    release();
  }
}

/** Bearer token on every request, renewal inside the token's last day, 401 → sign out. */
export function installTokenInterceptor(client: AxiosInstance, state: RenewalState): void {
  client.interceptors.request.use((config) => onRequest(state, config));
  client.interceptors.response.use(
    (res) => {
      if (res.status === 401) eventBus().fire(new UnAuthenticate());
      return res;
    },
    (error: unknown) => Promise.reject(error),
  );
}
