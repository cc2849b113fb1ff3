import { useEffect } from 'react';
import { AppStarted, AuthenticationHubBinding, AuthenticationUninitialized } from '../../hubs/authentication';
import { ConnectivityHubBinding, ConnectivityStart } from '../../hubs/connectivity';

/**
 * Opened straight from an address other than the splash page (a reload in the browser on any
 * page): start as the splash page would, so the page finds the user.
 */
export function useStartFromAddress(): void {
  const auth = AuthenticationHubBinding.useHub();
  const connectivity = ConnectivityHubBinding.useHub();
  useEffect(() => {
    if (window.location.pathname.replace(/\/+$/, '') === '') return;
    if (auth.state instanceof AuthenticationUninitialized) {
      connectivity.add(new ConnectivityStart());
      auth.add(new AppStarted());
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
