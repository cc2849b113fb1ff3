/**
 * Build-time settings, read from Vite env variables. Every address carries its scheme; the
 * development and test defaults point at the stand-in server on loopback.
 */
function address(name: string, value: string | undefined, fallback: string, endsWithSlash: boolean): string {
  const v = (value ?? '').trim() || fallback;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, got "${v}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must use http or https, got "${v}"`);
  }
  if (import.meta.env.PROD && import.meta.env.MODE === 'production' && url.protocol !== 'https:') {
    throw new Error(`${name} must use https in a production build, got "${v}"`);
  }
  return endsWithSlash && !v.endsWith('/') ? `${v}/` : v;
}

const env = import.meta.env;

/**
 * The end-to-end build takes its stand-in's address from the test controls at start (each test
 * worker has a stand-in of its own); every other build keeps its build-time addresses.
 */
function testStandIn(): string | undefined {
  if (import.meta.env.MODE !== 'e2e' || typeof window === 'undefined') return undefined;
  const given = (window as { __quelloryStandIn?: unknown }).__quelloryStandIn;
  return typeof given === 'string' && /^http:\/\/127\.0\.0\.1:\d+\/$/.test(given) ? given : undefined;
}

const standIn = testStandIn();
const LOOPBACK = standIn ?? 'http://127.0.0.1:8787/';

export const AppConfig = {
  /** API base address, ending in "api/v1/". */
  apiBase: address('VITE_API_BASE', standIn ? undefined : env.VITE_API_BASE, `${LOOPBACK}api/v1/`, true),
  /** Media host: stored pictures, book logos, web pages. */
  mediaHost: address('VITE_MEDIA_HOST', standIn ? undefined : env.VITE_MEDIA_HOST, LOOPBACK, true),
  /** Object-storage bucket endpoint for form uploads. */
  ossEndpoint: address('VITE_OSS_ENDPOINT', standIn ? undefined : env.VITE_OSS_ENDPOINT, `${LOOPBACK}oss/`, true),
  ossBucket: (env.VITE_OSS_BUCKET as string | undefined) || 'quellory-dev',
  buglyAndroidAppId: (env.VITE_BUGLY_ANDROID_APP_ID as string | undefined) || 'dev-bugly-android',
  buglyIosAppId: (env.VITE_BUGLY_IOS_APP_ID as string | undefined) || 'dev-bugly-ios',
  talkingDataAppId: (env.VITE_TALKINGDATA_APP_ID as string | undefined) || 'dev-talkingdata',
  wechatAppId: (env.VITE_WECHAT_APP_ID as string | undefined) || 'wx-dev-app-id',
  wechatUniversalLink: (env.VITE_WECHAT_UNIVERSAL_LINK as string | undefined) || 'https://quellory.app/app/',
  weiboAppKey: (env.VITE_WEIBO_APP_KEY as string | undefined) || 'weibo-dev-key',
  weiboRedirectUrl: (env.VITE_WEIBO_REDIRECT_URL as string | undefined) || 'https://quellory.app/weibo',
  /** Package information for the web build, where the platform has none. */
  packageName: (env.VITE_PACKAGE_NAME as string | undefined) || 'com.quellory.app',
  packageVersion: (env.VITE_PACKAGE_VERSION as string | undefined) || '1.0.0',
  buildNumber: (env.VITE_BUILD_NUMBER as string | undefined) || '1',
  /** The rights holder named on the about page; no row there while empty. */
  rightsHolder: ((env.VITE_RIGHTS_HOLDER as string | undefined) ?? '').trim(),
  /** Distribution channel the web build reports. */
  webChannel: (env.VITE_CHANNEL as string | undefined) || 'web',
  /** Test-only controls are compiled in for the end-to-end build alone. */
  e2e: env.MODE === 'e2e',
} as const;
