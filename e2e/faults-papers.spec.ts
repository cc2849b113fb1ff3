/*
 * Runs the papers area through failing requests: the list of papers, batch delete, detail,
 * marking, creating a paper and the print preview. Two tables feed the same `faultTable` and
 * `runFaultRow` pair, the first for the server's own requests and the second for the pictures a
 * print needs from the media host. The arrangements build on one another, from signing in, through
 * the visible list, to an open dialog or marking page, and each stops right before the request
 * under test. They work on the papers '语文基础回顾' and '第四单元错题复习' by name, so those have to be in the
 * list.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { controls, signIn } from './support';
import { failedLoad, failedPost, faultTable, runFaultRow, type FaultRequest } from './support/faults';
import { pushRoute } from './support/nav';

/**
 * Ionic keeps earlier pages in the document while a newer one lies on top. Hidden pages are
 * filtered out and the last remaining one is taken, so an error view left on a lower page is not
 * matched.
 */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)[data-testid="page"]').last();
const papersTab = (page: Page) => page.locator('[data-tab-page="review"]');
/**
 * Matches any row that contains the name, so a second paper whose title includes it would make the
 * locator ambiguous.
 */
const row = (page: Page, name: string) => papersTab(page).getByTestId('review-row').filter({ hasText: name });
const errorView = (page: Page) => topPage(page).getByTestId('list-error');

/**
 * Goes from signing in to the tap on the tab without waiting for any paper. That lets it serve as
 * the trigger of the paper list entry, where the list is meant to fail.
 */
async function openPapers(page: Page) {
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await page.getByRole('tab', { name: '试卷' }).click();
}

async function listed(page: Page) {
  await expect(row(page, '语文基础回顾')).toBeVisible();
}

async function papersListed(page: Page) {
  await openPapers(page);
  await listed(page);
}

/**
 * Calls `controls` before each route change, because `openPapers` does not.
 */
async function push(page: Page, path: string, params: Record<string, unknown>) {
  await controls(page);
  await pushRoute(page, path, params);
}

/**
 * The '(1)' in the button's name is the number of ticked papers, so finding the button also
 * confirms that the tick was taken.
 */
async function deleteDialog(page: Page) {
  await papersListed(page);
  await papersTab(page).getByTestId('review-delete-mode').click();
  await row(page, '第四单元错题复习').click();
  await papersTab(page).getByRole('button', { name: '批量删除(1)' }).click();
  await expect(page.getByRole('dialog')).toContainText('确认要删除么？');
}

async function markingPage(page: Page) {
  await papersListed(page);
  // The index counts from 0 while the page shows it from 1, so index 0 appears as '1 / 4'.
  await push(page, 'review/correct', { review_id: 2, index: 0 });
  await expect(page.getByTestId('correct-page-number')).toHaveText('1 / 4');
}

const nameInput = (page: Page) => page.getByRole('dialog').getByTestId('paper-name-input');

async function nameDialog(page: Page) {
  await openPapers(page);
  await row(page, '语文基础回顾').click();
  // The detail has to be loaded before a new paper can be composed from its exercises.
  await expect(page.getByTestId('detail-row').first()).toBeVisible();
  await page.getByRole('button', { name: '再次组卷' }).click();
  // Without `exact` the text would also match any longer label that contains it.
  await page.getByText('全选', { exact: true }).click();
  await page.getByRole('button', { name: '已选题目(4)' }).click();
  await nameInput(page).fill('周末复习');
}

/**
 * Checks the page number along with the mark, since a successful mark moves on to '2 / 4'. A
 * failure must neither colour the button nor advance.
 */
const unmarked = async (page: Page) => {
  await expect(page.getByTestId('mark-right')).toHaveAttribute('data-on', 'false');
  await expect(page.getByTestId('correct-page-number')).toHaveText('1 / 4');
};

