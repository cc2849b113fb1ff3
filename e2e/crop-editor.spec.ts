import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { topPage } from './support';
import { cameraUse, Fingers, openCameraModule, shootToCrop } from './support/camera';

// The crop page's editor under a finger: the frame resizes, the picture pans and zooms under it.
test.use(cameraUse());
test.describe.configure({ mode: 'serial' });

type Crop = { x: number; y: number; width: number; height: number };

async function crop(page: Page): Promise<Crop> {
  const v = (await page.getByTestId('crop-editor').getAttribute('data-crop'))!.split(',').map(Number);
  return { x: v[0], y: v[1], width: v[2], height: v[3] };
}
const zoom = async (page: Page) => Number(await page.getByTestId('crop-editor').getAttribute('data-zoom'));
async function frame(page: Page) {
  return (await page.getByTestId('crop-rect').boundingBox())!;
}
/** Where the picture lies on screen (its turned, zoomed box). */
function pictureRect(page: Page) {
  return page.evaluate(() => {
    const r = document.querySelector('[data-testid="crop-editor"] cropper-image')!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}
const hubState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __quellory: { imageHubState: () => Record<string, unknown> } }).__quellory.imageHubState());

test('a pinch zooms the picture up to 10×, a drag pans it, the frame always on the picture; the crop is what the frame shows', async ({ page }) => {
  await openCameraModule(page);
  await shootToCrop(page);
  const fingers = await Fingers.on(page);
  const full = await crop(page);
  expect(full.x).toBe(0);
  expect(full.y).toBe(0);
  expect(await zoom(page)).toBe(1);

  // At the fitted size the picture fills the frame: a drag cannot move it.
  const f0 = await frame(page);
  const centre = [f0.x + f0.width / 2, f0.y + f0.height / 2] as const;
  await fingers.drag(centre, [centre[0] + 80, centre[1] + 30]);
  expect(await crop(page)).toEqual(full);

  await fingers.pinch(centre, 40, 160);
  const z = await zoom(page);
  expect(z).toBeGreaterThan(2.5);
  expect(z).toBeLessThan(10);
  const zoomed = await crop(page);
  // The same frame now shows a part of the picture about the pinch centre.
  expect(zoomed.width).toBeCloseTo(full.width / z, -1);
  expect(Math.abs(zoomed.x + zoomed.width / 2 - full.width / 2)).toBeLessThan(full.width * 0.05);
  expect(Math.abs(zoomed.y + zoomed.height / 2 - full.height / 2)).toBeLessThan(full.height * 0.05);

  // The picture follows a finger dragged to the right: the frame then shows what lay to its left.
  const before = await pictureRect(page);
  await fingers.drag(centre, [centre[0] + 60, centre[1]]);
  const after = await pictureRect(page);
  expect(after.x - before.x).toBeCloseTo(60, 0);
  const panned = await crop(page);
  expect(zoomed.x - panned.x).toBeCloseTo((60 * full.width) / (f0.width * z), -1);
  expect(panned.y).toBeCloseTo(zoomed.y, -1);

  // A long drag stops where the picture's edge meets the frame's.
  for (let i = 0; i < 3; i++) await fingers.drag([f0.x + 30, centre[1]], [f0.x + f0.width - 30, centre[1]]);
  expect((await crop(page)).x).toBe(0);
  expect((await pictureRect(page)).x).toBeCloseTo(f0.x, 0);

  // Zoom stops at 10×, and back at the fitted size the frame shows the whole picture again.
  for (let i = 0; i < 3; i++) await fingers.pinch(centre, 30, 260);
  expect(await zoom(page)).toBe(10);
  for (let i = 0; i < 4; i++) await fingers.pinch(centre, 260, 30);
  expect(await zoom(page)).toBe(1);
  expect(await crop(page)).toEqual(full);

  // A corner pulled in with a finger makes the frame smaller; the picture keeps its place.
  await fingers.drag([f0.x + 2, f0.y + 2], [f0.x + 82, f0.y + 52]);
  const f1 = await frame(page);
  expect(f1.x - f0.x).toBeCloseTo(80, 0);
  expect(f1.y - f0.y).toBeCloseTo(50, 0);
  const smaller = await crop(page);
  expect(smaller.x).toBeCloseTo((80 * full.width) / f0.width, -1);
  expect(smaller.x + smaller.width).toBeCloseTo(full.width, -1);

  // Zoomed in, the smaller frame cuts a smaller part; the crop page hands exactly that on.
  await fingers.pinch([f1.x + f1.width / 2, f1.y + f1.height / 2], 40, 120);
  const last = await crop(page);
  expect(last.width).toBeLessThan(smaller.width / 2);
  await page.getByTestId('crop-confirm').click();
  await expect(topPage(page)).toHaveAttribute('data-title', '编辑');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 60_000 });
  const size = (await hubState(page)).imageCroppedSize as { width: number; height: number };
  expect(Math.abs(size.width - last.width)).toBeLessThanOrEqual(1);
  expect(Math.abs(size.height - last.height)).toBeLessThanOrEqual(1);
});

