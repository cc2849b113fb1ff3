import type { NavContext } from './nav_context';
import { parseQuery, splitTarget, type AppRouter } from './app_router';
import { Application } from './application';
import { navRuntime } from './nav_runtime';
import { animationFor } from './animations';
import { setQuery } from '../utils/query';
import { lazyPageOf } from './lazy_page_of';
import { unfocus } from '../utils/input';
import { notices } from '../utils/notices';

/** How long a push may wait for the page's code before the loading overlay shows. */
const LOADING_DELAY_MS = 300;

export interface PushOptions {
  replace?: boolean;
  clearStack?: boolean;
  params?: Record<string, unknown> | null;
  router?: AppRouter | null;
}

/** The lazy page a navigation target opens, if its route renders one. */
function lazyPageAt(router: AppRouter, target: string) {
  const def = router.match(target);
  return def ? lazyPageOf(def.handler(parseQuery(splitTarget(target).search))) : null;
}

/** Push, pop and pass results between pages. */
export class NavigatorUtils {
  private constructor() {}

  static setQuery = setQuery;

  /** Opens `path`; completes with the result the pushed page pops with. */
  static push<T = unknown>(_context: NavContext | null, path: string, options: PushOptions = {}): Promise<T | undefined> {
    unfocus();
    const router = options.router ?? Application.router;
    const ion = navRuntime.ionRouter;
    if (!router || !ion) return Promise.reject(new Error('navigation is not ready'));
    const target = path + setQuery(options.params);
    const def = router.match(target);
    const plainUrl = router.urlFor(target);
    const url = def && !def.nested && def.path !== '/' ? navRuntime.freshUrl(plainUrl) : plainUrl;
    const animation = def ? animationFor(def.transitionType) : undefined;
    const go = (resolve: (r: unknown) => void) => {
      navRuntime.expectPush(resolve, !!options.clearStack);
      if (options.clearStack) ion.push(url, 'root', 'replace', undefined, animation);
      else if (options.replace) ion.push(url, 'forward', 'replace', undefined, animation);
      else ion.push(url, 'forward', 'push', undefined, animation);
    };
    // A page whose code has not loaded yet: load it first, so that the transition runs with it.
    const lazy = lazyPageAt(router, target);
    if (!lazy || lazy.loaded) return new Promise<T | undefined>((resolve) => go(resolve as (r: unknown) => void));
    return new Promise<T | undefined>((resolve) => {
      let hide: (() => void) | null = null;
      const timer = setTimeout(() => {
        hide = notices.showLoading();
      }, LOADING_DELAY_MS);
      void lazy.preload().then(() => {
        clearTimeout(timer);
        hide?.();
        go(resolve as (r: unknown) => void);
      });
    });
  }

  /** Loads the code of the page at `path` ahead of a push; completes when it is there or has failed. */
  static preload(path: string, router: AppRouter | null = Application.router): Promise<void> {
    const lazy = router ? lazyPageAt(router, path) : null;
    return lazy ? lazy.preload() : Promise.resolve();
  }

  /** Like `push`, and calls `fn` with the page's result when it returns one. */
  static async pushResult<T = unknown>(
    context: NavContext | null,
    path: string,
    fn: (result: T) => void,
    options: PushOptions = {},
  ): Promise<void> {
    try {
      const result = await NavigatorUtils.push<T>(context, path, options);
      if (result !== undefined && result !== null) fn(result);
    } catch {
      // navigation and callback errors end here
    }
  }

  static goBack(context: NavContext | null): void {
    NavigatorUtils.pop(context, undefined);
  }

  static goBackWithParams(context: NavContext | null, result: unknown): void {
    NavigatorUtils.pop(context, result);
  }

  private static pop(context: NavContext | null, result: unknown): void {
    unfocus();
    if (context?.kind === 'dialog') {
      context.pop(result);
      return;
    }
    const ion = navRuntime.ionRouter;
    if (!ion || navRuntime.stack.length < 2) return;
    const index = context?.kind === 'page' ? navRuntime.indexOfPage(context.url) : -1;
    const top = navRuntime.stack.length - 1;
    if (index > 0 && index < top) {
      // The page has others above it (a module with its nested pages): they all go.
      navRuntime.popAbove(index - 1, result);
      return;
    }
    navRuntime.expectPop(result);
    ion.goBack();
  }
}
