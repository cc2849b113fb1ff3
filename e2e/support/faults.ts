/**
 * The fault sweep: every request of the app must survive the stand-in misbehaving. For each
 * request an area names, the stand-in answers 500, stalls past the app's limit, sends a truncated
 * or a non-JSON body, a 400 without a message, or a 401; each row must end on a screen that says
 * what happened and offers the way on (retry, back, sign in again), with no overlay, dialog, sheet or menu left,
 * no blank page and nothing typed lost.
 *
 * An area's table lives in e2e/faults-<area>.spec.ts, one table driving one test body:
 *
 *   const requests: FaultRequest[] = [{
 *     name: 'book list',
 *     path: 'kid/booksAll/*',                      // an API path; scope 'media' for the media host or 'oss'
 *     arrange: async (page) => { ... },            // sign in, open the page, type what the user types
 *     trigger: async (page) => { ... },            // the tap that sends the request
 *     outcomes: {                                  // what the screen shows, per fault ('other' for the rest)
 *       other: async (page) => { await expect(page.getByText('加载失败，点击页面重试')).toBeVisible(); },
 *       '401': expectSignedOut,
 *     },
 *     typed: [(page) => [page.getByTestId('login-mobile'), '13800138000']],   // fields that keep their text
 *     recover: async (page) => { ... },            // optional: faults cleared, take the way on, see it work
 *   }];
 *   for (const row of faultTable(requests)) test(row.title, ({ page }) => runFaultRow(page, row));
 *
 * The app's limits are shortened for every row (a test control of the end-to-end build), so a
 * stall costs about two seconds instead of thirty.
 */
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { clearFaults, fault, resetStandIn } from '../support';

/** The app's time limits while a row runs, and how long a stall holds the answer back. */
export const SHORT_LIMIT_MS = 1500;
export const STALL_MS = SHORT_LIMIT_MS + 2500;

export type FaultKind = '500' | 'stall' | 'truncated' | 'notJson' | '400' | '401';
export const FAULT_KINDS: readonly FaultKind[] = ['500', 'stall', 'truncated', 'notJson', '400', '401'];

/** What the stand-in does for each kind of fault. */
const FAULT_SPECS: Record<FaultKind, { status?: number; delayMs?: number; body?: unknown }> = {
  '500': { status: 500 },
  stall: { delayMs: STALL_MS },
  truncated: { body: 'malformed' },
  notJson: { body: 'html' },
  '400': { status: 400, body: { status: 'fail' } },
  '401': { status: 401 },
};

type Step = (page: Page) => Promise<void>;

export interface FaultRequest {
  /** The request as the table names it ("book list"). */
  name: string;
  /** The stand-in path the fault is put on (may end in "*"). */
  path: string;
  scope?: 'api' | 'media';
  /** Everything before the request: sign in, open the page, type. Runs with the stand-in healthy. */
  arrange: Step;
  /** The user's action that sends the request (a tap, opening the app). */
  trigger: Step;
  /** What the screen shows after each fault; `other` stands for every kind not named. */
  outcomes: Partial<Record<FaultKind | 'other', Step>>;
  /** Fields whose text must survive the failure: a locator and the text typed into it. */
  typed?: Array<(page: Page) => [Locator, string]>;
  /** The way on, with the faults cleared: e.g. tap retry and see the data. Not run for `skipRecover` kinds. */
  recover?: Step;
  skipRecover?: readonly FaultKind[];
  /** Kinds that do not apply to this request. */
  except?: readonly FaultKind[];
}

export interface FaultRow {
  title: string;
  request: FaultRequest;
  kind: FaultKind;
}

/** One row per request and kind of fault. */
export function faultTable(requests: readonly FaultRequest[], kinds: readonly FaultKind[] = FAULT_KINDS): FaultRow[] {
  return requests.flatMap((request) =>
    kinds.filter((k) => !request.except?.includes(k)).map((kind) => ({ title: `${request.name} × ${kind}`, request, kind })),
  );
}

/** Shortens the app's limits from the next page load on. */
export async function shortenLimits(page: Page, ms = SHORT_LIMIT_MS): Promise<void> {
  const limits = { request: ms, tokenRefresh: ms, ossIdle: ms, downloadIdle: ms };
  await page.addInitScript((l) => localStorage.setItem('__quellory_limits', JSON.stringify(l)), limits);
}

/** Puts one kind of fault on a path of the stand-in. */
export async function injectFault(page: Page, path: string, kind: FaultKind, scope: 'api' | 'media' = 'api'): Promise<void> {
  await fault(page, { path, scope, ...FAULT_SPECS[kind] });
}

/**
 * What lies over the page, as a list of names: the app's loading and progress overlays, its
 * dialogs, sheets and see-through pages, an open drop-down menu, and Ionic's overlays (alerts,
 * action sheets, pickers, loadings; popovers and modals while presented).
 */
export function openOverlays(page: Page, keepForm = false): Promise<string[]> {
  return page.evaluate((keepForm) => {
    const found: string[] = [];
    const add = (selector: string, name: string) => {
      for (const el of Array.from(document.querySelectorAll(selector))) {
        if (el.closest('[data-covered]') || (keepForm && el.closest('[data-fault-form]'))) continue;
        const text = (el as HTMLElement).innerText?.trim().replace(/\s+/g, ' ').slice(0, 40);
        found.push(text ? `${name} "${text}"` : name);
      }
    };
    add('[data-testid="loading-overlay"]', 'loading overlay');
    add('[data-testid="progress-overlay"]', 'progress box');
    add('[data-testid="dialog"]', 'dialog');
    add('[data-testid="transparent-route"]', 'see-through page');
    add('.q-dropdown-layer-open', 'drop-down menu');
    add('ion-alert, ion-action-sheet, ion-loading, ion-picker-legacy', 'Ionic overlay');
    add('ion-popover:not(.overlay-hidden), ion-modal:not(.overlay-hidden)', 'Ionic popover or modal');
    return found;
  }, keepForm);
}

