/*
 * Drives the account pages in a browser: changing the mobile number, setting or changing the
 * password, and the user centre with its nickname, tag pages and avatar. A test seeds storage with
 * a token and settings, loads the app, then reaches pages through the app's own navigator or its
 * tabs. Results are read from what the page shows, from the requests the test server recorded, and
 * from localStorage. SMS codes come from a test endpoint, so a code has to be requested before it
 * is read.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, controls, fault, mintToken, requestsTo, resetStandIn, seedSettings } from './support';
import { ensureWorksheetFixtures } from './fixtures/worksheet';

const files = ensureWorksheetFixtures();

/**
 * The demo account's number. The loginType literal in the first test spells the same number out,
 * so the two have to change together.
 */
const DEMO = '13800138000';

// The mobile change, the password change and the nickname edit all last on the server, so a test
// that ran after them would otherwise meet the wrong number, password or name.
test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

/**
 * Ionic keeps covered pages in the DOM and marks them ion-page-hidden, so a title alone could
 * match a page underneath. A count of 0 therefore means the page is gone or covered, not
 * necessarily removed.
 */
const shown = (page: Page, title: string) => page.locator(`.ion-page:not(.ion-page-hidden)[data-title="${title}"]`);
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });

/**
 * Takes the same screen twice, light then dark, by switching Ionic's palette class on the root
 * element. A name ending in -light has that ending swapped for the second file: nickname-light
 * gives nickname-light.png and nickname-dark.png. The class is removed at the end so the test goes
 * on in the light palette.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `/work/shots/account/${name}.png`, animations: 'disabled' });
  await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
  await page.waitForTimeout(100);
  await page.screenshot({ path: `/work/shots/account/${name.replace(/-light$/, '')}-dark.png`, animations: 'disabled' });
  await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));
}

/**
 * Reads the code held for a number, so the send request has to come first. The ok check stops the
 * test here rather than letting an undefined code be typed into a field.
 */
async function smsCode(page: Page, mobile: string): Promise<string> {
  const res = await page.request.get(`${API}/__test/sms?mobile=${mobile}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { code: string }).code;
}

/** Starts signed in (as the demo user unless a token is given) on the tab shell. */
async function start(page: Page, settings: Record<string, string> = {}, token?: string) {
  // The caller's settings are spread last and win over the defaults on the same key. Storage is
  // filled before the first navigation, so the app boots already signed in.
  await seedSettings(page, { token: token ?? (await mintToken(page)), user_agreement_privacy: 'true', ...settings });
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await controls(page);
}

/** Opens an app page the way the app does, through the navigation helpers. */
async function open(page: Page, path: string, params?: Record<string, unknown>) {
  await page.evaluate(
    ([p, q]) => {
      const w = window as unknown as { __quellory: { NavigatorUtils: { push: (c: null, p: string, o: object) => Promise<unknown> } } };
      // The promise is dropped, so open() returns before the new page is up. Callers wait for its
      // title or text before touching it.
      void w.__quellory.NavigatorUtils.push(null, p as string, { params: q });
    },
    [path, params ?? null] as const,
  );
}

/**
 * Asks the token endpoint only for the id that comes with the reply. Tests that seed a proof need
 * it before start(), because the id is part of the storage key.
 */
async function demoId(page: Page): Promise<number> {
  const res = await page.request.post(`${API}/__test/token`, { data: { mobile: DEMO } });
  return ((await res.json()) as { user_id: number }).user_id;
}

/**
 * "CapacitorStorage." is the prefix Capacitor Preferences puts on its keys in a browser. The id at
 * the end keeps one proof per user, and a missing entry reads as null.
 */
const proofOf = (page: Page, id: number) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.old_mobile_valid_${k}`), id);

