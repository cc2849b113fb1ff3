import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, clearFaults, controls, fault, mintToken, requestsTo, resetStandIn, seedSettings } from './support';

/**
 * Asked for by demoId and compared with the text of the mobile row, so the token from mintToken
 * has to belong to this same number.
 */
const DEMO = '13800138000';
const MINUTE = 60_000;

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

/**
 * Ionic keeps covered pages in the DOM and marks them ion-page-hidden. Without the :not, a page
 * lying under the current one would still match its title.
 */
const shown = (page: Page, title: string) => page.locator(`.ion-page:not(.ion-page-hidden)[data-title="${title}"]`);
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
const row = (page: Page, id: string) => shown(page, '设置').getByTestId(id);
/**
 * The value at the right end of a row, apart from its label and hint, so toHaveText can compare
 * the whole text.
 */
const trailing = (page: Page, id: string) => row(page, id).locator('.q-list-row-trailing');

/**
 * Takes the same screen twice by setting the palette class directly on the html element. The
 * stored theme is not touched, so later steps of a test are unaffected, but the page has to be
 * light on entry: the first picture relies on it, and the class is removed at the end. The 450 ms
 * wait lets a page transition finish first.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `/work/shots/account/${name}-light.png`, animations: 'disabled' });
  await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
  await page.waitForTimeout(100);
  await page.screenshot({ path: `/work/shots/account/${name}-dark.png`, animations: 'disabled' });
  await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));
}

/**
 * The proof of the old number is stored under a key that ends in the user's id, so a test needs
 * the id before it can seed one.
 */
async function demoId(page: Page): Promise<number> {
  const res = await page.request.post(`${API}/__test/token`, { data: { mobile: DEMO } });
  return ((await res.json()) as { user_id: number }).user_id;
}

/** Signed in as the demo family on the "我的" tab, then "设置". */
async function openSettings(page: Page, settings: Record<string, string> = {}, answers?: Record<string, unknown>) {
  // An init script runs before the app's own scripts on each load, so the answers are there when
  // the app first asks. It must be registered before goto, and a reload writes the same answers
  // again.
  if (answers) await page.addInitScript((a) => localStorage.setItem('__quellory_answers', JSON.stringify(a)), answers);
  // The caller's settings are spread last and can therefore replace the token or the consent. With
  // the consent stored as 'true', the splash does not stop to ask for it.
  await seedSettings(page, { token: await mintToken(page), user_agreement_privacy: 'true', ...settings });
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await controls(page);
  await page.getByRole('tab', { name: '我的' }).click();
  // Scoped to the user tab's own pane, since panes of other tabs can stay in the DOM.
  await page.locator('[data-tab-page="user"]').getByRole('button', { name: '设置' }).click();
  await expect(shown(page, '设置')).toBeVisible();
}

