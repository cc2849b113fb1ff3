import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, controls, mintToken, resetStandIn, seedSettings } from './support';

// What a reader sees: text that is not cut, lines that line up, toasts that keep clear of what they speak of.
test.beforeEach(async ({ page }) => {
  // shelf counts tiles exactly, so books added by an earlier test must be gone before the next one
  // starts.
  await resetStandIn(page);
});

/**
 * Chosen for their shapes: descenders such as g, y, p and j, a Chinese name that needs two lines,
 * and an English one that has to break between words.
 */
const NAMES = ['Geography', 'typography jumpy', '数学思维拓展训练营', 'English Reading Log'];

/** Signed in with Latin and long book names; the default child called `kid` in the user's reply. */
async function shelf(page: Page, kid?: string) {
  // The books are added through the API before the app opens, so the first load already shows
  // them. The same token then signs the app in.
  const token = await mintToken(page);
  for (const [i, name] of NAMES.entries()) {
    await page.request.post(`${API}/api/v1/book/add`, { headers: { Authorization: `Bearer ${token}` }, form: { kid_id: '1', name, logo: String(5 + i) } });
  }
  await seedSettings(page, { token, user_agreement_privacy: 'true' });
  if (kid) {
    await page.route('**/api/v1/user/info', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      for (const k of body.user?.kids ?? []) k.nickname = kid;
      // The default child appears a second time outside the kids list, so both copies get the name
      // and cannot disagree.
      if (body.user?.default_kid) body.user.default_kid.nickname = kid;
      await route.fulfill({ response: res, json: body });
    });
  }
  await page.goto('/');
  // Three books are there already, so four names make seven tiles. Waiting here matters because
  // evaluateAll measures whatever exists at that moment and does not wait.
  await expect(page.getByTestId('book-tile')).toHaveCount(3 + NAMES.length);
}

