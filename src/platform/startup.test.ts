import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ name: 'android' as 'android' | 'ios' | 'web', native: false }));
const device = vi.hoisted(() => ({
  getInfo: vi.fn(),
  getId: vi.fn(),
}));
const channel = vi.hoisted(() => ({ getChannel: vi.fn() }));
const secure = vi.hoisted(() => ({ get: vi.fn(), set: vi.fn(), remove: vi.fn() }));
const bugly = vi.hoisted(() => ({ postCatchedException: vi.fn(async () => undefined) }));

vi.mock('@capacitor/core', async (orig) => {
  const real = await orig<typeof import('@capacitor/core')>();
  return {
    ...real,
    Capacitor: { ...real.Capacitor, getPlatform: () => platform.name, isNativePlatform: () => platform.native },
  };
});
vi.mock('@capacitor/device', () => ({ Device: device }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ id: 'com.quellory.app', version: '1.2.0', build: '12' }) } }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: secure }));
vi.mock('./app_channel', () => ({ AppChannel: channel }));
vi.mock('./bugly', () => ({ Bugly: bugly }));

function healthyPlatform() {
  device.getInfo.mockReset().mockResolvedValue({
    model: 'Pixel 7',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '14',
    manufacturer: 'Google',
    androidSDKVersion: 34,
    webViewVersion: '120.0',
    isVirtual: false,
  });
  device.getId.mockReset().mockResolvedValue({ identifier: 'device-id-1' });
  channel.getChannel.mockReset().mockResolvedValue({ value: 'huawei' });
  secure.get.mockReset().mockResolvedValue('stored-token');
  secure.set.mockReset().mockResolvedValue(undefined);
  secure.remove.mockReset().mockResolvedValue(undefined);
  bugly.postCatchedException.mockClear();
}
healthyPlatform();

import { decodeBase64, getInstance, setToken, toolboxState, tokenIsExpire, tokenSoonToExpire } from './startup';
import { SettingsStore } from '../utils/preferences';
import { TokenVault } from '../utils/token_vault';
import { UnAuthenticate, eventBus } from '../utils/event';

