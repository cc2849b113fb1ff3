import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Connect limit of the native transport (ms); the overall `timeout` when absent. */
    connectTimeout?: number;
    /** Limit between two reads of the native transport (ms); the overall `timeout` when absent. */
    idleTimeout?: number;
  }
}

/**
 * Whether the transport reports upload progress as it sends. The native layer reports nothing
 * until it answers, so a no-progress watchdog of our own would cut every long upload short; the
 * native read limit stands in for it there.
 */
export function reportsUploadProgress(): boolean {
  return !Capacitor.isNativePlatform();
}

/** The browser's transports, as axios picks them by default. */
const BROWSER = ['xhr', 'http', 'fetch'] as const;

/**
 * The transport of every HTTP client of the app. On a device the platform's native HTTP: the web
 * view's XHR would send the device headers and the bearer token cross-origin, so every call
 * would wait on a CORS preflight, and a server that does not answer preflights would look
 * offline. In the browser build, XHR.
 */
export function httpAdapter(): AxiosRequestConfig['adapter'] {
  return Capacitor.isNativePlatform() ? nativeAdapter : [...BROWSER];
}

function fullUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  const absolute = /^[a-z][a-z\d+.-]*:\/\//i.test(url);
  if (absolute && config.allowAbsoluteUrls !== false) return url;
  if (!config.baseURL) return url;
  return `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

function plainHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    const v = value as unknown;
    if (v === undefined || v === null || v === false) continue;
    out[k] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

function withoutHeader(headers: Record<string, string>, name: string): void {
  for (const k of Object.keys(headers)) if (k.toLowerCase() === name) delete headers[k];
}

async function base64Of(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

/** A form as the native layer takes it: text entries and files in Base64, in form order. */
export async function nativeFormData(form: FormData): Promise<{ entries: unknown[]; size: number }> {
  const entries: unknown[] = [];
  let size = 0;
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ key, value, type: 'string' });
      size += value.length;
    } else {
      entries.push({ key, value: await base64Of(value), type: 'base64File', contentType: value.type, fileName: value.name });
      size += value.size;
    }
  }
  return { entries, size };
}

function boundary(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return `----QuelloryFormBoundary${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The body in the form the caller asked for. */
function responseData(config: InternalAxiosRequestConfig, res: HttpResponse): unknown {
  const data: unknown = res.data;
  switch (config.responseType) {
    case 'arraybuffer':
      return typeof data === 'string' ? base64ToBytes(data).buffer : data;
    case 'blob':
      return typeof data === 'string' ? new Blob([base64ToBytes(data) as BlobPart]) : data;
    case 'text':
      return typeof data === 'string' ? data : JSON.stringify(data);
    default:
      return data;
  }
}

/** A limit in ms for the native layer; none (its own default) for 0 or nothing. */
const limit = (ms: number | undefined): number | undefined => (ms && ms > 0 ? ms : undefined);

/** The options of one native call: redirects never followed where the client says so, limits kept. */
export async function nativeOptions(config: InternalAxiosRequestConfig): Promise<{ options: HttpOptions; size: number }> {
  const headers = plainHeaders(config);
  const options: HttpOptions = {
    url: fullUrl(config),
    method: (config.method ?? 'get').toUpperCase(),
    headers,
    disableRedirects: config.maxRedirects === 0,
    connectTimeout: limit(config.connectTimeout ?? config.timeout),
    readTimeout: limit(config.idleTimeout ?? config.timeout),
  };
  if (config.responseType === 'text' || config.responseType === 'arraybuffer' || config.responseType === 'blob') {
    options.responseType = config.responseType;
  }
  if (config.params && typeof config.params === 'object') {
    options.params = Object.fromEntries(
      Object.entries(config.params as Record<string, unknown>)
        .filter(([, v]) => v !== undefined && v !== null)
        .map(([k, v]) => [k, Array.isArray(v) ? v.map(String) : String(v)]),
    );
  }
  let size = 0;
  const body: unknown = config.data;
  if (body instanceof FormData) {
    const form = await nativeFormData(body);
    withoutHeader(headers, 'content-type');
    headers['Content-Type'] = `multipart/form-data; boundary=${boundary()}`;
    options.data = form.entries;
    options.dataType = 'formData';
    size = form.size;
  } else if (body !== undefined && body !== null) {
    options.data = body;
    size = typeof body === 'string' ? body.length : 0;
  }
  return { options, size };
}

function transportError(config: InternalAxiosRequestConfig, e: unknown): AxiosError {
  const message = e instanceof Error ? e.message : String(e);
  const code = /time.?out/i.test(message) ? AxiosError.ETIMEDOUT : AxiosError.ERR_NETWORK;
  return new AxiosError(message, code, config);
}

/** Runs a request through the platform's native HTTP (`CapacitorHttp`). */
export const nativeAdapter: AxiosAdapter = async (config) => {
  const signal = config.signal as AbortSignal | undefined;
  if (signal?.aborted) throw new CanceledError(undefined, undefined, config);
  const { options, size } = await nativeOptions(config);
  // The native call cannot be stopped; an abort stops waiting for it.
  let onAbort: (() => void) | null = null;
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => reject(new CanceledError(undefined, undefined, config));
    signal?.addEventListener('abort', onAbort, { once: true });
  });
  let res: HttpResponse;
  try {
    res = await Promise.race([CapacitorHttp.request(options), aborted]);
  } catch (e) {
    if (e instanceof CanceledError) throw e;
    throw transportError(config, e);
  } finally {
    if (onAbort) signal?.removeEventListener('abort', onAbort);
  }
  // The native layer reports no progress while sending; the whole body is sent once it answers.
  if (size > 0) config.onUploadProgress?.({ loaded: size, total: size, bytes: size, upload: true, lengthComputable: true });
  const response: AxiosResponse = {
    data: responseData(config, res),
    status: res.status,
    statusText: '',
    headers: AxiosHeaders.from(res.headers ?? {}),
    config,
    request: { responseURL: res.url },
  };
  const validate = config.validateStatus;
  if (!validate || validate(res.status)) return response;
  throw new AxiosError(
    `Request failed with status code ${res.status}`,
    res.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    response.request,
    response,
  );
};