test.describe('settings page', () => {
  test('the rows read the user; the number change opens on step 2 only with a proof under 55 minutes', async ({ page }) => {
    const now = Date.parse('2026-12-20T10:00:00Z');
    // The clock is installed before the first load, so the page's time starts at the same moment
    // the proof's age is counted from. With the real clock the seeded time would have no fixed
    // age.
    await page.clock.install({ time: now });
    const id = await demoId(page);
    // 54 minutes old is just inside the limit: the tap on the mobile row goes straight to binding
    // the new number.
    await openSettings(page, { [`old_mobile_valid_${id}`]: JSON.stringify({ time: now - 54 * MINUTE, token: 'p' }) });
    await expect(trailing(page, 'setting-password')).toHaveText('修改');
    await expect(trailing(page, 'setting-mobile')).toHaveText(DEMO);
    await expect(row(page, 'setting-mobile')).toContainText('若手机更换请尽快修改');
    // No WeChat answer is given in this test, and the row is then left out altogether, not shown
    // as disabled.
    await expect(row(page, 'setting-wechat')).toHaveCount(0);
    // Only the format is checked, two decimals and a unit such as 0.00B, because the amount
    // depends on what the app has cached so far.
    await expect(trailing(page, 'setting-cache')).toHaveText(/^\d+\.\d\d[BKM]$/);
    await expect(trailing(page, 'setting-night')).toHaveText('跟随系统');
    await expect(trailing(page, 'setting-update')).toHaveText('v1.0.0');
    await shot(page, 'settings');

    await row(page, 'setting-mobile').click();
    await expect(shown(page, '绑定新手机')).toBeVisible();
    await page.goBack();
    await expect(shown(page, '设置')).toBeVisible();

    // A minute later the proof is 55 minutes old.
    await page.clock.runFor(MINUTE);
    await row(page, 'setting-mobile').click();
    await expect(shown(page, '更换手机号码')).toBeVisible();
    await page.goBack();
    await expect(shown(page, '设置')).toBeVisible();

    // A missing proof must lead to the same page as an expired one. Settings lie in localStorage
    // under their name with the prefix 'CapacitorStorage.', which has to be added when going round
    // the app.
    await page.evaluate((k) => localStorage.removeItem(`CapacitorStorage.${k}`), `old_mobile_valid_${id}`);
    await row(page, 'setting-mobile').click();
    await expect(shown(page, '更换手机号码')).toBeVisible();
  });

  test('opened straight from its address on a cold start, the page reads the user', async ({ page }) => {
    await seedSettings(page, { token: await mintToken(page), user_agreement_privacy: 'true' });
    await page.goto('/setting');
    await expect(shown(page, '设置')).toBeVisible();
    await expect(trailing(page, 'setting-mobile')).toHaveText(DEMO);
    await expect(trailing(page, 'setting-password')).toHaveText('修改');
    // Exactly one request: if the start of the app and the page each fetched the user, there would
    // be two.
    expect(await requestsTo(page, 'user/info', 'GET')).toHaveLength(1);
  });

  test('with WeChat on the phone: bind, then unbind through the dialog', async ({ page }) => {
    // The first answer makes the row appear; the second is what the WeChat sign-in hands back,
    // with errCode 0 and a code the test can recognise later.
    await openSettings(page, {}, { 'WeChat.isInstalled': true, 'WeChat.authResponse': { errCode: 0, code: 'settings-bind' } });
    await expect(trailing(page, 'setting-wechat')).toHaveText('未绑定');
    await row(page, 'setting-wechat').click();
    await expect(toast(page, '绑定成功')).toBeVisible();
    await expect(trailing(page, 'setting-wechat')).toHaveText('已绑定');
    // The code from the device answer must reach the server unchanged. Comparing the whole list
    // also proves that a single bind request was sent with no further fields.
    expect((await requestsTo(page, 'user/bind_platform', 'POST')).map((r) => r.body)).toEqual([{ code: 'settings-bind', platform: 'app' }]);

    await row(page, 'setting-wechat').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('取消绑定');
    await expect(dialog).toContainText('取消后您将不能使用微信快捷登录，确认取消么？');
    // Unlike binding, unbinding sends nothing until the dialog is confirmed.
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(trailing(page, 'setting-wechat')).toHaveText('未绑定');
    expect(await requestsTo(page, 'user/unbind_platform', 'POST')).toHaveLength(1);
  });

  test('night mode "开启": dark 350 ms after the tap, and still dark after a reload', async ({ page }) => {
    // Needed for runFor below, which moves the page's timers forward by a set amount.
    await page.clock.install();
    await openSettings(page);
    await row(page, 'setting-night').click();
    const sheet = page.getByTestId('theme-sheet');
    await expect(sheet).toContainText('选择夜间模式');
    await expect(sheet.getByRole('button')).toHaveText(['跟随系统', '开启', '关闭']);
    // No theme was seeded, so following the system is the option marked as current.
    await expect(sheet.getByRole('button', { name: '跟随系统' }).getByLabel('当前')).toBeVisible();
    await sheet.getByRole('button', { name: '开启' }).click();
    // The two steps bracket the 350 ms delay: at 300 ms the page must still be light, at 400 ms it
    // must be dark.
    await page.clock.runFor(300);
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    await page.clock.runFor(100);
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await expect(trailing(page, 'setting-night')).toHaveText('开启');
    // The new document starts without the class, so finding it again shows that the choice was
    // stored and applied at startup.
    await page.reload();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  });

  test('on the iOS road: a newer version opens the dialog, the same says up to date, a failed check says so', async ({ page }) => {
    await openSettings(page);
    await page.evaluate(() => {
      const q = (window as unknown as { __quellory: { PlatformInfo: object } }).__quellory;
      // Replaces the getter on the running page's object, so the app takes its iOS branch from
      // here on. A reload would build the object anew and lose this, which is why the test never
      // navigates after it.
      Object.defineProperty(q.PlatformInfo, 'isIOS', { get: () => true, configurable: true });
    });
    await row(page, 'setting-update').click();
    await expect(toast(page, '已经是最新版本了')).toBeVisible();
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);

    // No times limit is given, so the version check keeps failing until clearFaults.
    await fault(page, { path: 'tool/checkversion/*', status: 500 });
    // The up-to-date toast of the first tap has to be gone by the second. Otherwise the count of
    // zero below could not tell an old toast from one raised by the failed check.
    await page.waitForTimeout(2100);
    await row(page, 'setting-update').click();
    await expect(toast(page, '检查更新失败，请稍后重试')).toBeVisible();
    await expect(toast(page, '已经是最新版本了')).toHaveCount(0);
    await clearFaults(page);

    // Comes after clearFaults, or the check would still fail. 2.1.0 is above the app's own v1.0.0,
    // and with forceUpdate false the newer number alone must open the dialog.
    await page.request.post(`${API}/__test/settings`, { data: { latestVersion: '2.1.0', forceUpdate: false } });
    await row(page, 'setting-update').click();
    await expect(page.getByTestId('update-dialog')).toBeVisible();
    await expect(page.getByTestId('update-dialog').getByText('v2.1.0')).toBeVisible();
  });

  test('"退出登录", "确定": the login page, the token gone, back does not return', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('确定要退出登录么？');
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    await expect(page.getByTestId('login-card')).toBeVisible();
    // Polled because the token may be removed a moment after the login card appears. getItem gives
    // null only when the key is gone, so an empty string would not pass.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
    await page.goBack();
    // A count of zero passes at once, so the pause gives a wrongly restored page time to show up
    // before the two checks.
    await page.waitForTimeout(500);
    await expect(shown(page, '设置')).toHaveCount(0);
    await expect(page.getByTestId('dashboard')).toHaveCount(0);
  });
});

