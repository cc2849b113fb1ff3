import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { AppRouter } from './router/app_router';
import { Routes } from './routes';
import { Application } from './router/application';
import { navRuntime } from './router/nav_runtime';
import { Routes as Paths } from './router/routes_paths';
import { Utils } from './widgets/toolbox';
import { PlatformInfo } from './utils/platform';
import { runGuarded, reportError } from './platform/crash';
import { AppAnalysis } from './router/app_analysis';
import { overlayStore } from './router/overlay_store';
import { Bugly } from './platform/bugly';
import { AppConfig } from './config/env';
import { NetUtil } from './net/tools';
import { StartPrefetch } from './net/start_prefetch';
import { AuthenticationHub, AuthenticationHubBinding, renewedSignIn } from './hubs/authentication';
import { Hub } from './hubs/base';
import { netSession } from './net/session';
import { MyApp } from './App';
import './platform/start_layers';
import './theme/global.css';
import type { BackButtonDetail } from './router/leave_guard';

/** Crash-reporter start; nobody waits for it. */
async function _initBugly(): Promise<void> {
  try {
    const channel = PlatformInfo.isAndroid ? await Utils.getChannel() : '';
    await Bugly.initBugly({
      androidAppId: AppConfig.buglyAndroidAppId,
      iOSAppId: AppConfig.buglyIosAppId,
      channel,
      enableHotfix: true,
    });
  } catch {
    // without a channel the reporter stays off; the app goes on
  }
}

async function realRunApp(): Promise<void> {
  setupIonicReact({ mode: PlatformInfo.isIOS ? 'ios' : 'md', rippleEffect: false });
  try {
    // A signed-in start loads the HTTP library as soon as the token is read.
    // A signed-in start loads the HTTP library and the shell's code as soon as the token is read.
    await Utils.getInstance(() => {
      if (!StartPrefetch.signedIn()) return;
      NetUtil.preload();
      Routes.preloadShell();
    });
  } catch (e) {
    // Each step falls back by itself; whatever still fails is reported and the app mounts.
    reportError(e);
  }
  // A token renewed by the request layer signs the user in again with the user it came with.
  netSession.renewed = renewedSignIn;
  // A signed-in start asks for the user (then the shelf) now; the pages take the replies. A start
  // that asks nothing loads the HTTP library once the first screen is up.
  if (StartPrefetch.begin()) NetUtil.preload();
  else NetUtil.preloadSoon();
  // The toast layer and analytics watch the main navigator.
  // A toast raised while the splash is up (a start-up request's) belongs to the page after it.
  let shown = navRuntime.top?.url;
  navRuntime.addObserver({
    didChange: () => {
      const left = shown;
      shown = navRuntime.top?.url;
      overlayStore.onPageChange({ keepToast: left === undefined || left.split('?')[0] === Paths.root });
    },
  });
  navRuntime.addObserver(new AppAnalysis());
  // The system back button closes the top dialog first; an upload's progress box swallows it.
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<BackButtonDetail>).detail.register(150, (next) => {
      if (!overlayStore.consumeBack()) next();
    });
  });
  createRoot(document.getElementById('root') as HTMLElement).render(
    <AuthenticationHubBinding.Provider create={() => new AuthenticationHub()}>
      <MyApp />
    </AuthenticationHubBinding.Provider>,
  );
  if (PlatformInfo.isNative && PlatformInfo.isAndroid && Capacitor.getPlatform() === 'android') {
    void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
    void StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined);
    void StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }
  void ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => undefined);
}

function main(): void {
  if (import.meta.env.PROD) {
    const silent = () => undefined;
    console.log = silent;
    console.debug = silent;
    console.info = silent;
  }
  // Errors inside a state container go to the crash reporter too.
  Hub.onError = (error) => reportError(error);
  runGuarded(() => {
    const router = new AppRouter();
    Routes.configureRoutes(router);
    Application.router = router;
    if (import.meta.env.MODE === 'e2e') void import('./test_controls').then((m) => m.installTestControls());
    realRunApp().catch(reportError);
  });
  void _initBugly();
}

main();
