import { NavigatorUtils } from './router/navigator_utils';
import { navRuntime } from './router/nav_runtime';
import { Utils, showCustomDialog } from './widgets/toolbox';
import { overlayStore } from './router/overlay_store';
import { Iconfont } from './config/iconfont';
import { Application } from './router/application';
import { mediaLibrarySeed } from './platform/media_library/seed';
import { keyboardSource } from './widgets/keyboard_dialog/visibility/keyboard_source';
import { RefreshReviewList, eventBus } from './utils/event';
import { AppConfig } from './config/env';

/** One picture into the bucket through the app's storage client: the status code, or the error's text. */
async function ossUpload(bytes = 2048): Promise<string> {
  const { createOssClient } = await import('./oss');
  const data = new Blob([new Uint8Array(bytes).map((_, i) => i % 251)], { type: 'image/jpeg' });
  try {
    const res = await createOssClient().postObjectWithFile({
      file: { data, filename: 'picture.jpg' },
      bucketName: AppConfig.ossBucket,
      fileKey: `${crypto.randomUUID()}.jpg`,
    });
    return String(res.statusCode);
  } catch (e) {
    return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  }
}

/** Handles an end-to-end test drives the app with; only the end-to-end build installs them. */
export function installTestControls(): void {
  window.__quellory = {
    ...(window.__quellory ?? { recorder: undefined as never }),
    NavigatorUtils,
    navRuntime,
    Utils,
    showCustomDialog,
    overlayStore,
    Iconfont,
    Application,
    mediaLibrary: mediaLibrarySeed,
    /** What another page tells the paper list after making a paper. */
    paperMade: () => eventBus().fire(new RefreshReviewList()),
    ossUpload,
    /** The soft keyboard as a phone reports it: shown with its height over the page, or hidden. */
    keyboard: {
      show: (height: number) => keyboardSource.report({ visible: true, height }),
      hide: () => keyboardSource.report({ visible: false, height: 0 }),
    },
  };
}
