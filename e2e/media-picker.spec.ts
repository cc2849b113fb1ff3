/*
 * Drives the media picker in a browser from its test page: the grid, the album list, the viewer
 * and the single-video flow. Each test starts with openPicker, which loads the page, seeds five
 * generated files and only then clicks the button that opens the picker. From there badge clicks
 * build an ordered selection that the grid and the viewer both show, and the confirm or back
 * control ends the pick. The outcome is read from the #result element, whose data-state tells an
 * open pick from a finished one. The order of clicks matters, since badge numbers and the returned
 * array follow it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

// The picker runs on its test page over the browser's stand-in media library, seeded per test.
const HARNESS = '/harness/media-picker.html';

/**
 * createDate decides the place in the grid, the largest value coming first. For a picture, type
 * sets both the canvas encoding and the File type; for a video it would only relabel the File, as
 * the recording is WebM either way.
 */
type Seed = { name: string; color?: string; album?: string; createDate: number; video?: boolean; type?: string };

/** Pictures drawn on a canvas and a short WebM recorded from one, added to the stand-in library. */
async function seedLibrary(page: Page, files: Seed[]): Promise<void> {
  // The callback below reads window.__quellory, so the page has to report itself ready before
  // anything is seeded.
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  // This callback runs in the browser, not in Node: it can't reach anything in this module, so the
  // drawing helpers are defined inside it and the seeds come in as a serialised argument. The
  // blobs are made in the page for the same reason.
  await page.evaluate(async (seeds) => {
    const draw = (color: string, label: string) => {
      const c = document.createElement('canvas');
      c.width = 320;
      c.height = 240;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = color;
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = '#fff';
      g.font = '48px sans-serif';
      g.fillText(label, 20, 140);
      return c;
    };
    // Wraps the callback style of toBlob in a promise. The 0.9 is a quality for lossy formats such
    // as JPEG; PNG ignores it.
    const picture = (color: string, label: string, type: string) =>
      new Promise<Blob>((resolve) => draw(color, label).toBlob((b) => resolve(b as Blob), type, 0.9));
    // Records roughly 1.3 seconds of a canvas in real time, so each video seed adds that much to
    // the test. A captured canvas yields a new frame only when it is painted, which is why the
    // timer keeps redrawing a strip at the bottom: one paint every 40 ms matches the 25 frames a
    // second asked for.
    const video = (color: string) =>
      new Promise<Blob>((resolve) => {
        const c = draw(color, 'video');
        const g = c.getContext('2d') as CanvasRenderingContext2D;
        const rec = new MediaRecorder(c.captureStream(25), { mimeType: 'video/webm' });
        const chunks: Blob[] = [];
        rec.ondataavailable = (e) => chunks.push(e.data);
        // The recorder hands over its last chunk before it fires stop, so the list is complete
        // here.
        rec.onstop = () => resolve(new Blob(chunks, { type: 'video/webm' }));
        let frame = 0;
        const tick = setInterval(() => {
          // Frame 0 paints grey, frame 1 the seed colour, and so on, so consecutive frames differ.
          g.fillStyle = frame++ % 2 ? color : '#333';
          g.fillRect(0, 200, 320, 40);
        }, 40);
        rec.start(100);
        setTimeout(() => {
          clearInterval(tick);
          rec.stop();
        }, 1300);
      });
    const files = [];
    // One seed at a time, so the list passed on keeps the order of the seeds even though a video
    // takes far longer than a picture.
    for (const s of seeds) {
      // The label is cut to eight characters to fit the canvas: 'IMG_0004.jpg' is drawn as
      // 'IMG_0004'.
      const blob = s.video ? await video(s.color ?? '#06c') : await picture(s.color ?? '#c33', s.name.slice(0, 8), s.type ?? 'image/jpeg');
      files.push({ file: new File([blob], s.name, { type: s.type ?? blob.type }), name: s.name, album: s.album, createDate: s.createDate });
    }
    const q = (window as unknown as { __quellory: { mediaLibrary: { seed: (f: unknown[]) => Promise<string[]> } } }).__quellory;
    await q.mediaLibrary.seed(files);
  }, files);
}

/**
 * Four pictures and one video, with dates falling from 5000 to 1000, so the list is already in the
 * expected newest-first order. 'anim.GIF' holds PNG data with a PNG type; its name alone marks it
 * as a GIF. No entry names an album.
 */
