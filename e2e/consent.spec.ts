/*
 * Checks the privacy consent that covers the start page until it is agreed to. One test answers it
 * with the system back button, the others open its two document links, and both end by agreeing
 * and reaching the login card. The locators are built afresh from text and role, so they follow
 * the dialogs as these come and go.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { resetStandIn } from './support';

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

/** The system back button as Ionic hands it out: handlers register, the highest priority runs. */
const systemBack = (page: Page) =>
  page.evaluate(() => {
    const handlers: Array<[number, (next: () => void) => void]> = [];
    // Dispatching is synchronous, so every listener has registered by the next line and the list
    // is complete before it is sorted.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (p: number, h: (next: () => void) => void) => handlers.push([p, h]) } }),
    );
    const ordered = handlers.sort((a, b) => b[0] - a[0]);
    // Only the top handler runs by itself; a lower one gets its turn when the one above calls
    // next. Past the end of the list the optional call does nothing, so an empty list is harmless.
    const run = (i: number): void => ordered[i]?.[1](() => run(i + 1));
    run(0);
  });

const consent = (page: Page) => page.getByRole('dialog').filter({ hasText: '温馨提示' });
const exitSheet = (page: Page) => page.getByRole('dialog', { name: '退出确认' });

test.describe('privacy consent', () => {
  test('the back button on the consent asks as "不同意" does; back on that sheet returns; agreeing goes on', async ({ page }) => {
    await page.goto('/');
    await expect(consent(page)).toBeVisible();
    await page.waitForTimeout(600);

    await systemBack(page);
    await expect(exitSheet(page)).toBeVisible();
    await expect(exitSheet(page)).toContainText('若不同意协议将会退出应用无法继续使用');
    await expect(consent(page)).toBeVisible();

    await page.waitForTimeout(600);
    await systemBack(page);
    await expect(exitSheet(page)).toBeHidden();
    await expect(consent(page)).toBeVisible();

    // Never a dead end: the consent still leads on.
    await consent(page).getByText('同意', { exact: true }).click();
    await expect(page.getByTestId('login-card')).toBeVisible();
  });

  for (const [link, title] of [
    ['用户协议', '用户协议'],
    ['隐私政策', '隐私政策'],
  ]) {
    test(`"${link}" opens over the consent, and the consent shows again on return`, async ({ page }) => {
      await page.goto('/');
      await expect(consent(page)).toBeVisible();
      await consent(page).getByRole('link', { name: link }).click();

      const web = page.locator(`.ion-page:not(.ion-page-hidden)[data-title="${title}"]`);
      await expect(web).toBeVisible();
      await expect(consent(page)).toBeHidden();
      // The page itself is what a tap in the middle of the screen reaches.
      await expect.poll(async () => (await page.locator('iframe.q-webview-frame').boundingBox())?.x).toBe(0);
      // closest gives the nearest match upwards from the touched element: IFRAME when the page is
      // on top, the dialog layer's own tag if that still covers it, null if neither.
      const hit = await page.evaluate(() => document.elementFromPoint(187, 400)?.closest('iframe, .q-dialog-layer')?.tagName ?? null);
      expect(hit).toBe('IFRAME');

      // The system back button closes the page, not the hidden consent.
      await systemBack(page);
      await expect(web).toHaveCount(0);
      await expect(consent(page)).toBeVisible();
      await consent(page).getByText('同意', { exact: true }).click();
      await expect(page.getByTestId('login-card')).toBeVisible();
    });
  }
});
