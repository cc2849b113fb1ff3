/*
 * Checks that a session ending under an open confirmation dialog leaves only the login page. Each
 * case brings the app to such a dialog without confirming it; one shared test then makes the
 * confirming request answer 401, taps the button and looks for leftovers. Leftovers are overlays
 * still open and a request sent a second time.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { controls, fault, requestsTo, resetStandIn, signIn, topPage } from './support';
import { expectSignedOut, openOverlays } from './support/faults';
import { push } from './editor_support';

// A session that ends while a confirmation dialog is open: the dialog goes with it.

const SHOTS = '/work/shots/sess';
const dialog = (page: Page) => page.getByRole('dialog');
const chips = (page: Page) => topPage(page).getByTestId('tag-chip');

async function openShell(page: Page) {
  await signIn(page);
  await page.goto('/dashboard');
  await controls(page);
  await expect(page.getByTestId('book-grid')).toBeVisible();
}

/**
 * Holds the mouse still on the centre of the target for 700 ms. The element must be on screen,
 * since boundingBox gives null otherwise.
 */
async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Waits for a first chip, so the cases can tap one straight away.
 */
async function tagsPage(page: Page, route: string) {
  await openShell(page);
  await push(page, route);
  await expect(chips(page).first()).toBeVisible();
}

/**
 * One way to reach a confirmation. The path serves both to fail the request and to count it, so it
 * has to be the very one the confirm button posts to; otherwise no 401 would occur.
 */
interface DialogCase {
  name: string;
  /** The stand-in path the confirmation posts to. */
  path: string;
  /** Opens the dialog. */
  open: (page: Page) => Promise<void>;
}

const cases: DialogCase[] = [
  {
    name: 'shelf delete',
    path: 'book/del',
    open: async (page) => {
      await openShell(page);
      // The long press uncovers the mask that holds the delete button.
      await longPress(page, page.getByTestId('book-tile').filter({ hasText: '数学' }).locator('.q-book-tile'));
      await page.getByTestId('book-tile').filter({ hasText: '数学' }).locator('.q-mask-delete').click();
      await expect(dialog(page)).toContainText('确认删除此学科么？');
    },
  },
  {
    name: 'source delete',
    path: 'kid/del_source',
    open: async (page) => {
      await tagsPage(page, 'question/source');
      await topPage(page).getByTestId('tag-delete-mode').click();
      await chips(page).first().click();
      // The number in the label is the count of chosen chips, so this name also proves that the
      // one tap was registered.
      await page.getByTestId('delete-bar').getByRole('button', { name: '批量删除(1)' }).click();
      await expect(dialog(page)).toBeVisible();
    },
  },
  {
    name: 'batch delete of books',
    path: 'book/del_batch/*',
    open: async (page) => {
      await openShell(page);
      await push(page, 'book/list');
      await topPage(page).getByTestId('book-delete-mode').click();
      await topPage(page).getByTestId('book-row').first().click();
      await page.getByTestId('delete-bar').getByRole('button', { name: '批量删除(1)' }).click();
      await expect(dialog(page)).toBeVisible();
    },
  },
  {
    name: 'rename',
    path: 'kid/update_reason',
    open: async (page) => {
      await tagsPage(page, 'question/reason');
      // Outside delete mode, a tap on a chip opens the rename dialog and does not select it.
      await chips(page).first().click();
      await page.getByTestId('tag-name-field').fill('改过的原因');
      await expect(dialog(page)).toBeVisible();
    },
  },
];

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

test.describe('a 401 on a confirmation', () => {
  for (const c of cases) {
    test(`${c.name}: the login page shows with nothing over it, and nothing is sent again`, async ({ page }) => {
      await c.open(page);
      // Set after the dialog is open, so the loads before it are untouched. It has no times limit:
      // a second attempt would fail as well and still be counted.
      await fault(page, { path: c.path, status: 401 });
      await dialog(page).getByRole('button', { name: '确定', exact: true }).click();
      await expect(page.getByTestId('login-card')).toBeVisible();
      // Lets closing animations end and gives a late overlay time to appear before the picture and
      // the checks.
      await page.waitForTimeout(600);
      // Spaces become hyphens for the file name: "batch delete of books" gives
      // "batch-delete-of-books".
      const slug = c.name.replace(/\s+/g, '-');
      await page.screenshot({ path: `${SHOTS}/signout-${slug}-${process.env.SHOT_TAG ?? 'after'}.png` });
      await expectSignedOut(page);
      await expect.poll(() => openOverlays(page)).toEqual([]);
      // Nothing is left to send the request again without a token.
      await page.mouse.click(300, 400);
      await page.waitForTimeout(300);
      // The refused request is itself recorded, so one is the expected count and a resend would
      // make two.
      expect(await requestsTo(page, c.path, 'POST')).toHaveLength(1);
    });
  }
});
