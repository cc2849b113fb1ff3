/*
 * Runs the comment composer of an exercise page end to end, from the text limits through picture
 * and video uploads to the request that posts the comment. Each test starts from a reset test
 * server and opens the composer; tests with media seed the in-page library before the picker is
 * used. After the send they read the recorded POST requests and, for uploads, often the stored
 * object too. A small clip is uploaded as it is, while a large one is compressed in the
 * background, and those tests follow the list, the bar above the comment field and the failure
 * paths. The large clip is made once in beforeAll and shared.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, fault, requestsTo, resetStandIn, topPage } from './support';
import { composer, field, firstCommentId, openComposer, push, seedPictures } from './square_support';

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `/work/shots/square/${name}.png`, animations: 'disabled' });
}

/** Light and dark screenshots of the comment-on-its-way state. */
async function sendingShots(page: Page, name: string) {
  await page.screenshot({ path: `/work/shots/video/${name}-light.png`, animations: 'disabled' });
  // The dark palette hangs on a class of the root element. It is taken off again after the second
  // picture, so the test goes on in the look it started with.
  await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
  await page.screenshot({ path: `/work/shots/video/${name}-dark.png`, animations: 'disabled' });
  await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));
}

const POSTED = '提交成功，审核通过后即会显示哦~';


test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