const LIBRARY: Seed[] = [
  { name: 'VID_0005.webm', video: true, color: '#2a6', createDate: 5000 },
  { name: 'IMG_0004.jpg', color: '#c33', createDate: 4000 },
  { name: 'IMG_0003.jpg', color: '#36c', createDate: 3000 },
  { name: 'Screenshot_0002.png', color: '#a6c', createDate: 2000, type: 'image/png' },
  { name: 'anim.GIF', color: '#ca3', createDate: 1000, type: 'image/png' },
];

/**
 * button is an element id without the '#', and query, when given, carries its own '?'. Loading
 * comes first because seeding works on the loaded page, and the seed precedes the click so the
 * picker finds the files when it opens.
 */
async function openPicker(page: Page, button: string, query = ''): Promise<void> {
  await page.goto(`${HARNESS}${query}`);
  await seedLibrary(page, LIBRARY);
  await page.click(`#${button}`);
  await expect(page.getByTestId('asset-picker')).toBeVisible();
  await expect(page.getByTestId('asset-grid')).toBeVisible();
}

const cells = (page: Page) => page.getByTestId('asset-cell');
/**
 * The title goes into the selector unescaped, so a seed name must not contain a double quote.
 */
const cell = (page: Page, title: string) => page.locator(`[data-testid="asset-cell"][data-title="${title}"]`);
const badge = (page: Page, title: string) => cell(page, title).getByTestId('select-badge');

/**
 * Waits for the pick to finish, then parses what the page wrote. A pick that returned nothing
 * reads as null.
 */
async function result(page: Page): Promise<unknown> {
  await expect(page.locator('#result')).toHaveAttribute('data-state', 'done');
  return JSON.parse((await page.locator('#result').textContent()) ?? 'null');
}

/** A phone-size look at the page, attached to the report (and kept in $MEDIA_PICKER_SHOTS when set). */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.MEDIA_PICKER_SHOTS;
  // The path option is added only when the directory is set; the image bytes come back either way,
  // so the report gets its attachment in both cases.
  const body = await page.screenshot({ animations: 'disabled', ...(dir ? { path: `${dir}/${name}.png` } : {}) });
  await test.info().attach(name, { body, contentType: 'image/png' });
}

