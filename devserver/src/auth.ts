import { randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

export class TokenService {
  private key: Uint8Array;

  /** Without DEVSERVER_JWT_SECRET the secret is new for every run: no token outlives the process. */
  constructor(secret: string | Uint8Array = process.env.DEVSERVER_JWT_SECRET || randomBytes(32)) {
    this.key = typeof secret === 'string' ? new TextEncoder().encode(secret) : secret;
  }

  async sign(userId: number, lifetimeSeconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ uid: userId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuedAt(now)
      .setExpirationTime(now + Math.trunc(lifetimeSeconds))
      .sign(this.key);
  }

  /** The user id of a valid, unexpired token; null for anything else. */
  async verify(token: string): Promise<number | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      const uid = payload.uid;
      return typeof uid === 'number' && Number.isInteger(uid) ? uid : null;
    } catch {
      return null;
    }
  }
}
