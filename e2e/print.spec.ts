import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { API, clearFaults, controls, fault, requestsTo, resetStandIn, signIn } from './support';
import { pushRoute } from './support/nav';

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

async function shot(page: Page, name: string) {
  await test.info().attach(name, { body: await page.screenshot({ animations: 'disabled' }), contentType: 'image/png' });
}

const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)[data-testid="page"]').last();
const papersTab = (page: Page) => page.locator('[data-tab-page="review"]');
const firstPageDrawn = (page: Page) => topPage(page).locator('[data-testid="pdf-page"][data-drawn="true"]').first();

async function seedPaper(page: Page, spec: Record<string, unknown>): Promise<number> {
  const res = await page.request.post(`${API}/__test/papers/seed`, { data: spec });
  return ((await res.json()) as { exam_id: number }).exam_id;
}

async function openPreview(page: Page, reviewId: number) {
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await controls(page);
  await pushRoute(page, 'review/preview', { review_id: reviewId });
  await expect(topPage(page)).toHaveAttribute('data-title', '打印预览');
}

/** The PDF "分享到" hands over (a download in the browser), with its file name. */
async function sharedPdf(page: Page): Promise<{ name: string; bytes: Uint8Array }> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '分享到' }).click()]);
  return { name: download.suggestedFilename(), bytes: new Uint8Array(await readFile(await download.path())) };
}

/** Text of each page as pdf.js reads it, and the page sizes in points. */
async function readPdf(bytes: Uint8Array): Promise<{ pages: string[]; sizes: string[] }> {
  const doc = await getDocument({ data: bytes.slice() }).promise;
  const pages: string[] = [];
  const sizes: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const p = await doc.getPage(i);
    const content = await p.getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join('\n'));
    sizes.push(`${(p.view[2] - p.view[0]).toFixed(2)} x ${(p.view[3] - p.view[1]).toFixed(2)}`);
  }
  await doc.destroy();
  return { pages, sizes };
}

const storedSettings = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.print_settings'));

