// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { sharedServer, type Harness } from './helpers';

const server = sharedServer();
let h: Harness;
// Registered after the hooks of `sharedServer`, so the server is up and its data reset when `h` is
// taken.
beforeEach(() => {
  h = server.h;
});

type Q = { uuid: string; importance: number; proficiency: number; right: number; wrong: number; source: unknown; created_at: string };

/**
 * Passes the reply text as the assertion message, so a refused seed shows the server's reason. The
 * reported `uuids` are what later checks compare against.
 */
async function seed(body: Record<string, unknown>) {
  const r = await h.post('/__test/library/seed', body, null);
  expect(r.status, r.text).toBe(200);
  return r.body as { kid_id: number; book_id: number; uuids: string[]; favourites: string[] };
}

/**
 * Returns one page of a child's book with an empty sort, signed in as the demo user.
 */
const search = (kid: number, book: number, offset: number) =>
  h.get(`item/search?offset=${offset}&sort=&book_id=${book}&kid_id=${kid}`).then((r) => r.body as { items: Q[]; total: number });

describe('library seeding hook', () => {
  it('fills a new book whose exercises page in the order it reports, with varied fields', async () => {
    const s = await seed({ count: 25 });
    // With ten to a page, 25 exercises end at offset 20 with a page of 5.
    const pages = [await search(s.kid_id, s.book_id, 0), await search(s.kid_id, s.book_id, 10), await search(s.kid_id, s.book_id, 20)];
    expect(pages.map((p) => p.items.length)).toEqual([10, 10, 5]);
    expect(pages[0]!.total).toBe(25);
    const items = pages.flatMap((p) => p.items);
    // Equality over the joined pages also rules out an exercise that is repeated or skipped at a
    // page border.
    expect(items.map((q) => q.uuid)).toEqual(s.uuids);
    // At least three different values per field, so sorting and filtering have something to tell
    // apart.
    for (const key of ['importance', 'proficiency', 'right', 'wrong'] as const) expect(new Set(items.map((q) => q[key])).size).toBeGreaterThan(2);
    expect(items.some((q) => q.source === null)).toBe(true);
    // The first ten characters of `created_at` are its date, so the exercises must spread over
    // four days or more.
    expect(new Set(items.map((q) => q.created_at.slice(0, 10))).size).toBeGreaterThan(3);
  });

  it('makes the first N the whole pool of the child named, and the page size is a setting', async () => {
    const s = await seed({ kid: '小辰', count: 12, favourites: 12 });
    expect(s.favourites).toEqual(s.uuids);
    const pool = await h.get(`kid/cart/list/${s.kid_id}?begin=10`);
    // `count` is the whole pool while `items` starts at `begin`: 12 favourites from 10 on leave
    // the last two.
    expect(pool.body).toMatchObject({ count: 12, items: s.uuids.slice(10) });
    // One setting governs both the search and the cart list, which is why both are measured.
    await h.post('/__test/library/settings', { pageSize: 4 }, null);
    expect((await search(s.kid_id, s.book_id, 0)).items).toHaveLength(4);
    expect(((await h.get(`kid/cart/list/${s.kid_id}?begin=0`)).body.items as string[]).length).toBe(4);
    // The reset must bring the page size back too: 12 new exercises give a first page of 10 again,
    // not 4.
    await h.post('/__test/reset', undefined, null);
    const again = await seed({ count: 12 });
    expect((await search(again.kid_id, again.book_id, 0)).items).toHaveLength(10);
  });

  it('refuses an unknown child or book, and the request log keeps the raw query text', async () => {
    expect((await h.post('/__test/library/seed', { kid: '没有' }, null)).status).toBe(400);
    expect((await h.post('/__test/library/seed', { book: 9999 }, null)).status).toBe(400);
    await h.get('item/search?offset=0&sort=-wrong&importance=3%2C2&kid_id=1&keyword=%E5%8A%A0');
    const log = (await h.get('/__test/requests?path=item/search', null)).body.requests as Array<{ rawQuery: string }>;
    // `%2C` has to stay encoded. A log built from parsed parameters would show a comma here and
    // hide how the client wrote its query.
    expect(log.at(-1)!.rawQuery).toBe('offset=0&sort=-wrong&importance=3%2C2&kid_id=1&keyword=%E5%8A%A0');
  });
});
