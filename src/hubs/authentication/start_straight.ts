import { useEffect } from 'react';
import { ConnectivityHubBinding, ConnectivityStart } from '../connectivity';
import { AppStarted } from './events';
import { AuthenticationHubBinding } from './index';
import { AuthenticationUninitialized } from './states';

/**
 * A page opened straight from an address (a reload in the browser) skips the splash page: start
 * the connectivity and the user check as the splash page would. Does nothing after a normal start.
 */
export function useStartWhenOpenedStraight(): void {
  const auth = AuthenticationHubBinding.useHub();
  const connectivity = ConnectivityHubBinding.useHub();
  useEffect(() => {
    if (auth.state instanceof AuthenticationUninitialized) {
      connectivity.add(new ConnectivityStart());
      auth.add(new AppStarted());
    }
  }, [auth, connectivity]);
}
