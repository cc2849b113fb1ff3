/*
 * Runs the settings area through failing requests: WeChat binding, the update check, feedback, the
 * contact page and the download of its QR picture. `start` brings a signed-in app to the
 * dashboard, optionally with prepared answers for native calls, and the arrangements push the page
 * they need from there. Where a kind of fault does not apply to an entry or has an entry of its
 * own, `except` takes it out. The recoveries repeat the action on the same screen and wait for its
 * normal result.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { controls, mintToken, seedSettings } from './support';
import { expectSignedOut, expectToast, failedLoad, failedPost, faultTable, runFaultRow, type FaultRequest } from './support/faults';
import { pushRoute } from './support/nav';
import { ensureWorksheetFixtures } from './fixtures/worksheet';

/**
 * Evaluated once at load, so the picture that `feedbackForm` attaches exists before the first test
 * starts.
 */
const files = ensureWorksheetFixtures();

// Granted for the whole file, so clipboard access raises no permission prompt in the middle of a
// test.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Finds a page by its title and skips hidden ones, since Ionic keeps covered pages in the
 * document.
 */
const shown = (page: Page, title: string) => page.locator(`.ion-page:not(.ion-page-hidden)[data-title="${title}"]`);
/**
 * Passed to `start` by the binding entries: WeChat counts as installed, and its authorisation
 * answers with a code and no error.
 */
const WECHAT = { 'WeChat.isInstalled': true, 'WeChat.authResponse': { errCode: 0, code: 'fault-bind' } };

async function start(page: Page, answers?: Record<string, unknown>) {
  // An init script runs before the page's own scripts on each load, so the answers are there when
  // the app starts. It has to be added before `goto`. They are stored as JSON because localStorage
  // holds only strings.
  if (answers) await page.addInitScript((a) => localStorage.setItem('__quellory_answers', JSON.stringify(a)), answers);
  // The token and the accepted agreement must be in place before the first load, which is expected
  // to land directly on the dashboard.
  await seedSettings(page, { token: await mintToken(page), user_agreement_privacy: 'true' });
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await controls(page);
}

const push = (page: Page, path: string) => pushRoute(page, path);

async function openSettings(page: Page, answers?: Record<string, unknown>) {
  await start(page, answers);
  await push(page, 'setting');
  await expect(shown(page, '设置')).toBeVisible();
}

const wechatRow = (page: Page) => shown(page, '设置').getByTestId('setting-wechat');
/**
 * The trailing word of the row is the visible state: '未绑定' or '已绑定'.
 */
const wechatWord = (page: Page) => wechatRow(page).locator('.q-list-row-trailing');

const feedbackText = (page: Page) => shown(page, '意见反馈').getByTestId('feedback-text');
async function feedbackForm(page: Page) {
  await start(page);
  await push(page, 'setting/feedback');
  await feedbackText(page).fill('拍照后希望能自动裁剪');
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // file chooser's event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await shown(page, '意见反馈').getByTestId('feedback-picture').click();
  await (await chooser).setFiles(files.jpeg);
  // Ends only when the picture's preview shows, so the form is complete before the submit that
  // will fail.
  await expect(shown(page, '意见反馈').getByTestId('feedback-picture').locator('img')).toBeVisible();
}
const submitFeedback = (page: Page) => shown(page, '意见反馈').getByRole('button', { name: '提交' }).click();
const listError = (page: Page) => shown(page, '我的意见反馈').getByTestId('list-error');
const contactError = (page: Page) => shown(page, '联系我们').getByTestId('list-error');

