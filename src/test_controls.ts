import { NavigatorUtils } from './router/navigator_utils';
import { navRuntime } from './router/nav_runtime';
import { Utils, showCustomDialog } from './utils';
import { overlayStore } from './widgets/overlay/store';
import { Iconfont } from './widgets/iconfont/IconGlyph';
import { Application } from './router/application';
import { mediaLibrarySeed } from './platform/media_library/seed';
import { RefreshReviewList, eventBus } from './utils/event';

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
  };
}
