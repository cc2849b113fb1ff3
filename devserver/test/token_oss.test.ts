// @vitest-environment node
import { createHmac } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO, jpeg, jwtPayload, sharedServer, type Harness } from './helpers';

const server = sharedServer();
let h: Harness;
beforeEach(() => {
  h = server.h;
});

describe('token lifetime', () => {
  // Seconds between issue and expiry, both taken from the token, so the result does not depend on
  // the clock of the test.
  const lifetime = (token: string) => {
    const p = jwtPayload(token);
    return (p.exp as number) - (p.iat as number);
  };

  it('hands out week-long tokens by default and follows the settings hook until a reset', async () => {
    expect(lifetime(await h.login())).toBe(7 * 86400);
    // Changes what the server issues from now on; the harness's own token was issued earlier and
    // keeps its week.
    await h.post('/__test/settings', { tokenLifetimeSeconds: 3600 }, null);
    const short = await h.login();
    expect(lifetime(short)).toBe(3600);
    expect(jwtPayload(short).uid).toBe(1);
    // a token inside its last day is refreshed into one of the current lifetime
    const refreshed = await h.post('user/refresh_token', undefined, short);
    // The short token lives 3600 seconds, well inside a last day, so it qualifies for a refresh at
    // once.
    expect(refreshed.status).toBe(200);
    expect(lifetime(refreshed.body.token as string)).toBe(3600);
    expect((refreshed.body.user as { mobile: string }).mobile).toBe(DEMO.mobile);
    // The reset has to restore the settings as well as the data, or the short lifetime would leak
    // into the next test.
    await h.post('/__test/reset', undefined, null);
    expect(lifetime(await h.login())).toBe(7 * 86400);
  });

  it('refreshes a token in its last day into a working one, and refuses an expired one', async () => {
    // Minted by the test hook with its own lifetime while the server's setting stays at a week.
    // That difference lets the test tell the refreshed token from the old one.
    const lastDay = (await h.post('/__test/token', { mobile: DEMO.mobile, lifetimeSeconds: 3600 }, null)).body.token as string;
    const r = await h.post('user/refresh_token', undefined, lastDay);
    const fresh = r.body.token as string;
    expect(fresh).not.toBe(lastDay);
    // `exp` is in seconds and `Date.now()` in milliseconds, hence the division. More than six days
    // left cannot come from the one-hour token.
    expect((jwtPayload(fresh).exp as number) - Date.now() / 1000).toBeGreaterThan(6 * 86400);
    expect((await h.get('user/info', fresh)).status).toBe(200);

    // A negative lifetime puts the expiry before the issue time, so the token is expired from the
    // start and no wait is needed.
    const expired = (await h.post('/__test/token', { mobile: DEMO.mobile, lifetimeSeconds: -1 }, null)).body.token as string;
    expect((await h.post('user/refresh_token', undefined, expired)).status).toBe(401);
    expect((await h.post('user/refresh_token', undefined, null)).status).toBe(401);
  });
});