const requests: FaultRequest[] = [
  {
    name: 'WeChat binding',
    path: 'user/bind_platform',
    arrange: (page) => openSettings(page, WECHAT),
    trigger: (page) => wechatRow(page).click(),
    outcomes: failedPost(async (page) => {
      // The word must not change to bound on the strength of the WeChat answer alone; the server
      // has to accept it.
      await expect(wechatWord(page)).toHaveText('未绑定');
    }),
    recover: async (page) => {
      await wechatRow(page).click();
      await expect(wechatWord(page)).toHaveText('已绑定');
    },
  },
  {
    name: 'WeChat unbinding',
    path: 'user/unbind_platform',
    // Binds the account first, because there is nothing to undo otherwise. The second tap on the
    // same row then opens the confirmation, and only its button sends the unbinding.
    arrange: async (page) => {
      await openSettings(page, WECHAT);
      await wechatRow(page).click();
      await expect(wechatWord(page)).toHaveText('已绑定');
      await wechatRow(page).click();
      await expect(page.getByRole('dialog')).toContainText('取消绑定');
    },
    trigger: (page) => page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click(),
    outcomes: failedPost(async (page) => {
      // This dialog closes even when the request fails, unlike those that stay open for another
      // try, so the bound state is read from the row itself.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(wechatWord(page)).toHaveText('已绑定');
    }),
    // Has to open the confirmation again from the row, since the failed attempt closed it.
    recover: async (page) => {
      await wechatRow(page).click();
      await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click();
      await expect(wechatWord(page)).toHaveText('未绑定');
    },
  },
  {
    name: 'update check (iOS)',
    path: 'tool/checkversion/*',
    arrange: async (page) => {
      await openSettings(page);
      // Makes the running app take itself for iOS. The override lives in the loaded page, so it
      // comes after `openSettings` and would be lost on a reload.
      await page.evaluate(() => {
        const q = (window as unknown as { __quellory: { PlatformInfo: object } }).__quellory;
        Object.defineProperty(q.PlatformInfo, 'isIOS', { get: () => true, configurable: true });
      });
    },
    trigger: (page) => shown(page, '设置').getByTestId('setting-update').click(),
    outcomes: {
      other: async (page) => {
        await expectToast(page, '检查更新失败，请稍后重试');
        // A failed check must not claim that the app is up to date.
        await expect(page.getByRole('status').filter({ hasText: '已经是最新版本了' })).toHaveCount(0);
      },
    },
    except: ['401'],
    recover: async (page) => {
      await page.waitForTimeout(3100);
      await shown(page, '设置').getByTestId('setting-update').click();
      await expectToast(page, '已经是最新版本了');
    },
  },
  {
    name: 'feedback',
    path: 'feedback',
    arrange: feedbackForm,
    trigger: submitFeedback,
    outcomes: failedPost(async (page) => {
      await expect(shown(page, '意见反馈').getByTestId('feedback-picture').locator('img')).toBeVisible();
    }),
    typed: [(page) => [feedbackText(page), '拍照后希望能自动裁剪']],
    // An ended session takes the user to the login page (its own row below).
    except: ['401'],
    recover: async (page) => {
      // past the button's throttle window
      await page.waitForTimeout(250);
      // Sends the form as it stands, with no refilling, so the text and the picture must have
      // outlived the failure.
      await submitFeedback(page);
      await expectToast(page, '提交成功');
    },
  },
  {
    name: 'feedback, session ended',
    path: 'feedback',
    arrange: feedbackForm,
    trigger: submitFeedback,
    outcomes: { '401': expectSignedOut },
    except: ['500', 'stall', 'truncated', 'notJson', '400'],
  },
  {
    name: 'feedback list',
    path: 'feedback',
    // Stops at the dashboard. The list shares the path `feedback` with the submission above, and
    // only opening the page requests it.
    arrange: async (page) => {
      await start(page);
    },
    trigger: (page) => push(page, 'setting/feedbackList'),
    outcomes: failedLoad(
      listError,
      async (page) => {
        await expect(listError(page)).toContainText('加载失败，点击页面重试');
      },
      async (page) => {
        // A refused list must not read as one without entries.
        await expect(page.getByText('没有任何反馈哦~')).toHaveCount(0);
      },
    ),
    recover: async (page) => {
      await listError(page).click();
      await expect(shown(page, '我的意见反馈').getByTestId('feedback-entry').first()).toBeVisible();
    },
  },
  {
    name: 'customer service (contact page)',
    path: 'tool/customer_service',
    arrange: (page) => start(page),
    // Opening the page is what requests the customer service id, so the error view stands in for
    // the whole page.
    trigger: (page) => push(page, 'setting/contact'),
    outcomes: {
      other: async (page) => {
        await expect(contactError(page)).toBeVisible();
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      await contactError(page).click();
      await expect(shown(page, '联系我们').getByTestId('customer-service-id')).toHaveText('quellory_helper');
    },
  },
  {
    name: 'QR download',
    path: 'tool/weixin_qrcode.png',
    scope: 'media',
    // Waits for the id so that the contact page is fully loaded, and the tap on the code is left
    // as the one action that meets the fault.
    arrange: async (page) => {
      await start(page);
      await push(page, 'setting/contact');
      await expect(shown(page, '联系我们').getByTestId('customer-service-id')).toHaveText('quellory_helper');
    },
    trigger: (page) => shown(page, '联系我们').getByTestId('contact-qr').click(),
    outcomes: {
      other: async (page) => {
        await expectToast(page, '保存失败，请稍候再试');
        // Without this check a success message shown beside the failure would go unnoticed.
        await expect(page.getByRole('status').filter({ hasText: '已成功保存至相册' })).toHaveCount(0);
      },
    },
    // Bodies are a picture's bytes here; a 401 of the media host ends no session.
    except: ['truncated', 'notJson', '401'],
    recover: async (page) => {
      await page.waitForTimeout(3100);
      await shown(page, '联系我们').getByTestId('contact-qr').click();
      await expectToast(page, '已成功保存至相册');
    },
  },
];

test.describe('settings area under a misbehaving server', () => {
  // The group name keeps these titles apart from rows with similar names elsewhere.
  for (const row of faultTable(requests)) test(row.title, ({ page }) => runFaultRow(page, row));
});