test.describe('home', () => {
  test('book names: whole descenders, Latin words kept whole, two lines clear of the count badge', async ({ page }) => {
    await shelf(page);
    const tiles = await page.getByTestId('book-tile').evaluateAll((els) =>
      els.map((el) => {
        const name = el.querySelector('.q-book-name') as HTMLElement;
        const badge = el.querySelector('.q-book-count') as HTMLElement;
        const range = document.createRange();
        range.selectNodeContents(name);
        // A range over the text gives at least one rectangle per rendered line. Counting distinct
        // rounded tops gives the number of lines, even when one line yields several rectangles.
        const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
        return {
          text: name.textContent,
          lines,
          height: name.getBoundingClientRect().height,
          lineHeight: parseFloat(getComputedStyle(name).lineHeight),
          nameBottom: name.getBoundingClientRect().bottom,
          badgeTop: badge.getBoundingClientRect().top,
        };
      }),
    );
    // A name may run to more lines than are shown, so at most two are required to fit. With a line
    // height of 20, a two-line name needs a box of at least 39.5 pixels.
    for (const t of tiles) {
      // The box holds its lines whole: nothing squeezed off below the baseline.
      expect(t.height, t.text!).toBeGreaterThanOrEqual(Math.min(2, t.lines) * t.lineHeight - 0.5);
      // Measured against 14 pixels, this asks for a line height of at least 17.5, which leaves
      // room for the descenders.
      expect(t.lineHeight / 14, t.text!).toBeGreaterThanOrEqual(1.25);
      expect(t.nameBottom, t.text!).toBeLessThanOrEqual(t.badgeTop + 0.5);
    }
    expect(tiles.find((t) => t.text === '数学思维拓展训练营')!.lines).toBe(2);
    // "English Reading Log" breaks between words, never inside "Reading".
    const english = await page.getByTestId('book-tile').filter({ hasText: 'English Reading Log' }).locator('.q-book-name').evaluate((name) => {
      const text = name.firstChild!;
      // Gives the top of a single character. The offsets count within a text node, which is why
      // the name's first child is used and not the element.
      const top = (i: number) => {
        const r = document.createRange();
        r.setStart(text, i);
        r.setEnd(text, i + 1);
        return Math.round(r.getClientRects()[0].top);
      };
      const s = text.textContent!;
      const start = s.indexOf('Reading');
      // "Reading" starts at offset 8, so characters 8 to 14 are measured. Seven equal tops mean
      // the word was not split.
      return [...'Reading'].map((_, i) => top(start + i));
    });
    expect(new Set(english).size).toBe(1);
  });

  test('white counts on every badge reach 3:1 contrast', async ({ page }) => {
    await shelf(page);
    const ratios = await page.getByTestId('book-count').evaluateAll((els) =>
      els.map((el) => {
        const [r, g, b] = getComputedStyle(el).backgroundColor.match(/\d+/g)!.map(Number);
        // The WCAG relative luminance: each 0 to 255 channel is scaled to 0 to 1, made linear and
        // weighted.
        const lin = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        const l = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
        // White has luminance 1, so the upper term is fixed at 1 + 0.05. A ratio of 3 therefore
        // allows a badge luminance of at most 0.30. The formula holds only for white text, which
        // is why the colour is returned and checked too.
        return { colour: getComputedStyle(el).color, ratio: 1.05 / (l + 0.05) };
      }),
    );
    // Without this count an empty list would pass the loop below unnoticed.
    expect(ratios.length).toBe(3 + NAMES.length);
    for (const r of ratios) {
      expect(r.colour).toBe('rgb(255, 255, 255)');
      expect(r.ratio).toBeGreaterThanOrEqual(3);
    }
  });

  test('the five tab labels stand on one line', async ({ page }) => {
    await shelf(page);
    const tops = await page.locator('.q-tab-label').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().bottom));
    expect(tops).toHaveLength(5);
    // The labels are compared by their bottom edges against the first one, so a label that wrapped
    // or was pushed down by its icon shows up.
    for (const t of tops) expect(Math.abs(t - tops[0])).toBeLessThan(0.5);
  });

  test.describe('the child switch', () => {
    // Four characters must fit whole; seven must overflow.
    for (const [name, cut] of [
      ['王小明同', false],
      ['王小明同学在此', true],
    ] as const) {
      test(`"${name}" is ${cut ? 'cut only once the switch is full' : 'shown whole'}`, async ({ page }) => {
        await shelf(page, name);
        const m = await page.getByTestId('child-switch').evaluate((sw) => {
          const nm = sw.querySelector('.q-child-name') as HTMLElement;
          const inner = Array.from(sw.children).reduce((w, c) => w + c.getBoundingClientRect().width, 0);
          const cs = getComputedStyle(sw);
          // clientWidth includes the padding, so that is taken off along with the gaps between
          // children. For example, 120 wide with 8 of padding on both sides and three children 4
          // apart leaves 96; children adding up to 95.6 leave 0.4 to spare.
          const room = sw.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight) - parseFloat(cs.columnGap) * (sw.children.length - 1);
          return { text: nm.textContent, cut: nm.scrollWidth > nm.clientWidth + 0.5, spare: room - inner };
        });
        // textContent holds the whole name even when CSS cuts it, so this confirms that the
        // patched nickname reached the switch.
        expect(m.text).toBe(name);
        expect(m.cut).toBe(cut);
        // A name cut while a pixel or more is still free would mean the switch gave up space it
        // had.
        if (cut) expect(m.spare).toBeLessThan(1);
      });
    }
  });
});

