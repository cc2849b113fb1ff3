import { useEffect, useRef } from 'react';
import { App } from '@capacitor/app';
import { Utils } from './toolbox';
import { useNavContext } from '../router/nav_context';
import { navRuntime } from '../router/nav_runtime';

import type { BackButtonDetail } from '../router/leave_guard';

export type { BackButtonDetail };

/** Ends the app: on a device the process, in a browser the page. */
export function exitApp(): void {
  App.exitApp().catch(() => window.location.replace('about:blank'));
}

/**
 * The system back button on this page: a press within 3000 ms of the last refused one leaves
 * the app; any other press shows the exit toast and is refused.
 */
export function useDoubleBackToExit(active = true): void {
  const last = useRef(0);
  const context = useNavContext();
  useEffect(() => {
    if (!active) return;
    const onBack = (ev: Event) => {
      (ev as CustomEvent<BackButtonDetail>).detail.register(101, (next) => {
        // Only while this page is the one on top; pages above it go back as usual.
        const top = navRuntime.stack.length - 1;
        if (context?.kind === 'page' && navRuntime.indexOfPage(context.url) !== top) {
          next();
          return;
        }
        const now = Date.now();
        if (now - last.current < 3001) {
          exitApp();
          return;
        }
        last.current = now;
        Utils.exitAppToast();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [active, context]);
}
