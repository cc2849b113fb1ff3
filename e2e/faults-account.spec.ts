/*
 * Puts the requests of the login and account pages through server faults and checks what the user
 * sees, what typed text survives and whether a retry works. Each entry of the requests list names
 * an API path, an arrange step that brings the page to the point of sending, a trigger and the
 * expected outcomes. Some also list typed fields and a recover step. The arrange helpers build on
 * start for a signed-in user or on openLogin for a signed-out one. At the end faultTable turns the
 * list into rows, and each row becomes one test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, controls, mintToken, seedSettings } from './support';
import { FAULT_KINDS, NO_REPLY, REFUSED, expectSignedOut, expectToast, failedPost, faultTable, runFaultRow, type FaultKind, type FaultRequest } from './support/faults';
import { pushRoute } from './support/nav';
import { ensureWorksheetFixtures } from './fixtures/worksheet';

const DEMO = '13800138000';
/**
 * The demo user changes to this number and the WeChat user binds it, so it must differ from the
 * demo number.
 */
const NEW_MOBILE = '13912345678';
const files = ensureWorksheetFixtures();

/**
 * Ionic keeps covered pages in the DOM and marks them hidden. Without the exclusion a page further
 * down the stack could match as well.
 */
const shown = (page: Page, title: string) => page.locator(`.ion-page:not(.ion-page-hidden)[data-title="${title}"]`);

async function start(page: Page, settings: Record<string, string> = {}) {
  // The caller's settings are spread last, so they can replace the demo token; the first-password
  // entry signs in another account this way. Settings are seeded before the page loads.
  await seedSettings(page, { token: await mintToken(page), user_agreement_privacy: 'true', ...settings });
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await controls(page);
}

const open = (page: Page, path: string, params?: Record<string, unknown>) => pushRoute(page, path, params ?? null);

/**
 * The token endpoint also returns the user's id, which step2 needs for the name of a stored
 * setting.
 */
async function demoId(page: Page): Promise<number> {
  const res = await page.request.post(`${API}/__test/token`, { data: { mobile: DEMO } });
  return ((await res.json()) as { user_id: number }).user_id;
}

/**
 * A request whose page holds typed text: every fault but 401 keeps the text; a 401 ends the
 * session and takes the user to the login page (a row of its own).
 */
function withSessionRow(request: FaultRequest): FaultRequest[] {
  const others: FaultKind[] = FAULT_KINDS.filter((k) => k !== '401');
  // One request becomes two entries. The first leaves out 401 and keeps the typed text and the
  // retry. The second leaves out every other kind, so only 401 remains, and it clears typed and
  // recover because the page is gone after the sign-out. The added suffix keeps the names apart.
  return [
    { ...request, except: [...(request.except ?? []), '401'] },
    { ...request, name: `${request.name}, session ended`, typed: undefined, recover: undefined, outcomes: { '401': expectSignedOut }, except: others },
  ];
}

/**
 * Several pages have a button with the same label, such as "确定", so the search stays within the
 * visible page of the given title.
 */
const tap = (page: Page, title: string, button: string) => shown(page, title).getByRole('button', { name: button, exact: true }).click();
/**
 * A second tap too soon after the first is dropped by the throttle, so a retry waits this long
 * before it taps again.
 */
const pause = (page: Page) => page.waitForTimeout(250);

const avatarImg = (page: Page) => page.locator('[data-tab-page="user"] .q-user-avatar img');

