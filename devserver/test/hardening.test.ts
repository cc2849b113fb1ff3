// @vitest-environment node
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/server';
import { DEMO, jpeg, sharedServer, type Harness } from './helpers';

const server = sharedServer();
let h: Harness;
beforeEach(() => {
  h = server.h;
});

/** A raw request body, sent as is. */
async function raw(path: string, type: string, body: string | Uint8Array, token: string | null = h.token) {
  const headers: Record<string, string> = { 'content-type': type };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${h.base}api/v1/${path}`, { method: 'POST', headers, body: body as BodyInit });
  // A reply that isn't JSON becomes an empty object, so a test fails on its own comparison and
  // still shows the status, instead of stopping on a parse error.
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, unknown> };
}

describe('malformed multipart bodies', () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The spy keeps the console quiet and also serves as the check: a stack trace printed through
    // console.error would count as a call. It is restored after each test so that other suites can
    // print errors.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  // The rows break the format in three ways: the header names no boundary, the file part is never
  // closed, and the announced boundary y does not occur in a body divided by x.
  it.each([
    ['no boundary', 'multipart/form-data', '--x\r\nContent-Disposition: form-data; name="nickname"\r\n\r\nx\r\n--x--\r\n'],
    ['a truncated body', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8'],
    ['a body of another boundary', 'multipart/form-data; boundary=y', '--x\r\nContent-Disposition: form-data; name="avatar"\r\n\r\nx\r\n--x--\r\n'],
  ])('%s: 400 "请求格式错误", no stack trace', async (_name, type, body) => {
    const r = await raw('user/update_avatar', type, body);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ status: 'fail', code: '请求格式错误' });
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('uploads', () => {
  // 6 * 1024 * 1024 is 6,291,456 bytes. One size serves both routes below, so a different outcome
  // comes from the route.
  const big = () => {
    const f = new FormData();
    f.append('avatar', jpeg(1, 6 * 1024 * 1024), 'a.jpg');
    return f;
  };

  it('a stranger’s upload is refused before it is read: the answer comes while the body is still coming', async () => {
    const url = new URL(`${h.base}api/v1/user/update_avatar`);
    const status = await new Promise<number>((resolve, reject) => {
      // node:http can write part of a body and leave the request open, which this test depends on:
      // req.end is not called.
      const req = request(
        { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=x' } },
        (res) => {
          resolve(res.statusCode ?? 0);
          // The request is still unfinished, so it is cut off here; otherwise its connection would
          // stay open after the test.
          req.destroy();
        },
      );
      // Cutting the connection, from either end, can raise an error after the answer has come.
      // Without a listener Node would throw it. A connection that fails from the start therefore
      // shows up as the timeout below.
      req.on('error', () => undefined);
      // the start of a file, and then nothing: a reader of the body would wait for ever
      req.write('--x\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\n\r\n\xff\xd8');
      // Once the promise has resolved, this late reject has no effect, so the timer needs no
      // clearing.
      setTimeout(() => reject(new Error('the server waited for the body')), 3000);
    });
    expect(status).toBe(401);
  });

  it('each route has its own limit: an avatar of 6 MB is too large, an exercise picture of 6 MB is not', async () => {
    const avatar = await h.post('user/update_avatar', big());
    expect(avatar.status).toBe(413);
    expect(avatar.body.code).toBe('文件过大');
    const f = new FormData();
    f.append('pics', jpeg(2, 6 * 1024 * 1024), 'pic_0');
    // refused for what it lacks, not for its size
    expect((await h.post('book/add_item', f)).status).not.toBe(413);
  });
});

describe('SMS codes', () => {
  const mobile = '13722223333';
  const code = async () => (await h.get(`/__test/sms?mobile=${mobile}`, null)).body.code as string;
  const login = (c: string) => h.post('user/code_login', { mobile, code: c, key: null, refer_id: null }, null);

  it('four wrong tries leave the code good; the fifth voids it', async () => {
    await h.post('user/send_sms_code', { mobile }, null);
    const right = await code();
    const wrong = right === '0000' ? '0001' : '0000';
    // Four failures plus the right code make five tries, so the last permitted one must still
    // work.
    for (let i = 0; i < 4; i++) expect((await login(wrong)).body.code).toBe('验证码错误');
    expect((await login(right)).status).toBe(200);

    // The login above consumed the first code, so the second round starts with a new code and a
    // new count.
    await h.post('user/send_sms_code', { mobile }, null);
    const next = await code();
    const bad = next === '0000' ? '0001' : '0000';
    for (let i = 0; i < 4; i++) await login(bad);
    // The fifth failure has its own message. After it even the right code is answered as if none
    // had been sent, so the user must ask for a new one.
    expect((await login(bad)).body.code).toBe('验证码错误次数过多，请重新获取');
    expect((await login(next)).body.code).toBe('请先获取验证码');
  });
});

describe('test hooks', () => {
  it.each([
    ['no origin (a test runner)', {}, 200],
    ['the app on this machine', { origin: 'http://127.0.0.1:5173' }, 200],
    ['a page of another site', { origin: 'https://evil.example' }, 403],
    ['a cross-site request without an origin', { 'sec-fetch-site': 'cross-site' }, 403],
  ])('answer %s: %i', async (_n, headers, status) => {
    const res = await fetch(`${h.base}__test/requests`, { headers });
    expect(res.status).toBe(status);
    // Without this header a browser keeps the reply from the page of another origin, so the
    // refusal itself can't be read there.
    if (status === 403) expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  // A page on a name that resolves to this machine sends its own name as Host, and often no Origin.
  it.each([
    ['127.0.0.1 with its port', 200, (port: string) => `127.0.0.1:${port}`],
    ['localhost', 200, (port: string) => `localhost:${port}`],
    ['[::1]', 200, (port: string) => `[::1]:${port}`],
    ['another name', 403, (port: string) => `rebound.example:${port}`],
    ['another name without a port', 403, () => 'rebound.example'],
    ['a name that starts like loopback', 403, (port: string) => `localhost.rebound.example:${port}`],
  ])('with Host %s: %i', async (_n, status, host) => {
    // A code has to exist for the number, so that the answer of the SMS hook depends on the Host
    // header alone.
    await h.post('user/send_sms_code', { mobile: '13900000021' }, null);
    const url = new URL(h.base);
    const get = (path: string) =>
      new Promise<number>((resolve, reject) => {
        // The connection goes to the server's real address while the header carries the name under
        // test. The whole name must count, not its start: localhost.rebound.example begins like
        // loopback and is still refused.
        const req = request({ host: url.hostname, port: url.port, path, headers: { host: host(url.port) } }, (res) => {
          // Discards the body; an unread response would hold its connection open.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    expect(await get('/__test/sms?mobile=13900000021')).toBe(status);
    expect(await get('/__test/requests')).toBe(status);
  });

  it('are off unless asked for, and each run signs with a secret of its own', async () => {
    const saved = process.env.DEVSERVER_TEST_HOOKS;
    // The variable must be gone before buildServer runs, as this test expects the hooks to be
    // missing from the new server. That server is called through inject and needs no port.
    delete process.env.DEVSERVER_TEST_HOOKS;
    const other = await buildServer({ quiet: true });
    try {
      expect((await other.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404);
      // a token of this run means nothing to another run
      const res = await other.inject({ method: 'GET', url: '/api/v1/user/info', headers: { authorization: `Bearer ${h.token}` } });
      expect(res.statusCode).toBe(401);
      // The demo user can log in on this server too, so the 401 above came from the token and not
      // from a missing account.
      const login = await other.inject({ method: 'POST', url: '/api/v1/user/password_login', payload: DEMO });
      expect(login.statusCode).toBe(200);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset stays unset. Being in finally, this also runs when a check fails.
      if (saved !== undefined) process.env.DEVSERVER_TEST_HOOKS = saved;
      await other.close();
    }
  });
});