test.describe('media picker over the seeded library', () => {
  test('lists the pictures newest first with numbered badges, limits the selection and returns it in order', async ({ page }) => {
    await openPicker(page, 'pick-images');
    await expect(page.getByTestId('album-selector')).toHaveText(/所有图片/);
    // The custom cell has its own test id and is not among the four asset cells counted next.
    await expect(page.getByTestId('custom-cell')).toHaveCount(1);
    // Four of the five seeds: the video is left out of a picture pick.
    await expect(cells(page)).toHaveCount(4);
    await expect(cells(page).first()).toHaveAttribute('data-title', 'IMG_0004.jpg');
    // Every cell shows its thumbnail; only the GIF carries the label.
    await expect(page.locator('.ap-cell-thumb')).toHaveCount(4);
    await expect(cell(page, 'anim.GIF').getByTestId('gif-strip')).toHaveText('GIF');
    await expect(page.getByTestId('gif-strip')).toHaveCount(1);
    await shot(page, 'android-grid');

    // The older picture is clicked first, so the badges can only come out as 1 and 2 if they
    // follow click order and not grid order.
    await badge(page, 'IMG_0003.jpg').click();
    await badge(page, 'IMG_0004.jpg').click();
    await expect(badge(page, 'IMG_0003.jpg')).toHaveText('1');
    await expect(badge(page, 'IMG_0004.jpg')).toHaveText('2');
    // The confirm text shows chosen over limit, here two of two; the preview text shows only the
    // number chosen.
    await expect(page.getByTestId('picker-confirm')).toHaveText('确认(2/2)');
    await expect(page.getByTestId('picker-preview')).toHaveText('预览(2)');

    // Full: the others are veiled and their badges do nothing.
    await expect(cell(page, 'anim.GIF').getByTestId('cell-veil')).toHaveAttribute('data-veiled', 'true');
    await expect(cell(page, 'IMG_0004.jpg').getByTestId('cell-veil')).not.toHaveAttribute('data-veiled', 'true');
    await badge(page, 'anim.GIF').click();
    // The refused click must leave both the badge and the count as they were.
    await expect(badge(page, 'anim.GIF')).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByTestId('picker-confirm')).toHaveText('确认(2/2)');
    await shot(page, 'android-grid-full');

    // Unselecting the first renumbers the rest and lifts the veil.
    await badge(page, 'IMG_0003.jpg').click();
    await expect(badge(page, 'IMG_0004.jpg')).toHaveText('1');
    await expect(cell(page, 'anim.GIF').getByTestId('cell-veil')).not.toHaveAttribute('data-veiled', 'true');
    await badge(page, 'anim.GIF').click();
    await expect(badge(page, 'anim.GIF')).toHaveText('2');

    await page.getByTestId('picker-confirm').click();
    await expect(page.getByTestId('asset-picker')).toHaveCount(0);
    // IMG_0004 moved up to first when IMG_0003 was dropped, and the GIF was added after it.
    // Pictures report a duration of 0.
    expect(await result(page)).toEqual([
      { title: 'IMG_0004.jpg', type: 'image', duration: 0 },
      { title: 'anim.GIF', type: 'image', duration: 0 },
    ]);
  });

  test('switches albums from the drop-down list and keeps a multiple selection', async ({ page }) => {
    await openPicker(page, 'pick-images');
    // Chosen before the switch so that the 1/2 checked in the camera album proves the selection
    // outlives a change of album.
    await badge(page, 'Screenshot_0002.png').click();
    await page.getByTestId('album-selector').click();
    const rows = page.getByTestId('album-row');
    // The three album counts, 2 + 1 + 1, add up to the 4 of the first row.
    await expect(rows).toHaveText(['所有图片(4)', '相机(2)', '屏幕快照(1)', '下载(1)']);
    await expect(page.locator('.ap-row-thumb').first()).toHaveAttribute('src', /^blob:/);
    await shot(page, 'android-albums');
    await rows.nth(1).click();
    await expect(page.getByTestId('album-list')).not.toHaveAttribute('data-open', 'true');
    await expect(page.getByTestId('album-selector')).toHaveText(/相机/);
    await expect(cells(page)).toHaveCount(2);
    await expect(page.getByTestId('picker-confirm')).toHaveText('确认(1/2)');
    // The backdrop closes the list without switching.
    await page.getByTestId('album-selector').click();
    // Without a position the click would go to the middle of the backdrop; this one aims low and
    // to the left.
    await page.getByTestId('album-backdrop').click({ position: { x: 20, y: 600 } });
    await expect(page.getByTestId('album-list')).not.toHaveAttribute('data-open', 'true');
    await expect(page.getByTestId('album-selector')).toHaveText(/相机/);
  });

  test('preview: the viewer pages through the selection and syncs its changes back on leaving', async ({ page }) => {
    await openPicker(page, 'pick-images');
    await badge(page, 'IMG_0004.jpg').click();
    await badge(page, 'IMG_0003.jpg').click();
    await page.getByTestId('picker-preview').click();
    const viewer = page.getByTestId('asset-viewer');
    await expect(viewer).toBeVisible();
    // Preview pages through the two chosen pictures only, in the order they were clicked, so page
    // 1 is IMG_0004.
    await expect(page.getByTestId('viewer-counter')).toHaveText('1/2');
    await expect(page.getByTestId('strip-item')).toHaveCount(2);
    await expect(page.getByTestId('strip-item').first()).toHaveAttribute('data-current', 'true');
    // Waiting for the picture to load keeps the screenshot from catching an empty page.
    await expect(page.locator('[data-testid="viewer-image-page"]').first()).toHaveAttribute('data-load', 'loaded');
    await shot(page, 'android-viewer-preview');

    // Unselect the page on screen: it stays in the strip under the veil.
    await page.getByTestId('viewer-select').getByRole('checkbox').click();
    await expect(page.getByTestId('viewer-confirm')).toHaveText('确认(1/2)');
    // The count drops to one while the strip keeps two items, so a page unselected by mistake can
    // still be reached and chosen again.
    await expect(page.getByTestId('strip-item')).toHaveCount(2);
    await expect(page.getByTestId('strip-item').first()).not.toHaveAttribute('data-selected', 'true');

    // A strip item jumps to its page.
    await page.getByTestId('strip-item').nth(1).click();
    await expect(page.getByTestId('viewer-counter')).toHaveText('2/2');
    await expect(page.getByTestId('strip-item').nth(1)).toHaveAttribute('data-current', 'true');

    await page.getByTestId('viewer-back').click();
    await expect(viewer).toHaveCount(0);
    await expect(page.getByTestId('asset-picker')).toBeVisible();
    // The unselection made in the viewer shows on the grid, and IMG_0003 moves from 2 to 1.
    await expect(badge(page, 'IMG_0004.jpg')).toHaveAttribute('aria-checked', 'false');
    await expect(badge(page, 'IMG_0003.jpg')).toHaveText('1');
    await expect(page.getByTestId('picker-confirm')).toHaveText('确认(1/2)');
    // Leaving the viewer returns to the picker without ending the pick.
    await expect(page.locator('#result')).toHaveAttribute('data-state', 'open');
  });

  test('browse: a cell opens the viewer there; selecting up to the limit and confirming closes the picker', async ({ page }) => {
    await openPicker(page, 'pick-images');
    // The oldest picture is chosen first, which is why it leads the result at the end.
    await badge(page, 'anim.GIF').click();
    // The click lands on the cell's veil layer, not its badge: the badge toggles the choice, the
    // rest of the cell opens the viewer.
    await cell(page, 'IMG_0003.jpg').locator('.ap-veil').click();
    // IMG_0003 is second of all four pictures by date. The strip holds just the one chosen so far,
    // not the page on screen.
    await expect(page.getByTestId('viewer-counter')).toHaveText('2/4');
    await expect(page.getByTestId('strip-item')).toHaveCount(1);
    await page.getByTestId('viewer-select').getByRole('checkbox').click();
    await expect(page.getByTestId('strip-item')).toHaveCount(2);
    await expect(page.getByTestId('viewer-confirm')).toHaveText('确认(2/2)');

    // Full: on another page the check box is disabled.
    await page.getByTestId('viewer-pager').evaluate((el) => el.scrollTo({ left: 2 * el.clientWidth, behavior: 'instant' }));
    // The pager was scrolled by two page widths, which lands on the third page, the unchosen
    // screenshot.
    await expect(page.getByTestId('viewer-counter')).toHaveText('3/4');
    await expect(page.getByTestId('viewer-select').getByRole('checkbox')).toHaveAttribute('aria-disabled', 'true');
    await shot(page, 'android-viewer-browse-full');

    // A tap on the picture hides the bars.
    await page.getByTestId('viewer-page').nth(2).click({ position: { x: 180, y: 330 } });
    await expect(page.getByTestId('asset-viewer')).toHaveAttribute('data-bars', 'hidden');

    // A second tap brings the bars back before the confirm button is used.
    await page.getByTestId('viewer-page').nth(2).click({ position: { x: 180, y: 330 } });
    await expect(page.getByTestId('asset-viewer')).toHaveAttribute('data-bars', 'shown');
    await page.getByTestId('viewer-confirm').click();
    await expect(page.getByTestId('asset-picker')).toHaveCount(0);
    expect(await result(page)).toEqual([
      { title: 'anim.GIF', type: 'image', duration: 0 },
      { title: 'IMG_0003.jpg', type: 'image', duration: 0 },
    ]);
  });

  test('one video: the duration strip, a tick badge, no bottom bar; the choice moves and returns', async ({ page }) => {
    await openPicker(page, 'pick-video');
    await expect(page.getByTestId('album-selector')).toHaveText(/所有视频/);
    await expect(cells(page)).toHaveCount(1);
    // Accepts one or two seconds, as a recording of about 1.3 seconds may be rounded either way.
    await expect(cell(page, 'VID_0005.webm').getByTestId('video-strip')).toHaveText(/^0[0-9]:0[12]$/);
    await expect(page.getByTestId('picker-bottom-bar')).toHaveCount(0);
    await badge(page, 'VID_0005.webm').click();
    // With a single choice the badge holds an icon where the picture pick shows a number, and the
    // grid's confirm text carries no count.
    await expect(badge(page, 'VID_0005.webm').locator('ion-icon')).toHaveCount(1);
    await expect(page.getByTestId('picker-confirm')).toHaveText('确认');
    await shot(page, 'android-video');

    await cell(page, 'VID_0005.webm').locator('.ap-veil').click();
    await expect(page.getByTestId('viewer-video-page')).toBeVisible();
    await expect(page.getByTestId('viewer-confirm')).toHaveText('确认(1/1)');
    await page.getByTestId('video-play').click();
    await expect(page.getByTestId('asset-viewer')).toHaveAttribute('data-bars', 'hidden');
    await expect(page.getByTestId('viewer-video-page')).toHaveAttribute('data-playing', 'true');
    // The first tap during playback only pauses and leaves the bars hidden; it takes another tap
    // to show them.
    await page.getByTestId('video-tap-layer').click({ position: { x: 30, y: 450 } });
    await expect(page.getByTestId('viewer-video-page')).not.toHaveAttribute('data-playing', 'true');
    await expect(page.getByTestId('asset-viewer')).toHaveAttribute('data-bars', 'hidden');
    await page.getByTestId('video-tap-layer').click({ position: { x: 30, y: 450 } });
    await expect(page.getByTestId('asset-viewer')).toHaveAttribute('data-bars', 'shown');
    await page.getByTestId('viewer-confirm').click();
    // The recorded length varies from run to run, so only its type is checked.
    expect(await result(page)).toEqual([{ title: 'VID_0005.webm', type: 'video', duration: expect.any(Number) }]);
  });

  test('the close control and a refused permission both return nothing', async ({ page }) => {
    await openPicker(page, 'pick-images');
    // Something is chosen first, so the null below shows that closing discards the selection.
    await badge(page, 'IMG_0004.jpg').click();
    await page.getByTestId('picker-back').click();
    expect(await result(page)).toBeNull();

    // Changes the answer for the permission request in the running page, so it applies to the
    // second pick.
    await page.evaluate(() =>
      (window as unknown as { __quellory: { recorder: { setAnswer: (n: string, v: unknown) => void } } }).__quellory.recorder.setAnswer(
        'MediaLibrary.requestPermission',
        'denied',
      ),
    );
    await page.click('#pick-images');
    expect(await result(page)).toBeNull();
    await expect(page.getByTestId('asset-picker')).toHaveCount(0);
  });

  test('plain viewer over picked entries: counter and back only', async ({ page }) => {
    await openPicker(page, 'pick-images');
    await badge(page, 'IMG_0004.jpg').click();
    await badge(page, 'IMG_0003.jpg').click();
    await page.getByTestId('picker-confirm').click();
    // Called only to wait until the pick is done, as the next button shows the entries it
    // returned.
    await result(page);
    await page.click('#view-picked');
    await expect(page.getByTestId('viewer-counter')).toHaveText('1/2');
    await expect(page.getByTestId('viewer-bottom-bar')).toHaveCount(0);
    await expect(page.getByTestId('viewer-confirm')).toHaveCount(0);
    await page.getByTestId('viewer-back').click();
    expect(await result(page)).toBeNull();
  });
});

