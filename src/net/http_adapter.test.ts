// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';

const platform = vi.hoisted(() => ({ native: true }));
const native = vi.hoisted(() => ({ request: vi.fn<(o: HttpOptions) => Promise<HttpResponse>>() }));

vi.mock('@capacitor/core', async (orig) => {
  const real = await orig<typeof import('@capacitor/core')>();
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isNativePlatform: () => platform.native, getPlatform: () => (platform.native ? 'android' : 'web') },
    CapacitorHttp: native,
  };
});
vi.mock('../platform/talkingdata', () => ({ TalkingData: { onLogin: vi.fn(async () => {}), onRegister: vi.fn(async () => {}) } }));
vi.mock('../platform/bugly', () => ({ Bugly: { setUserId: vi.fn(async () => {}), postCatchedException: vi.fn(async () => {}) } }));

import { Limits } from '../config/limits';
import { Utils } from '../widgets/toolbox';
import { UnAuthenticate, eventBus } from '../utils/event';
import { NetUtil } from './tools';
import { freshApp, nextTurn } from './testing/standin';
import { httpAdapter, nativeAdapter } from './http_adapter';
import { OSSAuthCredentialProvider, OSSClient, OSSError, OSSNetUtil } from '../oss';

const BASE = 'https://api.example.com/api/v1/';
const saved = { ...Limits };

function jwt(secondsLeft: number): string {
  const payload = Buffer.from(JSON.stringify({ exp: Date.now() / 1000 + secondsLeft })).toString('base64url');
  return `h.${payload}.s`;
}

const json = (data: unknown, status = 200): HttpResponse => ({ status, data, headers: { 'content-type': 'application/json' }, url: '' });
const calls = () => native.request.mock.calls.map(([o]) => o);

beforeEach(() => {
  platform.native = true;
  native.request.mockReset();
  freshApp(BASE, { token: jwt(7 * 86400) });
  vi.spyOn(Utils, 'showIconToast').mockImplementation(() => () => undefined);
  vi.spyOn(Utils, 'showLoading').mockImplementation(() => () => undefined);
});
afterEach(() => {
  Object.assign(Limits, saved);
});

describe('transport choice', () => {
  it.each([
    [true, 'the native HTTP'],
    [false, 'XHR'],
  ])('native %s: %s for the API, its refresh and the bucket', async (isNative) => {
    platform.native = isNative;
    NetUtil.reset();
    const expected = isNative ? nativeAdapter : ['xhr', 'http', 'fetch'];
    expect(httpAdapter()).toEqual(expected);
    expect((await NetUtil.createInstance()).defaults.adapter).toEqual(expected);
    expect(NetUtil.refreshClient?.defaults.adapter).toEqual(expected);
  });
});

