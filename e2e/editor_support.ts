import { expect, type Page } from '@playwright/test';
import { controls, topPage } from './support';
import { ensureWorksheetFixtures } from './fixtures/worksheet';

export const worksheet = ensureWorksheetFixtures();

type Q = {
  NavigatorUtils: {
    push: (c: null, p: string, o?: unknown) => Promise<unknown>;
    pushResult: (c: null, p: string, f: (r: unknown) => void, o?: unknown) => Promise<void>;
  };
  navRuntime: { stack: Array<{ url: string }> };
  imageHubState: () => { image: unknown; imageCompose: unknown };
};

/** The hardware back button as Ionic delivers it: handlers register, the highest priority runs. */
export function systemBack(page: Page) {
  return page.evaluate(() => {
    const handlers: Array<[number, (next: () => void) => void]> = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p: number, h: (next: () => void) => void) => handlers.push([p, h]) } }));
    handlers.sort((a, b) => b[0] - a[0]);
    const run = (i: number) => {
      if (i < handlers.length) handlers[i][1](() => run(i + 1));
    };
    run(0);
  });
}

/** In the open camera module: picks the worksheet from the gallery, crops and confirms the edit. */
export async function pickWorksheet(page: Page, file = worksheet.jpeg): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-title', '拍照');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('gallery').click();
  await (await chooser).setFiles(file);
  await confirmCropAndEdit(page);
}

/** On the module's crop page: confirms the crop and the edit page as they are. */
export async function confirmCropAndEdit(page: Page): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-title', '裁剪');
  await expect(page.getByTestId('crop-editor')).toHaveAttribute('data-status', 'ready');
  await page.getByTestId('crop-confirm').click();
  await expect(topPage(page)).toHaveAttribute('data-title', '编辑');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 60_000 });
  await page.getByTestId('edit-confirm').click();
  await expect(page.getByTestId('camera-module')).toHaveCount(0);
}

/** SHA-256 of the pair the image container holds now (the module's last result). */
export async function lastPairHashes(page: Page): Promise<{ image: string; binary: string }> {
  return page.evaluate(async () => {
    const s = (window as unknown as { __quellory: Q }).__quellory.imageHubState();
    const hex = async (b: unknown) =>
      [...new Uint8Array(await crypto.subtle.digest('SHA-256', b as Uint8Array<ArrayBuffer>))].map((x) => x.toString(16).padStart(2, '0')).join('');
    return { image: await hex(s.image), binary: await hex(s.imageCompose) };
  });
}

/**
 * Keeps the SHA-256 of every pair the camera module hands to a page (`cameraResults`): a spy on
 * the result callback, nothing else changes.
 */
export async function recordCameraResults(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __quellory: Q; __camHashes: Array<{ image: string; binary: string }> };
    w.__camHashes = [];
    const nav = w.__quellory.NavigatorUtils;
    const original = nav.pushResult.bind(nav);
    const hex = async (b: unknown) =>
      [...new Uint8Array(await crypto.subtle.digest('SHA-256', b as Uint8Array<ArrayBuffer>))].map((x) => x.toString(16).padStart(2, '0')).join('');
    nav.pushResult = (c, p, f, o) =>
      original(c, p, (r) => {
        if (p === 'cameraModule') {
          const pair = r as { image: Uint8Array; binary: Uint8Array };
          const slot = w.__camHashes.length;
          w.__camHashes.push({ image: '', binary: '' });
          void Promise.all([hex(pair.image), hex(pair.binary)]).then(([image, binary]) => (w.__camHashes[slot] = { image, binary }));
        }
        f(r);
      }, o);
  });
}

/** The pairs the camera module handed over so far, oldest first. */
export async function cameraResults(page: Page): Promise<Array<{ image: string; binary: string }>> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __camHashes: Array<{ image: string }> }).__camHashes.every((h) => h.image !== ''))).toBe(true);
  return page.evaluate(() => (window as unknown as { __camHashes: Array<{ image: string; binary: string }> }).__camHashes);
}

/** The centre tab of the shell: the camera module, then the editor once a photo is confirmed. */
export async function captureFromShell(page: Page, { spy = false } = {}): Promise<void> {
  await page.goto('/dashboard');
  await controls(page);
  if (spy) await recordCameraResults(page);
  await page.getByRole('tab', { name: '添加习题' }).click();
  await pickWorksheet(page);
  await expect(topPage(page)).toHaveAttribute('data-title', '添加错题');
}

/** Pushes a route as the app would. */
export async function push(page: Page, path: string, params?: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([p, o]) => void (window as unknown as { __quellory: Q }).__quellory.NavigatorUtils.push(null, p as string, o ? { params: o } : {}),
    [path, params] as const,
  );
}

/** The addresses of the pages on the stack, bottom first. */
export function stackUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __quellory: Q }).__quellory.navRuntime.stack.map((e) => e.url));
}

/** The visible toast's text. */
export function toast(page: Page) {
  return page.getByRole('status');
}