test.describe('Apple layouts', () => {
  test('cancel text, centred title, bottom bar with confirm; the viewer has the round select button', async ({ page }) => {
    await openPicker(page, 'pick-images', '?platform=ios');
    await expect(page.getByTestId('asset-picker')).toHaveAttribute('data-platform', 'ios');
    await expect(page.getByTestId('picker-back')).toHaveText('取消');
    // Confirm is looked up inside the bottom bar, which also checks where this layout puts it.
    const bottom = page.getByTestId('picker-bottom-bar');
    await expect(bottom.getByTestId('picker-confirm')).toHaveText('确认');
    await badge(page, 'IMG_0004.jpg').click();
    await expect(bottom.getByTestId('picker-confirm')).toHaveText('确认(1/2)');
    await shot(page, 'ios-grid');
    await page.getByTestId('album-selector').click();
    await expect(page.getByTestId('album-list')).toHaveAttribute('data-open', 'true');
    await shot(page, 'ios-albums');
    // The first row is the album of all pictures, so the list closes and the choice stays for the
    // preview.
    await page.getByTestId('album-row').first().click();

    await page.getByTestId('picker-preview').click();
    await expect(page.getByTestId('viewer-counter')).toHaveCount(0);
    const select = page.getByTestId('viewer-select');
    // In this layout the select element itself carries aria-checked; the other layout has a check
    // box inside it.
    await expect(select).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'ios-viewer');
    await select.click();
    // With nothing chosen the count disappears from the text altogether, and the grid shows the
    // same after going back.
    await expect(page.getByTestId('viewer-bottom-bar').getByTestId('viewer-confirm')).toHaveText('确认');
    await page.getByTestId('viewer-back').click();
    await expect(bottom.getByTestId('picker-confirm')).toHaveText('确认');
  });
});
