import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { AppChannel } from './app_channel';
import { AppConfig } from '../config/env';
import { PlatformInfo } from '../utils/platform';
import { SettingsStore, appSettings, preferences } from '../utils/preferences';
import { TokenVault } from '../utils/token_vault';
import { UnAuthenticate, eventBus } from '../utils/event';
import { reportError } from './crash';
import { Iconfont } from '../config/iconfont';
import { notices } from '../utils/notices';
import { base64ToBytes } from '../utils/base64';

export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface AndroidInfo {
  model: string;
  brand: string;
  display: string;
  androidId: string;
  incremental: string;
  release: string;
  sdkInt: number;
}

export interface IosInfo {
  model: string;
  systemName: string;
  systemVersion: string;
  identifierForVendor: string;
  utsname: { release: string; machine: string };
}

/** Static handles filled once at start-up. */
export const toolboxState = {
  get preferences(): SettingsStore | null {
    return appSettings.store;
  },
  set preferences(store: SettingsStore | null) {
    appSettings.store = store;
  },
  tokens: null as TokenVault | null,
  packageInfo: null as PackageInfo | null,
  androidInfo: null as AndroidInfo | null,
  iosInfo: null as IosInfo | null,
  metaData: {} as Record<string, string>,
};

async function readPackageInfo(): Promise<PackageInfo> {
  if (PlatformInfo.isNative) {
    const info = await App.getInfo();
    return { packageName: info.id, version: info.version, buildNumber: info.build };
  }
  return webPackageInfo();
}

function webPackageInfo(): PackageInfo {
  return { packageName: AppConfig.packageName, version: AppConfig.packageVersion, buildNumber: AppConfig.buildNumber };
}

export async function getChannel(): Promise<string> {
  if (!PlatformInfo.isAndroid) return 'appStore';
  const { value } = await AppChannel.getChannel();
  return value as string;
}

/**
 * The result of a platform call, or `fallback` when it fails: start-up goes on without it and the
 * failure goes to the crash reporter.
 */
async function orFallback<T>(call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch (e) {
    reportError(e);
    return fallback;
  }
}

const NO_DEVICE = {
  model: '',
  platform: 'web',
  operatingSystem: 'unknown',
  osVersion: '',
  manufacturer: '',
  isVirtual: false,
  webViewVersion: '',
} as Awaited<ReturnType<typeof Device.getInfo>>;

/** "Size(w, h)" in device pixels, one decimal each. */
export function physicalScreenSize(): string {
  const dpr = window.devicePixelRatio || 1;
  return `Size(${(window.innerWidth * dpr).toFixed(1)}, ${(window.innerHeight * dpr).toFixed(1)})`;
}

/**
 * Fills the static handles; `onTokens` runs as soon as the stored token can be read. A platform
 * call that fails falls back (an empty settings store, no token, package information of the
 * build, channel "", empty device values), is reported to the crash reporter, and start-up goes
 * on: the app always mounts.
 */
export async function getInstance(onTokens?: () => void): Promise<boolean> {
  // The platform calls do not depend on one another: all at once (the token needs the store).
  const [tokens, pkg, channelValue, device, { identifier }] = await Promise.all([
    orFallback(() => SettingsStore.open(), SettingsStore.inMemory()).then(async (preferences) => {
      toolboxState.preferences = preferences;
      const vault = new TokenVault(preferences);
      await orFallback(() => vault.load(), undefined);
      // The token is known before the device calls end: a signed-in start can get ready to ask.
      toolboxState.tokens = vault;
      try {
        onTokens?.();
      } catch (e) {
        reportError(e);
      }
      return vault;
    }),
    orFallback(readPackageInfo, webPackageInfo()),
    orFallback(getChannel, ''),
    orFallback(() => Device.getInfo(), NO_DEVICE),
    orFallback(() => Device.getId(), { identifier: '' }),
  ]);
  toolboxState.tokens = tokens;
  toolboxState.packageInfo = pkg;
  const channel = channelValue ?? '';
  let meta: Record<string, string>;
  if (PlatformInfo.isIOS) {
    const ios: IosInfo = {
      model: device.model,
      systemName: device.operatingSystem,
      systemVersion: device.osVersion,
      identifierForVendor: identifier,
      utsname: { release: device.osVersion, machine: device.model },
    };
    toolboxState.iosInfo = ios;
    meta = {
      channel,
      model: ios.model,
      unique_id: ios.identifierForVendor,
      brand: 'apple',
      os: ios.systemName,
      os_version: ios.systemVersion,
      release: ios.utsname.release,
      machine: ios.utsname.machine,
    };
  } else {
    const android: AndroidInfo = {
      model: device.model,
      brand: device.manufacturer,
      display: device.osVersion,
      androidId: identifier,
      incremental: device.webViewVersion,
      release: device.osVersion,
      sdkInt: device.androidSDKVersion ?? 0,
    };
    toolboxState.androidInfo = android;
    meta = {
      channel,
      model: android.model,
      unique_id: android.androidId,
      brand: android.brand,
      os: android.incremental,
      os_version: android.display,
      release: android.release,
      sdk: String(android.sdkInt),
    };
  }
  meta.package_name = pkg.packageName;
  meta.package_version = pkg.version;
  meta.builder_number = pkg.buildNumber;
  meta.screen_size = physicalScreenSize();
  toolboxState.metaData = meta;
  return true;
}