test.describe('posting a comment', () => {
  test('a text under five characters is refused and kept; five characters post one comment', async ({ page }) => {
    const uuid = await openComposer(page);
    await expect(page.getByTestId('composer-reply')).toHaveText('发布新评论');
    await expect(page.getByTestId('composer-send')).toBeDisabled();
    await shot(page, 'composer');
    // The second text is eight characters long as typed but four without its outer spaces, so the
    // minimum is counted on the trimmed text. The field still has to hold the spaces afterwards: a
    // refusal changes nothing the user typed.
    for (const text of ['abcd', '  abcd  ']) {
      await field(page).fill(text);
      await page.getByTestId('composer-send').click();
      await expect(page.getByRole('status').filter({ hasText: '评论不能少于5个字哦~' })).toBeVisible();
      await expect(field(page)).toHaveValue(text);
    }
    // Read before the valid send, which shows that both refusals were decided in the page without
    // asking the server.
    expect(await requestsTo(page, 'item/comment', 'POST')).toEqual([]);
    await field(page).fill('12345');
    await page.getByTestId('composer-send').click();
    await expect(page.getByText('提交成功，审核通过后即会显示哦~')).toBeVisible();
    await expect(composer(page)).toHaveAttribute('data-shown', 'false');
    await expect(field(page)).toHaveValue('');
    const posts = await requestsTo(page, 'item/comment', 'POST');
    // Comparing the whole list proves that exactly one post went out. A new comment carries
    // refer_id 0, and absent media are sent as empty strings, not left out.
    expect(posts.map((r) => r.body)).toEqual([{ item_id: uuid, content: '12345', refer_id: 0, images: '', video: '' }]);
  });

  test('a reply carries the comment id; a refused post keeps the text', async ({ page }) => {
    await openComposer(page);
    // The composer is still open at this point. A tap near the top left corner of the backdrop
    // puts it away so that the comment rows can be reached.
    await page.getByTestId('composer-backdrop').click({ position: { x: 20, y: 100 } });
    const item = topPage(page).getByTestId('comment-item').first();
    const nick = (await item.locator('.q-comment-nick').textContent()) ?? '';
    await item.locator('.q-comment-date-row').first().getByText('回复').click();
    await expect(page.getByTestId('composer-reply')).toHaveText(`回复 ${nick}`);
    await field(page).fill('这道题我来回答一下');
    await page.getByTestId('composer-send').click();
    await expect(page.getByText('提交成功，审核通过后即会显示哦~')).toBeVisible();
    const [post] = await requestsTo(page, 'item/comment', 'POST');
    // The two checks together ask for a numeric id other than 0, since 0 is what a new comment
    // sends.
    expect(post!.body.refer_id).toEqual(expect.any(Number));
    expect(post!.body.refer_id).not.toBe(0);

    await topPage(page).getByTestId('comment-pill').click();
    // One character above the limit of 500. After the refusal the text has to be complete in the
    // field, and the upload notice must not be left on the screen.
    await field(page).fill('x'.repeat(501));
    await page.getByTestId('composer-send').click();
    await expect(page.getByRole('status').filter({ hasText: '评论不能超过500字' })).toBeVisible();
    await expect(field(page)).toHaveValue('x'.repeat(501));
    await expect(page.getByText('上传中，请勿关闭页面')).toHaveCount(0);
  });

  test('two pictures upload to the bucket as JPEG, then the post carries both keys', async ({ page }) => {
    await openComposer(page);
    // The library is filled before the picker opens, so that both cells are there to be chosen.
    await seedPictures(page, ['IMG_A.png', 'IMG_B.png']);
    await page.getByTestId('composer-pictures').click();
    await expect(page.getByTestId('asset-picker')).toBeVisible();
    const cells = page.getByTestId('asset-cell');
    await cells.nth(0).getByTestId('select-badge').click();
    await cells.nth(1).getByTestId('select-badge').click();
    await page.getByTestId('picker-confirm').click();
    await expect(page.getByTestId('composer-thumb')).toHaveCount(2);
    // picking alone does not enable the send; the next text change does
    await expect(page.getByTestId('composer-send')).toBeDisabled();
    await field(page).fill('两张图片的解答');
    await expect(page.getByTestId('composer-send')).toBeEnabled();
    await shot(page, 'composer-pictures');
    await page.getByTestId('composer-send').click();
    await expect(page.getByText('提交成功，审核通过后即会显示哦~')).toBeVisible();
    const [post] = await requestsTo(page, 'item/comment', 'POST');
    // The keys of all pictures travel in one string, separated by commas, so two pictures give two
    // parts.
    const keys = String(post!.body.images).split(',');
    expect(keys).toHaveLength(2);
    for (const key of keys) {
      // The chosen files are named .png. A key ending in .jpg, together with the content type read
      // back from the stored object, shows that the upload is JPEG. The 36 characters before the
      // ending are the length of a UUID with its hyphens.
      expect(key).toMatch(/\/[0-9a-f-]{36}\.jpg$/);
      const res = await page.request.get(`${API}/${key}`);
      expect(res.headers()['content-type']).toBe('image/jpeg');
    }
  });

  test('a bucket fault stops the submission and keeps text and pictures', async ({ page }) => {
    await openComposer(page);
    await seedPictures(page, ['IMG_A.png']);
    await page.getByTestId('composer-pictures').click();
    await page.getByTestId('asset-cell').nth(0).getByTestId('select-badge').click();
    await page.getByTestId('picker-confirm').click();
    await field(page).fill('图片上传会失败');
    // Set only after the picture is chosen, so the picker works normally and the fault is met by
    // the upload that starts with the send.
    await fault(page, { path: 'oss', scope: 'media', status: 500 });
    await page.getByTestId('composer-send').click();
    await expect(page.getByText('图片上传失败，请重试')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(field(page)).toHaveValue('图片上传会失败');
    await expect(page.getByTestId('composer-thumb')).toHaveCount(1);
    // The pictures go up before the comment is posted, so a failed upload has to end the
    // submission here, without a comment that lacks its picture.
    expect(await requestsTo(page, 'item/comment', 'POST')).toEqual([]);
  });
});

test('the composer rides on the keyboard and closes with it', async ({ page }) => {
  await openComposer(page);
  // One helper for both directions: a number shows the keyboard at that height, null hides it. The
  // value is handed over as an argument because a function run in the page cannot see the
  // variables of the test.
  const keyboard = (show: number | null) =>
    page.evaluate((h) => {
      const k = (window as unknown as { __quellory: { keyboard: { show: (h: number) => void; hide: () => void } } }).__quellory.keyboard;
      if (h === null) k.hide();
      else k.show(h);
    }, show);
  await keyboard(260);
  // The spacer takes over the keyboard height one to one, 260 giving 260px, which lifts the
  // composer above it.
  await expect(page.getByTestId('composer-spacer')).toHaveCSS('height', '260px');
  await expect(page.getByTestId('composer')).toHaveAttribute('data-shown', 'true');
  await keyboard(null);
  // Hiding the keyboard closes the composer as well; no tap on the backdrop is needed.
  await expect(page.getByTestId('composer')).toHaveAttribute('data-shown', 'false');
});

test.describe('camera tiles of the picker', () => {
  test('a photo taken from the picker joins the pictures; a full selection answers with the toast', async ({ page }) => {
    await openComposer(page);
    await seedPictures(page, ['IMG_A.png', 'IMG_B.png']);
    await page.getByTestId('composer-pictures').click();
    await expect(page.getByTestId('asset-picker')).toBeVisible();
    await expect(page.getByTestId('camera-photo')).toContainText('拍照');
    // Draws a real 64 by 48 PNG in the browser. Its bytes come back as a plain array of numbers,
    // because a Blob does not survive the transfer from the page to the test; Buffer.from puts
    // them together again below.
    const png = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 64;
      c.height = 48;
      c.getContext('2d')!.fillRect(0, 0, 64, 48);
      const b = await new Promise<Blob>((r) => c.toBlob((x) => r(x!), 'image/png'));
      return Array.from(new Uint8Array(await b.arrayBuffer()));
    });
    // The wait begins before the click and is awaited after it. Started later, it could miss a
    // chooser that opens at once.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('camera-photo').click();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    // Taking a photo closes the picker without a confirm, and the photo is already among the
    // chosen pictures.
    await expect(page.getByTestId('asset-picker')).toHaveCount(0);
    await expect(page.getByTestId('composer-thumb')).toHaveCount(1);

    await page.getByTestId('composer-pictures').click();
    const cells = page.getByTestId('asset-cell');
    // Two seeded pictures and the photo just taken, which has joined the library.
    await expect(cells).toHaveCount(3);
    // The photo counts as the first choice, so this badge makes two, which is the limit. The
    // camera tap that follows is answered with the toast.
    await cells.nth(1).getByTestId('select-badge').click();
    await page.getByTestId('camera-photo').click();
    await expect(page.getByRole('status').filter({ hasText: '最多只能选择2张图片' })).toBeVisible();
  });
});

