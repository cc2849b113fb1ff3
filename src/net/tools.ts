import type { AxiosInstance, AxiosProgressEvent, AxiosRequestConfig, AxiosResponse, CreateAxiosDefaults } from 'axios';
import { AppConfig } from '../config/env';
import { Limits } from '../config/limits';
import { connectivitySource } from '../platform/connectivity';
import { toolboxState } from '../platform/startup';
import { isJsonMap, type JsonMap } from '../models/json';
import { notices } from '../utils/notices';
import { Iconfont } from '../config/iconfont';
import { REFUSED_SEGMENT } from './request_parts';

let http: Promise<typeof import('./http_client')> | null = null;
/** The HTTP library and its transports; a failed load is tried again by the next request. */
function loadHttp(): Promise<typeof import('./http_client')> {
  http ??= import('./http_client').catch((e: unknown) => {
    http = null;
    throw e;
  });
  return http;
}

/** A decoded reply: one JSON object whose "status" is "succ" on success. */
export type Reply = JsonMap;

/** A request body: a JSON object, or a multipart form of text fields and files. */
export type RequestBody = JsonMap | FormData;

/** Bytes sent so far and the total (-1 when unknown). */
export type SendProgress = (sent: number, total: number) => void;

export type HttpMethod = 'get' | 'post';

const OFFLINE_TEXT = '没有网络连接，请设置网络后重试';
const FALLBACK_400_TEXT = '请求失败，请稍后重试';

function clientOptions(baseURL: string): CreateAxiosDefaults {
  return {
    baseURL,
    // Paths stay under the API base, whatever a caller passes.
    allowAbsoluteUrls: false,
    maxRedirects: 0,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  };
}

/** The text the HTTP 400 toast shows: "code", else "err", else "error"; null when that is no text. */
function errorText(body: Reply): string | null {
  const value = body.code ?? body.err ?? body.error;
  if (value === null || value === undefined) return FALLBACK_400_TEXT;
  return typeof value === 'string' ? value : null;
}

/** True when the browser followed a redirect on its own (its transport cannot be told not to). */
function wasRedirected(res: AxiosResponse, expected: string): boolean {
  const seen = (res.request as { responseURL?: unknown } | undefined)?.responseURL;
  if (typeof seen !== 'string' || seen === '') return false;
  try {
    const a = new URL(seen);
    const b = new URL(expected);
    return a.origin !== b.origin || a.pathname !== b.pathname;
  } catch {
    return false;
  }
}

/**
 * Aborts once `firstMs` pass before the first `touch`, or `idleMs` between two touches: a
 * transfer may take long as a whole, but not stand still.
 */
export class IdleWatchdog {
  private readonly ctrl = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly idleMs: number,
    firstMs: number = idleMs,
  ) {
    this.arm(firstMs);
  }

  get signal(): AbortSignal {
    return this.ctrl.signal;
  }

  touch(): void {
    this.arm(this.idleMs);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(ms: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.ctrl.abort(), ms);
  }
}

/**
 * The one gateway to the JSON API. A request yields the decoded reply object, or null when
 * offline, on a transport failure, on an HTTP status other than 200, 201 and 400, and when the
 * body is not a JSON object. Toasts and the loading overlay are shown here where asked.
 */
export class NetUtil {
  private constructor() {}

  /** The API base address; every endpoint path is relative to it. */
  static baseUrl: string = AppConfig.apiBase;
  private static _baseHeaders: Readonly<Record<string, string>> | null = null;
  /** Token refresh attempts in this run. */
  static refreshTokenCount = 0;
  static client: AxiosInstance | null = null;
  /** Second client without interceptors; serves the token refresh alone. */
  static refreshClient: AxiosInstance | null = null;

  /** The device header map, bound on first use. */
  static get baseHeaders(): Readonly<Record<string, string>> {
    if (!NetUtil._baseHeaders) NetUtil._baseHeaders = toolboxState.metaData;
    return NetUtil._baseHeaders;
  }

  /** Starts loading the HTTP library. */
  static preload(): void {
    void loadHttp().catch(() => undefined);
  }

