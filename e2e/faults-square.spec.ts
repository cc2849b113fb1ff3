/*
 * Puts the requests of the exercise square through failures: catalogues, feed, search, grade
 * choice, detail, comments, replies, copying and posting. Each row arranges its starting page,
 * triggers the request, states what must be on screen for each outcome, and recovers by repeating
 * the action in place. Loads mostly take their outcomes from failedLoad and plain posts from
 * failedPost, while rows with a different screen spell out their own. Rows that look up an
 * exercise hand its uuid from arrange to trigger through one shared object.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signIn, topPage } from './support';
import { NO_REPLY, REFUSED, expectSignedOut, expectToast, failedLoad, failedPost, faultTable, runFaultRow, type FaultRequest } from './support/faults';
import { busiestExercise, clearGrade, field, openComposer, openSquare, push, seedPictures, squareTab, videoExercise } from './square_support';

/**
 * The same test id is looked up in two scopes: topPage for pages opened over the tabs, and
 * squareTab for the feed inside its tab.
 */
const errorView = (page: Page) => topPage(page).getByTestId('list-error');
const feedError = (page: Page) => squareTab(page).getByTestId('list-error');
const searchInput = (page: Page) => topPage(page).getByTestId('square-search-input');

/** Keeps the exercise the detail rows open, found while the stand-in is healthy. */
const exercise = { uuid: '', busy: '' };

/**
 * The app is loaded at its root first and the detail route is then pushed, which makes the detail
 * the page that topPage finds.
 */
async function openDetail(page: Page, uuid: string) {
  await page.goto('/');
  await push(page, 'square/detail', { question_id: uuid });
}