test.describe('comment videos', () => {
  // Made by Debian's ffmpeg for this run: an 8 s 720p clip with sound above 2,000,000 bytes.
  let big: Buffer;
  // Resolved against the address of this module, so it does not depend on the directory the tests
  // are started from.
  const small = readFileSync(new URL('../devserver/fixtures/comment_clip.mp4', import.meta.url));
  // Needs ffmpeg on the path. A failed run throws here and stops the tests of this group, which
  // share the result.
  test.beforeAll(() => {
    const file = join(mkdtempSync(join(tmpdir(), 'quellory-clip-')), 'big.mp4');
    // A generated picture and a tone, encoded at about 3 Mbit/s: over 8 s that is 24 Mbit or
    // roughly 3,000,000 bytes, well above the size checked below. The arguments go to the program
    // as a list, so no shell quoting is involved.
    execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=25:duration=8', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=8',
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-b:v', '3M', '-maxrate', '3M', '-bufsize', '1M', '-c:a', 'aac', '-shortest', file]);
    big = readFileSync(file);
    // Guards the premise of the tests below. A smaller clip might be uploaded without compression,
    // and they would then wait for a compression card that never comes.
    expect(big.length).toBeGreaterThan(2_000_000);
  });

  async function seedVideo(page: Page, name: string, data: Buffer) {
    // The page gets the bytes by fetching an intercepted address, which avoids passing megabytes
    // as a serialised argument. The route has to be in place before the fetch runs.
    await page.route(`**/__clips/${name}`, (route) => route.fulfill({ body: data, contentType: 'video/mp4' }));
    await page.evaluate(async (n) => {
      const blob = await (await fetch(`/__clips/${n}`)).blob();
      const q = (window as unknown as { __quellory: { mediaLibrary: { seed: (f: unknown[]) => Promise<string[]> } } }).__quellory;
      await q.mediaLibrary.seed([{ file: new File([blob], n, { type: 'video/mp4' }), name: n, createDate: 5000 }]);
    }, name);
  }

  async function pickVideo(page: Page) {
    await page.getByTestId('composer-video').click();
    await expect(page.getByTestId('asset-picker')).toBeVisible();
    // Takes the first cell, whichever clip that is. Where a test seeds two clips, both hold the
    // same bytes, so the result does not depend on their order.
    await page.getByTestId('asset-cell').first().getByTestId('select-badge').click();
    await page.getByTestId('picker-confirm').click();
    // Waiting for the thumbnail means that callers can type and send right away, with the video
    // already attached.
    await expect(page.getByTestId('composer-thumb')).toHaveCount(1);
  }

  test('a small clip goes up byte for byte without a queue entry', async ({ page }) => {
    await openComposer(page);
    await seedVideo(page, 'small.mp4', small);
    await pickVideo(page);
    await field(page).fill('一段小视频的解答');
    await page.getByTestId('composer-send').click();
    await expect(page.getByText('提交成功，审核通过后即会显示哦~')).toBeVisible();
    const [post] = await requestsTo(page, 'item/comment', 'POST');
    expect(post!.body.video).toMatch(/\/[0-9a-f-]{36}\.mp4$/);
    // Fetches the stored object by the key in the post and compares it with the source. A clip
    // that had been encoded again would differ, even if it looked the same.
    const stored = await (await page.request.get(`${API}/${post!.body.video}`)).body();
    expect(stored.equals(small)).toBe(true);
  });

  test('a 720p clip is compressed in the background, listed with its progress, then posted 360 high', async ({ page }) => {
    // The waits below allow minutes for the encoding, more than the usual time of a test.
    test.setTimeout(240_000);
    const foreign: string[] = [];
    // Listening starts before openComposer, so the requests it causes are covered too. Addresses
    // with data: or blob: stay inside the browser and are not counted as leaving it.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (!['data:', 'blob:'].includes(url.protocol) && url.hostname !== '127.0.0.1') foreign.push(r.url());
    });
    await openComposer(page);
    await seedVideo(page, 'big.mp4', big);
    await pickVideo(page);
    await field(page).fill('一段大视频的解答');
    // Local reads from the send on: the clip is read by the compressor only, not to learn its size.
    await page.evaluate(() => {
      const reads: Record<string, number> = {};
      const original = window.fetch;
      window.fetch = (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        // Counts by address: one clip read three times gives a single entry of 3, and two
        // addresses read once give two entries of 1. The final comparison with [1] excludes both
        // cases.
        if (url.startsWith('blob:')) reads[url] = (reads[url] ?? 0) + 1;
        return original(input, init);
      };
      // The counts live on the window, where a later evaluate can read them. They last only as
      // long as the page is not reloaded, so the way to the compression list has to stay within
      // the app.
      Object.assign(window, { __localReads: reads });
    });
    await page.getByTestId('composer-send').click();
    // The composer closes as soon as the job is accepted; compression, upload and post go on
    // behind it.
    await expect(composer(page)).toHaveAttribute('data-shown', 'false');
    await topPage(page).getByRole('button', { name: '视频压缩列表' }).click();
    const card = topPage(page).getByTestId('compression-card');
    await expect(card).toContainText('时长：0:00:08');
    await shot(page, 'compression-list');
    // parseInt stops at the first character that is not a digit, so a text such as 37% counts as
    // 37. The poll ends with the first value above 0, which shows that the display moves while the
    // work is going on.
    await expect.poll(async () => Number.parseInt((await card.getByTestId('compression-percent').textContent()) ?? '0', 10), { timeout: 120_000 }).toBeGreaterThan(0);
    await expect(card).toHaveCount(0, { timeout: 180_000 });
    await expect(topPage(page).getByText('没有任何视频在压缩~')).toBeVisible();
    // An empty list does not yet mean that the comment is posted, so the number of posts gets a
    // time limit of its own.
    await expect.poll(async () => (await requestsTo(page, 'item/comment', 'POST')).length, { timeout: 30_000 }).toBe(1);
    const [post] = await requestsTo(page, 'item/comment', 'POST');
    expect(post!.body.video).toMatch(/\/[0-9a-f-]{36}\.mp4$/);
    const file = join(mkdtempSync(join(tmpdir(), 'quellory-stored-')), 'stored.mp4');
    writeFileSync(file, await (await page.request.get(`${API}/${post!.body.video}`)).body());
    // ffprobe needs a file, hence the copy above. These options print nothing but the height of
    // the first video stream, so the output is just a number and a line end, which trim removes.
    const probe = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=height', '-of', 'csv=p=0', file]).toString().trim();
    expect(Number(probe)).toBe(360);
    expect(foreign, 'no request leaves the app and the stand-in').toEqual([]);
    const reads = Object.values(await page.evaluate(() => (window as unknown as { __localReads: Record<string, number> }).__localReads));
    // A single entry with the value 1: the clip was read from one address, once.
    expect(reads, 'reads of the clip').toEqual([1]);
  });

  test('a video comment on its way shows over the comment field until it is posted; a tap opens the compression list', async ({ page }) => {
    test.setTimeout(240_000);
    await openComposer(page);
    await expect(topPage(page).getByTestId('comment-item').first()).toBeVisible();
    // Checked after the first comment is visible. Before that the page holds no dates, and the
    // absence of the error text would prove nothing.
    await expect(topPage(page).getByText('日期错误')).toHaveCount(0);
    await seedVideo(page, 'big.mp4', big);
    await pickVideo(page);
    await field(page).fill('正在路上的视频评论');
    await page.getByTestId('composer-send').click();
    await expect(composer(page)).toHaveAttribute('data-shown', 'false');
    const bar = topPage(page).getByTestId('comment-sending');
    await expect(bar).toContainText('视频压缩中，完成后自动发送评论');
    await expect(bar).toContainText('查看进度');
    // The closed composer must not be taken for success: the toast belongs to the answer of the
    // server, which is still to come.
    await expect(page.getByText(POSTED), 'no success before the server took it').toHaveCount(0);
    await sendingShots(page, 'comment-on-its-way');
    await bar.click();
    await expect(topPage(page).getByTestId('compression-card')).toHaveCount(1);
    await page.goBack();
    // The bar follows the pending comment and not the visit to the page, so it is there again
    // after the way to the list and back.
    await expect(bar).toBeVisible();
    // it stays until the post lands, then the success toast replaces it
    await expect(page.getByText(POSTED)).toBeVisible({ timeout: 180_000 });
    await expect(bar).toHaveCount(0);
    // Opening the list and returning must not have started a second submission.
    expect(await requestsTo(page, 'item/comment', 'POST')).toHaveLength(1);
  });

  test('a small clip on its way shows as sending until the post answers', async ({ page }) => {
    await openComposer(page);
    await seedVideo(page, 'small.mp4', small);
    await pickVideo(page);
    await field(page).fill('一段小视频在路上');
    // Holds back the answer to the post by 3 s, so that the short sending state lasts long enough
    // to be seen. The limit of 10 s below leaves room for this delay.
    await fault(page, { path: 'item/comment', delayMs: 3000, times: 1 });
    await page.getByTestId('composer-send').click();
    const bar = topPage(page).getByTestId('comment-sending');
    // Nothing is compressed for a small clip, so the bar has a different text from the one shown
    // during a compression.
    await expect(bar).toHaveText('视频评论发送中…');
    await expect(page.getByText(POSTED)).toHaveCount(0);
    await expect(page.getByText(POSTED)).toBeVisible({ timeout: 10_000 });
    await expect(bar).toHaveCount(0);
  });

  test('a second compression in a session climbs from 0 % like the first', async ({ page }) => {
    test.setTimeout(300_000);
    await openComposer(page);
    // Opens the compression list, samples the shown percentage about every 100 ms until the card
    // is gone, then goes back so that the loop below can use the comment field again. The samples
    // are returned in the order they were seen.
    const percents = async () => {
      await topPage(page).getByRole('button', { name: '视频压缩列表' }).click();
      const card = topPage(page).getByTestId('compression-card');
      await expect(card).toHaveCount(1);
      const seen: number[] = [];
      await expect
        .poll(
          async () => {
            // The card can disappear between two samples. The short timeout and the catch turn
            // that into null, which is not recorded, and the count returned next then ends the
            // poll.
            const text = await card.getByTestId('compression-percent').textContent({ timeout: 1000 }).catch(() => null);
            if (text !== null) seen.push(Number.parseInt(text, 10));
            return card.count();
          },
          { timeout: 180_000, intervals: [100] },
        )
        .toBe(0);
      await page.goBack();
      return seen;
    };
    for (const [i, name] of ['first.mp4', 'second.mp4'].entries()) {
      await seedVideo(page, name, big);
      // the composer is open for the first; the second opens it again
      if (i > 0) await topPage(page).getByTestId('comment-pill').click();
      await pickVideo(page);
      await field(page).fill(`第${i + 1}段大视频的解答`);
      await page.getByTestId('composer-send').click();
      await expect(composer(page)).toHaveAttribute('data-shown', 'false');
      const seen = await percents();
      // At least one value strictly between 0 and 100 has to be seen: samples of 0, 35, 100 pass,
      // while 0, 100 fail because the display jumped.
      expect(seen.some((p) => p > 0 && p < 100), `percentages of compression ${i + 1}: ${seen.join(', ')}`).toBe(true);
      // Catches a value left over from the run before. Samples of 100, 0, 40 would satisfy the
      // check above, but fail here at the first one.
      expect(seen[0], `percentages of compression ${i + 1}: ${seen.join(', ')}`).toBeLessThan(100);
      // The server is not reset between the rounds, so the count adds up: 1 after the first clip,
      // 2 after the second.
      await expect.poll(async () => (await requestsTo(page, 'item/comment', 'POST')).length, { timeout: 30_000 }).toBe(i + 1);
    }
  });

  test('a refused post after the compression gives the text and the video back to the composer', async ({ page }) => {
    test.setTimeout(240_000);
    await openComposer(page);
    await seedVideo(page, 'big.mp4', big);
    await pickVideo(page);
    // One character too many. The send still starts the compression, and the refusal comes only
    // with the answer to the post, which is why one request is counted below.
    const long = '长'.repeat(501);
    await field(page).fill(long);
    await page.getByTestId('composer-send').click();
    await expect(composer(page)).toHaveAttribute('data-shown', 'false');
    await expect(page.getByText('视频评论发布失败，请重新发布')).toBeVisible({ timeout: 180_000 });
    await expect(topPage(page).getByTestId('comment-sending')).toHaveCount(0);
    expect(await requestsTo(page, 'item/comment', 'POST')).toHaveLength(1);
    await topPage(page).getByTestId('comment-pill').click();
    // The composer was closed and emptied of its job long before the failure, so both the text and
    // the video have to be put back for the user to try again.
    await expect(field(page)).toHaveValue(long);
    await expect(page.getByTestId('composer-thumb')).toHaveCount(1);
  });

  test('a compressed reply keeps the comment answered at submit, despite a later "回复" tap', async ({ page }) => {
    test.setTimeout(240_000);
    await openComposer(page);
    await page.getByTestId('composer-backdrop').click({ position: { x: 20, y: 100 } });
    const items = topPage(page).getByTestId('comment-item');
    await items.first().locator('.q-comment-date-row').first().getByText('回复').click();
    await seedVideo(page, 'big.mp4', big);
    await pickVideo(page);
    await field(page).fill('视频回复这条评论');
    await page.getByTestId('composer-send').click();
    await expect(composer(page)).toHaveAttribute('data-shown', 'false');
    // another target while the video is still being compressed
    await items.nth(1).locator('.q-comment-date-row').first().getByText('回复').click();
    // The tap on the second comment opened the composer again with a new target; it is put away
    // without sending anything.
    await page.getByTestId('composer-backdrop').click({ position: { x: 20, y: 100 } });
    await expect.poll(async () => (await requestsTo(page, 'item/comment', 'POST')).length, { timeout: 180_000 }).toBe(1);
    const [post] = await requestsTo(page, 'item/comment', 'POST');
    // The expected id is that of the first comment, the one answered when the video was sent. Had
    // the target been read only at the end of the compression, the id of the second comment would
    // be in the post.
    expect(post!.body.refer_id).toBe(await firstCommentId(page, String(post!.body.item_id)));
    expect(String(post!.body.video)).toMatch(/\.mp4$/);
  });

  test('a logout during the compression stops it: nothing is uploaded or posted', async ({ page }) => {
    test.setTimeout(120_000);
    await openComposer(page);
    await seedVideo(page, 'big.mp4', big);
    await pickVideo(page);
    await field(page).fill('退出登录前的视频');
    await page.getByTestId('composer-send').click();
    await expect(composer(page)).toHaveAttribute('data-shown', 'false');
    await topPage(page).getByRole('button', { name: '视频压缩列表' }).click();
    // Makes sure that a compression is really running before the logout; without it the empty list
    // of posts would say nothing.
    await expect(topPage(page).getByTestId('compression-card')).toHaveCount(1);
    await push(page, 'setting');
    await topPage(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click();
    await expect(page.getByTestId('login-card')).toBeVisible();
    // A request that must not happen cannot be waited for. The pause gives a compression that
    // survived the logout time to finish and post before the list is read.
    await page.waitForTimeout(15_000);
    expect(await requestsTo(page, 'item/comment', 'POST')).toEqual([]);
  });
});
