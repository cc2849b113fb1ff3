import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { resetStandIn, seedSettings } from './support';
import { cameraUse, openCameraModule } from './support/camera';

// A module opens at its own address and moves on to its first page in place: nothing is shown
// at the module's address itself on the way, the not-found page least of all.

test.use(cameraUse({ width: 375, height: 667 }));

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
  // Every address the page passes, and each time a not-found page is put in the document.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    new MutationObserver((records) => {
      for (const r of Array.from(records)) {
        for (const n of Array.from(r.addedNodes)) {
          if (n instanceof Element && (n.matches('[data-testid="not-found"]') || n.querySelector('[data-testid="not-found"]'))) {
            seen.push(`not found at ${location.pathname}`);
          }
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
});

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);

test('the login module opens at its login page with no not-found page on the way', async ({ page }) => {
  await seedSettings(page, { user_agreement_privacy: 'true' });
  await page.goto('/');
  await expect(page.getByTestId('login-card')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/user/loginModule/user/login');
  expect(await seen(page)).toEqual([]);
});

test('the camera module opens at its camera page with no not-found page on the way', async ({ page }) => {
  await openCameraModule(page);
  await expect(page.getByTestId('camera-area')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/cameraModule/camera/takePhoto');
  expect(await seen(page)).toEqual([]);
});

test('an unknown address under a module still shows the not-found page', async ({ page }) => {
  await seedSettings(page, { user_agreement_privacy: 'true' });
  await page.goto('/user/loginModule/no/such/page');
  await expect(page.locator('[data-testid="not-found"]')).toBeAttached();
});
