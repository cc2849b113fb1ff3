// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedServer } from './helpers';

const server = sharedServer();

describe('square fixtures of the stand-in', () => {
  it('serves the comment video whole without Range and in parts with it', async () => {
    const url = `${server.h.base}comment/seed/clip.mp4`;
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    // Measured from the full reply, then used below as the total that the partial reply must name
    // in `content-range`.
    const size = (await whole.arrayBuffer()).byteLength;
    expect(size).toBeGreaterThan(10_000);
    expect(size).toBeLessThan(100_000);
    // Both ends of a byte range are included, so 0-1023 is 1024 bytes.
    const part = await fetch(url, { headers: { range: 'bytes=0-1023' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-type')).toBe('video/mp4');
    expect(part.headers.get('content-range')).toBe(`bytes 0-1023/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(1024);
  });

  it('a public exercise carries a comment with the video and five replies', async () => {
    const h = server.h;
    const feed = (await h.get('square/filter/0/0/0?offset=0')).body as { items: { uuid: string }[] };
    // The feed does not say which exercise has the video, so the loop asks for the comments of one
    // after another and stops at the first non-empty `video`. If none has one, `found` stays
    // undefined and the match below fails.
    let found: { video: string; sub_comments_count: number; sub_comments: unknown[] } | undefined;
    for (const item of feed.items) {
      const c = (await h.get(`item/comment/${item.uuid}?offset=0`)).body as { comments: { video: string; sub_comments_count: number; sub_comments: unknown[] }[] };
      found = c.comments.find((x) => x.video !== '');
      if (found) break;
    }
    expect(found).toMatchObject({ video: 'comment/seed/clip.mp4', sub_comments_count: 5 });
    // The count covers all five replies, but only two come along with the comment itself.
    expect(found!.sub_comments).toHaveLength(2);
  });

  it('adds public exercises of one grade and clears a child grade', async () => {
    const h = server.h;
    const r = await h.post('/__test/square/exercises', { grade_id: 6, count: 12 }, null);
    expect(r.body.uuids).toHaveLength(12);
    // Offset 10 of 12 leaves two items. A total of exactly 12 also means that no other public
    // exercise of grade 6 is in the feed after the reset.
    const page = (await h.get('square/filter/6/0/0?offset=10')).body as { items: unknown[]; total: number };
    expect(page).toMatchObject({ total: 12 });
    expect(page.items).toHaveLength(2);
    await h.post('/__test/square/clearGrade', {}, null);
    const info = (await h.get('user/info')).body as { user: { default_kid: { grade: unknown } } };
    // Read back through the ordinary user route, so the test sees what a client would get.
    expect(info.user.default_kid.grade).toBeNull();
  });
});