describe('object-storage bucket', () => {
  // The base64 text is what gets signed and sent. It limits only the size, up to 1048576000 bytes,
  // and says nothing about the key, so a refused key in the tests below is not down to a policy
  // condition.
  const POLICY = Buffer.from(
    '{"expiration": "2099-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 1048576000]]}',
  ).toString('base64');

  type Cred = { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string; Expiration: string; path: string };

  // Joins two parts of the reply: the temporary keys from `credential` and the upload path from
  // `callback`.
  async function credential(): Promise<Cred> {
    const r = await h.get('user/sts_token');
    expect(r.status).toBe(200);
    const c = r.body.credential as Omit<Cred, 'path'>;
    return { ...c, path: (r.body.callback as { path: string }).path };
  }

  // The file is appended after all text fields, since OSS form uploads expect it last. The default
  // blob is the one the serving test rebuilds for its comparison.
  function form(fields: Record<string, string>, file: Blob = jpeg(7, 256)): FormData {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    f.append('file', file, 'photo.jpg');
    return f;
  }

  // Sends a complete, correctly signed upload unless `change` spoils it. The returned `key` is
  // read after the change, so callers can look up the key that was really sent.
  async function upload(change: (f: Record<string, string>, c: Cred) => void = () => {}) {
    const c = await credential();
    const policy = POLICY;
    const fields: Record<string, string> = {
      Filename: 'a.jpg',
      key: `${c.path}/a.jpg`,
      policy,
      OSSAccessKeyId: c.AccessKeyId,
      success_action_status: '200',
      signature: createHmac('sha1', c.AccessKeySecret).update(policy).digest('base64'),
      'x-oss-security-token': c.SecurityToken,
      'x-oss-object-acl': 'public-read',
    };
    // Runs after the signature has been computed and nothing is signed again, so altering `policy`
    // here leaves a signature that no longer fits.
    change(fields, c);
    const res = await fetch(`${h.base}oss/`, { method: 'POST', body: form(fields) });
    return { res, text: await res.text(), key: fields.key! };
  }

  it('issues a credential under the user’s own prefix', async () => {
    const c = await credential();
    // The prefix ends in the user's id, 1 for the demo user, matching the `uid` in the token.
    expect(c.path).toMatch(/u1$/);
    // At least half an hour must remain on a new credential.
    expect(Date.parse(c.Expiration)).toBeGreaterThan(Date.now() + 30 * 60_000);
    expect((await h.get('user/sts_token', null)).status).toBe(401);
  });

  it('stores a correctly signed upload and serves it from the media host', async () => {
    const { res, key } = await upload();
    expect(res.status).toBe(200);
    const served = await fetch(`${h.base}${key}!comment_thumb`);
    expect(served.status).toBe(200);
    // The `!comment_thumb` suffix is accepted, but the answer is the stored file byte for byte.
    // `jpeg(7, 256)` yields the same bytes as the uploaded default.
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(await jpeg(7, 256).arrayBuffer()))).toBe(true);
    // the key can go into a comment
    const item = ((await h.get('square/filter/0/0/0?offset=0')).body.items as { uuid: string }[])[0]!;
    const post = await h.post('item/comment', { item_id: item.uuid, content: '', refer_id: 0, images: key, video: '' });
    expect(post.status).toBe(200);
  });

  // Each row spoils one field of a good upload and names the expected error code. The signature
  // row swaps the first character for one that surely differs: `A` becomes `B`, anything else
  // becomes `A`. `void` drops the value of the assignment, so the callback returns nothing.
  it.each([
    ['a tampered signature', (f: Record<string, string>) => void (f.signature = `${f.signature!.startsWith('A') ? 'B' : 'A'}${f.signature!.slice(1)}`), 'SignatureDoesNotMatch'],
    ['a policy changed after signing', (f: Record<string, string>) => void (f.policy = Buffer.from('{"expiration": "2099-01-01T12:00:00.000Z","conditions": []}').toString('base64')), 'SignatureDoesNotMatch'],
    ['a key outside the issued path', (f: Record<string, string>) => void (f.key = 'comment/someone-else/a.jpg'), 'AccessDenied'],
    ['a key climbing out of the path', (f: Record<string, string>, c: { path: string }) => void (f.key = `${c.path}/../x/a.jpg`), 'AccessDenied'],
    ['a wrong security token', (f: Record<string, string>) => void (f['x-oss-security-token'] = 'forged'), 'InvalidSecurityToken'],
    ['an unknown access key', (f: Record<string, string>) => void (f.OSSAccessKeyId = 'STS.unknown'), 'InvalidAccessKeyId'],
  ])('refuses %s with 403 and an XML error', async (_name, change, code) => {
    const { res, text, key } = await upload(change);
    expect(res.status).toBe(403);
    expect(res.headers.get('content-type')).toContain('application/xml');
    expect(text).toContain(`<Code>${code}</Code>`);
    // A refusal must also leave nothing behind: the key that was sent is not served afterwards.
    expect((await fetch(`${h.base}${key}`)).status).toBe(404);
  });

  // Other spellings of a climbing or odd key. Each row is a function of the path because the path
  // is known only once a credential has been issued.
  it.each([
    ['encoded dots', (p: string) => `${p}/%2e%2e/x.jpg`],
    ['encoded dots in capitals', (p: string) => `${p}/%2E./x.jpg`],
    ['a backslash', (p: string) => `${p}/..\\x.jpg`],
    ['a control character', (p: string) => `${p}/a\u0001.jpg`],
  ])('refuses a key with %s', async (_name, key) => {
    // The key is not covered by the signature, so replacing it here still leaves a properly signed
    // form, and the refusal concerns the key alone.
    const { res, text } = await upload((f, c) => void (f.key = key(c.path)));
    expect(res.status).toBe(403);
    expect(text).toContain('<Code>AccessDenied</Code>');
  });

  /** A form signed properly for `policy`. */
  async function signedWith(policy: object, fields: Record<string, string> = {}) {
    // The policy is encoded once, and that same text is both signed and sent. Entries in `fields`
    // are spread last and so replace the defaults, with `$path` in a value standing for the issued
    // path: `$path/x.jpg` ends up under the user's own prefix.
    const c = await credential();
    const text = Buffer.from(JSON.stringify(policy)).toString('base64');
    const f = form({
      key: `${c.path}/p.jpg`,
      policy: text,
      OSSAccessKeyId: c.AccessKeyId,
      signature: createHmac('sha1', c.AccessKeySecret).update(text).digest('base64'),
      'x-oss-security-token': c.SecurityToken,
      success_action_status: '200',
      ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.replace('$path', c.path)])),
    });
    const res = await fetch(`${h.base}oss/`, { method: 'POST', body: f });
    return { res, text: await res.text() };
  }

  // The signature is right in every row, so the answer is 400 for the policy's content rather than
  // the 403 given for a bad signature. An empty or unfamiliar condition is not skipped over; the
  // whole policy is refused.
  it.each([
    ['an unknown condition', [['eq', '$success_action_status', '201']]],
    ['a size range of texts', [['content-length-range', '0', '10']]],
    ['a size range turned round', [['content-length-range', 10, 0]]],
    ['a starts-with on another field', [['starts-with', '$bucket', '']]],
    ['an object other than the bucket', [{ acl: 'public-read' }]],
  ])('refuses a signed policy with %s', async (_name, conditions) => {
    const { res, text } = await signedWith({ expiration: '2099-01-01T12:00:00.000Z', conditions });
    expect(res.status).toBe(400);
    expect(text).toContain('<Code>InvalidPolicyDocument</Code>');
  });

  it('escapes the key in its XML answer', async () => {
    // Both conditions hold here: the bucket is `oss` and the 256-byte file lies within 0 to 1000.
    // Status 201 is asked for because that answer has an XML body that repeats the key.
    const { res, text } = await signedWith(
      { expiration: '2099-01-01T12:00:00.000Z', conditions: [{ bucket: 'oss' }, ['content-length-range', 0, 1000]] },
      { key: '$path/a<b>&"c".jpg', success_action_status: '201' },
    );
    expect(res.status).toBe(201);
    // Markup characters come back as numeric references, `<` as `&#60;` and `&` as `&#38;`, so a
    // key cannot add elements to the answer.
    expect(text).toContain('/a&#60;b&#62;&#38;&#34;c&#34;.jpg</Key>');
    expect(text).not.toContain('<b>');
  });

  // Written as raw strings because `FormData` would always produce a well-formed body. The first
  // row has no boundary in its header, the second stops before the closing `--x--`.
  it.each([
    ['no boundary', 'multipart/form-data', '--x\r\nContent-Disposition: form-data; name="key"\r\n\r\nk\r\n--x--\r\n'],
    ['a truncated body', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc'],
  ])('answers a form with %s with a 400 XML error', async (_name, type, body) => {
    const res = await fetch(`${h.base}oss/`, { method: 'POST', headers: { 'content-type': type }, body });
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toContain('application/xml');
    // Either code will do, so the test does not fix which check notices the broken form first.
    expect(await res.text()).toMatch(/<Code>(MalformedPOSTRequest|InvalidArgument)<\/Code>/);
  });

  it('refuses an expired policy even when it is signed', async () => {
    const c = await credential();
    // Signed like a good upload, with only the expiration in the past.
    const policy = Buffer.from('{"expiration": "2001-01-01T00:00:00.000Z","conditions": []}').toString('base64');
    const f = form({
      key: `${c.path}/old.jpg`,
      policy,
      OSSAccessKeyId: c.AccessKeyId,
      signature: createHmac('sha1', c.AccessKeySecret).update(policy).digest('base64'),
      'x-oss-security-token': c.SecurityToken,
      success_action_status: '200',
    });
    const res = await fetch(`${h.base}oss/`, { method: 'POST', body: f });
    expect(res.status).toBe(403);
    // Other refusals are 403 as well, so the message is what shows that the date was the reason.
    expect(await res.text()).toContain('Policy expired');
  });
});
