import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { PlatformInfo } from '../utils/platform';
import { webRecorder } from './recorder';

/**
 * The landscape the camera module runs in: landscape-left on Android (its primary landscape) and
 * landscape-right on iOS, which the plugin also names "landscape-primary" (the same way up).
 */
export function moduleLandscape(): OrientationLockType {
  return 'landscape-primary';
}

async function lock(orientation: OrientationLockType): Promise<void> {
  webRecorder.record('ScreenOrientation.lock', { orientation });
  // Browsers refuse a lock outside full screen; the layout copes with either orientation.
  await ScreenOrientation.lock({ orientation }).catch(() => undefined);
}

/** Forces the screen orientation through the platform's orientation plugin. */
export class OrientationHelper {
  private constructor() {}

  /** Back to the camera module's landscape (after the gallery may have turned the screen). */
  static forceOrientation(): Promise<void> {
    return lock(moduleLandscape());
  }

  /** Landscape only, system bars hidden: the camera module opens. */
  static async enterCameraModule(): Promise<void> {
    await lock(moduleLandscape());
    await setSystemBars(false);
  }

  /** Portrait-up only, system bars shown: the camera module has closed. */
  static async leaveCameraModule(): Promise<void> {
    await lock('portrait-primary');
    await setSystemBars(true);
  }
}

async function setSystemBars(visible: boolean): Promise<void> {
  webRecorder.record('StatusBar.visible', { visible });
  if (!PlatformInfo.isNative) return;
  await (visible ? StatusBar.show() : StatusBar.hide()).catch(() => undefined);
}
