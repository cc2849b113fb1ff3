/*
 * Opens the print preview of a paper in the browser and checks two things: what the screen shows
 * on the way, and what the shared PDF contains. Most tests sign in, open the preview with
 * openPreview, wait for a drawn page, then take the PDF from its download and read it back with
 * pdf.js. The layout tests also have poppler draw the pages and measure the ink where pictures
 * should be. GET requests for exam/detail serve as the count of document builds. Faults, listeners
 * and samplers are set up before the step they are meant to catch.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { API, clearFaults, controls, fault, requestsTo, resetStandIn, signIn } from './support';
import { pushRoute } from './support/nav';
import { inkIn, printed, rasterise, readPages, type Box } from './pdf_support';

// Comes before a test signs in or seeds a paper. The exact request counts asserted below (1, 2 or
// 3 for paper 2) leave no room for requests of an earlier test.
test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

/**
 * Attaches the picture to the test's report and compares it with nothing, so a changed look alone
 * fails no test.
 */
async function shot(page: Page, name: string) {
  await test.info().attach(name, { body: await page.screenshot({ animations: 'disabled' }), contentType: 'image/png' });
}

/**
 * Ionic keeps the pages below a pushed one in the DOM and marks them hidden. During a transition
 * more than one can be unhidden, hence last(). A locator is looked up again at each use, so this
 * follows the navigation.
 */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)[data-testid="page"]').last();
const papersTab = (page: Page) => page.locator('[data-tab-page="review"]');
/**
 * The first page that is already drawn, which need not be page 1: the data-drawn filter applies
 * before first().
 */
const firstPageDrawn = (page: Page) => topPage(page).locator('[data-testid="pdf-page"][data-drawn="true"]').first();

/**
 * The exam_id returned is the number that openPreview passes on as review_id.
 */
async function seedPaper(page: Page, spec: Record<string, unknown>): Promise<number> {
  const res = await page.request.post(`${API}/__test/papers/seed`, { data: spec });
  return ((await res.json()) as { exam_id: number }).exam_id;
}

/**
 * Needs a signed-in page. It returns once the title is up, not once the document is built, so each
 * caller then waits for what it expects: a drawn page, the error view or the unsupported box.
 */
async function openPreview(page: Page, reviewId: number) {
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await controls(page);
  // The route is pushed inside the running app instead of loaded as an address, so globals placed
  // on window before the push are still there afterwards.
  await pushRoute(page, 'review/preview', { review_id: reviewId });
  await expect(topPage(page)).toHaveAttribute('data-title', '打印预览');
}

/** The PDF "分享到" hands over (a download in the browser), with its file name. */
async function sharedPdf(page: Page): Promise<{ name: string; bytes: Uint8Array }> {
  // The wait for the download starts before the click. Started after it, the event could already
  // be over and the wait would run into its timeout.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '分享到' }).click()]);
  // path() resolves when the download has finished, so the bytes read are the complete file.
  return { name: download.suggestedFilename(), bytes: new Uint8Array(await readFile(await download.path())) };
}

/** Text of each page as pdf.js reads it, and the page sizes in points. */
async function readPdf(bytes: Uint8Array): Promise<{ pages: string[]; sizes: string[] }> {
  // pdf.js may hand the buffer over to its worker and leave the given array empty. The copy lets a
  // caller read the same bytes again.
  const doc = await getDocument({ data: bytes.slice() }).promise;
  const pages: string[] = [];
  const sizes: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const p = await doc.getPage(i);
    const content = await p.getTextContent();
    // There is a line break between any two text items, so a sentence that pdf.js returns in
    // several runs is broken up here. Tests looking for a long text have to remove the breaks
    // first.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join('\n'));
    // view holds left, bottom, right and top. For A4, 595.2756 by 841.8898 becomes "595.28 x
    // 841.89", the form the tests compare.
    sizes.push(`${(p.view[2] - p.view[0]).toFixed(2)} x ${(p.view[3] - p.view[1]).toFixed(2)}`);
  }
  await doc.destroy();
  return { pages, sizes };
}