const requests: FaultRequest[] = [
  {
    name: 'grade catalogue',
    path: 'publisher/grade',
    arrange: (page) => signIn(page),
    trigger: openSquare,
    outcomes: failedLoad(feedError, async (page) => {
      await expect(feedError(page)).toBeVisible();
    }),
    recover: async (page) => {
      await feedError(page).click();
      await expect(squareTab(page).getByTestId('square-card').first()).toBeVisible();
    },
  },
  // The subject and edition catalogues, sent with the grades: any of them failing fails the feed.
  ...([['subject catalogue', 'publisher/subject'], ['edition catalogue', 'publisher/press']] as const).map(
    ([name, path]): FaultRequest => ({
      name,
      path,
      arrange: (page) => signIn(page),
      trigger: openSquare,
      outcomes: failedLoad(feedError, async (page) => {
        await expect(feedError(page)).toBeVisible();
        // With one catalogue missing, no card may appear even though the other catalogue requests
        // are not the ones under test.
        await expect(squareTab(page).getByTestId('square-card')).toHaveCount(0);
      }),
      recover: async (page) => {
        await feedError(page).click();
        await expect(squareTab(page).getByTestId('square-card').first()).toBeVisible();
        // the menu it fills holds its entries
        const menu = path === 'publisher/subject' ? 1 : 2;
        // Cards alone would not prove that the catalogue came back. For publisher/press the menu
        // number is 2, so dropdown-title-2 is opened and its panel must offer 人教版; for
        // publisher/subject it is 1 and 数学.
        await squareTab(page).getByTestId(`dropdown-title-${menu}`).click();
        await expect(squareTab(page).getByTestId(`dropdown-panel-${menu}`).getByRole('button', { name: menu === 1 ? '数学' : '人教版' })).toBeVisible();
      },
    }),
  ),
  {
    name: 'feed page',
    path: 'square/filter/*',
    arrange: (page) => signIn(page),
    trigger: openSquare,
    outcomes: failedLoad(feedError, async (page) => {
      await expect(feedError(page)).toBeVisible();
      // A failed load must not pass for a feed that has no exercises.
      await expect(squareTab(page).getByText('没有搜索到任何习题')).toHaveCount(0);
    }),
    recover: async (page) => {
      await feedError(page).click();
      await expect(squareTab(page).getByTestId('square-card').first()).toBeVisible();
    },
  },
  {
    name: 'set grade',
    path: 'kid/set_grade',
    arrange: async (page) => {
      // The grade is cleared before the square opens, because the prompt with the 四年级 chip is for
      // a child whose grade is not set.
      await clearGrade(page);
      await signIn(page);
      await openSquare(page);
      await squareTab(page).getByRole('button', { name: '四年级' }).click();
    },
    trigger: (page) => squareTab(page).getByRole('button', { name: '确定' }).click(),
    outcomes: {
      // the prompt stays with the chip chosen
      other: async (page) => {
        await expectToast(page, NO_REPLY);
        await expect(squareTab(page).getByText('请补全小雨的年级信息')).toBeVisible();
      },
      '400': async (page) => {
        await expectToast(page, REFUSED);
        await expect(squareTab(page).getByRole('button', { name: '四年级' })).toHaveAttribute('aria-pressed', 'true');
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      // The chip is not chosen again here: confirming works because the failed attempt kept the
      // choice, and the first menu then shows 四年级 as its title.
      await squareTab(page).getByRole('button', { name: '确定' }).click();
      await expect(squareTab(page).getByTestId('dropdown-title-0')).toHaveText('四年级');
    },
  },
  {
    name: 'search',
    path: 'square/filter/*',
    arrange: async (page) => {
      await signIn(page);
      await openSquare(page);
      await expect(squareTab(page).getByTestId('square-card').first()).toBeVisible();
      await squareTab(page).getByTestId('square-search-field').click();
      // Tapping the field on the tab leads to a separate input on the top page, and that is where
      // the keyword is typed.
      await searchInput(page).fill('计算');
    },
    trigger: (page) => searchInput(page).press('Enter'),
    // the keyword stays in the field
    outcomes: failedLoad(
      errorView,
      async (page) => {
        await expect(errorView(page)).toBeVisible();
        await expect(searchInput(page)).toHaveValue('计算');
      },
      async (page) => {
        await expect(searchInput(page)).toHaveValue('计算');
      },
    ),
    recover: async (page) => {
      await errorView(page).click();
      await expect(topPage(page).getByTestId('square-card').first()).toBeVisible();
    },
  },
  {
    name: 'exercise detail',
    path: 'item/*',
    arrange: async (page) => {
      // The trigger receives nothing but the page, so the uuid found here reaches it through the
      // shared object. Arrange must therefore run first.
      exercise.uuid = (await videoExercise(page)).uuid;
      await signIn(page);
    },
    trigger: (page) => openDetail(page, exercise.uuid),
    outcomes: failedLoad(
      (page) => errorView(page).first(),
      async (page) => {
        await expect(topPage(page)).toHaveAttribute('data-title', '习题详情');
        // first() is needed because the page can hold more than one error view, and a Playwright
        // expectation on a locator matching two elements fails as ambiguous.
        await expect(errorView(page).first()).toBeVisible();
        // An exercise that did not load must not offer to be copied.
        await expect(topPage(page).getByRole('button', { name: '转存习题' })).toHaveCount(0);
      },
    ),
    recover: async (page) => {
      await errorView(page).first().click();
      await expect(topPage(page).getByTestId('stem-card')).toBeVisible();
      // One tap on the error has to bring back both the exercise and its comments.
      await expect(topPage(page).getByTestId('comment-item').first()).toBeVisible();
    },
  },
  {
    name: 'comment page',
    path: 'item/comment/*',
    arrange: async (page) => {
      exercise.uuid = (await videoExercise(page)).uuid;
      await signIn(page);
    },
    trigger: (page) => openDetail(page, exercise.uuid),
    outcomes: failedLoad(errorView, async (page) => {
      // Only the comments fail in this row, so the exercise itself must still be readable above
      // their error.
      await expect(topPage(page).getByTestId('stem-card')).toBeVisible();
      // Without first(), this also demands that the comments' error is the single one on the page.
      await expect(errorView(page)).toBeVisible();
      // The empty message would tell the user that nobody has commented, when the comments are in
      // fact unknown.
      await expect(topPage(page).getByText('暂无评论~')).toHaveCount(0);
    }),
    recover: async (page) => {
      await errorView(page).click();
      await expect(topPage(page).getByTestId('comment-item').first()).toBeVisible();
    },
  },
  {
    name: 'reply page',
    path: 'item//sub_comment/*',
    arrange: async (page) => {
      // This row needs an exercise that has replies to unfold, so it uses a different lookup from
      // the detail rows and keeps the result in its own field.
      exercise.busy = await busiestExercise(page);
      await signIn(page);
      await openDetail(page, exercise.busy);
      await expect(topPage(page).getByTestId('reply-toggle').first()).toBeVisible();
    },
    trigger: (page) => topPage(page).getByTestId('reply-toggle').first().click(),
    outcomes: {
      other: async (page) => {
        // The toggle itself carries the error and serves as the retry control. Recovery taps the
        // same element, whose text then becomes 收起回复.
        await expect(topPage(page).getByTestId('reply-toggle').first()).toHaveText('加载失败，点击重试');
      },
      '400': async (page) => {
        await expectToast(page, REFUSED);
        await expect(topPage(page).getByTestId('reply-toggle').first()).toHaveText('加载失败，点击重试');
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      await topPage(page).getByTestId('reply-toggle').first().click();
      await expect(topPage(page).getByTestId('reply-toggle').first()).toHaveText('收起回复');
    },
  },
  {
    name: 'copy into a book',
    path: 'item/copy',
    arrange: async (page) => {
      exercise.uuid = (await videoExercise(page)).uuid;
      await signIn(page);
      await openDetail(page, exercise.uuid);
      await topPage(page).getByRole('button', { name: '转存习题' }).click();
      await expect(page.getByTestId('book-sheet-row')).toHaveCount(3);
    },
    trigger: (page) => page.getByTestId('book-sheet-row').first().click(),
    // the sheet stays for another try
    outcomes: failedPost(async (page) => {
      await expect(page.getByTestId('book-sheet')).toBeVisible();
    }),
    recover: async (page) => {
      await page.getByTestId('book-sheet-row').first().click();
      await expect(page.getByText('保存成功')).toBeVisible();
    },
  },
  {
    name: 'comment post',
    path: 'item/comment',
    arrange: async (page) => {
      // No signIn is called in this row: openComposer has to bring the page all the way to a
      // composer ready for typing.
      await openComposer(page);
      await field(page).fill('一条会失败的评论');
    },
    trigger: (page) => page.getByTestId('composer-send').click(),
    // the composer keeps the text for another try
    outcomes: failedPost(async (page) => {
      await expect(field(page)).toHaveValue('一条会失败的评论');
    }),
    recover: async (page) => {
      await page.getByTestId('composer-send').click();
      await expect(page.getByText('提交成功，审核通过后即会显示哦~')).toBeVisible();
    },
  },
  ...(['user/sts_token', 'oss'] as const).map(
    (path): FaultRequest => ({
      name: path === 'oss' ? 'comment picture upload' : 'comment storage credential',
      path,
      scope: path === 'oss' ? 'media' : 'api',
      // the bucket's answer is its status alone
      except: path === 'oss' ? ['truncated', 'notJson'] : [],
      arrange: async (page) => {
        await openComposer(page);
        // The picture is seeded before the picker opens, so that cell 0 exists and can be ticked.
        await seedPictures(page, ['IMG_A.png']);
        await page.getByTestId('composer-pictures').click();
        await page.getByTestId('asset-cell').nth(0).getByTestId('select-badge').click();
        await page.getByTestId('picker-confirm').click();
        await field(page).fill('带图片的评论');
      },
      trigger: (page) => page.getByTestId('composer-send').click(),
      outcomes: {
        // For oss the spread below adds no 401 entry, so a 401 from the bucket is held to this
        // check as well. For user/sts_token a 401 means signed out instead.
        other: async (page) => {
          await expect(page.getByText('图片上传失败，请重试')).toBeVisible();
          await expect(field(page)).toHaveValue('带图片的评论');
          // The one picture picked in arrange must survive along with the text, since recovery
          // presses send without choosing it again.
          await expect(page.getByTestId('composer-thumb')).toHaveCount(1);
        },
        ...(path === 'oss' ? {} : { '401': expectSignedOut }),
      },
      recover: async (page) => {
        await page.getByTestId('composer-send').click();
        await expect(page.getByText('提交成功，审核通过后即会显示哦~')).toBeVisible();
      },
    }),
  ),
];

// Playwright rejects two tests with the same title in one file, so rows need distinct titles even
// where they share a path, as the feed page and the search do.
for (const row of faultTable(requests)) test(row.title, ({ page }) => runFaultRow(page, row));