test.describe('toasts', () => {
  const toastLines = (page: Page) =>
    page.locator('.q-toast').evaluate((el) => {
      // A toast with an icon keeps its text in the last div of the icon column; a plain toast is
      // measured as a whole.
      const node = (el.querySelector('.q-toast-icon-col > div:last-child') ?? el) as HTMLElement;
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      const lines = new Map<number, number>();
      // Each character is measured on its own and counted under its rounded top, giving characters
      // per line. A Map keeps insertion order, so the counts follow the text from the first line
      // down.
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        for (let i = 0; i < (n.textContent ?? '').length; i++) {
          const r = document.createRange();
          r.setStart(n, i);
          r.setEnd(n, i + 1);
          const top = Math.round(r.getClientRects()[0].top);
          lines.set(top, (lines.get(top) ?? 0) + 1);
        }
      }
      const text = node.getBoundingClientRect();
      const icon = el.querySelector('.q-toast-circle')?.getBoundingClientRect();
      return { counts: [...lines.values()], textCentre: text.x + text.width / 2, iconCentre: icon ? icon.x + icon.width / 2 : null };
    });

  test.beforeEach(async ({ page }) => {
    await shelf(page);
  });

  for (const text of ['图片还在加载中，请稍候', '图片还在加载中，请稍候再试一次，谢谢您的耐心等待']) {
    test(`"${text}" wraps into even lines, never one character alone`, async ({ page }) => {
      // The toast is raised directly through the app's window handle. toastLines then waits for
      // its element to appear, so no separate wait is needed.
      await page.evaluate((t) => (window as unknown as { __quellory: { Utils: { toastText: (s: string) => void } } }).__quellory.Utils.toastText(t), text);
      const { counts } = await toastLines(page);
      // The limit works out at 260. The short text has 11 characters, 154 wide, and must stay on
      // one line. The long one has 24, 336 wide, and must wrap; on two lines each has to hold more
      // than 24 / 2 - 3 = 9 characters.
      if (text.length * 14 < 375 * 0.8 - 40) expect(counts).toEqual([text.length]);
      else for (const c of counts) expect(c).toBeGreaterThan(text.length / counts.length - 3);
    });
  }

  test('the offline toast lies in the middle under its icon, on one line', async ({ page }) => {
    await page.evaluate(() => {
      // The icon's value is looked up inside the page because Iconfont is reached through the
      // window there.
      const q = (window as unknown as { __quellory: { Utils: { showIconToast: (i: number, s: string) => void }; Iconfont: { error: number } } }).__quellory;
      q.Utils.showIconToast(q.Iconfont.error, '没有网络连接，请设置网络后重试');
    });
    const m = await toastLines(page);
    // The message is 15 characters long, so a single count of 15 means one line.
    expect(m.counts).toEqual([15]);
    expect(Math.abs(m.textCentre - m.iconCentre!)).toBeLessThan(1);
  });
});

test.describe('login', () => {
  test('the wrong-password toast keeps clear of the login button', async ({ page }) => {
    // No token is seeded, so the app opens on the login page.
    await seedSettings(page, { user_agreement_privacy: 'true' });
    await page.goto('/');
    await page.getByRole('button', { name: '密码登录' }).click();
    await page.getByTestId('login-mobile').fill('13800138000');
    await page.getByTestId('login-password').fill('654321');
    await page.getByTestId('login-password').press('Enter');
    await expect(page.getByText('密码错误', { exact: true })).toBeVisible();
    const toast = (await page.locator('.q-toast').boundingBox())!;
    const button = (await page.getByRole('button', { name: '登录', exact: true }).boundingBox())!;
    // Two vertical spans overlap only if each starts before the other ends. A toast from 300 to
    // 340 and a button from 360 to 404 fail the second half, so they are clear; edges that just
    // touch count as clear too.
    const overlap = toast.y < button.y + button.height && button.y < toast.y + toast.height;
    expect(overlap).toBe(false);
  });

  test('the SMS code field shows its active box and a caret', async ({ page }) => {
    await seedSettings(page, { user_agreement_privacy: 'true' });
    await page.goto('/');
    await page.getByTestId('login-mobile').fill('13912345678');
    await page.getByRole('button', { name: '获取手机验证码' }).click();
    await expect(page.locator('.ion-page:not(.ion-page-hidden)[data-title="输入验证码"]')).toBeVisible();
    // The boxes are numbered from 0 and the active one is where the next digit goes: container0 at
    // first, container2 after two digits.
    await expect(page.getByTestId('container0')).toHaveAttribute('data-active', 'true');
    await expect(page.getByTestId('container0').getByTestId('pin-caret')).toBeVisible();
    await page.getByLabel('验证码').pressSequentially('12');
    await expect(page.getByTestId('container2').getByTestId('pin-caret')).toBeVisible();
    const colour = await page.getByTestId('container2').evaluate((el) => getComputedStyle(el).borderBottomColor);
    const empty = await page.getByTestId('container3').evaluate((el) => getComputedStyle(el).borderBottomColor);
    // container3 is still waiting its turn, so a different border colour shows that the active box
    // stands out.
    expect(colour).not.toBe(empty);
  });
});