const requests: FaultRequest[] = [
  {
    name: 'paper list',
    path: 'exam/list/*',
    // Nothing to prepare: the trigger itself signs in and walks to the tab, which is what requests
    // the list.
    arrange: async () => undefined,
    trigger: openPapers,
    outcomes: failedLoad(
      errorView,
      async (page) => {
        await expect(errorView(page)).toContainText('加载失败，点击页面重试');
      },
      // a refusal is a failure, never "no papers yet"
      async (page) => {
        await expect(page.getByText('还没有生成任何试卷哦~')).toHaveCount(0);
      },
    ),
    recover: async (page) => {
      await errorView(page).click();
      await listed(page);
    },
  },
  {
    name: 'batch delete',
    path: 'exam/del_batch',
    arrange: deleteDialog,
    trigger: (page) => page.getByRole('dialog').getByText('确定').click(),
    // the dialog stays with the paper ticked; nothing was deleted
    outcomes: failedPost(
      async (page) => {
        await expect(page.getByRole('dialog')).toBeVisible();
      },
      async (page) => {
        // The paper must still be listed behind the open dialog.
        await expect(row(page, '第四单元错题复习')).toBeVisible();
      },
    ),
    recover: async (page) => {
      await page.getByRole('dialog').getByText('确定').click();
      await expect(row(page, '第四单元错题复习')).toHaveCount(0);
    },
  },
  {
    name: 'paper detail',
    path: 'exam/detail/*',
    arrange: papersListed,
    trigger: (page) => row(page, '语文基础回顾').click(),
    outcomes: failedLoad(errorView, async (page) => {
      await expect(errorView(page)).toBeVisible();
      // An unanswered detail must not be passed off as a paper without exercises.
      await expect(topPage(page)).not.toContainText('此试卷下没有任何题目哦');
    }),
    recover: async (page) => {
      await errorView(page).click();
      await expect(page.getByTestId('detail-row').first()).toBeVisible();
    },
  },
  {
    name: 'marking page load',
    path: 'exam/detail/*',
    arrange: papersListed,
    trigger: (page) => push(page, 'review/correct', { review_id: 2, index: 0 }),
    outcomes: failedLoad(errorView, async (page) => {
      // The title shows that the marking page itself is on top, so the error view below is not one
      // of the list it came from.
      await expect(topPage(page)).toHaveAttribute('data-title', '批改试卷');
      await expect(errorView(page)).toBeVisible();
    }),
    recover: async (page) => {
      await errorView(page).click();
      await expect(page.getByTestId('correct-page-number')).toHaveText('1 / 4');
    },
  },
  {
    name: 'mark',
    path: 'exam/set_result',
    arrange: markingPage,
    trigger: (page) => page.getByTestId('mark-right').click(),
    // the exercise shows unmarked, the page stays on it
    outcomes: failedPost(unmarked),
    // The advance to '2 / 4' is the proof that the second attempt was accepted.
    recover: async (page) => {
      await page.getByTestId('mark-right').click();
      await expect(page.getByTestId('correct-page-number')).toHaveText('2 / 4');
    },
  },
  {
    name: 'new paper',
    path: 'exam/add',
    arrange: nameDialog,
    trigger: (page) => page.getByRole('dialog').getByText('确定').click(),
    outcomes: failedPost(async (page) => {
      await expect(page.getByRole('dialog')).toBeVisible();
    }),
    typed: [(page) => [nameInput(page), '周末复习']],
    recover: async (page) => {
      await page.getByRole('dialog').getByText('确定').click();
      // Success is read from the page that follows: a created paper leads straight to its print
      // preview.
      await expect(topPage(page)).toHaveAttribute('data-title', '打印预览');
    },
  },
  {
    name: 'print preview',
    path: 'exam/detail/*',
    arrange: papersListed,
    // Taps the preview label inside the row; a tap on the row as a whole is used above to open the
    // detail.
    trigger: (page) => row(page, '语文基础回顾').getByText('预览').click(),
    // no empty preview without a way on: the error view, and no share or print of nothing
    outcomes: failedLoad(errorView, async (page) => {
      await expect(topPage(page)).toHaveAttribute('data-title', '打印预览');
      await expect(errorView(page)).toBeVisible();
      await expect(page.getByRole('button', { name: '分享到' })).toHaveCount(0);
    }),
    recover: async (page) => {
      await errorView(page).click();
      // Waits for a page that has finished drawing, not merely one present in the document, and
      // allows 30 seconds for it in place of the default timeout.
      await expect(topPage(page).locator('[data-testid="pdf-page"][data-drawn="true"]').first()).toBeVisible({ timeout: 30_000 });
    },
  },
];

// The loop variable is `r` because `row` already names the locator helper above.
for (const r of faultTable(requests)) test(r.title, ({ page }) => runFaultRow(page, r));

// ---- The print's pictures on the media host ----
// A paper is printed with all its pictures or not at all: a picture the host fails, stalls or
// answers with no picture ends on the error view with retry, never on a PDF that looks complete.
// A 401 of the media host is no sign-out.

const printPreview = (page: Page) => row(page, '语文基础回顾').getByText('预览').click();

/**
 * The order matters: `toHaveCount(0)` passes at once on a page that is still loading, so the error
 * view is awaited first and the absences are checked after it.
 */
const noPrint = async (page: Page) => {
  await expect(topPage(page)).toHaveAttribute('data-title', '打印预览');
  await expect(errorView(page)).toBeVisible();
  await expect(topPage(page).getByTestId('pdf-page')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '分享到' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '直接打印' })).toHaveCount(0);
};

/**
 * The share button counts too: it was absent after the failure and has to come back with the drawn
 * pages.
 */
const printedWithPictures = async (page: Page) => {
  await errorView(page).click();
  await expect(topPage(page).locator('[data-testid="pdf-page"][data-drawn="true"]').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: '分享到' })).toBeVisible();
};

/**
 * Both entries give `other` alone, so no kind of fault is expected to end signed out here. `scope`
 * directs the fault at the media host.
 */
const printPictureRequests: FaultRequest[] = [
  {
    name: 'print stem pictures',
    path: 'question/*',
    scope: 'media',
    arrange: papersListed,
    trigger: printPreview,
    outcomes: { other: noPrint },
    recover: printedWithPictures,
  },
  {
    name: 'print answer pictures',
    path: 'question/2026/seed_ar*',
    scope: 'media',
    // The settings that turn answers on are stored before `papersListed`, which signs in again
    // without any. The entry depends on that second call leaving them in place.
    arrange: async (page) => {
      await signIn(page, { print_settings: '{"show_answer":true,"font_size":18,"blank_line":0}' });
      await papersListed(page);
    },
    trigger: printPreview,
    outcomes: { other: noPrint },
    recover: printedWithPictures,
  },
];

// Shares the file's titles with the first table, so names must differ across both.
for (const r of faultTable(printPictureRequests)) test(r.title, ({ page }) => runFaultRow(page, r));
