import { useCallback, useSyncExternalStore } from 'react';
import { ConnectivityHubBinding, ConnectivityOffline } from '../../hubs/connectivity';

const noop = () => () => undefined;

/** Whether the connectivity container says offline; without one the phone counts as online. */
export function useOffline(): boolean {
  const hub = ConnectivityHubBinding.useOptionalHub();
  // A stable subscription: a new function each render would subscribe again on every render.
  const subscribe = useCallback((cb: () => void) => (hub ? hub.subscribe(cb) : noop()), [hub]);
  return useSyncExternalStore(
    subscribe,
    () => (hub ? hub.state instanceof ConnectivityOffline : false),
    () => false,
  );
}
