/*
 * Calls the app's WeChat login code function inside a running page and checks what it returns. The
 * setup seeds the accepted agreement before the first load and waits until Social exists, so a
 * test can call it at once. A test sets plugin answers on the recorder before the login call that
 * meets them, then reads the returned code or null, the toast or the recorded calls.
 */
import { expect, test } from './support/fixtures';
import { controls, seedSettings, topPage } from './support';

type S = {
  Social: {
    wechatAuthCode: () => Promise<string | null>;
  };
  recorder: { calls: { name: string; args: Record<string, unknown> }[]; setAnswer: (n: string, v: unknown) => void };
};
declare global {
  interface Window {
    qs: S;
  }
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // A getter, because init scripts run before the page's own scripts: __quellory does not exist
    // yet and has to be looked up at each access.
    Object.defineProperty(window, 'qs', { get: () => (window as unknown as { __quellory: S }).__quellory });
  });
  await seedSettings(page, { user_agreement_privacy: 'true' });
  await page.goto('/');
  await expect(topPage(page)).toBeVisible();
  await controls(page);
  await page.waitForFunction(() => !!window.qs.Social);
});

test('start-up registers both SDKs; without WeChat the login code is refused with a toast', async ({ page }) => {
  // Polled, since registration may still be under way; the comparison also fixes the order.
  await expect
    .poll(() => page.evaluate(() => window.qs.recorder.calls.map((c) => c.name).filter((n) => n.endsWith('.registerApp'))))
    .toEqual(['Weibo.registerApp', 'WeChat.registerApp']);
  expect(await page.evaluate(() => window.qs.Social.wechatAuthCode())).toBeNull();
  await expect(page.getByRole('status')).toHaveText('抱歉，您尚未安装微信客户端');
  expect(await page.evaluate(() => window.qs.recorder.calls.filter((c) => c.name === 'WeChat.sendAuth').length)).toBe(0);
});

test('with WeChat the code of the answer to this request comes back; a forged state gives none', async ({ page }) => {
  await page.evaluate(() => {
    window.qs.recorder.setAnswer('WeChat.isInstalled', true);
    window.qs.recorder.setAnswer('WeChat.authResponse', { errCode: 0, code: 'wx-code-1' });
  });
  expect(await page.evaluate(() => window.qs.Social.wechatAuthCode())).toBe('wx-code-1');
  // Although errCode is 0, the state "guess" belongs to no request made here, so the code is
  // dropped.
  await page.evaluate(() => window.qs.recorder.setAnswer('WeChat.authResponse', { errCode: 0, code: 'stolen', state: 'guess' }));
  expect(await page.evaluate(() => window.qs.Social.wechatAuthCode())).toBeNull();
  await page.evaluate(() => window.qs.recorder.setAnswer('WeChat.authResponse', { errCode: -2 }));
  expect(await page.evaluate(() => window.qs.Social.wechatAuthCode())).toBeNull();
  await expect(page.getByRole('status')).toHaveText('授权已取消');
});