test.describe('mobile number change', () => {
  test('step 1 with the demo number, its countdown, step 2 with a new number: changed, closed, loginType and proof follow', async ({ page }) => {
    // Installed before the app loads, so its timers run on a clock the test can move; the
    // countdown of about a minute then needs no real waiting.
    await page.clock.install();
    await start(page, { loginType: '{"isPassword":true,"mobile":"13800138000"}' });
    const id = await demoId(page);
    await open(page, 'user/changeMobile', { initialPage: 0 });
    await expect(shown(page, '更换手机号码')).toBeVisible();
    const step1 = page.getByTestId('change-mobile-step-1');
    await expect(step1.getByText(`请填写${DEMO}收到的短信验证码`)).toBeVisible();
    await shot(page, 'change-mobile-step1-light');

    const label = page.getByTestId('old-code-label');
    await expect(label).toHaveText('获取验证码');
    await label.click();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    // Counted from the tap, 1 s shows 59, 59 s shows 1, 60 s shows 0, and at 61 s the label offers
    // a new code. The count passes through 0 before it ends.
    await page.clock.runFor(1000);
    await expect(label).toHaveText('59s后重试');
    // A tap during the countdown must do nothing; the single upgrade request counted below proves
    // it.
    await label.click();
    await page.clock.runFor(58_000);
    await expect(label).toHaveText('1s后重试');
    expect(await requestsTo(page, 'user/privilege/upgrade', 'POST')).toHaveLength(1);
    await page.clock.runFor(1000);
    await expect(label).toHaveText('0s后重试');
    await page.clock.runFor(1000);
    await expect(label).toHaveText('获取验证码');

    const next = step1.getByRole('button', { name: '下一步' });
    await expect(next).toBeDisabled();
    await page.getByTestId('old-code').fill(await smsCode(page, DEMO));
    // Taken inside the page because its clock has been moved ahead of real time, and the proof is
    // stamped there.
    const before = await page.evaluate(() => Date.now());
    await next.click();
    await expect(shown(page, '绑定新手机')).toBeVisible();
    await page.clock.runFor(400);
    await expect(page.getByText('已完成认证，可直接绑定新手机号')).toHaveCount(0);
    // A missing proof parses to null and makes Object.keys throw, so it fails at once. The key
    // order matters too, since the stored string is later compared with JSON.stringify(proof).
    const proof = JSON.parse((await proofOf(page, id)) ?? 'null') as { time: number; token: string };
    expect(Object.keys(proof)).toEqual(['time', 'token']);
    expect(proof.time).toBeGreaterThanOrEqual(before);

    const newMobile = '13912345678';
    await page.getByTestId('new-mobile').fill('1391234567');
    await page.getByTestId('new-code-label').click();
    await expect(page.getByRole('status').getByText('请填写正确的手机号码')).toBeVisible();
    await page.getByTestId('new-mobile').fill(newMobile);
    await page.getByTestId('new-code-label').click();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    await page.getByTestId('new-code').fill(await smsCode(page, newMobile));
    await page.getByTestId('change-mobile-step-2').getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '手机号修改成功')).toBeVisible();
    await page.clock.runFor(2100);
    await expect(shown(page, '绑定新手机')).toHaveCount(0);

    expect((await page.request.post(`${API}/__test/token`, { data: { mobile: newMobile } })).ok()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginType'))).toBe(`{"isPassword":true,"mobile":"${newMobile}"}`);
    // The proof stays until it ages out, and its privilege still serves a second change.
    expect(await proofOf(page, id)).toBe(JSON.stringify(proof));
    await open(page, 'user/changeMobile', { initialPage: 1 });
    await expect(page.getByText('已完成认证，可直接绑定新手机号')).toBeVisible();
    const third = '13987654321';
    await page.getByTestId('new-mobile').fill(third);
    await page.getByTestId('new-code-label').click();
    await page.getByTestId('new-code').fill(await smsCode(page, third));
    await page.getByTestId('change-mobile-step-2').getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '手机号修改成功')).toBeVisible();
    expect(await requestsTo(page, 'user/mobile/update', 'POST')).toHaveLength(2);
    expect(await proofOf(page, id)).toBe(JSON.stringify(proof));
  });

  test('opened with "1" and a fresh proof: the banner, the focus in the new-number field', async ({ page }) => {
    const id = await demoId(page);
    await start(page, { [`old_mobile_valid_${id}`]: JSON.stringify({ time: Date.now() - 60_000, token: 'p' }) });
    await open(page, 'user/changeMobile', { initialPage: 1 });
    await expect(shown(page, '绑定新手机')).toBeVisible();
    await expect(page.getByText('已完成认证，可直接绑定新手机号')).toBeVisible();
    await expect(page.getByTestId('new-mobile')).toBeFocused();
    await shot(page, 'change-mobile-step2-light');
  });

  test('step 2 does not judge the proof\'s age: one stamped 56 minutes ago is sent, and the server decides', async ({ page }) => {
    const id = await demoId(page);
    const token = await mintToken(page);
    const headers = { Authorization: `Bearer ${token}` };
    // Gets a real privilege over the API: upgrade sends the code and check trades it for the
    // token. The page then starts with the same sign-in token, so the privilege belongs to the
    // session that uses it.
    await page.request.post(`${API}/api/v1/user/privilege/upgrade`, { headers });
    const check = await page.request.post(`${API}/api/v1/user/privilege/check`, { headers, data: { code: await smsCode(page, DEMO) } });
    const privilege = ((await check.json()) as { privilege_token: string }).privilege_token;
    // Only the stamp is old, 56 x 60,000 = 3,360,000 ms back; the privilege itself was issued
    // moments ago, so the server accepts it.
    const stored = JSON.stringify({ time: Date.now() - 56 * 60_000, token: privilege });
    await start(page, { [`old_mobile_valid_${id}`]: stored }, token);
    await open(page, 'user/changeMobile', { initialPage: 1 });
    await expect(shown(page, '绑定新手机')).toBeVisible();
    const newMobile = '13912345678';
    await page.getByTestId('new-mobile').fill(newMobile);
    await page.getByTestId('new-code-label').click();
    await page.getByTestId('new-code').fill(await smsCode(page, newMobile));
    await page.getByTestId('change-mobile-step-2').getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '手机号修改成功')).toBeVisible();
    expect(await requestsTo(page, 'user/mobile/update', 'POST')).toHaveLength(1);
    // Using the proof neither refreshes nor removes it.
    expect(await proofOf(page, id)).toBe(stored);
  });
});

