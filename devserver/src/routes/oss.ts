/*
 * Takes a multipart form upload, checks it and puts the file in the same media map that the media
 * route reads from. The checks run from the form to the credential, then the signature, the
 * policy, the key and the size. Nothing is written until all of them have passed, and each refusal
 * is an XML error with its own code. The policy text is parsed only once its signature has
 * matched, so the order of these steps matters.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Server } from '../context';
import { sniff } from './common';

/** Text as XML character data. */
function xmlText(value: string): string {
  // Each special character becomes a numeric reference, so "&" turns into "&#38;". One pass
  // handles all five, so the ampersands it inserts are not escaped again.
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The same request id, 24 upper-case hex digits from 12 random bytes, goes into both the header
 * and the body, so a client can read it from either.
 */
function ossError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  const requestId = randomBytes(12).toString('hex').toUpperCase();
  const xml =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error>\n  <Code>${xmlText(code)}</Code>\n  <Message>${xmlText(message)}</Message>\n` +
    `  <RequestId>${requestId}</RequestId>\n  <HostId>127.0.0.1</HostId>\n</Error>\n`;
  return reply.code(status).header('x-oss-request-id', requestId).type('application/xml').send(xml);
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the length test has to come first.
 * It compares byte lengths, which can differ even for strings of equal length.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Times are epoch milliseconds and sizes are bytes with both bounds inclusive. A key has to start
 * with every entry of keyPrefixes, and an empty list sets no condition.
 */
interface PolicyCheck {
  expiresAt: number;
  minSize: number;
  maxSize: number;
  keyPrefixes: string[];
}

/**
 * Number.isSafeInteger turns away NaN, infinities and fractions, and numeric strings fail the
 * typeof test, so size bounds can be compared directly.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/**
 * The policy's checks; null for a document that is not one: no expiry, conditions that are no
 * list, and any condition the bucket does not know or whose values have the wrong type (a
 * condition it cannot check must not pass unchecked).
 */
function readPolicy(b64: string): PolicyCheck | null {
  try {
    // Decoding base64 does not throw on stray characters; such input ends up as text that
    // JSON.parse rejects, and the catch below turns that into null.
    const doc: unknown = JSON.parse(Buffer.from(b64, 'base64').toString('utf8'));
    if (!doc || typeof doc !== 'object') return null;
    const { expiration, conditions } = doc as { expiration?: unknown; conditions?: unknown };
    // A missing or non-string expiration becomes NaN, the same value Date.parse gives for an
    // unreadable date, so one test below covers both.
    const expiresAt = typeof expiration === 'string' ? Date.parse(expiration) : Number.NaN;
    if (Number.isNaN(expiresAt) || !Array.isArray(conditions)) return null;
    const out: PolicyCheck = { expiresAt, minSize: 0, maxSize: Number.MAX_SAFE_INTEGER, keyPrefixes: [] };
    for (const cond of conditions) {
      if (!Array.isArray(cond)) {
        // {"bucket": name} is the one object form
        if (!cond || typeof cond !== 'object' || Object.keys(cond).join() !== 'bucket' || typeof (cond as { bucket: unknown }).bucket !== 'string') return null;
        continue;
      }
      // Limits such as 0 and 1048576 pass, while a reversed pair falls to the last branch and
      // voids the whole policy.
      if (cond[0] === 'content-length-range' && cond.length === 3 && isInt(cond[1]) && isInt(cond[2]) && cond[1] <= cond[2]) {
        out.minSize = cond[1];
        out.maxSize = cond[2];
      } else if (cond[0] === 'starts-with' && cond.length === 3 && cond[1] === '$key' && typeof cond[2] === 'string') {
        // Prefixes are collected rather than replaced, so several starts-with conditions all apply
        // together.
        out.keyPrefixes.push(cond[2]);
      } else {
        return null;
      }
    }
    return out;
  } catch {
    return null;
  }
}

/** Keys the bucket refuses: encoded dots, backslashes, control characters, empty or dot segments. */
function badKey(key: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (/%2e|\\|[\u0000-\u001f\u007f]/i.test(key)) return true;
  // Splitting also exposes misplaced slashes: "/a", "a/" and "a//b" each contain an empty segment
  // and are refused.
  return key.split('/').some((s) => s === '' || s === '.' || s === '..');
}

/** Stand-in for the bucket: a browser-style form POST signed with a temporary credential. */
export function registerOssRoutes(app: FastifyInstance, server: Server): void {
  const upload = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.isMultipart()) return ossError(reply, 400, 'InvalidArgument', 'The request must be multipart/form-data.');
    // Names are lower-cased when stored, so the lookups further down must use lower-case names
    // whatever spelling the form used.
    const fields: Record<string, string> = {};
    let file: { data: Buffer; filename: string } | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (file) {
            // A further file part is read and thrown away, because the parts iterator does not
            // move on while a file stream is left unread.
            await part.toBuffer();
            continue;
          }
          file = { data: await part.toBuffer(), filename: part.filename };
        } else if (!file) {
          // Like the real service, fields after the file are not part of the request.
          fields[part.fieldname.toLowerCase()] = String(part.value);
        }
      }
    } catch (e) {
      // The multipart parser reports its own size limit as a 413 error; it is translated to the
      // same code and status used for the policy's upper limit.
      if ((e as { statusCode?: number }).statusCode === 413) return ossError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
      return ossError(reply, 400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.');
    }
    if (!file) return ossError(reply, 400, 'InvalidArgument', 'The file field must be the last field of the form.');
    const key = fields.key ?? '';
    const policy = fields.policy ?? '';
    const accessKeyId = fields.ossaccesskeyid ?? '';
    const signature = fields.signature ?? '';
    if (!key) return ossError(reply, 400, 'InvalidArgument', 'The key field is missing.');
    if (!policy || !accessKeyId || !signature) {
      return ossError(reply, 403, 'AccessDenied', 'The policy, OSSAccessKeyId and signature fields are required.');
    }
    const cred = server.store.sts.get(accessKeyId);
    if (!cred) return ossError(reply, 403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
    if (!sameText(fields['x-oss-security-token'] ?? '', cred.securityToken)) {
      return ossError(reply, 403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
    }
    if (cred.expiresAt < Date.now()) {
      return ossError(reply, 403, 'SecurityTokenExpired', 'The security token you provided has expired.');
    }
    // The signature covers the base64 policy text exactly as received, not the decoded JSON, so
    // decoding and encoding it again before this point could break the match.
    const expected = createHmac('sha1', cred.accessKeySecret).update(policy, 'utf8').digest('base64');
    if (!sameText(signature, expected)) {
      return ossError(reply, 403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    }
    const check = readPolicy(policy);
    if (!check) return ossError(reply, 400, 'InvalidPolicyDocument', 'The content of the policy document is invalid.');
    if (check.expiresAt < Date.now()) return ossError(reply, 403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
    if (check.keyPrefixes.some((p) => !key.startsWith(p))) {
      return ossError(reply, 403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed: ["starts-with", "$key"]');
    }
    // The added slash keeps the credential inside its own folder: path "u/1" admits "u/1/x.jpg"
    // but not "u/12/x.jpg". This holds even when the policy names no prefix.
    if (!key.startsWith(`${cred.path}/`) || badKey(key)) {
      return ossError(reply, 403, 'AccessDenied', "You have no right to access this object because of bucket acl.");
    }
    if (file.data.length < check.minSize) return ossError(reply, 400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.');
    if (file.data.length > check.maxSize) return ossError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    // The content type comes from the bytes and the file name, not from the type declared in the
    // form. Uploading to an existing key replaces that object.
    server.store.media.set(key, { data: file.data, contentType: sniff(file.data, file.filename).contentType });
    // The client chooses the success form: "200" gives an empty body, "201" an XML body with the
    // key, and anything else, including no value, gives 204.
    const status = fields.success_action_status;
    if (status === '200') return reply.code(200).send('');
    if (status === '201') {
      return reply
        .code(201)
        .type('application/xml')
        .send(`<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Bucket>oss</Bucket>\n  <Key>${xmlText(key)}</Key>\n</PostResponse>\n`);
    }
    return reply.code(204).send();
  };
  // The router treats a trailing slash as a different path by default, so both spellings are
  // registered with the same handler.
  app.post('/oss', upload);
  app.post('/oss/', upload);
}