/** What the preview shows, sampled on every frame from now on: loading signs, pages, blank or black pages. */
async function samplePreview(page: Page) {
  // Runs inside the browser page, where window is the one place this call and the later stop() can
  // share. Loading a new document would drop both the flag and the samples, so callers start after
  // goto and then move within the app.
  await page.evaluate(() => {
    const w = window as unknown as { __previewSamples: unknown[]; __samplingOn: boolean };
    w.__previewSamples = [];
    w.__samplingOn = true;
    // Read through a canvas of its own: asking a page's canvas for a context would change how it draws.
    const probe = document.createElement('canvas');
    // Each page canvas is shrunk into these 64 pixels, which keeps reading it back cheap enough to
    // do on every frame.
    probe.width = 8;
    probe.height = 8;
    const probeCtx = probe.getContext('2d', { willReadFrequently: true })!;
    // Looks at the vertical overlap with the window alone. A page that is laid out but scrolled
    // away does not count, and neither does an element without height.
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    };
    const tick = () => {
      // Returning before the next frame is requested ends the loop for good.
      if (!w.__samplingOn) return;
      const top = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)[data-testid="page"]')).pop();
      // While another page is on top, such as the print settings, frames are skipped but the loop
      // goes on. Sampling can therefore begin before the preview is opened or returned to.
      if (top?.getAttribute('data-title') === '打印预览') {
        const pages = Array.from(top.querySelectorAll('[data-testid="pdf-page"]')).filter(inView);
        // Counts canvases, not pages: a page holding two black canvases adds two.
        let black = 0;
        for (const p of pages) {
          for (const c of Array.from(p.querySelectorAll('canvas'))) {
            // drawImage throws for a canvas with no width or height, which would end the loop in
            // the middle of a run.
            if (!c.width || !c.height) continue;
            // Without clearing, a transparent canvas would let the pixels of the one probed before
            // it show through and be judged by them.
            probeCtx.clearRect(0, 0, 8, 8);
            probeCtx.drawImage(c, 0, 0, 8, 8);
            const d = probeCtx.getImageData(0, 0, 8, 8).data;
            let dark = 0;
            // Four bytes a pixel: red, green, blue, alpha. An unpainted pixel is 0, 0, 0, 0, so
            // without the alpha test an empty canvas would count as black.
            for (let i = 0; i < d.length; i += 4) if (d[i + 3]! > 200 && d[i]! < 40 && d[i + 1]! < 40 && d[i + 2]! < 40) dark++;
            // Black means at least 49 of the 64 pixels, more than three quarters. Ordinary text on
            // white averages out to light pixels and stays far below that.
            if (dark > 48) black++;
          }
        }
        // The loading sign has to be in view to count, while the failure and rebuilding marks
        // count wherever they are on the top page.
        w.__previewSamples.push({
          loadingView: Array.from(top.querySelectorAll('[data-testid="list-loading"]')).some(inView),
          failed: !!top.querySelector('[data-testid="list-error"], [data-testid="preview-unsupported"]'),
          rebuilding: !!top.querySelector('[data-testid="preview-rebuilding"]'),
          pages: pages.length,
          // a page in view neither drawn nor saying it is being drawn
          bare: pages.filter((p) => p.getAttribute('data-drawn') !== 'true' && !p.querySelector('[data-testid="pdf-page-loading"]')).length,
          black,
        });
      }
      // Outside the title check on purpose of the loop: it must also continue on frames that
      // record nothing.
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return {
    // The flag is cleared and the samples are returned in one call, so no frame can add to the
    // list in between.
    stop: () =>
      page.evaluate(() => {
        const w = window as unknown as { __previewSamples: PreviewSample[]; __samplingOn: boolean };
        w.__samplingOn = false;
        return w.__previewSamples;
      }),
  };
}

/**
 * One frame with the preview on top. The page counts cover pages overlapping the window, not the
 * whole document.
 */
interface PreviewSample {
  loadingView: boolean;
  failed: boolean;
  rebuilding: boolean;
  pages: number;
  bare: number;
  black: number;
}

/** Frames that showed nothing to say the preview works: no loading sign, no pages, or pages blank or black. */
function brokenFrames(samples: PreviewSample[]): PreviewSample[] {
  // Black or bare pages break a frame even when a loading sign shows; a frame without pages passes
  // if it shows a loading sign or a failure. No samples at all also give an empty result, so
  // callers check separately that the frames they expect were recorded.
  return samples.filter((s) => s.black > 0 || s.bare > 0 || (!s.loadingView && !s.failed && s.pages === 0));
}

/** The exercise headers, answer titles and pictures of a PDF in reading order, each with its page. */
async function printedBlocks(bytes: Uint8Array) {
  const pages = await readPages(bytes);
  // PDF heights grow upwards, so the larger top comes first: a header with baseline 700 and height
  // 18 (top 718) goes before a picture from 500 to 650. Sorting is done page by page, before the
  // pages are joined, because tops on different pages cannot be compared.
  return pages.flatMap((p) =>
    [
      ...p.texts.filter((t) => /^\d+\. 来源：|^正确答案：/.test(t.str)).map((t) => ({ kind: t.str.startsWith('正确答案') ? 'answer' : 'header', text: t.str, page: p.number, top: t.y + t.height })),
      ...p.pictures.map((box) => ({ kind: 'picture', text: '', page: p.number, top: box.y + box.height, box })),
    ].sort((a, b) => b.top - a.top),
  ) as Array<{ kind: 'header' | 'answer' | 'picture'; text: string; page: number; top: number; box?: Box }>;
}

/**
 * The raw stored text, or null if nothing was ever saved. Tests compare it as a string, so the
 * order of its keys matters too.
 */
const storedSettings = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.print_settings'));

test.describe('print preview', () => {
  test('"预览" of a paper: the loading view, then its pages as real text on A4', async ({ page }) => {
    // The layout frame shares the page's content policy: nothing the conversion needs may be refused.
    const refused: string[] = [];
    // Listens before the first page load, so refusals during start-up are caught as well.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await signIn(page);
    // Holds the paper back for 800 ms. With an immediate reply the loading view could be gone
    // before the assertion looks for it.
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
    // A PDF file begins with these five characters, so an error page saved under the right name
    // would fail here.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    const pdf = await readPdf(bytes);
    expect(pdf.sizes.every((s) => s === '595.28 x 841.89')).toBe(true);
    expect(pdf.pages[0]).toContain('语文基础回顾');
    expect(pdf.pages[0]).toContain('1. 来源：');
    // The date under the title is when the paper was made, not a relative text.
    expect(pdf.pages[0]).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    // No print settings were stored at sign-in, so this is the default: answers are left out.
    expect(pdf.pages.join('\n')).not.toContain('正确答案：');
    await page.getByRole('button', { name: '直接打印' }).click();
    // Printing has its own path through the page. The pause lets a refusal it causes reach the
    // console before the list is checked.
    await page.waitForTimeout(500);
    expect(refused).toEqual([]);
  });

  test('changed settings rebuild the document; back, or saving them unchanged, rebuilds nothing', async ({ page }) => {
    await signIn(page);
    await openPreview(page, 2);
    await expect(firstPageDrawn(page)).toBeVisible({ timeout: 30_000 });
    // One request belongs to one build. The counts below use this as their base: still 1 after
    // going back, 2 after a real change.
    expect(await requestsTo(page, 'exam/detail/2', 'GET')).toHaveLength(1);

    await page.getByTestId('preview-settings').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '打印设置');
    await shot(page, 'print-settings');
    await page.getByRole('switch', { name: '显示答案' }).click();
    // Leaves by the back button instead of saving, so the switched setting must be dropped: no
    // request and nothing stored.
    await topPage(page).locator('ion-back-button').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '打印预览');
    // That something does not happen cannot be polled for, so an unwanted request gets half a
    // second to show up.
    await page.waitForTimeout(500);
    expect(await requestsTo(page, 'exam/detail/2', 'GET')).toHaveLength(1);
    expect(await storedSettings(page)).toBeNull();

    await page.getByTestId('preview-settings').click();
    // Turns answers on from off again. Had the abandoned change survived, this click would turn
    // them off and the stored text below would differ.
    await page.getByRole('switch', { name: '显示答案' }).click();
    const slider = page.getByTestId('print-blank-line');
    const box = (await slider.boundingBox())!;
    // Aims at the middle of the fourth of nine equal parts. On a slider 360 wide that is 140,
    // between 120 and 160, which is the value 3 when counting from 0.
    await page.mouse.click(box.x + (box.width * 3.5) / 9, box.y + box.height / 2);
    await expect(page.getByTestId('print-blank-line-text')).toHaveText('3行');
    // Without exact, the name would match every button whose name contains this character.
    await page.getByRole('button', { name: '大', exact: true }).click();
    await expect(page.getByRole('button', { name: '大', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('status').filter({ hasText: '保存成功' })).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-title', '打印预览');
    expect(await storedSettings(page)).toBe('{"show_answer":true,"font_size":22,"blank_line":3}');
    // Polled, because the title can change back before the request of the new build is logged.
    await expect.poll(async () => (await requestsTo(page, 'exam/detail/2', 'GET')).length).toBe(2);
    // The request marks the start of a build, not its end. Sharing before the mark is gone could
    // hand over the earlier document.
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
    // Three requests: the opening build and one for each of the two changes.
    await expect.poll(async () => (await requestsTo(page, 'exam/detail/2', 'GET')).length, { timeout: 15_000 }).toBe(3);
    await page.waitForTimeout(2000);
    const shown = await readPdf((await sharedPdf(page)).bytes);
    // The later change turned answers off. If the older build had replaced the newer one, the
    // answer titles would be in the shared PDF.
    expect(shown.pages.join('\n')).not.toContain('正确答案：');
  });

  test('"直接打印" hands the PDF to the print layer as a job named after the paper', async ({ page }) => {
    const id = await seedPaper(page, { name: '期中/复习', existing: 2 });
    await signIn(page);
    await openPreview(page, id);
    await expect(firstPageDrawn(page)).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: '直接打印' }).click();
    // Polls the recorded calls, since the click returns without waiting for the job. Comparing the
    // whole list also rules out a second job.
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
    // Parsed as markup, this would leave two traces: a request for x, and __hit set when that
    // image fails to load. Both are watched.
    const stem = '<img src=x onerror="window.__hit=1">';
    const id = await seedPaper(page, { name: '特殊字符', exercises: [{ questionText: stem, source: '<b>课外</b>' }] });
    const asked: string[] = [];
    page.on('request', (r) => {
      // Matches an address whose path ends in /x, with or without a query, but not one like
      // /index.
      if (/\/x(\?|$)/.test(new URL(r.url()).pathname + new URL(r.url()).search)) asked.push(r.url());
    });
    await signIn(page);
    await openPreview(page, id);
    await expect(firstPageDrawn(page)).toBeVisible({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(asked).toEqual([]);
    const text = (await readPdf((await sharedPdf(page)).bytes)).pages.join('');
    // The stem may wrap and arrive as several runs, and readPdf puts a line break between runs.
    // They are removed so that the text can be found whole.
    expect(text.replace(/\n/g, '')).toContain(stem);
    expect(text).toContain('<b>课外</b>');
  });

  test('pages break between lines: no line is cut at a page boundary', async ({ page }) => {
    // Each line carries its own number, so a missing, repeated or misplaced one can be told from
    // the rest.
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
        // Baseline plus height is the top of the line. Half a point of slack is allowed here, none
        // at the bottom margin.
        expect(baseline + item.height, item.str).toBeLessThanOrEqual(height - margin + 0.5);
        seen.push(item.str);
      }
    }
    // More than two pages means at least two boundaries were crossed; on a single page the checks
    // above would prove nothing.
    expect(doc.numPages).toBeGreaterThan(2);
    // Each line once: none drawn twice on both sides of a boundary.
    expect(seen.filter((s) => /^第\d+行/.test(s))).toEqual(lines);
    await doc.destroy();
  });

  test('from "预览" to its drawn pages a loading sign always shows; a rebuild keeps the pages, never blank or black', async ({ page }) => {
    await signIn(page);
    await page.goto('/');
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await controls(page);
    // Starts before the push, so the very first frames of the preview are included.
    const opening = await samplePreview(page);
    await pushRoute(page, 'review/preview', { review_id: 2 });
    await expect(firstPageDrawn(page)).toBeVisible({ timeout: 30_000 });
    const opened = await opening.stop();
    expect(opened.some((s) => s.loadingView)).toBe(true);
    expect(brokenFrames(opened)).toEqual([]);

    // Page 2 in view, then answers on: the pages stay, each swapped once drawn anew.
    await topPage(page).locator('[data-testid="pdf-page"][data-page-number="2"]').scrollIntoViewIfNeeded();
    await expect(topPage(page).locator('[data-testid="pdf-page"][data-page-number="2"]')).toHaveAttribute('data-drawn', 'true');
    await page.getByTestId('preview-settings').click();
    await page.getByRole('switch', { name: '显示答案' }).click();
    // Starts while the settings are still on top; recording sets in once the preview is back and
    // so covers the whole return.
    const rebuilding = await samplePreview(page);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(topPage(page)).toHaveAttribute('data-title', '打印预览');
    await expect(topPage(page).locator('ion-content')).not.toHaveAttribute('data-building', 'true', { timeout: 30_000 });
    await expect(topPage(page).locator('[data-testid="pdf-page"][data-page-number="2"]')).toHaveAttribute('data-drawn', 'true');
    // Leaves time to sample some frames after the new pages are in place.
    await page.waitForTimeout(300);
    const rebuilt = await rebuilding.stop();
    expect(rebuilt.some((s) => s.rebuilding && s.pages > 0), 'the pages stay while the new document is built').toBe(true);
    expect(brokenFrames(rebuilt)).toEqual([]);
    // Stricter than brokenFrames, which accepts a failure view without pages. During a rebuild
    // that would not do.
    expect(rebuilt.every((s) => s.pages > 0 || s.loadingView)).toBe(true);
  });

  // Layouts that put an exercise header, or an answer title, last on a page with its picture on the next.
  for (const [layout, exercises] of [
    ['short stems', [{ questionText: '短题', pictures: 2, answers: 1 }, { questionText: '短题2', pictures: 1, answers: 1 }, { questionText: '短题3', pictures: 2, answers: 1 }]],
    [
      'stems of several lines',
      [
        { questionText: '一\n一\n一\n一\n一\n一', pictures: 1, answers: 1 },
        { questionText: '二', pictures: 1, answers: 1 },
        { questionText: '三\n三\n三\n三\n三\n三\n三\n三', pictures: 1, answers: 1 },
        { questionText: '四', pictures: 1, answers: 1 },
      ],
    ],
  ] as const) {
    test(`${layout}: a header stays with its first picture and an answer title with its picture; every picture is drawn whole`, async ({ page }) => {
      const id = await seedPaper(page, { name: '整页排版', exercises });
      // Answers are switched on through the stored settings, since the layouts need answer titles
      // next to their pictures.
      await signIn(page, { print_settings: '{"show_answer":true,"font_size":18,"blank_line":0}' });
      await openPreview(page, id);
      await expect(firstPageDrawn(page)).toBeVisible({ timeout: 30_000 });
      const { bytes } = await sharedPdf(page);
      const blocks = await printedBlocks(bytes);

      // Stems are not among the blocks, so an exercise with two pictures and one answer reads
      // header, picture, picture, answer, picture. A title at the very end has no next block and
      // fails as well.
      blocks.forEach((b, i) => {
        if (b.kind === 'picture') return;
        const next = blocks[i + 1];
        expect(next?.kind, `${b.text} is followed by its picture`).toBe('picture');
        expect(next?.page, `${b.text} (page ${b.page}) and its picture on one page`).toBe(b.page);
      });

      const pictures = blocks.filter((b) => b.kind === 'picture');
      // Stem pictures plus answer pictures, 8 in either layout: 3 + 2 + 3 for the short stems, 4
      // times 2 for the others. A picture split over a boundary would be painted on both pages and
      // raise the count.
      const expected = exercises.reduce((n, e) => n + e.pictures + e.answers, 0);
      expect(pictures, 'each picture once, none cut by a page boundary').toHaveLength(expected);
      const pageNumbers = [...new Set(pictures.map((p) => p.page))];
      for (const n of pageNumbers) {
        // Drawn once per page, however many pictures it holds, at the default 72 dpi, where one
        // pixel is one point.
        const raster = await rasterise(bytes, n);
        expect(raster.warnings, `poppler reads page ${n} without complaint`).toBe('');
        for (const p of pictures.filter((x) => x.page === n)) {
          const box = p.box!;
          // printed() cuts the box at the margins. A picture 150 high starting at 40 would keep
          // about 133, well under the 149 needed here; one point is left for rounding.
          expect(printed(box).height, 'drawn whole inside the margins').toBeGreaterThan(box.height - 1);
          // The stand-in's pictures are writing on white (an answer a few large characters): a picture
          // that is not there leaves its box blank.
          expect(inkIn(raster, printed(box)), `ink of the picture at ${box.y.toFixed(0)} on page ${n}`).toBeGreaterThan(0.001);
        }
      }
    });
  }

  test('a conversion that fails shows the unsupported box and no bottom bar', async ({ page }) => {
    await signIn(page);
    // An init script runs when a document is created, before the page's own scripts. It therefore
    // has to be added before openPreview, whose goto loads the app.
    await page.addInitScript(() => localStorage.setItem('__quellory_answers', JSON.stringify({ 'Pdf.convertHtml': { __error: 'not on this system' } })));
    await openPreview(page, 2);
    const box = topPage(page).getByTestId('preview-unsupported');
    await expect(box).toHaveText('您的系统版本不支持预览\n请升级您的系统版本或者直接打印');
    // Checked after the box is visible. Earlier, a page still loading could satisfy the absence of
    // the buttons.
    await expect(page.getByRole('button', { name: '分享到' })).toHaveCount(0);
    await expect(page.getByTestId('preview-settings')).toHaveCount(0);
    await shot(page, 'print-unsupported');
  });

  test('a failing paper request shows the error view, and its retry builds the document', async ({ page }) => {
    await signIn(page);
    // Set without a limit of times, unlike the delays above, and lifted by clearFaults before the
    // retry.
    await fault(page, { path: 'exam/detail/*', status: 500 });
    await openPreview(page, 2);
    await expect(topPage(page).getByTestId('list-error')).toBeVisible();
    await expect(page.getByRole('button', { name: '分享到' })).toHaveCount(0);
    await clearFaults(page);
    // The error view itself is what is tapped to try again.
    await topPage(page).getByTestId('list-error').click();
    await expect(firstPageDrawn(page)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('button', { name: '分享到' })).toBeVisible();
  });
});