  /**
   * Loads the HTTP library once the user first touches or types, or the page has sat idle for
   * `idleMs`: a start that sends nothing keeps it off the first screen, and the first request
   * a user asks for rarely waits for it.
   */
  static preloadSoon(idleMs = 3000): void {
    if (http) return;
    const events = ['pointerdown', 'keydown'] as const;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const go = () => {
      for (const e of events) document.removeEventListener(e, go, true);
      if (timer !== null) clearTimeout(timer);
      NetUtil.preload();
    };
    for (const e of events) document.addEventListener(e, go, { capture: true, passive: true });
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(go, { timeout: 2000 });
      else go();
    }, idleMs);
  }

  static async createInstance(): Promise<AxiosInstance> {
    if (NetUtil.client) return NetUtil.client;
    const { createClients } = await loadHttp();
    if (NetUtil.client) return NetUtil.client;
    const { client, refreshClient } = createClients(clientOptions(NetUtil.baseUrl), NetUtil);
    NetUtil.refreshClient = refreshClient;
    NetUtil.client = client;
    return client;
  }

  /** Drops both clients, the bound headers and the refresh counter (a fresh run; tests). */
  static reset(): void {
    NetUtil.client = null;
    NetUtil.refreshClient = null;
    NetUtil._baseHeaders = null;
    NetUtil.refreshTokenCount = 0;
  }

  /**
   * GET `url` (its query string already appended). `params` and `showConnectivity` are
   * accepted for symmetry and ignored: a GET sends no parameter map and never shows the
   * offline toast.
   */
  static get(
    url: string,
    showLoading = false,
    {
      showError = true,
    }: { params?: JsonMap | null; showConnectivity?: boolean; showError?: boolean } = {},
  ): Promise<Reply | null> {
    return NetUtil.requestBase(url, null, NetUtil.baseHeaders, 'get', false, showError, showLoading);
  }

  /** POST `url` with a JSON object or a multipart form; the offline toast is always on. */
  static post(
    url: string,
    {
      params = null,
      showError = true,
      showLoading = true,
      onSendProgress,
    }: {
      params?: RequestBody | null;
      showConnectivity?: boolean;
      showError?: boolean;
      showLoading?: boolean;
      onSendProgress?: SendProgress;
    } = {},
  ): Promise<Reply | null> {
    return NetUtil.requestBase(url, params, NetUtil.baseHeaders, 'post', true, showError, showLoading, {
      onSendProgress,
    });
  }

  static async requestBase(
    url: string,
    params: RequestBody | null,
    header: Readonly<Record<string, string>> | null,
    method: HttpMethod,
    showConnectivity: boolean,
    showError: boolean,
    showLoading: boolean,
    { onSendProgress }: { onSendProgress?: SendProgress } = {},
  ): Promise<Reply | null> {
    // A path built from an id of the wrong shape is never sent.
    if (url.includes(REFUSED_SEGMENT)) return null;
    let online: boolean;
    try {
      online = (await connectivitySource.current()) !== 'none';
    } catch {
      // A platform that cannot tell lets the request try.
      online = true;
    }
    if (!online) {
      if (showConnectivity) notices.iconToast(Iconfont.error, OFFLINE_TEXT);
      return null;
    }

    const close = showLoading ? notices.showLoading() : null;
    let watchdog: IdleWatchdog | null = null;
    let res: AxiosResponse;
    try {
      const client = await NetUtil.createInstance();
      const lib = await loadHttp();
      if (header) Object.assign(client.defaults.headers.common, header);
      const config: AxiosRequestConfig = { timeout: Limits.request };
      if (params instanceof FormData) {
        // An upload may take longer than the limit as a whole; it fails after that long without progress.
        config.timeout = 0;
        config.connectTimeout = Limits.request;
        config.idleTimeout = Limits.request;
        // The client's JSON content type would turn the form into JSON; the boundary is added on send.
        config.headers = { 'Content-Type': 'multipart/form-data' };
        if (lib.reportsUploadProgress()) {
          watchdog = new IdleWatchdog(Limits.request);
          config.signal = watchdog.signal;
        }
      }
      if (onSendProgress || watchdog) {
        config.onUploadProgress = (e: AxiosProgressEvent) => {
          watchdog?.touch();
          onSendProgress?.(e.loaded, e.total ?? -1);
        };
      }
      if (watchdog) config.onDownloadProgress = () => watchdog?.touch();
      if (method === 'get') {
        res = await client.get(url, config);
      } else {
        res = await client.post(url, params ?? undefined, config);
      }
    } catch (e) {
      // The library itself failing to load counts as a transport failure too.
      const lib = await loadHttp().catch(() => null);
      if (!lib || lib.isTransportFailure(e)) return null;
      throw e;
    } finally {
      watchdog?.stop();
      close?.();
    }

    if (wasRedirected(res, NetUtil.absolute(url))) return null;
    const { status } = res;
    if (status !== 200 && status !== 201 && status !== 400) return null;
    const body: unknown = res.data;
    // A body that is not a JSON object is a failed request, never an exception.
    if (!isJsonMap(body)) return null;
    if (status === 400) {
      const text = errorText(body);
      if (text === null) return null;
      if (showError) notices.iconToast(Iconfont.error, text);
    }
    return body;
  }

  private static absolute(url: string): string {
    try {
      return new URL(url.replace(/^\/+/, ''), NetUtil.baseUrl).href;
    } catch {
      return NetUtil.baseUrl;
    }
  }
}
