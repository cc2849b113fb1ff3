import { expect, test } from './support/fixtures';
import { controls } from './support';

// The image processing starts loading when the camera module opens, before any photo is taken.
test('opening the camera module starts the image worker', async ({ page }) => {
  await page.goto('/home');
  await controls(page);
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await page.evaluate(() => {
    const q = (window as unknown as { __quellory: { NavigatorUtils: { push: (c: null, p: string) => Promise<void> } } }).__quellory;
    void q.NavigatorUtils.push(null, 'cameraModule');
  });
  await expect(page.getByTestId('camera-module')).toBeVisible();
  await expect.poll(() => workers.length, { timeout: 10000 }).toBeGreaterThan(0);
});