test.describe('paper marking', () => {
  /** Contrast of each mark button against the strip it stands on, over white paper and over a card. */
  async function markContrasts(page: Page) {
    return page.evaluate(() => {
      const rgba = (s: string) => {
        // A colour written as rgb() has only three numbers; the missing alpha then counts as
        // opaque.
        const [r, g, b, a = 1] = s.match(/[\d.]+/g)!.map(Number);
        return { r, g, b, a };
      };
      // Ordinary alpha blending of one colour over an opaque one. Black at 0.5 over white gives
      // 127.5 in every channel.
      const over = (top: ReturnType<typeof rgba>, under: ReturnType<typeof rgba>) => ({
        r: top.r * top.a + under.r * (1 - top.a),
        g: top.g * top.a + under.g * (1 - top.a),
        b: top.b * top.a + under.b * (1 - top.a),
        a: 1,
      });
      const lum = (c: ReturnType<typeof rgba>) => {
        const lin = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
      };
      const ratio = (a: ReturnType<typeof rgba>, b: ReturnType<typeof rgba>) => {
        // Sorted so that the lighter colour is on top of the fraction; the ratio is then at least
        // 1 whichever argument is lighter.
        const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };
      // Earlier matches may belong to pages or questions lying underneath, so the last one in the
      // DOM is measured.
      const last = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel)).pop()!;
      const strip = rgba(getComputedStyle(last('.q-correct-strip')).backgroundColor);
      const card = rgba(getComputedStyle(last('.q-paper-card')).backgroundColor);
      // The strip may be translucent, so its visible colour depends on what lies below. It is
      // flattened over both possible grounds before comparing.
      const grounds = { paper: over(strip, { r: 255, g: 255, b: 255, a: 1 }), card: over(strip, card) };
      return ['mark-wrong', 'mark-right'].flatMap((id) => {
        const el = last(`[data-testid="${id}"]`);
        const colour = rgba(getComputedStyle(el).color);
        // Two buttons on two grounds give four results per call. The label carries the button's
        // marked state, so a failure says which combination fell short.
        return Object.entries(grounds).map(([on, ground]) => ({ button: `${id} on=${el.dataset.on} over ${on}`, ratio: ratio(colour, ground) }));
      });
    });
  }

  for (const theme of ['Light', 'Dark']) {
    test(`the mark buttons reach 3:1 on their strip, marked and not (${theme.toLowerCase()})`, async ({ page }) => {
      // The first question is already marked right and the second wrong, so across the two pages
      // both buttons are measured marked and unmarked.
      const res = await page.request.post(`${API}/__test/papers/seed`, { data: { name: '对比', existing: 2, marks: [1, 2] } });
      const { exam_id } = (await res.json()) as { exam_id: number };
      await seedSettings(page, { token: await mintToken(page), user_agreement_privacy: 'true', theme });
      await page.goto('/');
      await expect(page.getByTestId('dashboard')).toBeVisible();
      await controls(page);
      // void drops the promise of the push, so evaluate returns without waiting for the
      // navigation. The page number check below does that waiting.
      await page.evaluate(
        (id) => void (window as unknown as Nav).__quellory.NavigatorUtils.push(null, 'review/correct', { params: { review_id: id, index: 0 } }),
        exam_id,
      );
      await expect(page.getByTestId('correct-page-number')).toHaveText('1 / 2');
      // The Light pattern is a negative lookahead: it matches only when the class list does not
      // contain the dark palette.
      await expect(page.locator('html')).toHaveClass(theme === 'Dark' ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/);
      const seen = [];
      // The colours must not be read before the stored mark has arrived, or an unmarked button
      // would be measured in its place.
      await expect(page.getByTestId('mark-right').last()).toHaveAttribute('data-on', 'true');
      seen.push(...(await markContrasts(page)));
      await page.getByRole('button', { name: '下一题' }).click();
      await expect(page.getByTestId('correct-page-number')).toHaveText('2 / 2');
      await expect(page.getByTestId('mark-wrong').last()).toHaveAttribute('data-on', 'true');
      seen.push(...(await markContrasts(page)));
      for (const s of seen) expect(s.ratio, s.button).toBeGreaterThanOrEqual(3);
    });

    test(`the statistics after the last mark read at 3:1 (${theme.toLowerCase()})`, async ({ page }) => {
      // Only the first question is marked, as wrong. Marking the second right completes the paper
      // and brings up the statistics: one right, one wrong, none left.
      const res = await page.request.post(`${API}/__test/papers/seed`, { data: { name: '统计', existing: 2, marks: [2] } });
      const { exam_id } = (await res.json()) as { exam_id: number };
      await seedSettings(page, { token: await mintToken(page), user_agreement_privacy: 'true', theme });
      await page.goto('/');
      await expect(page.getByTestId('dashboard')).toBeVisible();
      await controls(page);
      await page.evaluate(
        (id) => void (window as unknown as Nav).__quellory.NavigatorUtils.push(null, 'review/correct', { params: { review_id: id, index: 0 } }),
        exam_id,
      );
      await expect(page.getByTestId('correct-page-number')).toHaveText('1 / 2');
      await page.getByRole('button', { name: '下一题' }).click();
      await expect(page.getByTestId('correct-page-number')).toHaveText('2 / 2');
      await page.getByTestId('mark-right').last().click();
      const rows = page.getByTestId('correct-statistics').locator(':scope > div');
      // Given an array, toHaveText requires exactly these three rows in this order, and waits for
      // them before they are measured.
      await expect(rows).toHaveText([/答\u3000对\s*1题/, /答\u3000错\s*1题/, /未批改\s*0题/]);
      // Functions cannot be passed into the page as arguments, so groundContrast travels as source
      // text and is rebuilt there. It must therefore use nothing from outside its own body.
      const ratios = await rows.evaluateAll((els, f) => els.map((e) => (new Function(`return (${f})`)() as (x: Element) => number)(e)), groundContrast.toString());
      for (const [i, ratio] of ratios.entries()) expect(ratio, `row ${i + 1}`).toBeGreaterThanOrEqual(3);
    });
  }
});