test.describe('password', () => {
  test('the demo user changes the password and signs in with it', async ({ page }) => {
    await start(page);
    await open(page, 'user/editPassword');
    await expect(shown(page, '修改登录密码')).toBeVisible();
    // An account with a password is asked for the old and the new one; the next test's account has
    // none and is asked for the same password twice.
    await expect(page.getByTestId('password-first')).toHaveAttribute('placeholder', '请填写旧的登录密码');
    await expect(page.getByTestId('password-second')).toHaveAttribute('placeholder', '请填写新的登录密码');
    await shot(page, 'edit-password-light');
    await expect(page.getByTestId('password-first')).toBeFocused();
    await page.getByTestId('password-first').fill('123456');
    // Five characters keep the button disabled; the six of abc123 enable it.
    await page.getByTestId('password-second').fill('abc12');
    const confirm = page.getByRole('button', { name: '确定' });
    await expect(confirm).toBeDisabled();
    await page.getByTestId('password-second').fill('abc123');
    await confirm.click();
    await expect(toast(page, '登录密码修改成功')).toBeVisible();
    await expect(shown(page, '修改登录密码')).toHaveCount(0, { timeout: 3000 });
    // The recorded bodies are masked, so this proves one request with the right field names. The
    // login below proves the value.
    expect((await requestsTo(page, 'user/password/modify', 'POST')).map((r) => r.body)).toEqual([{ old_password: '***', new_password: '***' }]);
    const login = await page.request.post(`${API}/api/v1/user/password_login`, { data: { mobile: DEMO, password: 'abc123' } });
    expect(((await login.json()) as { status: string }).status).toBe('succ');
  });

  test('a new account sets its first password; two different texts are refused first', async ({ page }) => {
    const mobile = '13712345678';
    // Signing in by code with a number not used before creates an account without a password,
    // which is what makes the page show its first-password form.
    await page.request.post(`${API}/api/v1/user/send_sms_code`, { data: { mobile } });
    const code = await smsCode(page, mobile);
    const reply = await page.request.post(`${API}/api/v1/user/code_login`, { data: { mobile, code, key: null, refer_id: null } });
    const { token } = (await reply.json()) as { token: string };
    await start(page, {}, token);
    await open(page, 'user/editPassword');
    await expect(shown(page, '设置登录密码')).toBeVisible();
    await expect(page.getByTestId('password-first')).toHaveAttribute('placeholder', '请设置登录密码');
    await expect(page.getByTestId('password-second')).toHaveAttribute('placeholder', '请再次填写登录密码');
    await expect(page.getByTestId('password-first')).toBeFocused();
    await page.getByTestId('password-first').fill('first1');
    await page.getByTestId('password-second').fill('first2');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '两次填写的密码不一致')).toBeVisible();
    expect(await requestsTo(page, 'user/password/set', 'POST')).toHaveLength(0);
    await page.getByTestId('password-second').fill('first1');
    await page.waitForTimeout(250);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '登录密码设置成功')).toBeVisible();
    const login = await page.request.post(`${API}/api/v1/user/password_login`, { data: { mobile, password: 'first1' } });
    expect(((await login.json()) as { status: string }).status).toBe('succ');
  });
});

