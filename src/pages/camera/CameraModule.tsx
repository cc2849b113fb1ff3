import { useEffect, useState } from 'react';
import { IonPage } from '@ionic/react';
import { AppRouter } from '../../router/app_router';
import { Application } from '../../router/application';
import { navRuntime } from '../../router/nav_runtime';
import { NavigatorUtils } from '../../router/navigator_utils';
import { useNavContext, type PageHandle } from '../../router/nav_context';
import { ModuleOutlet } from '../../router/ModuleOutlet';
import { OrientationHub, OrientationHubBinding, Start } from '../../hubs/orientation';
import { OrientationHelper } from '../../platform/orientation';
import { ImageOpencv } from '../../image_opencv';
import { CameraPaths } from '../../router/camera_paths';
import { configureCameraRoutes } from './camera_routes';
import { modulePageCount } from './module_nav';

type BackEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

/** Whether the page on top of the stack belongs to the module. */
function moduleOnTop(context: PageHandle): boolean {
  const top = navRuntime.top?.url.split('?')[0] ?? '';
  const base = context.url.split('?')[0].replace(/\/$/, '');
  return top === base || top.startsWith(`${base}/`);
}

/**
 * Full-screen page hosting the photo pages in a navigator of its own: landscape with the system
 * bars hidden while it is open, and the accelerometer orientation container for its pages.
 */
export function CameraModule({ initialRoute }: { initialRoute: string }) {
  const context = useNavContext() as PageHandle;
  const [router] = useState(() => {
    const r = new AppRouter(Application.router!.urlPattern(CameraPaths.module));
    configureCameraRoutes(r, context);
    return r;
  });
  Application.cameraRouter = router;

  // The image processing loads while the photo is taken, not at its first use.
  useEffect(() => ImageOpencv.preload(), []);

  useEffect(() => {
    void OrientationHelper.enterCameraModule();
    return () => {
      void OrientationHelper.leaveCameraModule();
    };
  }, []);

  // Back: a page of the module steps back to the one below it; the first page closes the module.
  useEffect(() => {
    const onBack = (ev: Event) => {
      if (!moduleOnTop(context)) return;
      (ev as BackEvent).detail.register(100, () => {
        if (modulePageCount(context) > 1) NavigatorUtils.goBack(null);
        else NavigatorUtils.goBack(context);
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [context]);

  return (
    <IonPage data-testid="camera-module">
      <OrientationHubBinding.Provider
        create={() => {
          const hub = new OrientationHub();
          hub.add(new Start());
          return hub;
        }}
      >
        <ModuleOutlet router={router} initialRoute={initialRoute} />
      </OrientationHubBinding.Provider>
    </IonPage>
  );
}