export { preferences };

export function tokens(): TokenVault {
  if (!toolboxState.tokens) throw new Error('Utils.getInstance has not run');
  return toolboxState.tokens;
}

/** Base64url to UTF-8 text. */
export function decodeBase64(str: string): string {
  let output = str.replace(/-/g, '+').replace(/_/g, '/');
  switch (output.length % 4) {
    case 0:
      break;
    case 2:
      output += '==';
      break;
    case 3:
      output += '=';
      break;
    default:
      throw new Error('Illegal base64url string!"');
  }
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(output)) throw new Error('Illegal base64url string!"');
  return new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(output));
}

function tokenExpiry(token: string): number {
  const part = token.split('.')[1];
  if (part === undefined) throw new Error('token has no payload');
  const payload: unknown = JSON.parse(decodeBase64(part));
  const exp = payload && typeof payload === 'object' ? (payload as Record<string, unknown>).exp : undefined;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) throw new Error('token has no numeric exp');
  return exp;
}

const nowSeconds = (): number => Date.now() / 1000;

export function getToken(): string | null {
  return tokens().get();
}

const TOKEN_SAVE_FAILED = '登录信息保存失败，下次打开应用时需要重新登录';
const TOKEN_REMOVE_FAILED = '登录信息清除失败，请重新打开应用后再退出登录';

/**
 * Stores the token when it differs from the stored one. Never fails: a failed write is reported
 * to the crash reporter and told to the user (the session goes on with the token in memory).
 */
export async function setToken(token: string): Promise<void> {
  if (tokens().get() === token) return;
  try {
    await tokens().set(token);
  } catch (e) {
    reportError(e);
    notices.iconToast(Iconfont.error, TOKEN_SAVE_FAILED);
  }
}

/** Removes the token; like `setToken`, a failure is reported and told, never thrown. */
export async function removeToken(): Promise<void> {
  try {
    await tokens().remove();
  } catch (e) {
    reportError(e);
    notices.iconToast(Iconfont.error, TOKEN_REMOVE_FAILED);
  }
}

export function tokenIsExpire(): boolean {
  try {
    const token = getToken();
    if (!token) throw new Error('no token');
    if (tokenExpiry(token) <= nowSeconds()) {
      eventBus().fire(new UnAuthenticate());
      return true;
    }
    return false;
  } catch {
    eventBus().fire(new UnAuthenticate());
    return true;
  }
}

/** Throws for a token that cannot be decoded; the caller decides. */
export function tokenSoonToExpire(seconds: number): boolean {
  const token = getToken();
  if (!token) return false;
  return nowSeconds() >= tokenExpiry(token) - seconds;
}

async function exists(path: string, directory: Directory): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory });
    return true;
  } catch {
    return false;
  }
}

/** Path at which the camera writes a new photo; an earlier photo there is deleted first. */
export async function filePath(folder = 'Pictures', fileName = 'photo.jpg', deleteExisting = true): Promise<string> {
  const directory = Directory.Cache;
  const file = `${folder}/${fileName}`;
  const { uri } = await Filesystem.getUri({ path: file, directory });
  if (!(await exists(folder, directory))) {
    await Filesystem.mkdir({ path: folder, directory, recursive: true });
    return uri;
  }
  if (deleteExisting && (await exists(file, directory))) {
    await Filesystem.deleteFile({ path: file, directory });
  }
  return uri;
}

/** A public storage folder (Android's public directory of `type`; documents elsewhere). */
export async function initStorePath(type: string): Promise<string | null> {
  try {
    const directory = PlatformInfo.isAndroid && PlatformInfo.isNative ? Directory.ExternalStorage : Directory.Documents;
    const path = PlatformInfo.isAndroid && PlatformInfo.isNative ? type : '';
    const { uri } = await Filesystem.getUri({ path, directory });
    if (!uri) {
      console.warn('Failed to initialize path: Still null.');
      return null;
    }
    if (path && !(await exists(path, directory))) await Filesystem.mkdir({ path, directory, recursive: true });
    return uri;
  } catch (e) {
    console.warn(`Error when initializing store path: ${String(e)}`);
    return null;
  }
}