test.describe('photo-edit defaults', () => {
  // Returns the raw string, or null if nothing was ever written. Comparing text makes the order of
  // the keys and the spelling of numbers part of what is tested.
  const stored = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.question_image_edit_settings'));

  async function openDefaults(page: Page, settings: Record<string, string> = {}) {
    await openSettings(page, settings);
    await shown(page, '设置').getByRole('button', { name: '习题图片编辑' }).click();
    await expect(shown(page, '习题图片编辑')).toBeVisible();
  }
  const toggle = (page: Page, key: string) => shown(page, '习题图片编辑').getByTestId(`switch-${key}`);

  test('red first is refused; then black-and-white and red store exactly those two', async ({ page }) => {
    await openDefaults(page);
    // Removing red depends on black-and-white being on. Tapped alone it must change nothing: the
    // switch stays off and no settings are written, not even an empty object.
    await toggle(page, 'del_red').click();
    await expect(toast(page, '请先开启默认转黑白图片')).toBeVisible();
    await expect(toggle(page, 'del_red')).not.toHaveJSProperty('checked', true);
    expect(await stored(page)).toBeNull();
    await toggle(page, 'is_black_white').click();
    await toggle(page, 'del_red').click();
    await expect(toggle(page, 'del_red')).toHaveJSProperty('checked', true);
    // Only the keys the user touched are stored, in the order they were set; the other switches
    // are not filled in with defaults.
    expect(await stored(page)).toBe('{"is_black_white":true,"del_red":true}');
    await shot(page, 'edit-defaults');
  });

  test('a seeded eraser size survives; black-and-white off turns both inks off', async ({ page }) => {
    // 20.0 is written with its decimal on purpose: a plain JSON.parse and JSON.stringify would
    // turn it into 20, and the comparisons below would fail.
    await openDefaults(page, { question_image_edit_settings: '{"eraser_size":20.0,"is_black_white":true,"del_blue":true}' });
    await expect(toggle(page, 'del_blue')).toHaveJSProperty('checked', true);
    await toggle(page, 'is_black_white').click();
    // Traced from the seed: eraser_size keeps its text, is_black_white and del_blue go from true
    // to false in place, and del_red, absent before, is appended as false.
    expect(await stored(page)).toBe('{"eraser_size":20.0,"is_black_white":false,"del_blue":false,"del_red":false}');
    // This switch works with black-and-white off, unlike the ink switches, and its key goes to the
    // end.
    await toggle(page, 'prev_eraser').click();
    expect(await stored(page)).toBe('{"eraser_size":20.0,"is_black_white":false,"del_blue":false,"del_red":false,"prev_eraser":true}');
  });
});

