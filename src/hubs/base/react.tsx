import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Hub } from './hub';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyHub = Hub<any, any>;
type StateOf<H> = H extends Hub<unknown, infer S> ? S : never;

class LazyHub<H extends AnyHub> {
  private hub: H | null = null;
  constructor(private readonly create: () => H) {}
  get(): H {
    if (!this.hub) this.hub = this.create();
    return this.hub;
  }
  get created(): H | null {
    return this.hub;
  }
}

export interface HubBinding<H extends AnyHub> {
  Provider: (props: { create?: () => H; value?: H; children?: ReactNode }) => ReactNode;
  /** The nearest provided hub; throws when used outside its provider. */
  useHub: () => H;
  /** The hub when provided, else null. */
  useOptionalHub: () => H | null;
}

/**
 * Provider and lookup for one kind of hub. A hub made by `create` is created the first time a
 * view looks it up and closed when its provider unmounts; a hub passed as `value` is not owned.
 */
export function createHubBinding<H extends AnyHub>(name: string): HubBinding<H> {
  const Ctx = createContext<LazyHub<H> | null>(null);

  function Provider({ create, value, children }: { create?: () => H; value?: H; children?: ReactNode }) {
    const [holder] = useState(() => {
      if (value) return new LazyHub(() => value);
      if (!create) throw new Error(`${name}Provider needs create or value`);
      return new LazyHub(create);
    });
    const owned = !value;
    const alive = useRef(0);
    useEffect(() => {
      const counter = alive;
      const mine = ++counter.current;
      return () => {
        // Deferred so that a remount in the same tick (development double effects) keeps the hub.
        queueMicrotask(() => {
          if (owned && counter.current === mine) holder.created?.close();
        });
      };
    }, [holder, owned]);
    return <Ctx.Provider value={holder}>{children}</Ctx.Provider>;
  }

  function useOptionalHub(): H | null {
    const holder = useContext(Ctx);
    return holder ? holder.get() : null;
  }

  function useHub(): H {
    const hub = useOptionalHub();
    if (!hub) throw new Error(`use${name} must be used within ${name}Provider`);
    return hub;
  }

  return { Provider, useHub, useOptionalHub };
}

/** The hub's current state; re-renders on every new state. */
export function useHubState<H extends AnyHub>(hub: H): StateOf<H> {
  // Stable per hub: a new subscribe function would subscribe again after every render.
  const subscribe = useCallback((cb: () => void) => hub.subscribe(cb), [hub]);
  const snapshot = useCallback(() => hub.state as StateOf<H>, [hub]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * What `select` reads from the hub's current state; re-renders only when that changes (`Object.is`),
 * not on every state. `select` must return a plain value (a boolean, a string), never a new object.
 */
export function useHubSelector<H extends AnyHub, T>(hub: H, select: (state: StateOf<H>) => T): T {
  const subscribe = useCallback((cb: () => void) => hub.subscribe(cb), [hub]);
  const snapshot = () => select(hub.state as StateOf<H>);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Calls `listener` for every state emitted from now on (never the current one), synchronously
 * at emission, so no state is lost to render batching. The latest listener is always used.
 */
export function useHubListener<H extends AnyHub>(
  hub: H,
  listener: (state: StateOf<H>) => void,
  when?: (previous: StateOf<H>, current: StateOf<H>) => boolean,
): void {
  const ref = useRef({ listener, when });
  ref.current = { listener, when };
  useEffect(() => {
    let previous = hub.state as StateOf<H>;
    return hub.subscribe((s) => {
      const state = s as StateOf<H>;
      const ok = !ref.current.when || ref.current.when(previous, state);
      previous = state;
      if (ok) ref.current.listener(state);
    });
  }, [hub]);
}
