import { AuthenticationHubBinding, AuthenticationUnauthenticated } from '../../hubs/authentication';
import { useHubListener } from '../../hubs/base';
import { NavigatorUtils } from '../../router/navigator_utils';
import { overlayStore } from '../../router/overlay_store';

type IonOverlay = HTMLElement & { dismiss?: () => Promise<boolean> };

/** Closes every dialog, sheet, menu and popup, the app's own and Ionic's. */
export function closeEveryOverlay(): void {
  overlayStore.closeAll();
  for (const el of document.querySelectorAll<IonOverlay>('ion-popover, ion-modal, ion-alert, ion-action-sheet, ion-picker-legacy, ion-loading')) {
    if (!el.classList.contains('overlay-hidden')) void el.dismiss?.().catch(() => undefined);
  }
}

/** A sign-out in mid-session (a 401, an expired token) closes what lies open and opens the login module. */
export function useSignOutToLogin(): void {
  const auth = AuthenticationHubBinding.useHub();
  useHubListener(auth, (state) => {
    if (state instanceof AuthenticationUnauthenticated) {
      closeEveryOverlay();
      void NavigatorUtils.push(null, 'user/loginModule', { replace: true, clearStack: true });
    }
  });
}
