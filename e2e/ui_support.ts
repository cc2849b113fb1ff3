import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { controls, signIn } from './support';

/** Signed in, on the tab shell, with the test controls at hand. */
export async function openHome(page: Page): Promise<void> {
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await controls(page);
}

/** Which build the screenshots show: "before" or "after" a change (SHOT_PHASE). */
const phase = process.env.SHOT_PHASE ?? 'after';

/** A light and a dark screenshot of the phone screen into /work/shots/ui/. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/work/shots/ui/${name}-${phase}-light.png`, animations: 'disabled' });
  await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
  await page.waitForTimeout(100);
  await page.screenshot({ path: `/work/shots/ui/${name}-${phase}-dark.png`, animations: 'disabled' });
  await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));
}

/** Before a change, a failing test leaves a screenshot of what the user saw. */
export function shotOnFailure(): void {
  test.afterEach(async ({ page }, info) => {
    if (phase !== 'before' || info.status === info.expectedStatus) return;
    await shot(page, `failed-${info.title.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '').slice(0, 60)}`);
  });
}