type Nav = { __quellory: { NavigatorUtils: { push: (c: null, p: string, o?: { params?: Record<string, unknown> }) => Promise<unknown> } } };

/** Contrast of an element's colour with the ground its ancestors paint under it (the theme's page colour at the end). */
function groundContrast(el: Element): number {
  type C = { r: number; g: number; b: number; a: number };
  // Handles both forms met here: a custom property comes back as written, possibly as six-digit
  // hex, while computed colours come as rgb() or rgba(). Text without at least three numbers, such
  // as an empty property, gives null.
  const parse = (s: string): C | null => {
    const hex = /^\s*#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})\s*$/i.exec(s);
    if (hex) return { r: parseInt(hex[1], 16), g: parseInt(hex[2], 16), b: parseInt(hex[3], 16), a: 1 };
    const m = s.match(/[\d.]+/g);
    if (!m || m.length < 3) return null;
    const [r, g, b, a = 1] = m.map(Number);
    return { r, g, b, a };
  };
  const over = (t: C, u: C): C => ({ r: t.r * t.a + u.r * (1 - t.a), g: t.g * t.a + u.g * (1 - t.a), b: t.b * t.a + u.b * (1 - t.a), a: 1 });
  const lum = (c: C) => {
    const lin = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
  };
  const layers: C[] = [];
  let opaque = false;
  // Walks outwards from the element and stops at the first opaque layer, since nothing behind that
  // can show through. Fully transparent backgrounds are skipped.
  for (let e: Element | null = el; e && !opaque; e = e.parentElement) {
    const cs = getComputedStyle(e);
    // Ionic's content paints its ground from a custom property inside its shadow.
    const paint = [cs.backgroundColor, e.tagName === 'ION-CONTENT' ? cs.getPropertyValue('--background') : ''];
    for (const p of paint) {
      const c = parse(p);
      if (c && c.a > 0) {
        layers.push(c);
        if (c.a >= 1) opaque = true;
        if (opaque) break;
      }
    }
  }
  let ground: C = parse(getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color')) ?? { r: 255, g: 255, b: 255, a: 1 };
  // The layers were collected from the inside out, so they are reversed and painted from the
  // farthest to the nearest. With half-transparent black inside opaque white, white replaces the
  // base colour and black then darkens it to 127.5.
  for (const l of layers.reverse()) ground = over(l, ground);
  // The text colour may be translucent as well, so what is compared is its blend with the finished
  // ground.
  const fg = over(parse(getComputedStyle(el).color)!, ground);
  const [hi, lo] = [lum(fg), lum(ground)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test.describe('controls that read at 3:1', () => {
  for (const theme of ['Light', 'Dark']) {
    test(`the filter drawer's "重置" and "确定", and the feedback form's picture button (${theme.toLowerCase()})`, async ({ page }) => {
      await seedSettings(page, { token: await mintToken(page), user_agreement_privacy: 'true', theme });
      await page.goto('/');
      await expect(page.getByTestId('dashboard')).toBeVisible();
      await controls(page);
      const push = (path: string) => page.evaluate((p) => void (window as unknown as Nav).__quellory.NavigatorUtils.push(null, p), path);

      await push('question/search');
      // The locator is evaluated anew at each use, and the last visible page is the one just
      // pushed.
      const top = page.locator('.ion-page:not(.ion-page-hidden)[data-testid="page"]').last();
      await top.getByTestId('search-input').fill('拼音');
      await top.getByTestId('search-input').press('Enter');
      await top.getByTestId('open-filter').click();
      const buttons = page.getByTestId('filter-layer').locator('.q-filter-buttons > button');
      // Besides checking the labels, this waits for the drawer; evaluateAll on its own would
      // accept an empty list and the loop would check nothing.
      await expect(buttons).toHaveText(['重置', '确定']);
      for (const ratio of await buttons.evaluateAll((els, f) => els.map((e) => (new Function(`return (${f})`)() as (x: Element) => number)(e)), groundContrast.toString())) {
        expect(ratio).toBeGreaterThanOrEqual(3);
      }

      await push('setting/feedback');
      const plus = page.locator('.ion-page:not(.ion-page-hidden)[data-title="意见反馈"] .q-feedback-picture ion-icon');
      await expect(plus).toBeVisible();
      const ratio = await plus.evaluate((e, f) => (new Function(`return (${f})`)() as (x: Element) => number)(e), groundContrast.toString());
      expect(ratio).toBeGreaterThanOrEqual(3);
    });
  }
});

test.describe('taps that land where they are aimed', () => {
  test('the papers tab\'s "批量删除" lies clear of the raised camera item of the tab bar', async ({ page }) => {
    await seedSettings(page, { token: await mintToken(page), user_agreement_privacy: 'true' });
    await page.goto('/');
    await page.getByRole('tab', { name: '试卷' }).click();
    // Limits the search to the papers tab, so controls of the same name in another tab cannot
    // match.
    const tab = page.locator('[data-tab-page="review"]');
    await tab.getByTestId('review-delete-mode').click();
    await tab.getByTestId('review-row').first().click();
    // The number in the label counts the selected rows, so finding the button by this name proves
    // that the tap on the row was taken.
    const button = tab.getByRole('button', { name: '批量删除(1)' });
    await expect(button).toBeEnabled();
    const missed = await button.evaluate((el) => {
      const b = el.getBoundingClientRect();
      const out: string[] = [];
      // Probes a grid of points, 2 pixels apart downwards and 10 across, staying 20 clear of the
      // left and right ends. A button 300 by 40 gets 20 rows of 26 points.
      for (let y = b.top + 1; y < b.bottom; y += 2) {
        for (let x = b.left + 20; x < b.right - 20; x += 10) {
          const hit = document.elementFromPoint(x, y);
          // elementFromPoint returns the topmost element, so anything lying over the button is
          // caught, while the button's own children count as hits. The class recorded names what
          // was in the way.
          if (!hit || !el.contains(hit)) out.push(`${Math.round(x)},${Math.round(y)}: ${hit?.className ?? 'nothing'}`);
        }
      }
      return out;
    });
    // Comparing with an empty list, rather than checking its length, prints the covered points
    // when the test fails.
    expect(missed).toEqual([]);
  });
});