test.describe('with the camera', () => {
  // Granted for this group only, so the browser opens the camera without a permission prompt.
  test.use({ permissions: ['camera'] });

  // Goes from any page of the running app to a finished edit page: camera, shutter, crop, confirm.
  // Each step waits for the state the next one needs, as a tap on the shutter before the stream is
  // live has no picture to take. The long timeouts allow for camera start and image processing.
  async function takePhoto(page: Page) {
    await page.evaluate(() => {
      const q = (window as unknown as { __quellory: { NavigatorUtils: { pushResult: (c: null, p: string, f: (r: unknown) => void) => Promise<void> } } }).__quellory;
      // The promise is dropped with void, so evaluate returns at once and the test can go on to
      // work the camera page.
      void q.NavigatorUtils.pushResult(null, 'cameraModule', () => undefined);
    });
    await expect(page.getByTestId('camera-area')).toHaveAttribute('data-live', 'true', { timeout: 20_000 });
    await page.getByTestId('shutter').click();
    await expect(page.getByTestId('crop-editor')).toHaveAttribute('data-status', 'ready', { timeout: 20_000 });
    await page.getByTestId('crop-confirm').click();
    await expect(page.locator('.ion-page:not(.ion-page-hidden)[data-title="编辑"]')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 60_000 });
  }

  test('the photo defaults set here open the edit page in black-and-white with red removed; the photo fills the cache until cleared', async ({ page }) => {
    await openSettings(page);
    await shown(page, '设置').getByRole('button', { name: '习题图片编辑' }).click();
    const defaults = shown(page, '习题图片编辑');
    await defaults.getByTestId('switch-is_black_white').click();
    await defaults.getByTestId('switch-del_red').click();
    // Waits until both switches are in storage before leaving, since the edit page is expected to
    // start from the stored values.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.question_image_edit_settings'))).toBe(
      '{"is_black_white":true,"del_red":true}',
    );

    await takePhoto(page);
    await expect(page.getByTestId('mode-黑白')).toHaveAttribute('data-active', 'true');
    await expect(page.getByTestId('edit-red')).toHaveAttribute('data-state', 'red');

    // A full load, so the size shown afterwards comes from cached data that outlived the page and
    // not from memory.
    await page.goto('/setting');
    await expect(shown(page, '设置')).toBeVisible();
    const size = trailing(page, 'setting-cache');
    await expect(size).toHaveText(/^\d+\.\d\d[BKM]$/);
    // textContent is read once without retrying. The format check above makes sure a size is
    // already there, so an empty row cannot pass as "not 0.00B".
    expect(await size.textContent()).not.toBe('0.00B');
    await row(page, 'setting-cache').click();
    await expect(toast(page, '清除缓存成功')).toBeVisible();
    await expect(size).toHaveText('0.00B');
  });
});
