/*
 * Decides whether the camera, the gallery or video recording may be used, and on a refusal opens a
 * dialog that leads to the app's settings. The exported checks go through `permissionService`,
 * which turns to native plugins or to the browser depending on the platform, and every outcome is
 * reduced to a `PermissionAnswer`. A check resolves false without waiting for the user's choice in
 * the dialog, so a caller has to run it again after a change in the settings.
 */
import type { NavContext } from '../../router/nav_context';
import { PlatformInfo } from '../../utils/platform';
import { confirmDialog } from './feedback';

export type PermissionKind = 'camera' | 'photos' | 'storage' | 'microphone';

/** Only "granted" counts as granted; every other answer is a refusal. */
export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

/** The platform's runtime permissions (their plugins load when first asked); replace the members in tests. */
export const permissionService = {
  async status(kind: PermissionKind): Promise<PermissionAnswer> {
    if (PlatformInfo.isNative) return nativeStatus(kind);
    return webStatus(kind);
  },

  /** Asks for every kind, in order; the answers in the same order. */
  async request(kinds: readonly PermissionKind[]): Promise<PermissionAnswer[]> {
    const out: PermissionAnswer[] = [];
    // Each kind is awaited before the next, so native prompts come one after another, and a
    // refusal does not stop the later ones. On the web this only reads the state and raises no
    // prompt.
    for (const kind of kinds) out.push(PlatformInfo.isNative ? await nativeRequest(kind) : await webStatus(kind));
    return out;
  },

  async openAppSettings(): Promise<void> {
    // In a browser this resolves without doing anything, so confirming the refusal dialog there
    // merely closes it.
    if (!PlatformInfo.isNative) return;
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  },
};

function answerOf(state: string): PermissionAnswer {
  if (state === 'granted') return 'granted';
  if (state === 'prompt' || state === 'prompt-with-rationale') return 'prompt';
  // A state not listed above also ends here and so counts as a refusal.
  return 'denied';
}

async function nativeStatus(kind: PermissionKind): Promise<PermissionAnswer> {
  // The camera plugin's result is read for camera and photos only, so the microphone's state comes
  // from the browser API.
  if (kind === 'microphone') return webStatus(kind);
  const { Camera } = await import('@capacitor/camera');
  const s = await Camera.checkPermissions();
  return answerOf(kind === 'camera' ? s.camera : s.photos);
}

async function nativeRequest(kind: PermissionKind): Promise<PermissionAnswer> {
  if (kind === 'microphone') {
    // The web view asks the system for the microphone when a page opens it.
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream is opened only to raise the system prompt; stopping its tracks releases the
      // microphone for the recording that follows.
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch {
      // Every failure lands here, a missing device as well as a refusal by the user.
      return 'denied';
    }
  }
  // 'storage' and 'photos' both map to the plugin's photos permission.
  const type = kind === 'camera' ? 'camera' : 'photos';
  const { Camera } = await import('@capacitor/camera');
  const s = await Camera.requestPermissions({ permissions: [type] });
  return answerOf(type === 'camera' ? s.camera : s.photos);
}

/** The browser's Permissions API where it answers; what it cannot tell counts as granted. */
async function webStatus(kind: PermissionKind): Promise<PermissionAnswer> {
  if (kind === 'photos' || kind === 'storage') return 'granted';
  try {
    const s = await navigator.permissions.query({ name: kind as PermissionName });
    // Unlike in `answerOf`, 'prompt' becomes 'granted' here: the browser asks by itself when the
    // page opens the device, so true can come before the user has been asked.
    return s.state === 'denied' ? 'denied' : 'granted';
  } catch {
    // Browsers reject the query for a permission name they do not know.
    return 'granted';
  }
}

function refusalDialog(context: NavContext | null, body: string): void {
  void confirmDialog(
    context,
    (dialog) => {
      dialog.pop();
      // Nothing awaits this promise, so the catch keeps a failed opening from becoming an
      // unhandled rejection.
      void permissionService.openAppSettings().catch(() => undefined);
    },
    { body, confirmText: '去设置', confirmTxtColor: 'var(--ion-color-primary)' },
  );
}

export async function cameraPermission(context: NavContext | null): Promise<boolean> {
  // A permission already held skips both the request and the dialog.
  if ((await permissionService.status('camera')) === 'granted') return true;
  const [camera] = await permissionService.request(['camera']);
  if (camera === 'granted') return true;
  refusalDialog(context, '未获得相机权限，不能拍照，请确认是否开启授权');
  return false;
}

export async function galleryPermission(context: NavContext | null): Promise<boolean> {
  const [answer] = await permissionService.request([PlatformInfo.isIOS ? 'photos' : 'storage']);
  if (answer === 'granted') return true;
  refusalDialog(context, '未获得相册权限，不能选择、编辑照片，也无法保存图片至相册');
  return false;
}

export async function videoPermission(context: NavContext | null): Promise<boolean> {
  // Both kinds are requested before either is judged. If both are refused, only the microphone
  // dialog opens, so two dialogs never stack.
  const [microphone, camera] = await permissionService.request(['microphone', 'camera']);
  if (microphone !== 'granted') {
    refusalDialog(context, '未获得麦克风权限，无法录音');
    return false;
  }
  if (camera === 'granted') return true;
  refusalDialog(context, '未获得相机权限，不能拍摄视频，请确认是否开启授权');
  return false;
}