test('the frame stays at least a finger wide and inside the picture when dragged past it', async ({ page }) => {
  await openCameraModule(page);
  await shootToCrop(page);
  const fingers = await Fingers.on(page);
  const f0 = await frame(page);
  // The left edge pulled beyond the right one stops 40 short of it.
  await fingers.drag([f0.x + 1, f0.y + f0.height / 2], [f0.x + f0.width + 100, f0.y + f0.height / 2]);
  const f1 = await frame(page);
  expect(f1.width).toBeCloseTo(40, 0);
  expect(f1.x + f1.width).toBeCloseTo(f0.x + f0.width, 0);
  // Pulled outwards beyond the picture it stops at the picture's edge.
  await fingers.drag([f1.x + 1, f1.y + f1.height / 2], [f0.x - 150, f1.y + f1.height / 2]);
  const f2 = await frame(page);
  expect(f2.x).toBeCloseTo(f0.x, 0);
  expect(f2.width).toBeCloseTo(f0.width, 0);
});

/** The picture's natural size and how it and the frame lie on screen. */
function placement(page: Page) {
  return page.evaluate(() => {
    const el = document.querySelector('[data-testid="crop-editor"] cropper-image') as HTMLElement & { $image: HTMLImageElement };
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return {
      natural: { width: el.$image.naturalWidth, height: el.$image.naturalHeight },
      picture: box(el),
      frame: box(document.querySelector('[data-testid="crop-rect"]')!),
      area: box(document.querySelector('[data-testid="crop-editor"]')!),
      // Lengths of the picture's two axes on screen, per picture pixel.
      axes: [Math.hypot(m.a, m.b), Math.hypot(m.c, m.d)],
    };
  });
}

for (const viewport of [
  { width: 375, height: 667 },
  { width: 667, height: 375 },
  { width: 1024, height: 768 },
]) {
  test(`at ${viewport.width}×${viewport.height} the picture stays undistorted under its frame at every turn`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openCameraModule(page);
    await shootToCrop(page);
    for (let turn = 0; turn < 4; turn++) {
      await expect(page.getByTestId('crop-editor')).toHaveAttribute('data-turn', String(-90 * turn));
      const p = await placement(page);
      const [w, h] = turn % 2 ? [p.natural.height, p.natural.width] : [p.natural.width, p.natural.height];
      expect(p.axes[0], 'the same scale both ways').toBeCloseTo(p.axes[1], 6);
      expect(p.picture.width / p.picture.height).toBeCloseTo(w / h, 2);
      for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(p.picture[k] - p.frame[k]), k).toBeLessThan(1);
      // Fitted inside the area with the frame's margins, and centred in it.
      expect(p.picture.x - p.area.x).toBeGreaterThanOrEqual(20 - 0.5);
      expect(p.picture.y - p.area.y).toBeGreaterThanOrEqual(40 - 0.5);
      const gapX = p.area.width - p.picture.width - 40;
      const gapY = p.area.height - p.picture.height - 80;
      expect(Math.min(gapX, gapY)).toBeLessThan(1);
      expect(Math.abs(p.picture.x + p.picture.width / 2 - (p.area.x + p.area.width / 2))).toBeLessThan(1);
      await page.getByTestId('crop-rotate').click();
    }
  });
}

test('a turn keeps the part of the picture the frame holds, and resets the zoom', async ({ page }) => {
  await openCameraModule(page);
  await shootToCrop(page);
  const fingers = await Fingers.on(page);
  const f0 = await frame(page);
  await fingers.drag([f0.x + 2, f0.y + 2], [f0.x + 62, f0.y + 42]);
  await fingers.pinch([f0.x + f0.width / 2, f0.y + f0.height / 2], 40, 100);
  expect(await zoom(page)).toBeGreaterThan(1.5);
  const held = await crop(page);
  await page.getByTestId('crop-rotate').click();
  expect(await zoom(page)).toBe(1);
  const turned = await crop(page);
  for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(turned[k] - held[k]), k).toBeLessThanOrEqual(1);
  await page.getByTestId('crop-confirm').click();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 60_000 });
  const size = (await hubState(page)).imageCroppedSize as { width: number; height: number };
  // Turned a quarter: the cropped picture's sides swap.
  expect(Math.abs(size.width - held.height)).toBeLessThanOrEqual(1);
  expect(Math.abs(size.height - held.width)).toBeLessThanOrEqual(1);
});
