import { Bugly } from '../../platform/bugly';
import { CommonApi } from '../../net/common';
import { isJsonMap } from '../../models/json';
import type { NavContext } from '../../router/nav_context';
import type { UpdateDialogProps } from '../update_dialog/UpdateDialog';
import { PlatformInfo } from '../../utils/platform';
import { showCustomDialog } from './feedback';
import { toolboxState } from '../../platform/startup';

/** What the update dialog offers. */
export type UpdateOffer = Omit<UpdateDialogProps, 'dialog'>;

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/**
 * The offer in the crash-report SDK's upgrade information (a JSON text), or null when it holds
 * none: "id" and "versionName" must both be present; "upgradeType" 2 allows postponing.
 */
export function offerFromUpgradeInfo(json: string | null | undefined): UpdateOffer | null {
  if (!json) return null;
  let info: unknown;
  try {
    info = JSON.parse(json);
  } catch {
    return null;
  }
  if (!isJsonMap(info)) return null;
  const present = (k: string) => info[k] !== undefined && info[k] !== null;
  if (!present('id') || !present('versionName')) return null;
  return {
    version: text(info.versionName),
    msg: text(info.newFeature),
    file: text(info.apkUrl),
    allowLater: info.upgradeType === 2,
    apkMd5: typeof info.apkMd5 === 'string' ? info.apkMd5 : null,
  };
}

/** The offer in the server's version reply, or null when it offers no update. */
export function offerFromVersionReply(reply: unknown): UpdateOffer | null {
  if (!isJsonMap(reply) || reply.status !== 'succ' || reply.update !== true) return null;
  // The server's version record names no checksum; the iOS store serves the package.
  return {
    version: text(reply.version),
    msg: text(reply.msg),
    file: text(reply.file),
    allowLater: reply.force_update !== true,
    apkMd5: null,
  };
}

/**
 * Opens the update dialog (its code, with the package checks, loads now); it cannot be dismissed
 * by a tap outside. False when the dialog's code could not be loaded.
 */
export async function showUpdateDialog(context: NavContext | null, offer: UpdateOffer): Promise<boolean> {
  let UpdateDialog: typeof import('../update_dialog/UpdateDialog').UpdateDialog;
  try {
    ({ UpdateDialog } = await import('../update_dialog/UpdateDialog'));
  } catch {
    return false;
  }
  void showCustomDialog({ context: context ?? undefined, builder: (dialog) => <UpdateDialog {...offer} dialog={dialog} /> });
  return true;
}

/** How a version check ended: the update dialog opened, no newer version, or no usable answer. */
export type VersionCheck = 'dialog' | 'none' | 'failed';

/**
 * Looks for a newer version and opens the update dialog for it: on Android through the
 * crash-report SDK's upgrade check, elsewhere (iOS) through the server's version record. No
 * message of its own when there is no update.
 */
export async function checkVersion(
  context: NavContext | null,
  { isManual = false, showError = false, showLoading = false }: { isManual?: boolean; showError?: boolean; showLoading?: boolean } = {},
): Promise<VersionCheck> {
  let offer: UpdateOffer | null;
  if (PlatformInfo.isIOS) {
    const version = toolboxState.packageInfo?.version ?? '';
    const reply = await CommonApi.checkVersion(version, { showLoading, showError });
    if (!isJsonMap(reply) || reply.status !== 'succ' || typeof reply.update !== 'boolean') return 'failed';
    offer = offerFromVersionReply(reply);
  } else {
    let answer: string | null;
    try {
      answer = (await Bugly.checkUpgrade({ isManual, isSilence: false, useCache: true })).value;
    } catch {
      return 'failed';
    }
    offer = offerFromUpgradeInfo(answer);
  }
  if (!offer) return 'none';
  return (await showUpdateDialog(context, offer)) ? 'dialog' : 'failed';
}

/** `checkVersion`, true when the update dialog was opened. */
export async function checkVersionCode(
  context: NavContext | null,
  options: { isManual?: boolean; showError?: boolean; showLoading?: boolean } = {},
): Promise<boolean> {
  return (await checkVersion(context, options)) === 'dialog';
}
