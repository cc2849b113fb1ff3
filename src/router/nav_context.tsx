import { createContext, useContext } from 'react';
import type { DialogHandle } from './overlay_store';
import type { AppRouter } from './app_router';

/** A page of a navigator. */
export interface PageHandle {
  readonly kind: 'page';
  /** The router of the navigator the page lives in. */
  readonly router: AppRouter;
  /** Browser address of the page's entry. */
  readonly url: string;
}

/** What `NavigatorUtils` is given as the context: the page or the dialog a control sits in. */
export type NavContext = PageHandle | DialogHandle;

const Ctx = createContext<NavContext | null>(null);

export const NavContextProvider = Ctx.Provider;

/** The nearest page or dialog; null outside every page. */
export function useNavContext(): NavContext | null {
  return useContext(Ctx);
}
