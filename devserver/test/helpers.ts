/*
 * Starts a dev server inside the test process and wraps it in a small HTTP client. Requests go
 * through `call`, which picks the address, the bearer token and the body encoding, and hands back
 * the reply both as raw text and as parsed JSON. `startServer` signs the demo user in before it
 * returns, so later requests carry that token unless a test says otherwise. `sharedServer` ties
 * one such server to the vitest hooks of a test file and resets its data before each test.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';

export const DEMO = { mobile: '13800138000', password: '123456' };

/** The signing secret of the servers these tests start. */
export const TEST_JWT_SECRET = 'devserver-test-secret';

export type Reply = { status: number; body: Record<string, unknown>; text: string; headers: Headers };

export interface Harness {
  app: FastifyInstance;
  base: string;
  token: string;
  /**
   * Leaving `token` out sends the harness's own token; `null` sends no authorization header at
   * all.
   */
  call(method: string, path: string, body?: unknown, token?: string | null): Promise<Reply>;
  get(path: string, token?: string | null): Promise<Reply>;
  post(path: string, body?: unknown, token?: string | null): Promise<Reply>;
  login(mobile?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** A server on a free port, the demo user signed in; `token` is the demo's bearer token. */
export async function startServer(opts: { tokenLifetimeSeconds?: number } = {}): Promise<Harness> {
  const app = await buildServer({ quiet: true, testHooks: true, jwtSecret: TEST_JWT_SECRET, ...opts });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `${address}/`;
  const h: Harness = {
    app,
    base,
    token: '',
    async call(method, path, body, token) {
      // A leading slash addresses the server root, as in `/__test/reset`; any other path goes
      // under `api/v1/`, so `user/info` becomes `/api/v1/user/info`.
      const url = path.startsWith('/') ? `${address}${path}` : `${base}api/v1/${path}`;
      const headers: Record<string, string> = {};
      const tok = token === undefined ? h.token : token;
      if (tok) headers.authorization = `Bearer ${tok}`;
      let payload: BodyInit | undefined;
      // A form is passed on without a content type, because fetch must write the multipart
      // boundary into that header itself.
      if (body instanceof FormData) payload = body;
      else if (body !== undefined) {
        headers['content-type'] = 'application/json';
        payload = JSON.stringify(body);
      }
      const res = await fetch(url, { method, headers, body: payload });
      const text = await res.text();
      // Stays an empty object when the reply is not JSON, so such tests read `text` instead.
      let parsed: Record<string, unknown> = {};
      try {
        parsed = JSON.parse(text) as Record<string, unknown>;
      } catch {
        // not JSON (XML errors, media)
      }
      return { status: res.status, body: parsed, text, headers: res.headers };
    },
    get: (path, token) => h.call('GET', path, undefined, token),
    post: (path, body, token) => h.call('POST', path, body, token),
    async login(mobile = DEMO.mobile, password = DEMO.password) {
      const r = await h.post('user/password_login', { mobile, password }, null);
      if (r.status !== 200) throw new Error(`login failed: ${r.text}`);
      return r.body.token as string;
    },
    close: () => app.close(),
  };
  h.token = await h.login();
  return h;
}

export function jwtPayload(token: string): Record<string, unknown> {
  // Only decodes the middle part of the token; the signature is not checked.
  const part = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

export function jpeg(seed: number, size = 64): Blob {
  const bytes = new Uint8Array(size);
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  // The same seed and size give the same bytes, so a test can rebuild a blob to compare: seed 7 at
  // index 6 gives 217 + 42 = 259, kept as 3.
  for (let i = 2; i < size; i++) bytes[i] = (seed * 31 + i * 7) & 0xff;
  return new Blob([bytes]);
}

export const TIME_RE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * One server for the test file, reseeded before every test. Returns a handle whose `h` is set
 * once the server runs.
 */
export function sharedServer(): { h: Harness } {
  // Filled in place by `beforeAll`, so callers must keep the object and read `h` inside a hook or
  // test, not while the module loads.
  const ref = {} as { h: Harness };
  beforeAll(async () => {
    ref.h = await startServer();
  });
  afterAll(() => ref.h.close());
  beforeEach(async () => {
    await ref.h.post('/__test/reset', undefined, null);
  });
  return ref;
}