describe('API calls on a phone', () => {
  it('go natively with the device headers, the token, no redirects and both limits', async () => {
    native.request.mockResolvedValue(json({ status: 'succ', banners: [] }));
    expect(await NetUtil.get('tool/banner')).toEqual({ status: 'succ', banners: [] });
    const [o] = calls();
    expect(o).toMatchObject({
      url: `${BASE}tool/banner`,
      method: 'GET',
      disableRedirects: true,
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
    expect(o.headers).toMatchObject({ channel: 'test', unique_id: 'unit-test-device', Authorization: expect.stringMatching(/^Bearer h\./) });
  });

  it('send a map body as JSON', async () => {
    native.request.mockResolvedValue(json({ status: 'succ' }));
    await NetUtil.post('book/del', { params: { book_id: 7 } });
    const [o] = calls();
    expect(o.method).toBe('POST');
    expect(JSON.parse(o.data as string)).toEqual({ book_id: 7 });
    expect(o.headers?.['Content-Type']).toMatch(/^application\/json/);
  });

  it.each<[string, () => Promise<HttpResponse>]>([
    ['a redirect, not followed', async () => ({ status: 302, data: '', headers: { location: 'https://evil.example/' }, url: `${BASE}tool/banner` })],
    ['a 500', async () => json({ status: 'fail' }, 500)],
    ['a timeout of the native layer', async () => Promise.reject(new Error('The request timed out.'))],
    ['a refused connection', async () => Promise.reject(new Error('Failed to connect to api.example.com'))],
    ['a truncated JSON body', async () => ({ status: 200, data: '{"status": "succ", "banners": [', headers: { 'content-type': 'application/json' }, url: '' })],
  ])('yield nothing on %s', async (_n, reply) => {
    native.request.mockImplementation(reply);
    expect(await NetUtil.get('tool/banner')).toBeNull();
  });

  it('a 401 fires UnAuthenticate', async () => {
    const seen = vi.fn();
    const sub = eventBus().on(UnAuthenticate, seen);
    native.request.mockResolvedValue(json({ status: 'fail' }, 401));
    expect(await NetUtil.get('user/info')).toBeNull();
    await nextTurn();
    sub.cancel();
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('send a form natively, files in Base64 in form order, and do not cut a long upload short', async () => {
    Limits.request = 100;
    // the native layer answers long after the limit: it reports no progress, its read limit rules
    native.request.mockImplementation(() => new Promise((r) => setTimeout(() => r(json({ status: 'succ' })), 300)));
    const form = new FormData();
    form.append('content', '错题');
    form.append('image', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'a.jpg');
    const progress: Array<[number, number]> = [];
    const reply = await NetUtil.post('feedback/add', { params: form, onSendProgress: (s, t) => progress.push([s, t]) });
    expect(reply).toEqual({ status: 'succ' });
    const [o] = calls();
    expect(o).toMatchObject({ dataType: 'formData', connectTimeout: 100, readTimeout: 100, disableRedirects: true });
    expect(o.data).toEqual([
      { key: 'content', value: '错题', type: 'string' },
      { key: 'image', value: 'AQID', type: 'base64File', contentType: 'image/jpeg', fileName: 'a.jpg' },
    ]);
    expect(o.headers?.['Content-Type']).toMatch(/^multipart\/form-data; boundary=-+\w+$/);
    expect(progress.at(-1)).toEqual([5, 5]);
  });

  it('refresh a token inside its last day within the refresh limit, then send the request with the new one', async () => {
    freshApp(BASE, { token: jwt(3600) });
    Limits.tokenRefresh = 1234;
    native.request.mockImplementation(async (o) =>
      o.url.endsWith('user/refresh_token') ? json({ status: 'succ', token: 'fresh.tok.en', user: { id: 1 } }) : json({ status: 'succ' }),
    );
    const form = new FormData();
    form.append('nickname', 'x');
    expect(await NetUtil.post('user/update_nickname', { params: form })).toEqual({ status: 'succ' });
    const [refresh, held] = calls();
    expect(refresh).toMatchObject({ url: `${BASE}user/refresh_token`, method: 'POST', connectTimeout: 1234, readTimeout: 1234, disableRedirects: true });
    expect(held.headers?.Authorization).toBe('Bearer fresh.tok.en');
  });
});

describe('bucket uploads on a phone', () => {
  function client() {
    const provider = new OSSAuthCredentialProvider(async () => ({
      status: 'succ',
      credential: { AccessKeyId: 'id', AccessKeySecret: 'sk', SecurityToken: 'st', Expiration: '' },
      callback: { callback: '', path: 'comment/u1' },
    }));
    return new OSSClient('oss-cn-hangzhou.aliyuncs.com', provider);
  }

  it('go natively with the connect limit of the bucket and the no-progress limit as read limit', async () => {
    (OSSNetUtil as unknown as { client: unknown }).client = null;
    native.request.mockResolvedValue({ status: 200, data: '', headers: {}, url: '' });
    const file = { data: new Blob([new Uint8Array(10)], { type: 'image/jpeg' }), filename: 'x.jpg' };
    const res = await client().postObjectWithFile({ file, bucketName: 'b1', fileKey: 'k.jpg' });
    expect(res.statusCode).toBe(200);
    const [o] = calls();
    expect(o).toMatchObject({
      url: 'https://b1.oss-cn-hangzhou.aliyuncs.com',
      method: 'POST',
      dataType: 'formData',
      responseType: 'text',
      connectTimeout: 600_000,
      readTimeout: 30_000,
      disableRedirects: true,
    });
    expect((o.data as Array<{ key: string }>).map((e) => e.key)).toEqual([
      'Filename', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'x-oss-security-token', 'x-oss-object-acl', 'file',
    ]);
    expect(o.headers?.Authorization).toBeUndefined();
  });

  it('a refusal of the bucket keeps its error code', async () => {
    (OSSNetUtil as unknown as { client: unknown }).client = null;
    native.request.mockResolvedValue({ status: 403, data: '<Error><Code>AccessDenied</Code></Error>', headers: {}, url: '' });
    const file = { data: new Blob([new Uint8Array(10)]), filename: 'x.jpg' };
    const err = await client().postObjectWithFile({ file, bucketName: 'b1', fileKey: 'k.jpg' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(OSSError);
    expect((err as OSSError).message).toBe('AccessDenied');
    expect((err as OSSError).statusCode).toBe(403);
  });
});
