import { createHash } from 'node:crypto';
import { loadEnv, type Plugin } from 'vite';

/** The origin of an address, or null when it is none. */
function originOf(address: string | undefined): string | null {
  try {
    return address ? new URL(address).origin : null;
  } catch {
    return null;
  }
}

/** The bucket: the endpoint itself (a path-style stand-in) and any bucket named as its sub-domain. */
function bucketSources(endpoint: string | undefined): string[] {
  if (!endpoint) return [];
  const withScheme = /^[a-z][a-z\d+.-]*:\/\//i.test(endpoint) ? endpoint : `https://${endpoint}`;
  try {
    const url = new URL(withScheme);
    const ip = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:]+\]|localhost)$/i.test(url.hostname);
    return ip ? [url.origin] : [url.origin, `${url.protocol}//*.${url.host}`];
  } catch {
    return [];
  }
}

const LOOPBACK = 'http://127.0.0.1:8787/';
/** The host whose reachability stands for the internet on Android (the connectivity check). */
const LOOKUP = 'https://www.baidu.com';

/** The policy of the app's page for a build of `mode` with the env settings `env`. */
export function contentSecurityPolicy(mode: string, env: Record<string, string>, inlineScripts: readonly string[]): string {
  const production = mode === 'production';
  // The end-to-end build meets a stand-in on whatever loopback port its test worker was given.
  const standIns = mode === 'e2e' ? 'http://127.0.0.1:*' : null;
  const api = originOf(env.VITE_API_BASE || `${LOOPBACK}api/v1/`);
  const media = originOf(env.VITE_MEDIA_HOST || LOOPBACK);
  const bucket = [...bucketSources(env.VITE_OSS_ENDPOINT || `${LOOPBACK}oss/`), ...(standIns ? [standIns] : [])];
  const hashes = inlineScripts.map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`);
  const list = (...items: Array<string | null | false>) => [...new Set(items.filter((x): x is string => !!x))].join(' ');
  // Pictures come from the media host, and from any https host a reply names (banners are complete addresses).
  const pictures = list("'self'", 'data:', 'blob:', media, ...bucket, 'https:');
  const directives: Record<string, string> = {
    'default-src': "'self'",
    // Our own scripts, the theme boot script by its hash, and WebAssembly of our own bundle.
    'script-src': list("'self'", "'wasm-unsafe-eval'", ...hashes),
    'worker-src': list("'self'", 'blob:'),
    // Ionic sets styles inline.
    'style-src': list("'self'", "'unsafe-inline'"),
    'img-src': pictures,
    'media-src': pictures,
    'font-src': list("'self'", 'data:'),
    'connect-src': list("'self'", api, media, ...bucket, LOOKUP, 'data:', 'blob:'),
    // The web page shows the app's own pages and any address it is given (https in production); the
    // browser's printing of a paper goes through a frame holding the PDF's bytes.
    'frame-src': list("'self'", media, standIns, 'https:', !production && 'http:', 'blob:'),
    'object-src': "'none'",
    'base-uri': "'self'",
  };
  return Object.entries(directives)
    .map(([k, v]) => `${k} ${v}`)
    .join('; ');
}

/** Puts the policy into the built app's page as a meta element (the dev server stays without one). */
export function contentSecurityPolicyPlugin(): Plugin {
  let mode = 'production';
  let env: Record<string, string> = {};
  return {
    name: 'quellory-csp',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
      env = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'), ...pick(process.env) };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Test pages of the end-to-end build keep no policy of their own.
        if (!ctx.filename.endsWith('/index.html') || ctx.filename.includes('/harness/')) return html;
        const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
        const policy = contentSecurityPolicy(mode, env, inline);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        return charset.test(html) ? html.replace(charset, (m) => `${m}\n    ${meta}`) : html.replace('<head>', `<head>\n    ${meta}`);
      },
    },
  };
}

function pick(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VITE_') && v) out[k] = v;
  return out;
}
