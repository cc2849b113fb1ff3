// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { SignJWT } from 'jose';
import { TokenService } from '../src/auth';
import { DEMO, sharedServer, TEST_JWT_SECRET, TIME_RE, type Harness } from './helpers';

const server = sharedServer();
let h: Harness;
// The handle is read at run time, before each test. Tables passed to it.each are built earlier,
// while h is still unset, so rows that need h wrap its use in a function.
beforeEach(() => {
  h = server.h;
});

/**
 * Reads the code through the test hook, since no real message arrives. Call it after send_sms_code
 * for the same number; the null token sends the request without a login.
 */
async function smsCode(mobile: string): Promise<string> {
  const r = await h.get(`/__test/sms?mobile=${mobile}`, null);
  return r.body.code as string;
}

describe('reply envelope', () => {
  it('puts the payload beside "status" on success', async () => {
    const r = await h.get('user/info');
    expect(r.status).toBe(200);
    expect(r.body.status).toBe('succ');
    expect(r.body.user).toMatchObject({ mobile: DEMO.mobile, nickname: '小雨妈妈', null_password: false });
    expect(r.body.config).toBeTypeOf('object');
  });

  // The null token matters: these steps come before a login, so their refusal has to be a 400 and
  // not a 401. toEqual also rejects extra fields beside status and code.
  it.each([
    ['wrong password', 'user/password_login', { mobile: DEMO.mobile, password: 'nope99' }, '密码错误'],
    ['malformed mobile', 'user/send_sms_code', { mobile: '12345' }, '手机号格式不正确'],
    ['code never sent', 'user/code_login', { mobile: '13700001111', code: '1234', key: null, refer_id: null }, '请先获取验证码'],
    ['unregistered number for reset', 'user/password/check_mobile', { mobile: '13700001111' }, '该手机号未注册'],
  ])('answers a refused login step (%s) with 400 and the text in "code"', async (_name, path, body, message) => {
    const r = await h.post(path, body, null);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ status: 'fail', code: message });
  });

  // These posts carry the default login, so the refusal comes from the value sent. The name of two
  // blanks counts as missing, and logo 24 is one past the last picture, 23.
  it.each([
    ['paper without name', 'exam/add', { kid_id: 1, name: '  ', items: 'x' }, '请填写试卷名称'],
    ["another user's child", 'book/add', { kid_id: 3, name: '数学', logo: '2', publisher_id: null }, '孩子不存在'],
    ['logo out of range', 'book/add', { kid_id: 1, name: '数学', logo: '24', publisher_id: null }, '图标不存在'],
    ['text in an id field', 'kid/set_grade', { kid_id: 'abc', grade_id: 3 }, '参数格式错误'],
    ['duplicate tag name', 'kid/add_source', { kid_id: 1, name: '家庭作业' }, '名称已存在'],
  ])('answers a refused write (%s) with 400', async (_name, path, body, message) => {
    const r = await h.post(path, body);
    expect(r.status).toBe(400);
    expect(r.body.code).toBe(message);
  });

  it('reads form-urlencoded bodies like JSON ones', async () => {
    // Plain fetch sets the content type by hand. The token check relies on a JWT starting with the
    // base64url form of `{"`, which begins with "ey".
    const res = await fetch(`${h.base}api/v1/user/password_login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `mobile=${DEMO.mobile}&password=${DEMO.password}`,
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { token: string }).token).toMatch(/^ey/);
  });

  it('accepts a post with the JSON content type and no body', async () => {
    // An empty text is not valid JSON, so a parser run on this request would fail before the route
    // is reached. The id travels in the path, and the later user/info call shows that the change
    // was stored.
    const res = await fetch(`${h.base}api/v1/kid/set_default/2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${h.token}` },
    });
    expect(res.status).toBe(200);
    const info = await h.get('user/info');
    expect((info.body.user as { default_kid: { id: number } }).default_kid.id).toBe(2);
  });

  it('answers an unknown API path with a JSON 404', async () => {
    const r = await h.get('no/such/endpoint');
    expect(r.status).toBe(404);
    expect(r.body.status).toBe('fail');
  });
});

describe('bearer token rule', () => {
  // Has the same algorithm and a user id that exists, so the signing key is what must get it
  // refused.
  const foreign = () =>
    new SignJWT({ uid: 1 }).setProtectedHeader({ alg: 'HS256' }).setExpirationTime('1h').sign(new TextEncoder().encode('other-secret'));

  // Each row makes its token when the test runs. A lifetime of -5 seconds gives a token that has
  // already expired when issued. The one for user 999 is signed with the server's own test key, so
  // its signature holds and the refusal must come from looking up the user.
  it.each([
    ['no header', async () => null],
    ['garbage', async () => 'not.a.token'],
    ['signed with another secret', foreign],
    ['expired', async () => (await h.post('/__test/token', { mobile: DEMO.mobile, lifetimeSeconds: -5 }, null)).body.token as string],
    ['valid signature, unknown user', () => new TokenService(TEST_JWT_SECRET).sign(999, 60)],
    ['no "Bearer " prefix', async () => `Token ${h.token}`],
  ])('refuses %s with 401', async (name, make) => {
    const token = await make();
    // The harness puts "Bearer " before a token itself, so the row without that prefix has to send
    // its header through fetch. The branch is picked by the start of the row's name: renaming that
    // row would send it down the other path.
    const r = name.startsWith('no "Bearer')
      ? await fetch(`${h.base}api/v1/user/info`, { headers: { authorization: token ?? '' } }).then(async (res) => ({
          status: res.status,
          body: (await res.json()) as Record<string, unknown>,
        }))
      : await h.get('user/info', token);
    expect(r.status).toBe(401);
    expect(r.body.status).toBe('fail');
  });

  it('leaves the public endpoints open', async () => {
    for (const path of ['publisher/grade', 'publisher/filter/0/0/0', 'tool/checkversion/2/1.0.0', 'tool/banner']) {
      const r = await h.get(path, null);
      expect(r.status, path).toBe(200);
      expect(r.body.status, path).toBe('succ');
    }
  });
});

describe('SMS code login', () => {
  it('creates the account of a new number once, records the referrer, and takes each code once', async () => {
    const mobile = '13711112222';
    await h.post('user/send_sms_code', { mobile }, null);
    const code = await smsCode(mobile);
    expect(code).toMatch(/^\d{4}$/);
    // Picks a code sure to differ from the real one: 0000, or 0001 when the real code happens to
    // be 0000.
    const wrong = code === '0000' ? '0001' : '0000';
    // This failed try must not use up the code, because the next step logs in with it.
    expect((await h.post('user/code_login', { mobile, code: wrong, key: null, refer_id: null }, null)).body.code).toBe('验证码错误');

    const first = await h.post('user/code_login', { mobile, code, key: null, refer_id: 'INV42' }, null);
    expect(first.status).toBe(200);
    expect(first.body.newbie).toBe(true);
    const user = first.body.user as Record<string, unknown>;
    // An account made through a code has no password yet, hence null_password true, where the demo
    // account has false.
    expect(user).toMatchObject({ mobile, null_password: true, newbie: 1 });
    expect((user.default_kid as { id: number }).id).toBeTypeOf('number');

    // The code was right a moment ago; the successful login has consumed it.
    const reuse = await h.post('user/code_login', { mobile, code, key: null, refer_id: null }, null);
    expect(reuse.status).toBe(400);

    // A second login needs a fresh code. Equal ids then show that the number led back to the first
    // account instead of a new one.
    await h.post('user/send_sms_code', { mobile }, null);
    const again = await h.post('user/code_login', { mobile, code: await smsCode(mobile), key: null, refer_id: null }, null);
    expect(again.body.newbie).toBe(false);
    expect((again.body.user as { id: number }).id).toBe(user.id);
  });

  it('binds a WeChat account through the key of an unknown WeChat login', async () => {
    // An unknown WeChat account is still answered with "succ", but with exist false and a key.
    // Passing that key to code_login ties the WeChat account to the mobile that logs in, so the
    // steps must run in this order.
    const wx = await h.post('user/wechat_login', { code: 'abc', platform: 'app' }, null);
    expect(wx.body).toMatchObject({ status: 'succ', exist: false });
    await h.post('user/send_sms_code', { mobile: DEMO.mobile }, null);
    const bound = await h.post('user/code_login', { mobile: DEMO.mobile, code: await smsCode(DEMO.mobile), key: wx.body.key, refer_id: null }, null);
    expect((bound.body.user as { wechat_bind: boolean }).wechat_bind).toBe(true);
    // The same WeChat code stands for the same account here, so the repeated call now finds the
    // user bound above.
    const again = await h.post('user/wechat_login', { code: 'abc', platform: 'app' }, null);
    expect(again.body).toMatchObject({ exist: true });
    expect((again.body.user as { mobile: string }).mobile).toBe(DEMO.mobile);
  });
});

describe('record shapes', () => {
  it('sends integers as integers, flags as booleans and times as local date-time texts', async () => {
    // Unused filters are sent as empty values, which must not narrow the search to nothing.
    const r = await h.get('item/search?offset=0&sort=&begin=&end=&book_id=&kid_id=1&keyword=');
    const items = r.body.items as Record<string, unknown>[];
    expect(items.length).toBeGreaterThan(0);
    for (const q of items) {
      for (const key of ['importance', 'proficiency', 'right', 'wrong', 'kid_id', 'user_id']) {
        // Number.isInteger does not convert, so a number sent as text, such as "3", fails.
        expect(Number.isInteger(q[key]), key).toBe(true);
      }
      expect(q.is_public).toBeTypeOf('boolean');
      expect(q.created_at).toMatch(TIME_RE);
      expect(q.uuid).toBeTypeOf('string');
      expect(Array.isArray(q.question_img) && Array.isArray(q.question_img_binary)).toBe(true);
      // The two picture lists run in parallel, so their lengths must agree.
      expect((q.question_img as string[]).length).toBe((q.question_img_binary as string[]).length);
      expect(q).not.toHaveProperty('exam_result');
      const book = q.book as Record<string, unknown>;
      expect(Number.isInteger(book.quantity)).toBe(true);
      // Matches the texts 1 to 23: one digit from 1 to 9, then 10 to 19, then 20 to 23. So "0",
      // "07" and "24" fail, and so does a number that is not a text.
      expect(book.logo).toMatch(/^([1-9]|1\d|2[0-3])$/);
    }
  });

  it('serves the pictures the records name, with and without a style suffix', async () => {
    const r = await h.get('item/search?kid_id=1&offset=0');
    // Record paths are relative; h.base already ends in a slash, so the two are simply joined.
    const path = ((r.body.items as Record<string, string[]>[])[0]!.question_img ?? [])[0]!;
    const plain = await fetch(h.base + path);
    const styled = await fetch(`${h.base}${path}!question_list`);
    expect(plain.headers.get('content-type')).toBe('image/jpeg');
    // Equal bytes mean that the style suffix is accepted but changes nothing in the picture.
    expect(Buffer.from(await styled.arrayBuffer()).equals(Buffer.from(await plain.arrayBuffer()))).toBe(true);
    const logo = await fetch(`${h.base}assets/book_logo/23.svg`);
    expect(await logo.text()).toContain('<svg');
    expect((await fetch(`${h.base}assets/book_logo/24.svg`)).status).toBe(404);
    // The snapshot query asks for a still from a video; the answer has to be a JPEG as well.
    const snap = await fetch(`${h.base}${path}?x-oss-process=video/snapshot,t_10000,m_fast`);
    expect(snap.headers.get('content-type')).toBe('image/jpeg');
  });
});

describe('request log and faults', () => {
  it('logs requests without secrets', async () => {
    // The server is shared between tests, so the log is emptied first. The exact list below also
    // shows that calls to the test hooks are not logged themselves.
    await h.call('DELETE', '/__test/requests', undefined, null);
    await h.post('user/password_login', { mobile: DEMO.mobile, password: DEMO.password }, null);
    await h.get('user/info');
    const log = (await h.get('/__test/requests', null)).body.requests as Record<string, unknown>[];
    expect(log.map((e) => e.path)).toEqual(['user/password_login', 'user/info']);
    // The password is masked but its field stays, so a test can still see that it was sent. Paths
    // are logged without the api/v1 prefix.
    expect(log[0]!.body).toEqual({ mobile: DEMO.mobile, password: '***' });
    const headers = log[1]!.headers as Record<string, string>;
    expect(headers.authorization).toBe('Bearer ***');
    // Searches the whole log as text, in case the token turns up in a field other than the header.
    expect(JSON.stringify(log)).not.toContain(h.token);
    expect((log[1]!.auth as { userId: number }).userId).toBe(1);
  });

  it('lists the parts of a multipart body in arrival order, repeated names and secrets included', async () => {
    await h.call('DELETE', '/__test/requests', undefined, null);
    const bytes = new Uint8Array([1, 2, 3, 4, 5]);
    const form = new FormData();
    form.append('kid_id', '1');
    // A Blob without a type goes out as application/octet-stream, which is the content type
    // expected below.
    form.append('pic', new Blob([bytes]), 'pic_0');
    form.append('note', '');
    form.append('pic', new Blob([new Uint8Array([9])], { type: 'image/png' }), 'pic_1');
    form.append('password', 'hunter2');
    // a route that takes many pictures (feedback takes one)
    await h.post('book/add_item', form);
    // The path filter plus the emptied log leave the upload as the first entry. Its hash is
    // compared with one worked out here, which proves that all five bytes arrived unchanged.
    const [entry] = (await h.get('/__test/requests?path=book/add_item', null)).body.requests as Array<Record<string, unknown>>;
    const sha = createHash('sha256').update(bytes).digest('hex');
    expect(entry!.parts).toEqual([
      { name: 'kid_id', value: '1' },
      { name: 'pic', filename: 'pic_0', contentType: 'application/octet-stream', size: 5, sha256: sha },
      { name: 'note', value: '' },
      { name: 'pic', filename: 'pic_1', contentType: 'image/png', size: 1, sha256: expect.stringMatching(/^[0-9a-f]{64}$/) },
      { name: 'password', value: '***' },
    ]);
    // The parsed body holds the two files under __files, apart from the text fields.
    expect((entry!.body as { __files: unknown[] }).__files).toHaveLength(2);
    const json = (await h.get('/__test/requests?path=user/info', null)).body.requests as Array<Record<string, unknown>>;
    expect(json.every((e) => !('parts' in e))).toBe(true);
  });

  // A row gives the fault, the HTTP status it should produce and a check on the raw text. The text
  // is needed because the malformed reply can't be parsed.
  it.each([
    [{ status: 500 }, 500, (t: string) => expect(JSON.parse(t).status).toBe('fail')],
    [{ body: 'malformed' }, 200, (t: string) => expect(() => JSON.parse(t)).toThrow()],
    [{ body: 'notObject' }, 200, (t: string) => expect(Array.isArray(JSON.parse(t))).toBe(true)],
    [{ body: 'badCode' }, 400, (t: string) => expect(typeof JSON.parse(t).code).not.toBe('string')],
    [{ body: { status: 'succ', user: null } }, 200, (t: string) => expect(JSON.parse(t)).toEqual({ status: 'succ', user: null })],
  ])('injects %o on one path only, for the given number of times', async (fault, status, check) => {
    // With times 1 the first call to user/info uses up the fault. The other path must be
    // untouched, and the second call to user/info must succeed again.
    await h.post('/__test/fault', { path: 'user/info', times: 1, ...fault }, null);
    const hit = await h.get('user/info');
    expect(hit.status).toBe(status);
    check(hit.text);
    expect((await h.get('user/kid/list')).status).toBe(200);
    expect((await h.get('user/info')).body.status).toBe('succ');
  });

  it('delays a path', async () => {
    // No times is given, so the delay is taken away by hand at the end, or it could slow later
    // calls on the shared server.
    await h.post('/__test/fault', { path: 'tool/banner', delayMs: 150 }, null);
    const t0 = Date.now();
    const r = await h.get('tool/banner');
    // Ten milliseconds less than the delay set, as timers and the clock are rounded and can differ
    // slightly.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect(r.body.status).toBe('succ');
    await h.call('DELETE', '/__test/fault', undefined, null);
  });
});