function b64url(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function jwt(payload: unknown): string {
  return `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;
}

function useStore(token?: string) {
  const store = SettingsStore.inMemory(token === undefined ? {} : { token }).withoutPersistence();
  toolboxState.preferences = store;
  toolboxState.tokens = new TokenVault(store, false);
  return store;
}

async function unauthEvents(fn: () => void): Promise<number> {
  let n = 0;
  const sub = eventBus().on(UnAuthenticate, () => n++);
  fn();
  await new Promise((r) => setTimeout(r, 5));
  sub.cancel();
  return n;
}

describe('decodeBase64', () => {
  it.each([
    ['no padding needed', b64url('abc'), 'abc'],
    ['length 4n+2 padded with ==', b64url('a'), 'a'],
    ['length 4n+3 padded with =', b64url('ab'), 'ab'],
    ['url alphabet', b64url('??>>'), '??>>'],
    ['UTF-8', b64url('错题本'), '错题本'],
  ])('%s', (_n, input, expected) => {
    expect(decodeBase64(input)).toBe(expected);
  });

  it.each([
    ['length 4n+1', 'abcde'],
    ['malformed UTF-8', b64url('x').slice(0, 0) + '_w'],
  ])('throws for %s', (_n, input) => {
    expect(() => decodeBase64(input)).toThrow();
  });

  it('names the illegal length in its message', () => {
    expect(() => decodeBase64('abcde')).toThrow('Illegal base64url string!"');
  });
});

describe('token checks', () => {
  const NOW = 1_800_000_000_000;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, string | undefined, boolean, number]>([
    ['no token', undefined, true, 1],
    ['empty token', '', true, 1],
    ['expired an hour ago', jwt({ exp: NOW / 1000 - 3600 }), true, 1],
    ['expiring this very millisecond', jwt({ exp: NOW / 1000 }), true, 1],
    ['valid for a minute', jwt({ exp: NOW / 1000 + 60 }), false, 0],
    ['no payload part', 'abc', true, 1],
    ['payload not JSON', `x.${b64url('nope')}.y`, true, 1],
    ['exp not a number', jwt({ exp: 'soon' }), true, 1],
  ])('tokenIsExpire: %s', async (_n, token, expired, events) => {
    useStore(token);
    let result: boolean | undefined;
    expect(await unauthEvents(() => (result = tokenIsExpire()))).toBe(events);
    expect(result).toBe(expired);
  });

  it.each<[string, string | undefined, boolean]>([
    ['no token', undefined, false],
    ['empty token', '', false],
    ['expires in exactly one day', jwt({ exp: NOW / 1000 + 86400 }), true],
    ['expires one second after a day', jwt({ exp: NOW / 1000 + 86401 }), false],
    ['already expired', jwt({ exp: NOW / 1000 - 1 }), true],
  ])('tokenSoonToExpire(86400): %s', (_n, token, expected) => {
    useStore(token);
    expect(tokenSoonToExpire(86400)).toBe(expected);
  });

  it('tokenSoonToExpire passes a decoding failure to its caller', () => {
    useStore('garbage');
    expect(() => tokenSoonToExpire(86400)).toThrow();
  });

  it('setToken writes only a changed value', async () => {
    const store = useStore('same');
    const spy = vi.spyOn(store, 'setString');
    setToken('same');
    expect(spy).not.toHaveBeenCalled();
    setToken('new');
    expect(spy).toHaveBeenCalledWith('token', 'new');
  });
});

describe('device header map', () => {
  it.each([
    [
      'android',
      ['channel', 'model', 'unique_id', 'brand', 'os', 'os_version', 'release', 'sdk', 'package_name', 'package_version', 'builder_number', 'screen_size'],
      { channel: 'huawei', brand: 'Google', sdk: '34', unique_id: 'device-id-1' },
    ],
    [
      'ios',
      ['channel', 'model', 'unique_id', 'brand', 'os', 'os_version', 'release', 'machine', 'package_name', 'package_version', 'builder_number', 'screen_size'],
      { channel: 'appStore', brand: 'apple' },
    ],
  ] as const)('%s: keys in order and platform values', async (name, keys, values) => {
    platform.name = name;
    healthyPlatform();
    vi.spyOn(SettingsStore, 'open').mockResolvedValue(SettingsStore.inMemory().withoutPersistence());
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    await expect(getInstance()).resolves.toBe(true);
    expect(Object.keys(toolboxState.metaData)).toEqual(keys);
    expect(toolboxState.metaData).toMatchObject(values);
    expect(toolboxState.metaData.screen_size).toBe(`Size(${(window.innerWidth * 2).toFixed(1)}, ${(window.innerHeight * 2).toFixed(1)})`);
  });
});

describe('start-up on a failing platform', () => {
  beforeEach(() => {
    platform.name = 'android';
    platform.native = true;
    healthyPlatform();
    vi.spyOn(SettingsStore, 'open').mockResolvedValue(SettingsStore.inMemory().withoutPersistence());
  });
  afterEach(() => {
    platform.native = false;
  });

  const broken = new Error('platform layer failed');
  it.each<[string, () => void, (meta: Record<string, string>) => void]>([
    ['the secure store', () => secure.get.mockRejectedValue(broken), () => expect(toolboxState.tokens?.get()).toBeNull()],
    ['the channel layer', () => channel.getChannel.mockRejectedValue(broken), (m) => expect(m.channel).toBe('')],
    ['the device id', () => device.getId.mockRejectedValue(broken), (m) => expect(m.unique_id).toBe('')],
    ['the device information', () => device.getInfo.mockRejectedValue(broken), (m) => expect(m).toMatchObject({ model: '', brand: '', sdk: '0' })],
    ['the settings store', () => vi.mocked(SettingsStore.open).mockRejectedValue(broken), () => expect(toolboxState.preferences?.getString('theme')).toBeNull()],
  ])('%s failing falls back, is reported, and start-up completes', async (_name, fail, check) => {
    fail();
    await expect(getInstance()).resolves.toBe(true);
    check(toolboxState.metaData);
    // the rest of the map is still filled
    expect(toolboxState.metaData.package_name).toBe('com.quellory.app');
    expect(Object.keys(toolboxState.metaData)).toHaveLength(12);
    expect(bugly.postCatchedException).toHaveBeenCalledTimes(1);
    expect(bugly.postCatchedException).toHaveBeenCalledWith(expect.objectContaining({ message: 'Error: platform layer failed' }));
  });

  it('a channel layer that names no channel sends an empty one', async () => {
    channel.getChannel.mockResolvedValue({ value: null });
    await getInstance();
    expect(toolboxState.metaData.channel).toBe('');
    expect(bugly.postCatchedException).not.toHaveBeenCalled();
  });

  it('the token can be read before the device calls end, and a failing early reader is reported', async () => {
    let answerDevice!: (v: unknown) => void;
    device.getInfo.mockReturnValue(new Promise((r) => (answerDevice = r)));
    const seen: Array<string | null> = [];
    const started = getInstance(() => {
      seen.push(toolboxState.tokens?.get() ?? null);
      throw new Error('reader failed');
    });
    await vi.waitFor(() => expect(seen).toEqual(['stored-token']));
    answerDevice({ model: 'Pixel', platform: 'android', operatingSystem: 'android', osVersion: '14', manufacturer: 'Google', isVirtual: false, webViewVersion: '120' });
    await expect(started).resolves.toBe(true);
    expect(toolboxState.metaData.model).toBe('Pixel');
    expect(bugly.postCatchedException).toHaveBeenCalledTimes(1);
  });

  it('on a healthy phone the token comes from the secure store and nothing is reported', async () => {
    await getInstance();
    expect(toolboxState.tokens?.get()).toBe('stored-token');
    expect(toolboxState.metaData).toMatchObject({ channel: 'huawei', unique_id: 'device-id-1', package_version: '1.2.0' });
    expect(bugly.postCatchedException).not.toHaveBeenCalled();
  });
});

describe('start-up calls', () => {
  it('asks every platform layer at once: none waits for another to answer', async () => {
    platform.name = 'android';
    platform.native = true;
    healthyPlatform();
    // Each layer answers only once all of them have been asked; one after another would never finish.
    const asked = new Set<string>();
    let release!: () => void;
    const allAsked = new Promise<void>((r) => (release = r));
    const layers = ['store', 'channel', 'info', 'id'];
    const gate = <T,>(name: string, value: T) => async (): Promise<T> => {
      asked.add(name);
      if (layers.every((l) => asked.has(l))) release();
      await allAsked;
      return value;
    };
    vi.spyOn(SettingsStore, 'open').mockImplementation(gate('store', SettingsStore.inMemory().withoutPersistence()));
    channel.getChannel.mockImplementation(gate('channel', { value: 'huawei' }));
    device.getInfo.mockImplementation(gate('info', await device.getInfo()));
    device.getId.mockImplementation(gate('id', { identifier: 'device-id-1' }));
    const done = getInstance();
    await Promise.race([done, new Promise((_, reject) => setTimeout(() => reject(new Error(`only ${[...asked]} were asked`)), 1000))]);
    expect(toolboxState.metaData).toMatchObject({ channel: 'huawei', unique_id: 'device-id-1', model: 'Pixel 7' });
    expect(toolboxState.tokens?.get()).toBe('stored-token');
    platform.native = false;
  });
});
