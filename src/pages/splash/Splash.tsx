import { useEffect, useState } from 'react';
import { IonPage } from '@ionic/react';
import { AuthenticationHubBinding, AppStarted, AuthenticationAuthenticated, AuthenticationUnauthenticated, LoggedOut } from '../../hubs/authentication';
import { ConnectivityHubBinding, ConnectivityOffline, ConnectivityStart } from '../../hubs/connectivity';
import { useHubListener, useHubSelector } from '../../hubs/base';
import { FetchStatus } from '../../config/global_config';
import { NavigatorUtils } from '../../router/navigator_utils';
import { useNavContext } from '../../router/nav_context';
import { Routes } from '../../router/routes_paths';
import { useDoubleBackToExit } from '../../widgets/back_exit';
import { Social } from '../../widgets/social';
import { UnAuthenticate, eventBus } from '../../utils/event';
import { showConsent } from './consent';
import splashImage from '../../assets/images/splash.svg';
import './splash.css';

/** First page of every start: consent once, then the tab shell or the login module. */
export function Splash() {
  const auth = AuthenticationHubBinding.useHub();
  const connectivity = ConnectivityHubBinding.useHub();
  // Only the failure tip reads the states: the page renders again when it changes, not on every
  // state of the start (loading, the user, the first connectivity report).
  const failed = useHubSelector(auth, (s) => s.fetchStatus === FetchStatus.failure);
  // The tip follows the network: a failure may arrive before the first connectivity report.
  const offline = useHubSelector(connectivity, (s) => failed && s instanceof ConnectivityOffline);
  const context = useNavContext();
  const [tapToRetry, setTapToRetry] = useState(false);
  useDoubleBackToExit();

  useEffect(() => {
    connectivity.add(new ConnectivityStart());
    auth.add(new AppStarted());
    void Social.init();
  }, [auth, connectivity]);

  // A token the server refuses at start-up (a 401 on the user check) signs out to the login module.
  useEffect(() => {
    const sub = eventBus().on(UnAuthenticate, () => {
      if (!(auth.state instanceof AuthenticationUnauthenticated)) auth.add(new LoggedOut());
    });
    return () => sub.cancel();
  }, [auth]);

  useHubListener(auth, (state) => {
    if (state.fetchStatus === FetchStatus.failure) setTapToRetry(true);
  });
  useHubListener(auth, (state) => {
    const go = (path: string) => () => void NavigatorUtils.push(context, path, { replace: true, clearStack: true });
    if (state instanceof AuthenticationAuthenticated && state.userinfo) showConsent(context, go(Routes.dashboard));
    else if (state instanceof AuthenticationUnauthenticated) showConsent(context, go('user/loginModule'));
  });

  const tip = offline ? '无网络连接，请确认连接后点击页面重试' : '网络请求失败，请点击页面重试';
  return (
    <IonPage data-testid="page" data-title="Quellory">
      <div
        className="q-splash"
        data-testid="splash"
        onClick={tapToRetry ? () => auth.add(new AppStarted()) : undefined}
      >
        <img className="q-splash-image" src={splashImage} alt="" draggable={false} />
        {failed && (
          <div className="q-splash-tip" role="alert">
            {tip}
          </div>
        )}
      </div>
    </IonPage>
  );
}