test.describe('user centre', () => {
  test('a header picture that failed offers its retry under the user block, and the tap loads it', async ({ page }) => {
    // Set before the app loads, since the picture may be fetched early. It fails once only, so the
    // retry can succeed.
    await fault(page, { path: 'assets/user-bg.jpg', scope: 'media', status: 500, times: 1 });
    await start(page);
    await page.getByRole('tab', { name: '我的' }).click();
    const header = page.locator('[data-tab-page="user"] .q-user-header-bg');
    await expect(header.locator('[data-load-status="failed"]')).toBeVisible();
    // Playwright clicks only if the target itself would receive the pointer, so this fails when
    // the user block lies over the retry text.
    await header.getByText('加载失败，点击重试').click({ timeout: 3000 });
    await expect(header.locator('[data-load-status="failed"]')).toHaveCount(0);
    await expect(header.locator('img[src*="assets/user-bg.jpg"]')).toBeVisible();
  });

  test('the tab shows the user; the nickname changes and the tab shows it', async ({ page }) => {
    await start(page);
    await page.getByRole('tab', { name: '我的' }).click();
    const tab = page.locator('[data-tab-page="user"]');
    await expect(tab.getByTestId('user-nickname')).toHaveText('小雨妈妈');
    await expect(tab.getByTestId('user-item-count')).toHaveText(/^习题总数：\d+$/);
    await expect(tab.getByTestId('user-card-1').getByRole('button')).toHaveText(['孩子', '小雨的学科', '标签管理', '收藏']);
    await expect(tab.getByTestId('user-card-2').getByRole('button')).toHaveText(['使用帮助', '联系我们', '意见反馈', '关于我们']);
    await shot(page, 'user-centre-light');

    await tab.getByTestId('user-nickname').click();
    await expect(shown(page, '设置昵称')).toBeVisible();
    const field = page.getByTestId('nickname');
    await expect(field).toHaveValue('小雨妈妈');
    await expect(page.getByTestId('nickname-counter')).toHaveText('4/10');
    await shot(page, 'nickname-light');
    await field.fill('   ');
    await page.getByRole('button', { name: '保存' }).click();
    await page.waitForTimeout(300);
    expect(await requestsTo(page, 'user/update_nickname', 'POST')).toHaveLength(0);
    await field.fill(' 雨妈 ');
    await field.press('Enter');
    await expect(toast(page, '设置成功')).toBeVisible();
    await expect(shown(page, '设置昵称')).toHaveCount(0, { timeout: 4000 });
    // The surrounding spaces go out as typed. toHaveText ignores outer whitespace, so the check
    // below says nothing about where they are dropped.
    expect((await requestsTo(page, 'user/update_nickname', 'POST')).map((r) => r.body.nickname)).toEqual([' 雨妈 ']);
    await expect(tab.getByTestId('user-nickname')).toHaveText('雨妈');
  });

  test('the four tag entries open their pages', async ({ page }) => {
    await start(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-tab-page="user"]').getByRole('button', { name: '标签管理' }).click();
    await expect(shown(page, '标签管理')).toBeVisible();
    await shot(page, 'tag-manage-light');
    for (const [entry, path] of [
      ['知识点', 'question/bookKnowledgeList'],
      ['做错原因', 'question/reason'],
      ['习题来源', 'question/source'],
      ['自定义标签', 'question/tags'],
    ]) {
      await shown(page, '标签管理').getByRole('button', { name: entry }).click();
      await expect(page).toHaveURL(new RegExp(`/${path}$`));
      await page.waitForTimeout(400);
      await page.goBack();
      await expect(shown(page, '标签管理')).toBeVisible();
    }
  });

  test('an avatar picked from the gallery, turned a quarter, confirmed: one square part "avatar" under the file\'s name', async ({ page }) => {
    await start(page);
    await page.getByRole('tab', { name: '我的' }).click();
    const tab = page.locator('[data-tab-page="user"]');
    await tab.getByRole('button', { name: '更换头像' }).click();
    const sheet = page.getByTestId('avatar-sheet');
    await expect(sheet.getByRole('button')).toHaveText(['拍照', '从相册选择', '取消']);
    await shot(page, 'avatar-sheet-light');
    // Cancelling the picker opens no crop.
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);

    await tab.getByRole('button', { name: '更换头像' }).click();
    // Listening starts before the click and is awaited after it, or the chooser could open
    // unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('avatar-sheet').getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(files.jpeg);
    const crop = page.getByTestId('avatar-crop');
    await expect(crop).toBeVisible();
    await expect(page.getByTestId('avatar-crop-frame')).toBeVisible();
    await shot(page, 'avatar-crop-light');
    await crop.getByRole('button', { name: '向右旋转' }).click();
    await crop.getByRole('button', { name: '确定' }).click();
    await expect(crop).toHaveCount(0);
    await expect(toast(page, '头像上传成功')).toBeVisible({ timeout: 15_000 });
    const uploads = await requestsTo(page, 'user/update_avatar', 'POST');
    expect(uploads).toHaveLength(1);
    const name = files.jpeg.slice(files.jpeg.lastIndexOf('/') + 1);
    // File parts show as [name, filename] and plain fields as [name], so an extra part of either
    // kind fails the comparison.
    expect(uploads[0].parts?.map((p) => ('filename' in p ? [p.name, p.filename] : [p.name]))).toEqual([['avatar', name]]);

    const img = tab.locator('.q-user-avatar img');
    await expect(img).toHaveAttribute('src', new RegExp(`^${API}/avatar/\\d+/\\w+\\.jpg`));
    // complete is also true for an image that failed to load, hence the width test.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    const size = await img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]);
    expect(size[0]).toBe(size[1]);
    expect(size[0]).toBeGreaterThan(100);
  });
});
