import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, requestsTo, resetStandIn, seedSettings } from './support';

const DEMO = { mobile: '13800138000', password: '123456' };

// The exact request counts below, such as one code_login or no send_sms_code, hold only when no
// requests from another test are left in the log.
test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

/** Opens the app with the consent given and nobody signed in: the login page. */
async function openLogin(page: Page, settings: Record<string, string> = {}, answers?: Record<string, unknown>) {
  // An init script runs before the page's own scripts, on reloads as well, so the answers are
  // there when the app first asks. It must be registered before goto.
  if (answers) await page.addInitScript((a) => localStorage.setItem('__quellory_answers', JSON.stringify(a)), answers);
  // The caller's settings are spread last and can override the consent. Seeding comes before goto
  // because the app should find these values when it starts.
  await seedSettings(page, { user_agreement_privacy: 'true', ...settings });
  await page.goto('/');
  await expect(page.getByTestId('login-card')).toBeVisible();
}

/**
 * Call this only after the app has asked for a code for this number. The code stays a string, so
 * one with leading zeros keeps its four digits.
 */
async function smsCode(page: Page, mobile: string): Promise<string> {
  const res = await page.request.get(`${API}/__test/sms?mobile=${mobile}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { code: string }).code;
}

const mobileField = (page: Page) => page.getByTestId('login-mobile');
/**
 * Ionic keeps covered pages in the DOM and marks them hidden, so this matches the code page only
 * while it is showing. After going back, the count of 0 proves it was left.
 */
const codePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)[data-title="输入验证码"]');
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/** Attaches a screenshot to the report (and writes it to $LOGIN_SHOTS when set). */
async function shot(page: Page, name: string) {
  const dir = process.env.LOGIN_SHOTS;
  // Disabled animations keep a caret or transition from making two runs differ. The path option is
  // added only when a directory is set; the image is attached to the report either way.
  const body = await page.screenshot({ animations: 'disabled', ...(dir ? { path: `${dir}/${name}.png` } : {}) });
  await test.info().attach(name, { body, contentType: 'image/png' });
}

test.describe('SMS code login', () => {
  test('a new number: code from the stand-in, four digits, the tab shell; the clipboard invitation goes along', async ({ page, context }) => {
    // The test itself writes and reads the clipboard through the browser API, which needs these
    // permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openLogin(page);
    await page.evaluate(() => navigator.clipboard.writeText('快来一起记错题 〒￥Inv_42x￥〒 复制打开'));
    // The clipboard can be written only from a loaded page, so the app has already started once
    // without the invitation. The reload gives it a second start that finds the text.
    await page.reload();
    await expect(page.getByTestId('login-card')).toBeVisible();
    // The id is stored asynchronously and may arrive after the login card shows, hence the poll.
    // Only the part between the ￥ signs is kept, and the clipboard is emptied afterwards.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.refer_id'))).toBe('Inv_42x');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');

    const send = page.getByRole('button', { name: '获取手机验证码' });
    await expect(send).toBeDisabled();
    // Ten digits keep the button disabled; the eleventh, in the next fill, enables it.
    await mobileField(page).fill('1391234567');
    await expect(send).toBeDisabled();
    await mobileField(page).fill('13912345678');
    await shot(page, 'login-sms-light');
    await send.click();
    await expect(codePage(page)).toBeVisible();
    await expect(page.getByTestId('sms-sent-to')).toHaveText('验证码已发送至 +86 13912345678');
    await expect(page.getByTestId('sms-countdown')).toHaveText('重新获取(60)');

    const code = await smsCode(page, '13912345678');
    // Keys are typed one at a time. No button is pressed afterwards: the fourth digit submits the
    // code by itself.
    await page.getByLabel('验证码').pressSequentially(code);
    await expect(page.getByTestId('dashboard')).toBeVisible();

    const logins = await requestsTo(page, 'user/code_login', 'POST');
    expect(logins).toHaveLength(1);
    // toMatchObject ignores further fields in the body but does require key to be present as null.
    expect(logins[0].body).toMatchObject({ mobile: '13912345678', code, key: null, refer_id: 'Inv_42x' });
    // The invitation is used up by the login, so a later sign-in on this device does not send it
    // again.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.refer_id'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginType'))).toBe('{"isPassword":false,"mobile":"13912345678"}');
    const token = await page.request.post(`${API}/__test/token`, { data: { mobile: '13912345678' } });
    expect(token.ok()).toBe(true);
  });

  test('an invalid number shows the toast and sends nothing', async ({ page }) => {
    await openLogin(page);
    // Eleven digits are enough to enable the button, so this number gets as far as the check made
    // on the tap, which refuses it before any request.
    await mobileField(page).fill('12345678901');
    await page.getByRole('button', { name: '获取手机验证码' }).click();
    await expect(toast(page, '请输入正确的手机号码')).toBeVisible();
    await expect(codePage(page)).toHaveCount(0);
    expect(await requestsTo(page, 'user/send_sms_code', 'POST')).toHaveLength(0);
  });

  test('a wrong code is refused and cleared; a pasted code then signs in', async ({ page }) => {
    await openLogin(page);
    await mobileField(page).fill(DEMO.mobile);
    await page.getByRole('button', { name: '获取手机验证码' }).click();
    await expect(codePage(page)).toBeVisible();
    const code = await smsCode(page, DEMO.mobile);
    // The real code is not known in advance. If it happens to be 0000, the test types 1111, so the
    // first attempt is wrong in either case.
    const wrong = code === '0000' ? '1111' : '0000';
    const input = page.getByLabel('验证码');
    await input.pressSequentially(wrong);
    await expect(page.getByText('验证码不正确，请重新输入')).toBeVisible();
    // The field must be empty and still focused, so that the next code can be entered without
    // another tap.
    await expect(input).toHaveValue('');
    await expect(input).toBeFocused();
    await shot(page, 'sms-code-refused');
    // What the phone's SMS autofill or a paste does: the whole code in one input event.
    await input.fill(code);
    await expect(page.getByTestId('dashboard')).toBeVisible();
    expect((await requestsTo(page, 'user/code_login', 'POST')).map((r) => r.body.code)).toEqual([wrong, code]);
  });

  test('the resend label counts down from 60 and then offers a new code', async ({ page }) => {
    // The fake clock goes in before the app loads, so the countdown's timers are created on it and
    // move only with runFor.
    await page.clock.install();
    await openLogin(page);
    await mobileField(page).fill(DEMO.mobile);
    await page.getByRole('button', { name: '获取手机验证码' }).click();
    const label = page.getByTestId('sms-countdown');
    await expect(label).toHaveText('重新获取(60)');
    await page.clock.runFor(1000);
    await expect(label).toHaveText('重新获取(59)');
    // 59 less 50 seconds leaves 9, shown with two digits as 09. The nine seconds after that reach
    // zero, where the label turns into the resend offer.
    await page.clock.runFor(50_000);
    await expect(label).toHaveText('重新获取(09)');
    await page.clock.runFor(9_000);
    await expect(label).toHaveText('重发短信验证码');
    // Still one request: the end of the countdown sends nothing until the label is tapped.
    expect(await requestsTo(page, 'user/send_sms_code', 'POST')).toHaveLength(1);
    await label.click();
    await expect(label).toHaveText('重新获取(60)');
    const sends = await requestsTo(page, 'user/send_sms_code', 'POST');
    expect(sends.map((r) => r.body.mobile)).toEqual([DEMO.mobile, DEMO.mobile]);
    // Resending restarts the countdown on the same page; a second code page on the stack would
    // make this 2.
    await expect(codePage(page)).toHaveCount(1);
  });

  test('during the countdown a corrected number gets a code of its own', async ({ page }) => {
    await openLogin(page);
    await mobileField(page).fill('13912345670');
    await page.getByRole('button', { name: '获取手机验证码' }).click();
    await expect(codePage(page)).toBeVisible();
    // Covered pages may hold a back button too; the last one in the DOM belongs to the page on
    // top.
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(codePage(page)).toHaveCount(0);

    // Same number while counting: no second request, the code page again.
    await page.getByRole('button', { name: '获取手机验证码' }).click();
    await expect(codePage(page)).toBeVisible();
    expect(await requestsTo(page, 'user/send_sms_code', 'POST')).toHaveLength(1);
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(codePage(page)).toHaveCount(0);

    // Only the last digit differs from the first number. The countdown belongs to the number it
    // was started for, so this one is sent at once although the first has not run out.
    await mobileField(page).fill('13912345678');
    await page.getByRole('button', { name: '获取手机验证码' }).click();
    await expect(page.getByTestId('sms-sent-to')).toHaveText('验证码已发送至 +86 13912345678');
    expect((await requestsTo(page, 'user/send_sms_code', 'POST')).map((r) => r.body.mobile)).toEqual(['13912345670', '13912345678']);
    const code = await smsCode(page, '13912345678');
    await page.getByLabel('验证码').pressSequentially(code);
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });
});

test.describe('password login', () => {
  async function passwordForm(page: Page) {
    await page.getByRole('button', { name: '密码登录' }).click();
    // The mobile field exists in both forms, so waiting for the mode keeps later steps from typing
    // into the form being left.
    await expect(page.getByTestId('login-card')).toHaveAttribute('data-mode', 'password');
  }

  test('the demo account signs in; after a reload without a session the number and the password form are back', async ({ page }) => {
    await openLogin(page);
    await passwordForm(page);
    // Without exact, the name would match as a substring and also find buttons such as 密码登录.
    const login = page.getByRole('button', { name: '登录', exact: true });
    await mobileField(page).fill(DEMO.mobile);
    // Five characters, one short of what enables the button.
    await page.getByTestId('login-password').fill('12345');
    await expect(login).toBeDisabled();
    await page.getByTestId('login-password').fill(DEMO.password);
    await shot(page, 'login-password-light');
    await login.click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginType'));
    expect(stored).toBe('{"isPassword":true,"mobile":"13800138000"}');
    // Only the form used and the number are remembered, never the password; after the restart
    // below its field is empty.
    expect(stored).not.toContain(DEMO.password);

    // A new start without a session (the token gone, as after a logout).
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.token'));
    await page.goto('/');
    await expect(page.getByTestId('login-card')).toHaveAttribute('data-mode', 'password');
    await expect(mobileField(page)).toHaveValue(DEMO.mobile);
    await expect(page.getByTestId('login-password')).toHaveValue('');
  });

  test('a wrong password shows the stand-in’s text and stays', async ({ page }) => {
    await openLogin(page);
    await passwordForm(page);
    await mobileField(page).fill(DEMO.mobile);
    await page.getByTestId('login-password').fill('654321');
    await page.getByTestId('login-password').press('Enter');
    await expect(toast(page, '密码错误')).toBeVisible();
    await expect(page.getByTestId('login-card')).toBeVisible();
    await expect(page.getByTestId('dashboard')).toHaveCount(0);
  });
});

test.describe('WeChat login', () => {
  test('without WeChat the area is absent', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByText('其他登录方式')).toHaveCount(0);
  });

  test('with WeChat, an account bound to it (with a mobile number) lands in the tab shell', async ({ page }) => {
    // Bind WeChat user "wxcode1" to the demo account, as the settings page would.
    const minted = await page.request.post(`${API}/__test/token`, { data: { mobile: DEMO.mobile } });
    // Binding is done as the signed-in demo user, so a token for that account is needed first.
    const { token } = (await minted.json()) as { token: string };
    const bind = await page.request.post(`${API}/api/v1/user/bind_platform`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { code: 'wxcode1', platform: 'app' },
    });
    expect(bind.ok()).toBe(true);

    await openLogin(page, {}, { 'WeChat.isInstalled': true, 'WeChat.authResponse': { errCode: 0, code: 'wxcode1' } });
    await expect(page.getByText('其他登录方式')).toBeVisible();
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    const calls = await requestsTo(page, 'user/wechat_login', 'POST');
    expect(calls.map((c) => c.body)).toEqual([{ code: 'wxcode1', platform: 'app' }]);
    // Unlike the SMS and password logins, this one leaves no remembered form or number.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginType'))).toBeNull();
  });

  test('with WeChat, an unknown WeChat user is sent to the binding page, not signed in', async ({ page }) => {
    // No account is bound to this code, so the login cannot finish without a mobile number.
    await openLogin(page, {}, { 'WeChat.isInstalled': true, 'WeChat.authResponse': { errCode: 0, code: 'fresh' } });
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect(page.locator('.ion-page:not(.ion-page-hidden)[data-title="绑定手机"]')).toBeVisible();
    // The binding key travels in memory, not in the address.
    expect(page.url()).toMatch(/\/user\/loginModule\/user\/bindMobile$/);
    await expect(page.getByTestId('dashboard')).toHaveCount(0);
  });
});

test.describe('look', () => {
  for (const theme of ['Light', 'Dark'] as const) {
    test(`login forms and code page, ${theme}`, async ({ page }) => {
      await openLogin(page, { theme }, { 'WeChat.isInstalled': true });
      await expect(page.getByText('其他登录方式')).toBeVisible();
      await shot(page, `login-sms-${theme}`);
      await page.getByRole('button', { name: '密码登录' }).click();
      await mobileField(page).fill(DEMO.mobile);
      await page.getByTestId('login-password').fill('123');
      await shot(page, `login-password-${theme}`);
      await page.getByRole('button', { name: '验证码登录' }).click();
      // The number is not typed again: what was entered in the password form carries over to the
      // SMS form.
      await page.getByRole('button', { name: '获取手机验证码' }).click();
      await expect(codePage(page)).toBeVisible();
      // Two of four digits show filled and empty boxes together without submitting the code.
      await page.getByLabel('验证码').pressSequentially('12');
      // The code page counts as visible while it is still sliding in; the pause lets it settle
      // before the picture.
      await page.waitForTimeout(400);
      await shot(page, `sms-code-${theme}`);
    });
  }
});