async function avatarCrop(page: Page) {
  await start(page);
  await page.getByRole('tab', { name: '我的' }).click();
  // The picture must be the seeded one at the start, so that the check after a failed upload can
  // tell that it didn't change.
  await expect(avatarImg(page)).toHaveAttribute('src', /\/avatar\/seed\//);
  await page.locator('[data-tab-page="user"]').getByRole('button', { name: '更换头像' }).click();
  // The wait for the file chooser is set up before the click; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('avatar-sheet').getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(files.jpeg);
  await expect(page.getByTestId('avatar-crop-frame')).toBeVisible();
}

async function step2(page: Page) {
  const id = await demoId(page);
  // The setting's name contains the user's id, so the id is fetched first: for id 7 it is
  // old_mobile_valid_7. It records a check of the old number made one minute ago, so the second
  // step can be opened directly.
  await start(page, { [`old_mobile_valid_${id}`]: JSON.stringify({ time: Date.now() - 60_000, token: 'p' }) });
  // Pages count from zero here: 0 opens the check of the old number and 1 the binding of the new
  // one.
  await open(page, 'user/changeMobile', { initialPage: 1 });
  await expect(shown(page, '绑定新手机')).toBeVisible();
  // the step focuses its number field as it comes in: type once it has
  await expect(page.getByTestId('new-mobile')).toBeFocused();
  await page.getByTestId('new-mobile').fill(NEW_MOBILE);
}

async function openLogin(page: Page, answers?: Record<string, unknown>) {
  // The script has to be registered before the page is opened, so that the answers are in storage
  // when the app's own code runs.
  if (answers) await page.addInitScript((a) => localStorage.setItem('__quellory_answers', JSON.stringify(a)), answers);
  // No token is seeded, so the app opens on the login card. The agreement is marked as accepted,
  // as it is in start.
  await seedSettings(page, { user_agreement_privacy: 'true' });
  await page.goto('/');
  await expect(page.getByTestId('login-card')).toBeVisible();
}

/**
 * A code exists only after one was asked for, so callers first trigger the sending and then read
 * it here.
 */
async function smsCode(page: Page, mobile: string): Promise<string> {
  const res = await page.request.get(`${API}/__test/sms?mobile=${mobile}`);
  return ((await res.json()) as { code: string }).code;
}

/** Login page → "忘记密码？" → number → code → the reset page with both passwords typed. */
/** Login page → "忘记密码？" with the demo number typed. */
async function forgotPage(page: Page) {
  await openLogin(page);
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expect(page.getByTestId('forgot-mobile')).toBeFocused();
  await page.getByTestId('forgot-mobile').fill(DEMO);
}

/** "忘记密码？" → number → the code page. */
async function codePage(page: Page) {
  await forgotPage(page);
  // This click also asks for the code, which is why resetPage can read it as soon as the code page
  // is visible.
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(shown(page, '输入验证码')).toBeVisible();
}

async function resetPage(page: Page) {
  await codePage(page);
  // The code is typed key by key and no button follows: completing it submits it and leads to the
  // reset page.
  await page.getByLabel('验证码').pressSequentially(await smsCode(page, DEMO));
  await expect(shown(page, '重置密码')).toBeVisible();
  await expect(page.getByTestId('reset-password')).toBeFocused();
  await page.getByTestId('reset-password').fill('abc123');
  await page.getByTestId('reset-confirm').fill('abc123');
}

/** A WeChat user without an account on "绑定手机", a code for a new number typed. */
async function bindPage(page: Page) {
  await openLogin(page, { 'WeChat.isInstalled': true, 'WeChat.authResponse': { errCode: 0, code: 'fresh' } });
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(shown(page, '绑定手机')).toBeVisible();
  await expect(page.getByTestId('bind-mobile')).toBeFocused();
  await page.getByTestId('bind-mobile').fill(NEW_MOBILE);
  await page.getByTestId('bind-countdown').click();
  // The toast shows that the request for the code was answered. Reading the code earlier could
  // find none.
  await expect(page.getByRole('status').filter({ hasText: '验证码已发送' })).toBeVisible();
  await page.getByTestId('bind-code').fill(await smsCode(page, NEW_MOBILE));
}

/**
 * Shared by the steps of the reset-token entry: arrange stores the code, then trigger, outcomes
 * and recover read it. Each test's arrange writes it anew, so no value is carried over from
 * another test.
 */
let resetCode = '';

/** A code asked for on a login-module page: the page stays with the number; a refusal says the code went nowhere. */
function codeOutcomes(title: string): FaultRequest['outcomes'] {
  return {
    other: async (page) => {
      await expectToast(page, NO_REPLY);
      await expect(shown(page, title)).toBeVisible();
    },
    '400': async (page) => {
      // A refusal has the page's own wording, while the outcome above expects the text for a
      // missing reply. In both cases the user stays on the page.
      await expectToast(page, '验证码发送失败');
      await expect(shown(page, title)).toBeVisible();
    },
  };
}

interface CodeAsk {
  name: string;
  path: string;
  /** The page's title. */
  title: string;
  /** The number field's test id. */
  field: string;
  /** The button that asks for the code. */
  button: string;
}

/** A code asked for with the demo number typed: the number stays, and a retry reaches the code page. */
function codeRow(ask: CodeAsk, arrange: (page: Page) => Promise<void>): FaultRequest {
  // The row and its recover step share this tap, so the retry is the same action as the failed
  // attempt.
  const trigger = (page: Page) => page.getByRole('button', { name: ask.button }).click();
  return {
    name: ask.name,
    path: ask.path,
    arrange,
    trigger,
    outcomes: codeOutcomes(ask.title),
    typed: [(page) => [page.getByTestId(ask.field), DEMO]],
    recover: async (page) => {
      await pause(page);
      // Nothing is typed again before the retry, so reaching the code page also shows that the
      // number was still usable.
      await trigger(page);
      await expect(shown(page, '输入验证码')).toBeVisible();
    },
  };
}

// The login module's requests run without a session: a 401 there ends nothing, so it has no row.
const requests: FaultRequest[] = [
  {
    name: 'password reset',
    path: 'user/password/reset',
    arrange: resetPage,
    trigger: (page) => tap(page, '重置密码', '确定'),
    outcomes: {
      ...failedPost(async (page) => {
        await expect(shown(page, '重置密码')).toBeVisible();
      }),
      // a refusal without the server's text
      '400': async (page) => {
        // This entry stands after the spread of failedPost, so it replaces the check for a refusal
        // that came with it. Placed before the spread, it could be overwritten.
        await expectToast(page, '重置密码失败');
        await expect(shown(page, '重置密码')).toBeVisible();
      },
    },
    typed: [(page) => [page.getByTestId('reset-password'), 'abc123'], (page) => [page.getByTestId('reset-confirm'), 'abc123']],
    except: ['401'],
    recover: async (page) => {
      await pause(page);
      // Both passwords are still in their fields, so the retry only taps the button.
      await tap(page, '重置密码', '确定');
      await expectToast(page, '重置密码成功');
    },
  },
  {
    name: 'binding by code',
    path: 'user/code_login',
    arrange: bindPage,
    trigger: (page) => tap(page, '绑定手机', '确定'),
    outcomes: {
      ...failedPost(async (page) => {
        await expect(shown(page, '绑定手机')).toBeVisible();
      }),
      // the login requests carry no error toast of the HTTP layer: the page's word for a refusal
      '400': async (page) => {
        await expectToast(page, '验证码不正确');
        await expect(shown(page, '绑定手机')).toBeVisible();
      },
    },
    typed: [(page) => [page.getByTestId('bind-mobile'), NEW_MOBILE]],
    except: ['401'],
    recover: async (page) => {
      await pause(page);
      await tap(page, '绑定手机', '确定');
      // The retry sends the same code again without asking for a new one, and success signs the
      // user in, so the dashboard is the proof.
      await expect(page.getByTestId('dashboard')).toBeVisible();
    },
  },
  ...withSessionRow({
    name: 'nickname',
    path: 'user/update_nickname',
    arrange: async (page) => {
      await start(page);
      await open(page, 'user/nickname');
      await page.getByTestId('nickname').fill('雨妈');
    },
    trigger: (page) => tap(page, '设置昵称', '保存'),
    outcomes: failedPost(),
    typed: [(page) => [page.getByTestId('nickname'), '雨妈']],
    // Runs only for faults that leave the session alive, since the entry for an ended session has
    // this step cleared.
    recover: async (page) => {
      await pause(page);
      await tap(page, '设置昵称', '保存');
      await expectToast(page, '设置成功');
    },
  }),
  ...withSessionRow({
    name: 'password change',
    path: 'user/password/modify',
    arrange: async (page) => {
      await start(page);
      await open(page, 'user/editPassword');
      // the page focuses its first field as it comes in: type once it has
      await expect(page.getByTestId('password-first')).toBeFocused();
      // The two fields hold different values here. The same route shows another title for an
      // account without a password, and there both fields hold the same text.
      await page.getByTestId('password-first').fill('123456');
      await page.getByTestId('password-second').fill('abc123');
    },
    trigger: (page) => tap(page, '修改登录密码', '确定'),
    outcomes: failedPost(),
    typed: [(page) => [page.getByTestId('password-first'), '123456'], (page) => [page.getByTestId('password-second'), 'abc123']],
    recover: async (page) => {
      await pause(page);
      await tap(page, '修改登录密码', '确定');
      await expectToast(page, '登录密码修改成功');
    },
  }),
  {
    name: 'avatar upload',
    path: 'user/update_avatar',
    arrange: avatarCrop,
    trigger: (page) => page.getByTestId('avatar-crop').getByRole('button', { name: '确定' }).click(),
    outcomes: failedPost(async (page) => {
      await expect(page.getByTestId('avatar-crop')).toHaveCount(0);
      // The old picture is there from the start, so the next check would pass at once. The delay
      // gives a wrong change time to show up.
      await page.waitForTimeout(300);
      await expect(avatarImg(page)).toHaveAttribute('src', /\/avatar\/seed\//);
    }),
    recover: async (page) => {
      // The crop view closes even when the upload fails, so the retry has to choose the file again
      // from the start.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-tab-page="user"]').getByRole('button', { name: '更换头像' }).click();
      await page.getByTestId('avatar-sheet').getByRole('button', { name: '从相册选择' }).click();
      await (await chooser).setFiles(files.jpeg);
      await page.getByTestId('avatar-crop').getByRole('button', { name: '确定' }).click();
      await expectToast(page, '头像上传成功');
    },
  },
  {
    name: 'old-number code',
    path: 'user/privilege/upgrade',
    arrange: async (page) => {
      await start(page);
      await open(page, 'user/changeMobile', { initialPage: 0 });
      await expect(shown(page, '更换手机号码')).toBeVisible();
    },
    trigger: (page) => page.getByTestId('old-code-label').click(),
    outcomes: failedPost(async (page) => {
      // The label must offer the code again after a failure, so that the user can ask once more at
      // once.
      await expect(page.getByTestId('old-code-label')).toHaveText('获取验证码');
    }),
    recover: async (page) => {
      await pause(page);
      await page.getByTestId('old-code-label').click();
      await expectToast(page, '验证码已发送');
    },
  },
  ...withSessionRow({
    name: 'old-number check',
    path: 'user/privilege/check',
    arrange: async (page) => {
      await start(page);
      await open(page, 'user/changeMobile', { initialPage: 0 });
      await expect(shown(page, '更换手机号码')).toBeVisible();
      // A fixed code is typed and none is asked for, so this entry only checks the failures and
      // has no recover step.
      await page.getByTestId('old-code').fill('1234');
    },
    trigger: (page) => page.getByTestId('change-mobile-step-1').getByRole('button', { name: '下一步' }).click(),
    outcomes: failedPost(async (page) => {
      await expect(shown(page, '更换手机号码')).toBeVisible();
    }),
    typed: [(page) => [page.getByTestId('old-code'), '1234']],
  }),
  ...withSessionRow({
    name: 'new-number code',
    path: 'user/mobile/update_code',
    arrange: step2,
    trigger: (page) => page.getByTestId('new-code-label').click(),
    outcomes: failedPost(async (page) => {
      await expect(page.getByTestId('new-code-label')).toHaveText('获取验证码');
    }),
    typed: [(page) => [page.getByTestId('new-mobile'), NEW_MOBILE]],
    recover: async (page) => {
      await pause(page);
      // The number was typed in arrange and isn't entered again, so this retry depends on the
      // field having kept it.
      await page.getByTestId('new-code-label').click();
      await expectToast(page, '验证码已发送');
    },
  }),
  ...withSessionRow({
    name: 'number update',
    path: 'user/mobile/update',
    arrange: async (page) => {
      await step2(page);
      // Like the check of the old number, this uses a fixed code, and a successful update isn't
      // tried.
      await page.getByTestId('new-code').fill('1234');
    },
    trigger: (page) => page.getByTestId('change-mobile-step-2').getByRole('button', { name: '确定' }).click(),
    outcomes: failedPost(async (page) => {
      await expect(shown(page, '绑定新手机')).toBeVisible();
    }),
    typed: [(page) => [page.getByTestId('new-mobile'), NEW_MOBILE], (page) => [page.getByTestId('new-code'), '1234']],
  }),

  // The rest of the login module, and the first password of an account without one. A 401 to a
  // login request is no answer either: it ends no session.
  codeRow({ name: 'login code', path: 'user/send_sms_code', title: '登录', field: 'login-mobile', button: '获取手机验证码' }, async (page) => {
    // The code is asked for on the login page itself, so arrange only opens it and types the
    // number.
    await openLogin(page);
    await page.getByTestId('login-mobile').fill(DEMO);
  }),
  codeRow({ name: 'forgotten-password code', path: 'user/password/check_mobile', title: '找回密码', field: 'forgot-mobile', button: '下一步' }, forgotPage),
  {
    name: 'reset token',
    path: 'user/password/get_token',
    arrange: async (page) => {
      await codePage(page);
      // The code is fetched ahead of the trigger, which can then type it without a request of its
      // own in between.
      resetCode = await smsCode(page, DEMO);
    },
    // There is no button to tap: typing the last digit sends the request under test.
    trigger: (page) => page.getByLabel('验证码').pressSequentially(resetCode),
    outcomes: {
      // no answer: the code stays for another try
      other: async (page) => {
        await expectToast(page, NO_REPLY);
        await expect(shown(page, '输入验证码')).toBeVisible();
        await expect(page.getByLabel('验证码')).toHaveValue(resetCode);
      },
      // a refusal is a wrong code: it is cleared for the next
      '400': async (page) => {
        await expect(shown(page, '输入验证码').getByRole('alert')).toHaveText('验证码不正确，请重新输入');
        await expect(page.getByLabel('验证码')).toHaveValue('');
      },
    },
    recover: async (page) => {
      const field = page.getByLabel('验证码');
      // After a missing reply the field still holds the full code, so it is emptied first; typing
      // the digits anew is what submits them. After a refusal it is already empty and this changes
      // nothing.
      await field.fill('');
      await field.pressSequentially(resetCode);
      await expect(shown(page, '重置密码')).toBeVisible();
    },
  },
  {
    name: 'WeChat login',
    path: 'user/wechat_login',
    arrange: (page) => openLogin(page, { 'WeChat.isInstalled': true, 'WeChat.authResponse': { errCode: 0, code: 'fresh' } }),
    trigger: (page) => page.getByRole('button', { name: '微信登录' }).click(),
    outcomes: {
      other: async (page) => {
        await expectToast(page, NO_REPLY);
        await expect(page.getByTestId('login-card')).toBeVisible();
      },
      '400': async (page) => {
        await expectToast(page, REFUSED);
        await expect(page.getByTestId('login-card')).toBeVisible();
      },
    },
    recover: async (page) => {
      await pause(page);
      await page.getByRole('button', { name: '微信登录' }).click();
      // This WeChat user has no account yet, so a successful login leads to the binding page and
      // not to the dashboard.
      await expect(shown(page, '绑定手机')).toBeVisible();
    },
  },
  ...withSessionRow({
    name: 'first password',
    path: 'user/password/set',
    arrange: async (page) => {
      const mobile = '13712345678';
      // The account is created through the API: the code is asked for, read back and used to log
      // in. The order matters, as the code can't be read before it was sent.
      await page.request.post(`${API}/api/v1/user/send_sms_code`, { data: { mobile } });
      const reply = await page.request.post(`${API}/api/v1/user/code_login`, { data: { mobile, code: await smsCode(page, mobile), key: null, refer_id: null } });
      // The new account's token replaces the demo user's, so the page belongs to a user who hasn't
      // set a password.
      await start(page, { token: ((await reply.json()) as { token: string }).token });
      await open(page, 'user/editPassword');
      // The title confirms the starting state: an account with a password would see "修改登录密码" on
      // this route.
      await expect(shown(page, '设置登录密码')).toBeVisible();
      // the page focuses its first field once it has come in: typing before that can land in it
      await expect(page.getByTestId('password-first')).toBeFocused();
      await page.getByTestId('password-first').fill('first1');
      await page.getByTestId('password-second').fill('first1');
    },
    trigger: (page) => tap(page, '设置登录密码', '确定'),
    outcomes: failedPost(async (page) => {
      await expect(shown(page, '设置登录密码')).toBeVisible();
    }),
    typed: [(page) => [page.getByTestId('password-first'), 'first1'], (page) => [page.getByTestId('password-second'), 'first1']],
    recover: async (page) => {
      await pause(page);
      await tap(page, '设置登录密码', '确定');
      await expectToast(page, '登录密码设置成功');
    },
  }),
];

test.describe('account pages under a misbehaving server', () => {
  // The loop runs while the file loads and only registers tests; the arrange steps run later, each
  // inside its own test. Playwright rejects duplicate titles in a file, so names in the list must
  // stay distinct.
  for (const row of faultTable(requests)) test(row.title, ({ page }) => runFaultRow(page, row));
});
