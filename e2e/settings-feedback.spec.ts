/*
 * Drives the feedback, contact and about pages from the "我的" tab and compares what the user sees
 * with what was sent. `start` brings the app to that tab with a session and, if given, prepared
 * platform answers. The feedback tests then read the logged requests part by part, while the
 * contact tests read the clipboard and the recorded platform calls. Because Ionic keeps covered
 * pages in the DOM, pages are looked up by title among those not hidden. Some tests also take
 * pictures in light and dark colours.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, clearFaults, controls, fault, mintToken, requestsTo, resetStandIn, seedSettings } from './support';
import { ensureWorksheetFixtures } from './fixtures/worksheet';

/**
 * Runs when the module loads, so the picture exists before any test hands it to a file chooser.
 */
const files = ensureWorksheetFixtures();

// The contact test reads the clipboard back, which the browser would otherwise refuse or ask
// about.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

const shown = (page: Page, title: string) => page.locator(`.ion-page:not(.ion-page-hidden)[data-title="${title}"]`);
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

async function shot(page: Page, name: string) {
  // Gives a page change time to settle before the picture. The dark class is removed at the end,
  // so that later steps and pictures start in light colours again.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `/work/shots/account/${name}-light.png`, animations: 'disabled' });
  await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
  await page.waitForTimeout(100);
  await page.screenshot({ path: `/work/shots/account/${name}-dark.png`, animations: 'disabled' });
  await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));
}

/** Signed in as the demo family on the "我的" tab. */
async function start(page: Page, answers?: Record<string, unknown>) {
  // Must be registered before `page.goto`, so that the answers are in localStorage before the
  // app's own scripts run.
  if (answers) await page.addInitScript((a) => localStorage.setItem('__quellory_answers', JSON.stringify(a)), answers);
  await seedSettings(page, { token: await mintToken(page), user_agreement_privacy: 'true' });
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await controls(page);
  await page.getByRole('tab', { name: '我的' }).click();
}

const userTab = (page: Page) => page.locator('[data-tab-page="user"]');

async function openFeedback(page: Page) {
  await start(page);
  await userTab(page).getByRole('button', { name: '意见反馈' }).click();
  await expect(shown(page, '意见反馈')).toBeVisible();
}

/**
 * Returns only the arguments of each call to `name`, in plain form, because the result has to be
 * serialised on its way out of the page.
 */
const recorded = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { __quellory: { recorder: { callsTo: (n: string) => Array<{ args: unknown }> } } }).__quellory.recorder.callsTo(n).map((c) => c.args), name);

