import { execFileSync } from 'node:child_process';
import { expect, type CDPSession, type Page } from '@playwright/test';
import { controls, signIn, topPage } from '../support';
import { ensureWorksheetFixtures } from '../fixtures/worksheet';

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

/** Browser settings for the camera module: Chromium's fake camera shows a worksheet frame. */
export function cameraUse(viewport = { width: 667, height: 375 }) {
  const files = ensureWorksheetFixtures();
  return {
    viewport,
    permissions: ['camera'],
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${files.y4m}`,
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-gpu',
      ],
    },
  };
}

/** Opens the camera module from home, as the add tab does. */
export async function openCameraModule(page: Page): Promise<void> {
  // the camera is a signed-in user's: a page opened from its address starts the app
  await signIn(page);
  await page.goto('/home');
  await controls(page);
  await page.evaluate(() => {
    const q = (window as unknown as { __quellory: { NavigatorUtils: { push: (c: null, p: string) => Promise<void> } } }).__quellory;
    void q.NavigatorUtils.push(null, 'cameraModule');
  });
}

/** Takes a photo and waits for the crop page with its picture placed. */
export async function shootToCrop(page: Page): Promise<void> {
  await expect(page.getByTestId('camera-area')).toHaveAttribute('data-live', 'true', { timeout: 20_000 });
  await page.getByTestId('shutter').click();
  await expect(topPage(page)).toHaveAttribute('data-title', '裁剪');
  await expect(page.getByTestId('crop-editor')).toHaveAttribute('data-status', 'ready');
  await editorTakesTouches(page);
}

/** Waits until the crop page has slid in and a touch on the editor's middle reaches it. */
export async function editorTakesTouches(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const ed = document.querySelector('[data-testid="crop-editor"]');
        if (!ed) return false;
        const r = ed.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return !!hit && ed.contains(hit);
      }),
    )
    .toBe(true);
  // The slide's last frames still move the page.
  await page.waitForTimeout(300);
}

type Point = readonly [number, number];

/** Fingers on the touch screen, as the device's touch panel reports them. */
export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 4, radiusY: 4, force: 1 })),
    });
  }

  /** Each finger moves from its start to its end in `steps` moves, then all lift. */
  async gesture(paths: ReadonlyArray<readonly [Point, Point]>, steps = 12): Promise<void> {
    await this.send('touchStart', paths.map(([a]) => a));
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await this.send(
        'touchMove',
        paths.map(([a, b]) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t] as const),
      );
    }
    await this.send('touchEnd', []);
  }

  /** Two fingers about (cx, cy) from `from` to `to` apart along a slant. */
  pinch([cx, cy]: Point, from: number, to: number, steps = 12): Promise<void> {
    const d = (r: number) => (r / 2) * Math.SQRT1_2;
    return this.gesture(
      [
        [[cx - d(from), cy - d(from)], [cx - d(to), cy - d(to)]],
        [[cx + d(from), cy + d(from)], [cx + d(to), cy + d(to)]],
      ],
      steps,
    );
  }

  drag(from: Point, to: Point, steps = 12): Promise<void> {
    return this.gesture([[from, to]], steps);
  }
}
