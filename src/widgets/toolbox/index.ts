import * as startup from '../../platform/startup';
import * as feedback from './feedback';
import * as image from './image';
import { webRecorder } from '../../platform/recorder';
import { PlatformInfo } from '../../utils/platform';
import type { SettingsStore } from '../../utils/preferences';
import type { NavContext } from '../../router/nav_context';
import { notices } from '../../utils/notices';

const permissions = () => import('./permissions');
const update = () => import('./update');

/** The app's static toolbox. */
export class Utils {
  private constructor() {}

  // Start-up, settings store and token checks.
  static getInstance = startup.getInstance;
  static getChannel = startup.getChannel;
  static get preferences(): SettingsStore {
    return startup.preferences();
  }
  static get packageInfo() {
    return startup.toolboxState.packageInfo;
  }
  static get androidInfo() {
    return startup.toolboxState.androidInfo;
  }
  static get iosInfo() {
    return startup.toolboxState.iosInfo;
  }
  /** The device header map every request carries. */
  static get metaData(): Readonly<Record<string, string>> {
    return startup.toolboxState.metaData;
  }
  static getToken = startup.getToken;
  static setToken = startup.setToken;
  static removeToken = startup.removeToken;
  static tokenIsExpire = startup.tokenIsExpire;
  static tokenSoonToExpire = startup.tokenSoonToExpire;
  static decodeBase64 = startup.decodeBase64;
  static filePath = startup.filePath;
  static initStorePath = startup.initStorePath;

  // Toasts, loading overlay, dialogs and throttle.
  static toastText = feedback.toastText;
  static showIconToast = feedback.showIconToast;
  static exitAppToast = feedback.exitAppToast;
  static showLoading = feedback.showLoading;
  static confirmDialog = feedback.confirmDialog;
  static throttle = feedback.throttle;
  static unfocus = feedback.unfocus;

  // Runtime permissions: their code loads with the first page that asks.
  static cameraPermission = async (context: NavContext | null): Promise<boolean> => (await permissions()).cameraPermission(context);
  static galleryPermission = async (context: NavContext | null): Promise<boolean> => (await permissions()).galleryPermission(context);
  static videoPermission = async (context: NavContext | null): Promise<boolean> => (await permissions()).videoPermission(context);

  // Update check: its code loads with the first check.
  static checkVersionCode = async (...a: Parameters<typeof import('./update').checkVersionCode>): Promise<boolean> =>
    (await update()).checkVersionCode(...a);
  static checkVersion = async (
    ...a: Parameters<typeof import('./update').checkVersion>
  ): Promise<Awaited<ReturnType<typeof import('./update').checkVersion>>> => (await update()).checkVersion(...a);

  // Image helpers.
  static getQuestionImg = image.getQuestionImg;
  static avatar = image.avatar;
  static imageState = image.imageState;
  static getBookLogo = image.getBookLogo;
  static isDark = image.isDark;
  static setButtonDisabledColor = image.setButtonDisabledColor;
}

export const showCustomDialog = feedback.showCustomDialog;

// Code below the views shows its toasts and loading overlay through the toolbox (spies on `Utils` see them).
notices.iconToast = (icon, text) => void Utils.showIconToast(icon, text);
notices.showLoading = (options) => Utils.showLoading(options);
export { CustomDialogAnimation } from './feedback';

// The end-to-end build lets a test take the iOS road (the browser reports neither platform).
if (import.meta.env.MODE === 'e2e' && typeof window !== 'undefined') {
  window.__quellory = { ...(window.__quellory ?? { recorder: webRecorder }), PlatformInfo };
}
