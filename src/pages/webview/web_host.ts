import { Capacitor } from '@capacitor/core';
import { AppConfig } from '../../config/env';

/** Address of a page of the app's own web host (the media host). */
export function webHostUrl(path: string): string {
  return AppConfig.mediaHost.replace(/\/$/, '') + path;
}

/** Scheme, host and port of the web host. */
export function webHostOrigin(host: string = AppConfig.mediaHost): string {
  return new URL(host).origin;
}

/**
 * Whether `url` is a page of the web host: same scheme, host (any letter case) and port. A host
 * that merely begins with the same letters, or a user-info trick, does not qualify.
 */
export function isWebHostUrl(url: string | null | undefined, host: string = AppConfig.mediaHost): boolean {
  if (!url) return false;
  try {
    const u = new URL(url);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.origin === webHostOrigin(host);
  } catch {
    return false;
  }
}

/** App links: the web host's host name followed by "://". */
export function appLinkPrefix(host: string = AppConfig.mediaHost): string {
  return `${new URL(host).hostname}://`;
}

/** The route an app link names (up to a further prefix, if any); null for any other address. */
export function appLinkRoute(url: string, host: string = AppConfig.mediaHost): string | null {
  const prefix = appLinkPrefix(host);
  if (!url.startsWith(prefix)) return null;
  const rest = url.slice(prefix.length);
  const end = rest.indexOf(prefix);
  return end === -1 ? rest : rest.slice(0, end);
}

/** The user agent of the embedded web view. */
export function webViewUserAgent(): string {
  return `vendramoss agent ${Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'}`;
}

/**
 * The address the web page may open: http or https (only https in a production build). Any other
 * scheme (file:, data:, javascript:, the app's own) gives null: the native view would load it.
 */
export function openableWebUrl(url: string | null | undefined, production = import.meta.env.MODE === 'production'): string | null {
  if (!url) return null;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol === 'https:' || (!production && u.protocol === 'http:')) return url;
  return null;
}
