// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatTime, yearMonth } from '../src/util';
import { startServer, type Harness } from './helpers';

// The app reads a zone-less date text as its own (Chinese) local time.
const readAsApp = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`);

/**
 * The three zones lie on both sides of China's UTC+8: Kiritimati is at UTC+14, Los Angeles at
 * UTC-8 in December. Code that took the machine's own zone would fail in all three.
 */
const ZONES = ['Pacific/Kiritimati', 'UTC', 'America/Los_Angeles'];

const saved = process.env.TZ;
afterAll(() => {
  process.env.TZ = saved;
});

describe('date texts of the stand-in', () => {
  it.each(ZONES)('are written in Chinese time on a machine in %s', (zone) => {
    process.env.TZ = zone;
    // Month 11 is December, as Date.UTC counts from 0. 17:05:09 UTC plus eight hours is 01:05:09
    // on the next day, so day, month and year all roll over, and yearMonth has to follow into
    // January 2027.
    const ms = Date.UTC(2026, 11, 31, 17, 5, 9);
    expect(formatTime(ms)).toBe('2027-01-01 01:05:09');
    expect(yearMonth(ms)).toBe('202701');
  });
});

describe('seeded comments and replies', () => {
  let h: Harness;
  beforeAll(async () => {
    // a machine well ahead of China
    process.env.TZ = 'Pacific/Kiritimati';
    // Started after TZ is set, so that dates made at start-up are made under that zone. A text in
    // Kiritimati time, read as Chinese time, would lie six hours ahead.
    h = await startServer();
  });
  afterAll(() => h.close());

  it('are dated in the past, each after its exercise, replies after their comment', async () => {
    const now = Date.now();
    const feed = (await h.get('square/filter/0/0/0?offset=0')).body as { items: { uuid: string; created_at: string }[] };
    let seen = 0;
    for (const item of feed.items) {
      const list = (await h.get(`item/comment/${item.uuid}?offset=0`)).body as { comments: { id: number; created_at: string }[] };
      for (const c of list.comments) {
        const at = readAsApp(c.created_at);
        expect(at, `comment ${c.id} at ${c.created_at}`).toBeLessThan(now);
        expect(at).toBeGreaterThanOrEqual(readAsApp(item.created_at));
        const replies = (await h.get(`item/sub_comment/${c.id}?offset=0`)).body as { comments: { id: number; created_at: string }[] };
        for (const r of replies.comments) {
          expect(readAsApp(r.created_at), `reply ${r.id} at ${r.created_at}`).toBeLessThan(now);
          expect(readAsApp(r.created_at)).toBeGreaterThanOrEqual(at);
        }
        seen += 1 + replies.comments.length;
      }
    }
    // With an empty feed or no comments the loops above would check nothing and still pass.
    expect(seen).toBeGreaterThan(20);
  });
});
