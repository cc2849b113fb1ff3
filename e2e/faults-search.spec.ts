/*
 * Runs the search page, the search within a book and the favourites through failing requests.
 * `dashboard` seeds the library, keeps the book's id for the route that needs it and signs in; the
 * other arrangements continue from there up to the point where one request is left to send.
 * Outcomes check two things in particular: that a failure is never shown as an empty result, and
 * that typed text, loaded rows and choices outlast it. Recoveries then carry on from the failed
 * screen instead of starting over.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signIn, topPage } from './support';
import { REFUSED, expectSignedOut, expectToast, failedLoad, failedPost, faultTable, runFaultRow, type FaultRequest } from './support/faults';
import { nameInput, push, row, scrollList, seedLibrary } from './search_support';

const field = (page: Page) => topPage(page).getByTestId('search-input');
const errorView = (page: Page) => topPage(page).getByTestId('list-error');

/**
 * Assigns `bookId`, which is declared further down. This works because the function is first
 * called when a test runs, long after the module has been evaluated.
 */
async function dashboard(page: Page, seed: Record<string, unknown>) {
  bookId = (await seedLibrary(page, seed)).book_id;
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

/**
 * Types the text but does not submit it, so the search request is left to the trigger.
 */
async function searchPage(page: Page) {
  await dashboard(page, { count: 25, bookName: '口算加法' });
  await page.getByRole('button', { name: '请输入要搜索的内容' }).click();
  await field(page).fill('口算');
}

/**
 * Pressing Enter is what sends the search, both as the trigger and as a step of longer
 * arrangements.
 */
const submit = (page: Page) => field(page).press('Enter');

async function searched(page: Page) {
  await searchPage(page);
  await submit(page);
  await expect(row(page, 0)).toBeVisible();
}

/**
 * Twelve moves of 400, 4800 in all, taken in steps and not as one jump.
 */
async function toEnd(page: Page) {
  for (let i = 0; i < 12; i++) await scrollList(page, 400);
}

async function favourites(page: Page) {
  await dashboard(page, { count: 25, favourites: 25 });
}

/**
 * Opening the favourites makes two requests, the pool page and then the exercises. Both entries
 * below use this trigger and differ only in the path that fails.
 */
const openFavourites = (page: Page) => push(page, 'itemPool/list');

async function favouritesShown(page: Page) {
  await favourites(page);
  await openFavourites(page);
  await expect(row(page, 0)).toBeVisible();
}

/**
 * Chooses the second row, index 1. The outcome and the removal button's '(1)' both rely on exactly
 * this one choice.
 */
async function removing(page: Page) {
  await favouritesShown(page);
  await topPage(page).getByTestId('delete-mode').click();
  await row(page, 1).click();
}

/**
 * Needs real results first, since the paper is composed from a ticked row of the search.
 */
async function paperDialog(page: Page) {
  await searched(page);
  await topPage(page).getByTestId('search-filter-bar').getByText('组卷').click();
  await row(page, 0).click();
  await page.getByRole('button', { name: '已选题目(1)' }).click();
  await nameInput(page).fill('口算复习');
}

let bookId = 0;

/** The search page of a book, opened on a healthy stand-in up to the tag requests. */
async function bookShell(page: Page) {
  await dashboard(page, { count: 12, bookName: '口算加法' });
}

/**
 * Reads `bookId` when called. Capturing it while the table is built would send 0.
 */
const openBookSearch = (page: Page) => push(page, 'question/search', { book_id: bookId });

/** The drawer is reached through the results' filter bar. */
async function drawerOfResults(page: Page) {
  // The search has to work although the tags failed, so a missing tag family may not block the
  // results.
  await field(page).fill('口算');
  await submit(page);
  await expect(row(page, 0)).toBeVisible();
  await topPage(page).getByTestId('open-filter').click();
}

const familiesOutcomes = {
  other: async (page: Page) => {
    await drawerOfResults(page);
    await expect(topPage(page).getByTestId('filter-families-retry')).toBeVisible();
  },
  '400': async (page: Page) => {
    // The toast is awaited before the walk to the drawer, which takes a search and several steps.
    await expectToast(page, REFUSED);
    await drawerOfResults(page);
    await expect(topPage(page).getByTestId('filter-families-retry')).toBeVisible();
  },
  '401': expectSignedOut,
};

/**
 * One retry button covers both tag requests, so the same recovery fits either failure.
 */
const retryFamilies = async (page: Page) => {
  await topPage(page).getByTestId('filter-families-retry').click();
  await expect(topPage(page).getByTestId('filter-knowledge')).toContainText('概念');
  await expect(topPage(page).getByTestId('filter-families-retry')).toHaveCount(0);
};

/**
 * The count is part of the name, so the button is found only while one exercise is chosen.
 * Checking that it is enabled therefore also checks the choice.
 */
const removeButton = (page: Page) => page.getByRole('button', { name: '从收藏中批量移除(1)' });

/** A list that did not load: its error view offers a retry, and the retry shows the rows. */
const listFailed = async (page: Page) => {
  await expect(errorView(page)).toContainText('加载失败，点击页面重试');
};
const retryList = async (page: Page) => {
  await errorView(page).click();
  await expect(row(page, 0)).toBeVisible();
};

const requests: FaultRequest[] = [
  {
    name: 'tag families of the child',
    path: 'kid/all_tag_list/*',
    arrange: bookShell,
    trigger: openBookSearch,
    outcomes: familiesOutcomes,
    recover: retryFamilies,
  },
  {
    name: 'knowledge points of the book',
    path: 'book/knowledge/*',
    arrange: bookShell,
    trigger: openBookSearch,
    outcomes: familiesOutcomes,
    recover: retryFamilies,
  },
  {
    name: 'search',
    path: 'item/search',
    arrange: searchPage,
    trigger: submit,
    outcomes: failedLoad(
      errorView,
      async (page) => {
        await expect(errorView(page)).toContainText('加载失败，点击页面重试');
        // The text must stay in the field, so that the user need not type it again.
        await expect(field(page)).toHaveValue('口算');
      },
      // a refusal is a failure, never "nothing found"
      async (page) => {
        await expect(topPage(page).getByText('没有搜索到任何习题')).toHaveCount(0);
        await expect(field(page)).toHaveValue('口算');
      },
    ),
    recover: retryList,
  },
  {
    name: 'search, next page',
    path: 'item/search',
    arrange: searched,
    trigger: toEnd,
    outcomes: {
      // the rows stay; the footer says the page did not come
      other: async (page) => {
        await expect(topPage(page).getByText('加载失败')).toBeVisible();
        // Index 9 is the tenth row, deep enough to show that the loaded rows were kept and not
        // just the first few.
        await expect(row(page, 9)).toBeAttached();
      },
      '400': async (page) => {
        await expectToast(page, REFUSED);
        await expect(topPage(page).getByText('加载失败')).toBeVisible();
      },
      '401': expectSignedOut,
    },
    // scrolling back to the end asks again
    recover: async (page) => {
      // The list already rests at its end, so it is moved away first; otherwise the next scroll
      // would have no distance to cover.
      await scrollList(page, -600);
      await page.waitForTimeout(200);
      await toEnd(page);
      // The list grows as rows arrive, so a second run covers what the first one brought in.
      await toEnd(page);
      // Index 24 is the last of the 25 seeded exercises, so every remaining page has to have come.
      await expect(row(page, 24)).toBeAttached();
    },
  },
  {
    name: 'favourites, pool page',
    path: 'kid/cart/list/*',
    arrange: favourites,
    trigger: openFavourites,
    outcomes: failedLoad(errorView, listFailed, async (page) => {
      await expect(topPage(page).getByText('收藏中没有任何数据哦')).toHaveCount(0);
    }),
    recover: retryList,
  },
  {
    name: 'favourites, exercises',
    path: 'item/batch/*',
    arrange: favourites,
    trigger: openFavourites,
    outcomes: failedLoad(errorView, listFailed),
    recover: retryList,
  },
  {
    name: 'favourites, removal',
    path: 'kid/cart/del',
    arrange: removing,
    trigger: (page) => removeButton(page).click(),
    // the row, the mode and the choice stay for another try
    outcomes: failedPost(
      async (page) => {
        await expect(removeButton(page)).toBeEnabled();
      },
      async (page) => {
        await expect(row(page, 1)).toBeVisible();
      },
    ),
    // Taps the button again without choosing the row anew, which works only if the mode and the
    // choice survived the failure.
    recover: async (page) => {
      await removeButton(page).click();
      await expectToast(page, '移除成功');
    },
  },
  {
    name: 'paper from the search',
    path: 'exam/add',
    arrange: paperDialog,
    trigger: (page) => page.getByRole('dialog').getByText('确定').click(),
    outcomes: failedPost(async (page) => {
      // A dialog that closed or lost its text would make the user name the paper twice.
      await expect(nameInput(page)).toHaveValue('口算复习');
    }),
    recover: async (page) => {
      await page.getByRole('dialog').getByText('确定').click();
      await expect(page).toHaveURL(/review\/preview\?review_id=\d+/);
    },
  },
];

// The group name goes in front of each row's title in the report.
test.describe('fault sweep: search and favourites', () => {
  for (const r of faultTable(requests)) {
    test(r.title, async ({ page }) => {
      await runFaultRow(page, r);
    });
  }
});
