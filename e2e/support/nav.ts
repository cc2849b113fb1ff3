import type { Page } from '@playwright/test';

type Nav = { __quellory: { NavigatorUtils: { push: (c: null, p: string, o?: { params: unknown }) => Promise<unknown> } } };

/**
 * Opens a page by its route, as a tap somewhere in the app would (the app's controls must be up).
 * Without `params` the route is pushed bare.
 */
export async function pushRoute(page: Page, path: string, params?: Record<string, unknown> | null): Promise<void> {
  await page.evaluate(
    ([p, q]) => {
      const nav = (window as unknown as Nav).__quellory.NavigatorUtils;
      void (q === undefined ? nav.push(null, p) : nav.push(null, p, { params: q }));
    },
    [path, params] as const,
  );
}