/**
 * Nothing is left over the page: no loading overlay, dialog, sheet, menu or popup. With
 * `keepForm`, the dialog the request was sent from (marked by `markForms`) may stay, still
 * holding what the user gave it, to send again.
 */
export async function expectNoOverlay(page: Page, keepForm = false): Promise<void> {
  await expect.poll(() => openOverlays(page, keepForm), { message: 'nothing is left open over the page' }).toEqual([]);
}

/** Whether a request's address is the table's path (API or media host; a trailing "*" matches a prefix). */
function requestPathMatches(url: string, path: string): boolean {
  const at = new URL(url).pathname.replace(/^\/api\/v1\//, '').replace(/^\//, '');
  return path.endsWith('*') ? at.startsWith(path.slice(0, -1)) : at === path;
}

/** Marks the dialogs open now as forms a request is sent from: they may stay after a failure. */
export async function markForms(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('[data-testid="dialog"]'))) el.setAttribute('data-fault-form', '');
  });
}

/** The page the user sees is drawn and holds something to read or tap. */
export async function expectNotBlank(page: Page): Promise<void> {
  const shown = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await expect(shown).toBeVisible();
  await expect.poll(async () => (await shown.innerText()).trim().length, { message: 'the page shows nothing' }).toBeGreaterThan(0);
}

/** A toast with `text` shows. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.getByRole('status').filter({ hasText: text })).toBeVisible();
}

/** The toasts of a send that got no usable reply, and of one the server refused. */
export const NO_REPLY = '网络请求失败，请稍后重试';
export const REFUSED = '请求失败，请稍后重试';

/**
 * Outcomes of a failed send: its toast, then `check` that the page is as it was (and `noReply`,
 * checks for every fault but a refusal); a 401 ends the session.
 */
export function failedPost(check: Step = async () => undefined, noReply: Step = async () => undefined): FaultRequest['outcomes'] {
  return {
    other: async (page) => {
      await expectToast(page, NO_REPLY);
      await check(page);
      await noReply(page);
    },
    '400': async (page) => {
      await expectToast(page, REFUSED);
      await check(page);
    },
    '401': expectSignedOut,
  };
}

/**
 * Outcomes of a failed load: `other` for every fault but a refusal; a refusal is toasted and
 * shows the page's error view (then `refused`); a 401 ends the session.
 */
export function failedLoad(errorView: (page: Page) => Locator, other: Step, refused: Step = async () => undefined): FaultRequest['outcomes'] {
  return {
    other,
    '400': async (page) => {
      await expectToast(page, REFUSED);
      await expect(errorView(page)).toBeVisible();
      await refused(page);
    },
    '401': expectSignedOut,
  };
}

/** The session ended: the login page shows, opened once. */
export async function expectSignedOut(page: Page): Promise<void> {
  await expect(page.getByTestId('login-card')).toBeVisible();
  await expect(page).toHaveURL(/user\/loginModule/);
  const opened = await page.evaluate(
    () =>
      (window as unknown as { __quellory: { recorder: { calls: Array<{ name: string; args: { pageName?: string } }> } } }).__quellory.recorder.calls.filter(
        (c) => c.name === 'TalkingData.onPageStart' && c.args.pageName === 'user/loginModule',
      ).length,
  );
  expect(opened, 'the login module opens once').toBe(1);
}

/** Runs one row: arrange, fault, trigger, then what the screen must show, and the way on. */
export async function runFaultRow(page: Page, { request, kind }: FaultRow): Promise<void> {
  const outcome = request.outcomes[kind] ?? request.outcomes.other;
  if (!outcome) throw new Error(`${request.name}: no outcome for ${kind}`);
  await resetStandIn(page);
  await shortenLimits(page);
  await request.arrange(page);
  await injectFault(page, request.path, kind, request.scope);
  // A 401 of the API ends the session (the media host's does not).
  const signsOut = kind === '401' && (request.scope ?? 'api') === 'api';
  // The dialogs open when the request goes out are the forms it was sent from.
  const sentFrom = (r: Request) => {
    if (r.method() !== 'OPTIONS' && requestPathMatches(r.url(), request.path)) void markForms(page).catch(() => undefined);
  };
  page.on('request', sentFrom);
  await markForms(page);
  // What is typed into a dialog goes with it when the session ends.
  const typed = [];
  for (const field of request.typed ?? []) {
    const [locator, value] = field(page);
    const inDialog = await locator.evaluate((el) => el.closest('[data-testid="dialog"]') !== null);
    if (!signsOut || !inDialog) typed.push({ locator, value });
  }
  await request.trigger(page);
  await outcome(page);
  page.off('request', sentFrom);
  // A failed send may leave its own dialog to try again; a sign-out leaves nothing open.
  await expectNoOverlay(page, !signsOut);
  await expectNotBlank(page);
  for (const { locator, value } of typed) {
    await expect(locator, 'what the user typed is still there').toHaveValue(value);
  }
  if (request.recover && kind !== '401' && !request.skipRecover?.includes(kind)) {
    await clearFaults(page);
    await request.recover(page);
  }
}
