import { useEffect, useMemo, useRef } from 'react';
import { navRuntime } from './nav_runtime';
import { useNavContext, type NavContext } from './nav_context';
import { overlayStore } from './overlay_store';
import { unfocus } from '../utils/input';

/** What Ionic hands the listeners of its back-button event. */
export interface BackButtonDetail {
  register: (priority: number, handler: (processNextHandler: () => void) => void) => void;
}

/** Priority of the guard's back handler: below the overlays (150), above the pages' own. */
export const LEAVE_GUARD_PRIORITY = 120;

const MARK = '__leaveGuard';

export interface LeaveGuard {
  /** The app bar's back arrow: the same as any other back. */
  back(): void;
  /**
   * Leaves the page for good: takes the browser-back catch out of the history first, then runs
   * `go` (which pops or replaces the page).
   */
  leave(go: () => void): Promise<void>;
}

function isTop(context: NavContext | null): boolean {
  if (context?.kind !== 'page') return false;
  const stack = navRuntime.stack;
  return stack.length > 0 && navRuntime.indexOfPage(context.url) === stack.length - 1;
}

function here(): string {
  return window.location.pathname + window.location.search;
}

function markOf(state: unknown): number | undefined {
  const v = state && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : undefined;
  return typeof v === 'number' ? v : undefined;
}

let seq = 0;

/**
 * Catches the browser's back button for one page: while the page is on top, a copy of its history
 * entry sits above it, so a back press lands on the page's own address (which the routers ignore)
 * and is reported instead of leaving.
 */
export class BrowserBackCatch {
  private readonly id = ++seq;
  private armed = false;
  private releasing: (() => void) | null = null;
  private readonly onPop = () => this.popped();

  constructor(
    private readonly url: string,
    private readonly onBack: () => void,
  ) {
    window.addEventListener('popstate', this.onPop);
  }

  /** Puts the catch above the page's entry, when the page's entry is the current one. */
  arm(): void {
    if (this.releasing || this.onCatch()) {
      this.armed = true;
      return;
    }
    if (here() !== this.url) return;
    const state = (window.history.state as Record<string, unknown> | null) ?? {};
    window.history.pushState({ ...state, [MARK]: this.id }, '', window.location.href);
    this.armed = true;
  }

  /** Takes the catch out of the history (a step back when it is the current entry). */
  release(): Promise<void> {
    this.armed = false;
    if (!this.onCatch()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.releasing = null;
        resolve();
      };
      const timer = setTimeout(done, 1000);
      this.releasing = done;
      window.history.back();
    });
  }

  dispose(): void {
    window.removeEventListener('popstate', this.onPop);
    this.releasing?.();
  }

  private onCatch(): boolean {
    return markOf(window.history.state) === this.id;
  }

  private popped(): void {
    if (this.releasing) {
      if (!this.onCatch()) this.releasing();
      return;
    }
    if (!this.armed || this.onCatch()) return;
    // Only a step back from the catch onto the page's own entry counts.
    if (here() !== this.url || markOf(window.history.state) !== undefined) return;
    this.armed = false;
    this.arm();
    if (!overlayStore.consumeBack()) this.onBack();
  }
}

/**
 * The leave guard of a page: the system back button, the app bar's arrow (`back`) and the web
 * build's browser back all run `onBack` instead of closing the page, while the page is on top.
 * The page closes itself through `leave`.
 */
export function useLeaveGuard(onBack: () => void): LeaveGuard {
  const context = useNavContext();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const catcher = useRef<BrowserBackCatch | null>(null);
  const leaving = useRef(false);

  useEffect(() => {
    const url = context?.kind === 'page' ? context.url : null;
    const run = () => {
      unfocus();
      latest.current();
    };
    const onHardwareBack = (ev: Event) => {
      (ev as CustomEvent<BackButtonDetail>).detail.register(LEAVE_GUARD_PRIORITY, (next) => {
        if (!isTop(context) || leaving.current) {
          next();
          return;
        }
        run();
      });
    };
    document.addEventListener('ionBackButton', onHardwareBack);
    const c = url ? new BrowserBackCatch(url, run) : null;
    catcher.current = c;
    const sync = () => {
      if (c && !leaving.current && isTop(context)) c.arm();
    };
    sync();
    const off = navRuntime.addObserver({ didChange: sync });
    return () => {
      document.removeEventListener('ionBackButton', onHardwareBack);
      off();
      c?.dispose();
      if (catcher.current === c) catcher.current = null;
    };
  }, [context]);

  return useMemo<LeaveGuard>(
    () => ({
      back: () => {
        if (leaving.current) return;
        unfocus();
        latest.current();
      },
      leave: async (go) => {
        leaving.current = true;
        await catcher.current?.release();
        go();
      },
    }),
    [],
  );
}
