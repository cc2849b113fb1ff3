import { isValidElement, type ReactNode } from 'react';

/** A component whose code loads on first use. */
export interface LazyPage<P> {
  (props: P): ReactNode;
  /** Loads the code; completes when it is there or has failed. */
  preload(): Promise<void>;
  /** The code is there: the component renders at once. */
  readonly loaded: boolean;
  displayName?: string;
}

/** The lazy page a route handler's element renders, if it is one. */
export function lazyPageOf(node: ReactNode): LazyPage<unknown> | null {
  if (!isValidElement(node)) return null;
  const type = node.type as unknown;
  if (typeof type !== 'function') return null;
  return typeof (type as Partial<LazyPage<unknown>>).preload === 'function' ? (type as LazyPage<unknown>) : null;
}