test.describe('feedback', () => {
  test('text and a picture: "content" then a file "img"; the toast, the close, and the list shows it first', async ({ page }) => {
    await openFeedback(page);
    const form = shown(page, '意见反馈');
    const submit = form.getByRole('button', { name: '提交' });
    await expect(submit).toBeDisabled();
    await expect(form.getByTestId('customer-service-id')).toHaveText('quellory_helper');
    await expect(form.getByText('紧急问题可添加Quellory助理反馈')).toBeVisible();

    await form.getByTestId('feedback-text').fill('  希望支持横屏  ');
    // The outer spaces count: 2 + 6 characters + 2 gives 10. The text is later expected in the
    // request with the same spaces, untrimmed.
    await expect(form.getByTestId('feedback-counter')).toHaveText('10/500');
    await expect(submit).toBeEnabled();
    // The wait is set up before the tap, as the event could otherwise fire before anyone listens.
    // It is awaited only after the tap that triggers it.
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('feedback-picture').click();
    await (await chooser).setFiles(files.jpeg);
    await expect(form.getByTestId('feedback-picture').locator('img')).toBeVisible();
    await shot(page, 'feedback');

    await submit.click();
    await expect(toast(page, '提交成功')).toBeVisible();
    await expect(toast(page, '感谢您提出的宝贵意见')).toBeVisible();
    // Nothing is tapped here: the page has to close by itself after the submit, within 4 seconds.
    await expect(shown(page, '意见反馈')).toHaveCount(0, { timeout: 4000 });
    const [sent] = await requestsTo(page, 'feedback', 'POST');
    // File parts are cut down to name and filename, while text parts are compared whole. The order
    // matters too: `content` first, then `img`.
    expect(sent.parts?.map((p) => ('filename' in p ? { name: p.name, filename: p.filename } : p))).toEqual([
      { name: 'content', value: '  希望支持横屏  ' },
      { name: 'img', filename: 'img' },
    ]);
    const img = sent.parts?.[1];
    // A missing part or one without a size counts as 0 and fails, so an empty upload cannot pass
    // as a picture.
    expect(img && 'size' in img ? img.size : 0).toBeGreaterThan(1000);

    await userTab(page).getByRole('button', { name: '意见反馈' }).click();
    await shown(page, '意见反馈').getByRole('button', { name: '我的意见反馈' }).click();
    const list = shown(page, '我的意见反馈');
    const first = list.getByTestId('feedback-entry').first();
    await expect(first.getByTestId('feedback-entry-title')).toHaveText('  希望支持横屏  ');
    await expect(first.getByTestId('feedback-entry-subtitle')).toHaveText(/\u3000未处理$/);
    await first.getByRole('button').click();
    await expect(first.getByTestId('feedback-entry-reply')).toHaveText('暂无回复');
    await expect(first.getByTestId('feedback-entry-picture').locator('img')).toBeVisible();
    await shot(page, 'feedback-list');
  });

  test('without a picture "img" is an empty text; a tap on a picked picture removes it', async ({ page }) => {
    await openFeedback(page);
    const form = shown(page, '意见反馈');
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('feedback-picture').click();
    await (await chooser).setFiles(files.jpeg);
    await expect(form.getByTestId('feedback-picture').locator('img')).toBeVisible();
    // The same tile is tapped twice in this test; the pause keeps the second tap, which removes
    // the picture, apart from the first.
    await page.waitForTimeout(250);
    await form.getByTestId('feedback-picture').click();
    await expect(form.getByTestId('feedback-picture').locator('img')).toHaveCount(0);
    // Spaces count as text: sent as typed, and the stand-in's refusal is shown.
    await form.getByTestId('feedback-text').fill('   ');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '请填写反馈内容')).toBeVisible();
    // A refused submit must leave the page open with the text as typed.
    await expect(form.getByTestId('feedback-text')).toHaveValue('   ');
    await form.getByTestId('feedback-text').fill(' 好 ');
    await page.waitForTimeout(250);
    await form.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '提交成功')).toBeVisible();
    // The refused request is logged as well, so two entries are expected. Without a picture `img`
    // is still sent, but as a text part with a `value` and no `filename`.
    expect((await requestsTo(page, 'feedback', 'POST')).map((r) => r.parts)).toEqual([
      [
        { name: 'content', value: '   ' },
        { name: 'img', value: '' },
      ],
      [
        { name: 'content', value: ' 好 ' },
        { name: 'img', value: '' },
      ],
    ]);
  });

  test('with 25 entries the list asks for pages 1, 11, 21 and then stops', async ({ page }) => {
    // `replace` clears the existing entries, and the one given here is counted among the 25, as
    // the final count confirms. It has to come first in the list, since the test reads its status
    // and reply there.
    await page.request.post(`${API}/__test/account/feedbacks`, {
      data: { replace: true, count: 25, entries: [{ content: '最新的一条', status: 2, replay: '已处理，谢谢' }] },
    });
    await start(page);
    await controls(page);
    await page.evaluate(() => void (window as unknown as { __quellory: { NavigatorUtils: { push: (c: null, p: string) => Promise<unknown> } } }).__quellory.NavigatorUtils.push(null, 'setting/feedbackList'));
    const list = shown(page, '我的意见反馈');
    const first = list.getByTestId('feedback-entry').first();
    await expect(first.getByTestId('feedback-entry-subtitle')).toHaveText(/\u3000处理中$/);
    await first.getByRole('button').click();
    await expect(first.getByTestId('feedback-entry-reply')).toHaveText('已处理，谢谢');
    // Two further loads are enough for 25 entries (10, 10 and 5). The remaining rounds at the end
    // of the list show that no request for 31 follows.
    for (let i = 0; i < 6; i++) {
      await list.locator('ion-content').evaluate(async (el) => {
        // `ion-content` scrolls an inner element, which has to be asked for. Its height is read
        // anew in each round because the list grows.
        const s = await (el as HTMLIonContentElement).getScrollElement();
        s.scrollTop = s.scrollHeight;
      });
      await page.waitForTimeout(500);
    }
    await expect(list.getByTestId('feedback-entry')).toHaveCount(25);
    const pages = (await requestsTo(page, 'feedback', 'GET')).map((r) => r.query.page);
    // Comparing the whole array also catches a page requested twice, which the count of entries
    // alone might hide.
    expect(pages).toEqual(['1', '11', '21']);
  });

  test('no feedback yet: "没有任何反馈哦~"', async ({ page }) => {
    await page.request.post(`${API}/__test/account/feedbacks`, { data: { replace: true, count: 0 } });
    await start(page);
    await page.evaluate(() => void (window as unknown as { __quellory: { NavigatorUtils: { push: (c: null, p: string) => Promise<unknown> } } }).__quellory.NavigatorUtils.push(null, 'setting/feedbackList'));
    await expect(shown(page, '我的意见反馈').getByText('没有任何反馈哦~')).toBeVisible();
  });
});

