import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, fault, requestsTo, resetStandIn, seedSettings } from './support';
import { shot as uiShot } from './ui_support';

const DEMO = '13800138000';

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

/**
 * Opens the login page with the agreement already accepted; `settings` is spread last, so a test
 * can override that. Everything is prepared before `goto`, because the app must find it at its
 * first start.
 */
async function openLogin(page: Page, answers?: Record<string, unknown>, settings: Record<string, string> = {}) {
  // An init script runs ahead of the page's own scripts on each load, so the answers are also
  // there after a later `goto`.
  if (answers) await page.addInitScript((a) => localStorage.setItem('__quellory_answers', JSON.stringify(a)), answers);
  await seedSettings(page, { user_agreement_privacy: 'true', ...settings });
  await page.goto('/');
  await expect(page.getByTestId('login-card')).toBeVisible();
}

async function smsCode(page: Page, mobile: string): Promise<string> {
  const res = await page.request.get(`${API}/__test/sms?mobile=${mobile}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { code: string }).code;
}

/**
 * Ionic keeps earlier pages in the DOM and marks them `ion-page-hidden`. Without that exclusion, a
 * page already left behind would still match.
 */
const shown = (page: Page, title: string) => page.locator(`.ion-page:not(.ion-page-hidden)[data-title="${title}"]`);
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });

/**
 * Takes a light and a dark picture: `forgot-light` gives `forgot-light.png` and `forgot-dark.png`.
 * The dark class is removed at the end so that the test goes on in the light palette.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `/work/shots/account/${name}.png`, animations: 'disabled' });
  await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
  await page.waitForTimeout(100);
  await page.screenshot({ path: `/work/shots/account/${name.replace(/-light$/, '')}-dark.png`, animations: 'disabled' });
  await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));
}

/** Login page → "忘记密码？" → number → code: the reset page. */
async function toResetPage(page: Page, urls: string[], shots = false) {
  // Attached before the first click, and it stays on after this function returns, so `urls` goes
  // on filling while the caller works. Frames inside the page are left out.
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) urls.push(f.url());
  });
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expect(shown(page, '找回密码')).toBeVisible();
  // each page focuses its first field as it comes in: type once it has
  await expect(page.getByTestId('forgot-mobile')).toBeFocused();
  const next = page.getByRole('button', { name: '下一步' });
  await expect(next).toBeDisabled();
  // Ten of the eleven digits must keep the button disabled.
  await page.getByTestId('forgot-mobile').fill(DEMO.slice(0, 10));
  await expect(next).toBeDisabled();
  await page.getByTestId('forgot-mobile').fill(DEMO);
  if (shots) await shot(page, 'forgot-light');
  await next.click();
  await expect(shown(page, '输入验证码')).toBeVisible();
  // Exactly one check request, carrying nothing but the number.
  expect((await requestsTo(page, 'user/password/check_mobile', 'POST')).map((r) => r.body)).toEqual([{ mobile: DEMO }]);
  // Typed key by key, and no button follows: the full code alone leads on to the reset page.
  await page.getByLabel('验证码').pressSequentially(await smsCode(page, DEMO));
  await expect(shown(page, '重置密码')).toBeVisible();
  await expect(page.getByTestId('reset-password')).toBeFocused();
}

test.describe('forgotten password', () => {
  test('number, code, new password twice: reset, a fresh login module, and the new password signs in', async ({ page }) => {
    const urls: string[] = [];
    await openLogin(page);
    await toResetPage(page, urls, true);
    await shot(page, 'reset-light');
    const confirm = page.getByRole('button', { name: '确定' });
    await page.getByTestId('reset-password').fill('abc123');
    // A confirmation of five characters keeps the button disabled. `abc124` enables it although it
    // differs, so the mismatch is reported only on the tap, and without a request.
    await page.getByTestId('reset-confirm').fill('abc12');
    await expect(confirm).toBeDisabled();
    await page.getByTestId('reset-confirm').fill('abc124');
    await confirm.click();
    await expect(toast(page, '两次输入的密码不一致')).toBeVisible();
    expect(await requestsTo(page, 'user/password/reset', 'POST')).toHaveLength(0);

    await page.getByTestId('reset-confirm').fill('abc123');
    // A second tap inside the button's 200 ms throttle window would be dropped.
    await page.waitForTimeout(250);
    await confirm.click();
    await expect(toast(page, '重置密码成功')).toBeVisible();
    await expect(page.getByTestId('login-card')).toBeVisible({ timeout: 5000 });
    // The reset page must not remain visible beneath or beside the login card.
    await expect(shown(page, '重置密码')).toHaveCount(0);
    const resets = await requestsTo(page, 'user/password/reset', 'POST');
    expect(resets).toHaveLength(1);
    // The log masks both values, so this shows only that they were sent. That the password was the
    // right one is proved by signing in with it below.
    expect(resets[0].body).toMatchObject({ mobile: DEMO, password: '***', token: '***' });
    // No address on the way carried the token.
    expect(urls.length).toBeGreaterThan(2);
    // The count above keeps this loop from passing on an empty list. Only the query part of each
    // address is searched, in upper or lower case.
    for (const u of urls) expect(new URL(u).search).not.toMatch(/token/i);

    // A fresh module: the SMS form again, and the new password signs in.
    await expect(page.getByTestId('login-card')).toHaveAttribute('data-mode', 'sms');
    await page.getByRole('button', { name: '密码登录' }).click();
    await page.getByTestId('login-mobile').fill(DEMO);
    await page.getByTestId('login-password').fill('abc123');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });

  test('a reset the stand-in refuses shows its text; the page stays', async ({ page }) => {
    await openLogin(page);
    await toResetPage(page, []);
    // Set only once the reset page is reached, and for this one path, so the number and code steps
    // before it are answered normally.
    await fault(page, { path: 'user/password/reset', status: 400, body: { status: 'fail', code: '验证已过期，请重新获取验证码' } });
    await page.getByTestId('reset-password').fill('abc123');
    await page.getByTestId('reset-confirm').fill('abc123');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '验证已过期，请重新获取验证码')).toBeVisible();
    await expect(shown(page, '重置密码')).toBeVisible();
    // The typed password survives the refusal, so the user can try again without entering it anew.
    await expect(page.getByTestId('reset-password')).toHaveValue('abc123');
  });

  test('a reset page opened without a token in hand sends nothing and says so', async ({ page }) => {
    await openLogin(page);
    // `goto` loads the app afresh, so nothing held in memory by an earlier step is left; the
    // address brings the number but no token.
    await page.goto('/user/loginModule/user/resetPasswrod?mobile=13800138000');
    await expect(shown(page, '重置密码')).toBeVisible();
    // The notice stands on the page from the start; the toast with the same text comes only after
    // the button is pressed.
    await expect(page.getByRole('alert')).toHaveText('验证已失效，请重新获取验证码');
    await page.getByTestId('reset-password').fill('abc123');
    await page.getByTestId('reset-confirm').fill('abc123');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '验证已失效，请重新获取验证码')).toBeVisible();
    expect(await requestsTo(page, 'user/password/reset', 'POST')).toHaveLength(0);
  });
});

test.describe('binding a number after a WeChat login', () => {
  // Stored by `openLogin` before the app starts: WeChat counts as installed and its authorisation
  // succeeds with the code `fresh`.
  const WECHAT = { 'WeChat.isInstalled': true, 'WeChat.authResponse': { errCode: 0, code: 'fresh' } };

  async function toBindPage(page: Page): Promise<string> {
    await openLogin(page, WECHAT);
    // The wait is set up before the click; started afterwards, it could miss a quick reply.
    const reply = page.waitForResponse((r) => r.url().endsWith('/user/wechat_login'));
    await page.getByRole('button', { name: '微信登录' }).click();
    const { key } = (await (await reply).json()) as { key: string };
    await expect(shown(page, '绑定手机')).toBeVisible();
    expect(page.url()).toMatch(/\/user\/bindMobile$/);
    // The key must be handed on without showing in the address, just like the reset token.
    expect(page.url()).not.toContain(key);
    return key;
  }

  test('a code for a new number and "确定": signed in, the stand-in saw the key it issued', async ({ page }) => {
    const key = await toBindPage(page);
    await shot(page, 'bind-mobile-light');
    const label = page.getByTestId('bind-countdown');
    // Ten digits are too few: the tap brings the complaint and no SMS request.
    await page.getByTestId('bind-mobile').fill('1291234567');
    await label.click();
    await expect(page.getByRole('status').getByText('请填写正确的手机号码')).toBeVisible();
    expect(await requestsTo(page, 'user/send_sms_code', 'POST')).toHaveLength(0);

    await page.getByTestId('bind-mobile').fill('13912345678');
    await label.click();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    await expect(label).toHaveText('60s后重试');
    await expect(page.getByTestId('bind-code')).toBeFocused();
    // Read after the toast has confirmed the sending, so the code already exists.
    const code = await smsCode(page, '13912345678');
    await page.getByTestId('bind-code').fill(code);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    const logins = await requestsTo(page, 'user/code_login', 'POST');
    // One login request with exactly these fields. The key equals the one from the WeChat reply,
    // so it came through the bind page unchanged.
    expect(logins.map((l) => l.body)).toEqual([{ mobile: '13912345678', code, key, refer_id: null }]);
  });

  test('a wrong code shows "验证码不正确" and no "验证码已发送" after it', async ({ page }) => {
    await toBindPage(page);
    await page.getByTestId('bind-mobile').fill('13912345678');
    await page.getByTestId('bind-countdown').click();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    const code = await smsCode(page, '13912345678');
    // Always a wrong code: `0000`, unless that happens to be the real one, and then `1111`.
    await page.getByTestId('bind-code').fill(code === '0000' ? '1111' : '0000');
    await page.getByTestId('bind-code').press('Enter');
    await expect(toast(page, '验证码不正确')).toBeVisible();
    // The next try: the refusal again, never the send toast in between.
    const seen: string[] = [];
    // Lets code in the page push into `seen`, which lives in the test process. It is added after
    // the first refusal, so the genuine send toast from before is not recorded.
    await page.exposeFunction('__toastSeen', (t: string) => seen.push(t));
    await page.evaluate(() => {
      const w = window as unknown as { __toastSeen: (t: string) => void };
      // Watching every change catches a toast that appears only briefly, which an ordinary
      // assertion could miss. `characterData` covers text replaced inside an element that stays in
      // place.
      new MutationObserver(() => {
        const t = document.querySelector('[role="status"]')?.textContent;
        if (t) w.__toastSeen(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Longer than the button's 200 ms throttle window, as in the reset test.
    await page.waitForTimeout(250);
    await page.getByRole('button', { name: '确定' }).click();
    // Two requests in all: the first came from the Enter key, the second from this button.
    await expect.poll(() => requestsTo(page, 'user/code_login', 'POST').then((r) => r.length)).toBe(2);
    // Leaves time for a late toast before `seen` is judged.
    await page.waitForTimeout(500);
    expect(seen.some((t) => t.includes('验证码已发送'))).toBe(false);
    await expect(page.getByTestId('dashboard')).toHaveCount(0);
  });

  test('the bind page opened without a key sends nothing and says so', async ({ page }) => {
    await openLogin(page);
    // A key given in the address must not be taken over: the page acts as if it had none and sends
    // no login.
    await page.goto('/user/loginModule/user/bindMobile?skey=forged');
    await expect(shown(page, '绑定手机')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('微信授权已失效，请重新使用微信登录');
    await page.getByTestId('bind-mobile').fill('13912345678');
    await page.getByTestId('bind-code').fill('1234');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '微信授权已失效，请重新使用微信登录')).toBeVisible();
    expect(await requestsTo(page, 'user/code_login', 'POST')).toHaveLength(0);
  });
});

test.describe('initial focus', () => {
  const WECHAT = { 'WeChat.isInstalled': true, 'WeChat.authResponse': { errCode: 0, code: 'fresh' } };
  // `open` leads from the login page to the page under test, and `answers` is given only where the
  // WeChat login is needed. `title` and `field` name what must then be visible and focused.
  const cases: Array<{ title: string; field: string; answers?: Record<string, unknown>; open: (page: Page) => Promise<void> }> = [
    {
      title: '找回密码',
      field: 'forgot-mobile',
      open: async (page) => {
        await page.getByRole('button', { name: '密码登录' }).click();
        await page.getByRole('button', { name: '忘记密码？' }).click();
      },
    },
    {
      title: '重置密码',
      field: 'reset-password',
      // The same path as `toResetPage`, without its checks and pictures.
      open: async (page) => {
        await page.getByRole('button', { name: '密码登录' }).click();
        await page.getByRole('button', { name: '忘记密码？' }).click();
        await page.getByTestId('forgot-mobile').fill(DEMO);
        await page.getByRole('button', { name: '下一步' }).click();
        await expect(shown(page, '输入验证码')).toBeVisible();
        await page.getByLabel('验证码').pressSequentially(await smsCode(page, DEMO));
      },
    },
    {
      title: '绑定手机',
      field: 'bind-mobile',
      answers: WECHAT,
      open: (page) => page.getByRole('button', { name: '微信登录' }).click(),
    },
  ];
  // Runs while the file is being loaded and registers one separate test per case.
  for (const c of cases) {
    test(`${c.title}: the page slides in with its first field focused`, async ({ page }) => {
      await openLogin(page, c.answers);
      await c.open(page);
      await expect(shown(page, c.title)).toBeVisible();
      await uiShot(page, `focus-${c.field}`);
      // Looked up inside the visible page, so a field on a page kept hidden in the DOM cannot
      // answer for it.
      await expect(shown(page, c.title).getByTestId(c.field)).toBeFocused();
      // typed straight away, without a tap on the field
      await page.keyboard.type('1380');
      // `keyboard.type` sends keys to whatever has the focus, so the value arrives here only if
      // the field can really take input.
      await expect(shown(page, c.title).getByTestId(c.field)).toHaveValue('1380');
    });
  }
});
