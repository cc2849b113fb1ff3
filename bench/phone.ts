import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

/** A browser context as the benchmarks' phone: 375 x 667 at 2x, touch, Chinese locale. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  serviceWorkers: 'block',
};

/** A phone page signed in with `token`, consent given. */
export async function signedInPage(browser: Browser, token: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.token', t);
    localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
  }, token);
  return { context, page: await context.newPage() };
}