test.describe('contact and about', () => {
  test('the assistant row copies its id and offers WeChat; the QR code saves to the gallery', async ({ page }) => {
    await start(page);
    await userTab(page).getByRole('button', { name: '联系我们' }).click();
    const contact = shown(page, '联系我们');
    await expect(contact.getByTestId('customer-service-id')).toHaveText('quellory_helper');
    await expect(contact.getByTestId('contact-text')).toHaveText(/工作时间：工作日 9:00-18:00$/);
    await shot(page, 'contact');

    await contact.getByRole('button', { name: /Quellory助理/ }).click();
    // A locator is looked up anew at each use, so the same constant can later confirm that the
    // dialog has closed.
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('微信号quellory_helper已复制到剪切板');
    await expect(dialog).toContainText('打开微信 -> 「添加朋友」页面粘贴搜索');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('quellory_helper');
    await dialog.getByRole('button', { name: '打开微信' }).click();
    // No answer for `UrlLauncher.canOpen` was prepared here, so this test takes the branch for a
    // phone without WeChat.
    await expect(toast(page, '还没有安装微信客户端')).toBeVisible();
    await expect(dialog).toHaveCount(0);

    await contact.getByTestId('contact-qr').click();
    await expect(toast(page, '已成功保存至相册')).toBeVisible();
    expect(await recorded(page, 'MediaLibrary.saveImage')).toHaveLength(1);

    await fault(page, { path: 'tool/weixin_qrcode.png', scope: 'media', status: 500 });
    // Lets the first success toast disappear; otherwise the check for its absence below could meet
    // the old one.
    await page.waitForTimeout(3100);
    await contact.getByTestId('contact-qr').click();
    await expect(toast(page, '保存失败，请稍候再试')).toBeVisible();
    await expect(toast(page, '已成功保存至相册')).toHaveCount(0);
    // Still 1, from the first tap: when the image cannot be fetched, nothing may be handed to the
    // gallery.
    expect(await recorded(page, 'MediaLibrary.saveImage')).toHaveLength(1);
    await clearFaults(page);
  });

  test('with WeChat on the phone "打开微信" opens it', async ({ page }) => {
    // This answer leads to the other branch, where the dialog's button opens the address instead
    // of showing the notice.
    await start(page, { 'UrlLauncher.canOpen': true });
    await userTab(page).getByRole('button', { name: '联系我们' }).click();
    await shown(page, '联系我们').getByRole('button', { name: /Quellory助理/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: '打开微信' }).click();
    // Polled because the call may be recorded only after the click has returned. The exact list
    // also rules out a second opening.
    await expect.poll(() => recorded(page, 'UrlLauncher.openUrl')).toEqual([{ url: 'weixin://' }]);
  });

  test('about: the icon and both web pages', async ({ page }) => {
    await start(page);
    await userTab(page).getByRole('button', { name: '关于我们' }).click();
    const about = shown(page, '关于我们');
    await expect(about.getByTestId('about-icon').locator('img')).toBeVisible();
    await expect(about.getByTestId('about-holder')).toHaveCount(0);
    await shot(page, 'about');
    await about.getByRole('button', { name: '隐私政策' }).click();
    await expect(shown(page, '隐私政策')).toBeVisible();
    // The second link sits on the about page, so that page has to be in front again before it can
    // be tapped.
    await page.goBack();
    await shown(page, '关于我们').getByRole('button', { name: '用户协议' }).click();
    await expect(shown(page, '用户协议')).toBeVisible();
  });
});