test.describe('print preview', () => {
  test('"预览" of a paper: the loading view, then its pages as real text on A4', async ({ page }) => {
    // The layout frame shares the page's content policy: nothing the conversion needs may be refused.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await signIn(page);
    await fault(page, { path: 'exam/detail/*', delayMs: 800, times: 1 });
    await page.goto('/');
    await page.getByRole('tab', { name: '试卷' }).click();
    await papersTab(page).getByTestId('review-row').filter({ hasText: '语文基础回顾' }).getByText('预览').click();
    await expect(topPage(page).getByTestId('list-loading')).toBeVisible();
    await expect(page.getByTestId('preview-settings')).toHaveCount(0);
    await expect(firstPageDrawn(page)).toBeVisible({ timeout: 30_000 });
    await expect(topPage(page).getByTestId('pdf-page').first()).toHaveAttribute('data-page-size', '595.28x841.89');
    await shot(page, 'print-preview');
    const { name, bytes } = await sharedPdf(page);
    expect(name).toBe('语文基础回顾.pdf');
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    const pdf = await readPdf(bytes);
    expect(pdf.sizes.every((s) => s === '595.28 x 841.89')).toBe(true);
    expect(pdf.pages[0]).toContain('语文基础回顾');
    expect(pdf.pages[0]).toContain('1. 来源：');
    // The date under the title is when the paper was made, not a relative text.
    expect(pdf.pages[0]).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    expect(pdf.pages.join('\n')).not.toContain('正确答案：');
    await page.getByRole('button', { name: '直接打印' }).click();
    await page.waitForTimeout(500);
    expect(refused).toEqual([]);
  });

  test('changed settings rebuild the document; back, or saving them unchanged, rebuilds nothing', async ({ page }) => {
    await signIn(page);
    await openPreview(page, 2);
    await expect(firstPageDrawn(page)).toBeVisible({ timeout: 30_000 });
    expect(await requestsTo(page, 'exam/detail/2', 'GET')).toHaveLength(1);

    await page.getByTestId('preview-settings').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '打印设置');
    await shot(page, 'print-settings');
    await page.getByRole('switch', { name: '显示答案' }).click();
    await topPage(page).locator('ion-back-button').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '打印预览');
    await page.waitForTimeout(500);
    expect(await requestsTo(page, 'exam/detail/2', 'GET')).toHaveLength(1);
    expect(await storedSettings(page)).toBeNull();

    await page.getByTestId('preview-settings').click();
    await page.getByRole('switch', { name: '显示答案' }).click();
    const slider = page.getByTestId('print-blank-line');
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + (box.width * 3.5) / 9, box.y + box.height / 2);
    await expect(page.getByTestId('print-blank-line-text')).toHaveText('3行');
    await page.getByRole('button', { name: '大', exact: true }).click();
    await expect(page.getByRole('button', { name: '大', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('status').filter({ hasText: '保存成功' })).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-title', '打印预览');
    expect(await storedSettings(page)).toBe('{"show_answer":true,"font_size":22,"blank_line":3}');
    await expect.poll(async () => (await requestsTo(page, 'exam/detail/2', 'GET')).length).toBe(2);
    await expect(topPage(page).locator('ion-content')).not.toHaveAttribute('data-building', 'true');
    const rebuilt = await readPdf((await sharedPdf(page)).bytes);
    expect(rebuilt.pages.join('\n')).toContain('正确答案：');

    // Saved again as it is: nothing changed, nothing rebuilt.
    await page.getByTestId('preview-settings').click();
    await expect(page.getByRole('switch', { name: '显示答案' })).toBeChecked();
    await page.getByRole('button', { name: '保存' }).click();
    await expect(topPage(page)).toHaveAttribute('data-title', '打印预览');
    await page.waitForTimeout(500);
    expect(await requestsTo(page, 'exam/detail/2', 'GET')).toHaveLength(2);
  });

  test('the build started last decides: an older one ending later does not replace it', async ({ page }) => {
    await signIn(page);
    await openPreview(page, 2);
    await expect(firstPageDrawn(page)).toBeVisible({ timeout: 30_000 });
    // First change: answers on, its build held back at the server.
    await fault(page, { path: 'exam/detail/*', delayMs: 4000, times: 1 });
    await page.getByTestId('preview-settings').click();
    await page.getByRole('switch', { name: '显示答案' }).click();
    await page.getByRole('button', { name: '保存' }).click();
    await expect(topPage(page)).toHaveAttribute('data-title', '打印预览');
    // Second change: answers off again, built at once.
    await page.getByTestId('preview-settings').click();
    await page.getByRole('switch', { name: '显示答案' }).click();
    await page.getByRole('button', { name: '保存' }).click();
    await expect(topPage(page)).toHaveAttribute('data-title', '打印预览');
    await expect.poll(async () => (await requestsTo(page, 'exam/detail/2', 'GET')).length, { timeout: 15_000 }).toBe(3);
    await page.waitForTimeout(2000);
    const shown = await readPdf((await sharedPdf(page)).bytes);
    expect(shown.pages.join('\n')).not.toContain('正确答案：');
  });

  test('"直接打印" hands the PDF to the print layer as a job named after the paper', async ({ page }) => {
    const id = await seedPaper(page, { name: '期中/复习', existing: 2 });
    await signIn(page);
    await openPreview(page, id);
    await expect(firstPageDrawn(page)).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: '直接打印' }).click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __quellory: { recorder: { callsTo(n: string): Array<{ args: { name: string } }> } } }).__quellory.recorder
            .callsTo('Pdf.printPdf')
            .map((c) => c.args.name),
        ),
      )
      .toEqual(['期中/复习']);
    // The shared file's name is made safe; the job keeps the name as it is.
    expect((await sharedPdf(page)).name).toBe('期中复习.pdf');
  });

  test('a stem written as markup prints as that text and runs nothing', async ({ page }) => {
    const stem = '<img src=x onerror="window.__hit=1">';
    const id = await seedPaper(page, { name: '特殊字符', exercises: [{ questionText: stem, source: '<b>课外</b>' }] });
    const asked: string[] = [];
    page.on('request', (r) => {
      if (/\/x(\?|$)/.test(new URL(r.url()).pathname + new URL(r.url()).search)) asked.push(r.url());
    });
    await signIn(page);
    await openPreview(page, id);
    await expect(firstPageDrawn(page)).toBeVisible({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(asked).toEqual([]);
    const text = (await readPdf((await sharedPdf(page)).bytes)).pages.join('');
    expect(text.replace(/\n/g, '')).toContain(stem);
    expect(text).toContain('<b>课外</b>');
  });

  test('pages break between lines: no line is cut at a page boundary', async ({ page }) => {
    const lines = Array.from({ length: 70 }, (_, i) => `第${i + 1}行：把这一行抄写在答题区域里，字迹要工整。`);
    const id = await seedPaper(page, {
      name: '长题干',
      exercises: [{ questionText: lines.join('\n'), pictures: 2 }, { questionText: '短题', pictures: 1 }],
    });
    await signIn(page);
    await openPreview(page, id);
    await expect(firstPageDrawn(page)).toBeVisible({ timeout: 30_000 });
    const { bytes } = await sharedPdf(page);
    const doc = await getDocument({ data: bytes.slice() }).promise;
    const seen: string[] = [];
    const margin = 56.6929;
    for (let n = 1; n <= doc.numPages; n++) {
      const p = await doc.getPage(n);
      const height = p.view[3];
      for (const item of (await p.getTextContent()).items) {
        if (!('str' in item) || !item.str.startsWith('第')) continue;
        const baseline = item.transform[5];
        // Within the printable area: neither below the bottom margin nor above the top one.
        expect(baseline, item.str).toBeGreaterThanOrEqual(margin);
        expect(baseline + item.height, item.str).toBeLessThanOrEqual(height - margin + 0.5);
        seen.push(item.str);
      }
    }
    expect(doc.numPages).toBeGreaterThan(2);
    // Each line once: none drawn twice on both sides of a boundary.
    expect(seen.filter((s) => /^第\d+行/.test(s))).toEqual(lines);
    await doc.destroy();
  });

  test('a conversion that fails shows the unsupported box and no bottom bar', async ({ page }) => {
    await signIn(page);
    await page.addInitScript(() => localStorage.setItem('__quellory_answers', JSON.stringify({ 'Pdf.convertHtml': { __error: 'not on this system' } })));
    await openPreview(page, 2);
    const box = topPage(page).getByTestId('preview-unsupported');
    await expect(box).toHaveText('您的系统版本不支持预览\n请升级您的系统版本或者直接打印');
    await expect(page.getByRole('button', { name: '分享到' })).toHaveCount(0);
    await expect(page.getByTestId('preview-settings')).toHaveCount(0);
    await shot(page, 'print-unsupported');
  });

  test('a failing paper request shows the error view, and its retry builds the document', async ({ page }) => {
    await signIn(page);
    await fault(page, { path: 'exam/detail/*', status: 500 });
    await openPreview(page, 2);
    await expect(topPage(page).getByTestId('list-error')).toBeVisible();
    await expect(page.getByRole('button', { name: '分享到' })).toHaveCount(0);
    await clearFaults(page);
    await topPage(page).getByTestId('list-error').click();
    await expect(firstPageDrawn(page)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('button', { name: '分享到' })).toBeVisible();
  });
});
