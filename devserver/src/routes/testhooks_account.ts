import type { FastifyInstance } from 'fastify';
import type { Server } from '../context';

type Body = Record<string, unknown>;

const asBody = (b: unknown): Body => (b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {});

/** Hooks of the account and settings pages. */
export function registerAccountHooks(app: FastifyInstance, server: Server): void {
  // Gives a user `count` feedback entries, the newest first as the list sends them; each entry
  // may set its "replay", "status" and "img" (a stored path); `replace` drops the user's others first.
  app.post('/__test/account/feedbacks', async (req, reply) => {
    const b = asBody(req.body);
    const s = server.store;
    const user = s.userByMobile(typeof b.mobile === 'string' ? b.mobile : '13800138000');
    if (!user) return reply.code(404).send({ status: 'fail', code: 'no such user' });
    const count = typeof b.count === 'number' && b.count >= 0 ? Math.min(500, Math.floor(b.count)) : 0;
    const entries = Array.isArray(b.entries) ? b.entries.map(asBody) : [];
    const total = Math.max(count, entries.length);
    if (b.replace === true) {
      for (const [id, f] of s.feedbacks) if (f.userId === user.id) s.feedbacks.delete(id);
    }
    const now = Date.now();
    for (let i = total - 1; i >= 0; i--) {
      const e = entries[i] ?? {};
      const id = s.nextId('feedback');
      const at = now - (i + 1) * 60_000;
      s.feedbacks.set(id, {
        id,
        userId: user.id,
        content: typeof e.content === 'string' ? e.content : `反馈${i + 1}`,
        img: typeof e.img === 'string' ? e.img : '',
        replay: typeof e.replay === 'string' ? e.replay : '',
        status: typeof e.status === 'number' ? e.status : 0,
        createdAt: at,
        updatedAt: at,
      });
    }
    return { status: 'succ', total };
  });
}
