import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { PlatformInfo } from '../utils/platform';
import { webRecorder } from './recorder';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemUiOverlay = 'top' | 'bottom';

/** The lock type that allows `list` best: the plugin locks one type, so a mix of portrait and landscape unlocks. */
export function lockTypeFor(list: readonly DeviceOrientation[]): OrientationLockType | null {
  const set = new Set(list);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (portrait && landscape) return null;
  if (landscape) return set.size === 2 ? 'landscape' : set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
  if (set.size === 2) return 'portrait';
  return set.has('portraitDown') ? 'portrait-secondary' : 'portrait-primary';
}

/** The system bars and the preferred orientations, as the full-screen player sets them; the web build records them. */
export class SystemChrome {
  private constructor() {}

  static async setEnabledSystemUIOverlays(overlays: readonly SystemUiOverlay[]): Promise<void> {
    webRecorder.record('SystemChrome.setEnabledSystemUIOverlays', { overlays: [...overlays] });
    if (!PlatformInfo.isNative) return;
    await (overlays.includes('top') ? StatusBar.show() : StatusBar.hide()).catch(() => undefined);
  }

  static async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    webRecorder.record('SystemChrome.setPreferredOrientations', { orientations: [...orientations] });
    if (!PlatformInfo.isNative) return;
    const type = lockTypeFor(orientations);
    await (type === null ? ScreenOrientation.unlock() : ScreenOrientation.lock({ orientation: type })).catch(() => undefined);
  }
}
