import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToBase64 } from '../utils/base64';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** The upload policy and its version-1 POST signature. */
export class SignUtil {
  private constructor() {}

  /** Any size from 0 to 1048576000 bytes, never expiring. The signature covers these exact bytes. */
  static readonly policyText =
    '{"expiration": "2099-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 1048576000]]}';

  /** Base64 of the UTF-8 bytes of the policy. */
  static getBase64Policy(): string {
    return bytesToBase64(utf8(SignUtil.policyText));
  }

  /** Base64 of HMAC-SHA1(key: the secret, message: the Base64 policy). */
  static getSignature(accessKeySecret: string): string {
    return bytesToBase64(hmac(sha1, utf8(accessKeySecret), utf8(SignUtil.getBase64Policy())));
  }
}
