/*
 * Checks what the shelf keeps when deleting the book 英语 fails. One table row opens the confirm
 * dialog with a long press, confirms, and states what must still be on screen; faultTable expands
 * it into titled cases and runFaultRow plays them. Recovery confirms again in the same dialog, so
 * it depends on the failed attempt leaving that dialog open.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signIn } from './support';
import { failedPost, faultTable, runFaultRow, type FaultRequest } from './support/faults';
import { shot, shotOnFailure } from './ui_support';

const tile = (page: Page) => page.getByTestId('book-tile').filter({ hasText: '英语' });
const dialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '确认删除此学科么？' });

/** The shelf, a long press on "英语" and "删除": the confirm dialog is open. */
async function deleteDialog(page: Page) {
  await signIn(page);
  await page.goto('/');
  await expect(tile(page)).toBeVisible();
  const box = (await tile(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  // The wait sits between down and up so that the tile sees a long press, not a click; 删除 is
  // tapped on the tile right afterwards.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await tile(page).getByText('删除').click();
  await expect(dialog(page)).toBeVisible();
}

const requests: FaultRequest[] = [
  {
    name: 'shelf book delete',
    path: 'book/del',
    arrange: deleteDialog,
    trigger: (page) => dialog(page).getByText('确定').click(),
    outcomes: failedPost(
      async (page) => {
        // The dialog stays for another try; the book stays on the shelf.
        await expect(dialog(page)).toBeVisible();
        await expect(tile(page)).toHaveCount(1);
      },
      async (page) => {
        // The case is recognised by the end of its title, so a change in how titles are built
        // would silently stop this picture.
        if (test.info().title.endsWith('× 500')) await shot(page, 'shelf-delete-500');
      },
    ),
    recover: async (page) => {
      await dialog(page).getByText('确定').click();
      await expect(dialog(page)).toBeHidden();
      await expect(tile(page)).toHaveCount(0);
    },
  },
];

shotOnFailure();

for (const row of faultTable(requests)) test(row.title, ({ page }) => runFaultRow(page, row));
