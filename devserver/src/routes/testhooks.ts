/*
 * Puts a check in front of the /__test/ paths, then mounts hooks that read and change the running
 * server's state directly. They share the store, the request log and the list of faults with the
 * rest of the server. The log and the fault list are edited in place rather than reassigned, so
 * code already holding those arrays sees the change. Paths given by a test are cut to the form
 * without the API prefix before they are compared or kept.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Fault, Server } from '../context';
import { registerLibraryHooks } from './testhooks_library';
import { registerPaperTestHooks } from './testhooks_papers';
import { registerSquareTestHooks } from './testhooks_square';
import { registerAccountHooks } from './testhooks_account';

type Body = Record<string, unknown>;

/**
 * Arrays, null and plain values become an empty object, so handlers can test individual fields
 * without first checking the body.
 */
function bodyOf(b: unknown): Body {
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

/**
 * The anchors matter here: a longer host name that merely begins with "localhost" does not match,
 * while any port does.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;

/**
 * A request a page of another site made: the hooks (SMS codes, tokens, reset) are not for it. A
 * Host other than a loopback name is a page whose own name was made to resolve to this machine.
 */
function fromForeignSite(req: FastifyRequest): boolean {
  // A request with no Host header fails this test too and is treated as foreign.
  if (!LOOPBACK_HOST.test(req.headers.host ?? '')) return true;
  const origin = req.headers.origin;
  // A missing Origin is accepted because tools outside a browser usually send none. The literal
  // "null" that browsers send for opaque origins does not match and is refused.
  if (origin !== undefined && !LOOPBACK_ORIGIN.test(origin)) return true;
  // Browsers omit Origin on some plain GET requests, so this header catches cross-site requests
  // that the previous test lets through.
  return req.headers['sec-fetch-site'] === 'cross-site';
}

/** Hooks for automated tests; mounted only while test hooks are enabled. */
export function registerTestHooks(app: FastifyInstance, server: Server): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/__test/') || !fromForeignSite(req)) return;
    // If an earlier hook already allowed cross-origin reading, this withdraws it, so the calling
    // page cannot read even the refusal.
    reply.removeHeader('access-control-allow-origin');
    return reply.code(403).send({ status: 'fail', code: 'test hooks answer this machine only' });
  });
  registerLibraryHooks(app, server);
  registerPaperTestHooks(app, server);
  registerSquareTestHooks(app, server);
  registerAccountHooks(app, server);
  app.post('/__test/reset', async () => {
    // Waiting here means a test that has received the answer can rely on the reset being finished.
    await server.reset();
    return { status: 'succ' };
  });

  app.get('/__test/requests', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    // "/api/v1/feedback", "api/v1/feedback" and "/feedback" all become "feedback".
    const path = q.path?.replace(/^\/?(api\/v1\/)?/, '');
    const method = q.method?.toUpperCase();
    const requests = server.log.filter(
      (e) =>
        (path === undefined || (path.endsWith('*') ? e.path.startsWith(path.slice(0, -1)) : e.path === path)) &&
        (method === undefined || e.method === method),
    );
    return { status: 'succ', requests };
  });

  app.delete('/__test/requests', async () => {
    server.log.length = 0;
    return { status: 'succ' };
  });

  app.post('/__test/fault', async (req, reply) => {
    const b = bodyOf(req.body);
    const path = typeof b.path === 'string' ? b.path.replace(/^\/?(api\/v1\/)?/, '') : '';
    if (!path) return reply.code(400).send({ status: 'fail', code: 'path is required' });
    // Optional fields are copied only when they have the right type; a wrong type leaves the field
    // unset instead of refusing the request.
    const fault: Fault = { path };
    if (b.scope === 'media') fault.scope = 'media';
    if (typeof b.status === 'number') fault.status = b.status;
    if (typeof b.location === 'string') fault.location = b.location;
    if (typeof b.delayMs === 'number') fault.delayMs = b.delayMs;
    if (b.body !== undefined) fault.body = b.body;
    if (typeof b.times === 'number') fault.times = b.times;
    // A missing scope counts as "api", so faults with and without that scope written out are the
    // same one.
    const same = (f: Fault) => f.path === path && (f.scope ?? 'api') === (fault.scope ?? 'api');
    // The filter runs before splice empties the array, because arguments are evaluated first. The
    // new fault replaces its equal and goes last.
    server.faults.splice(0, server.faults.length, ...server.faults.filter((f) => !same(f)), fault);
    return { status: 'succ', fault };
  });

  app.delete('/__test/fault', async (req) => {
    const path = (req.query as Record<string, string | undefined>).path?.replace(/^\/?(api\/v1\/)?/, '');
    // No path clears the whole list; a path removes its faults in every scope.
    const keep = path === undefined ? [] : server.faults.filter((f) => f.path !== path);
    server.faults.splice(0, server.faults.length, ...keep);
    return { status: 'succ' };
  });

  app.get('/__test/sms', async (req, reply) => {
    const mobile = (req.query as Record<string, string | undefined>).mobile ?? '';
    const entry = server.store.smsCodes.get(mobile);
    if (!entry) return reply.code(404).send({ status: 'fail', code: 'no code for this number' });
    return { status: 'succ', code: entry.code };
  });

  app.post('/__test/settings', async (req, reply) => {
    const b = bodyOf(req.body);
    const st = server.store.settings;
    // This is the one field whose wrong type is an error, and it is checked before any assignment,
    // so a 400 leaves all settings as they were. Wrong types in the fields below are skipped
    // silently.
    if (b.tokenLifetimeSeconds !== undefined) {
      if (typeof b.tokenLifetimeSeconds !== 'number') return reply.code(400).send({ status: 'fail', code: 'tokenLifetimeSeconds must be a number' });
      st.tokenLifetimeSeconds = b.tokenLifetimeSeconds;
    }
    if (typeof b.latestVersion === 'string') st.latestVersion = b.latestVersion;
    if (typeof b.forceUpdate === 'boolean') st.forceUpdate = b.forceUpdate;
    if (typeof b.loginType === 'string') st.loginType = b.loginType;
    if (typeof b.webPageControls === 'boolean') st.webPageControls = b.webPageControls;
    return { status: 'succ', settings: st };
  });

  app.post('/__test/token', async (req, reply) => {
    const b = bodyOf(req.body);
    // A numeric user_id takes precedence; if it is unknown, the answer is 404 even when a mobile
    // number was also sent.
    const user =
      typeof b.user_id === 'number'
        ? server.store.users.get(b.user_id)
        : typeof b.mobile === 'string'
          ? server.store.userByMobile(b.mobile)
          : undefined;
    if (!user) return reply.code(404).send({ status: 'fail', code: 'no such user' });
    const lifetime = typeof b.lifetimeSeconds === 'number' ? b.lifetimeSeconds : undefined;
    return { status: 'succ', token: await server.issueToken(user.id, lifetime), user_id: user.id };
  });
}
