/*
 * Runs the version checks with the real update dialog and overlay host, while the upgrade SDK and
 * the version API are mocked. A table case picks the platform by stubbing `isIOS`, primes that
 * platform's answer, renders the host, runs the check and compares the outcome, in the first two
 * tables also with the buttons on screen. The overlay store and `toolboxState` are module-wide, so
 * they are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use must be
 * created through `vi.hoisted` to exist in time.
 */
const bugly = vi.hoisted(() => ({ checkUpgrade: vi.fn() }));
const api = vi.hoisted(() => ({ checkVersion: vi.fn() }));
vi.mock('../../platform/bugly', () => ({ Bugly: bugly }));
vi.mock('../../net/common', () => ({ CommonApi: api }));

import { checkVersion, checkVersionCode, type VersionCheck } from './update';
import { PlatformInfo } from '../../utils/platform';
import { toolboxState } from '../../platform/startup';
import { overlayStore } from '../../router/overlay_store';
import { OverlayHost } from '../overlay/OverlayHost';

/**
 * The spread comes last, so a case can add or override fields. The defaults hold neither "id" nor
 * "versionName"; `info({ id: 'u1' })` therefore still yields no offer.
 */
const info = (o: Record<string, unknown>) => JSON.stringify({ title: 't', apkMd5: '', fileSize: 1, ...o });

beforeEach(() => {
  overlayStore.reset();
  bugly.checkUpgrade.mockReset();
  api.checkVersion.mockReset();
  // The iOS check sends this `version`, which is why the assertions below expect '1.2.0'.
  toolboxState.packageInfo = { packageName: 'com.quellory.app', version: '1.2.0', buildNumber: '7' };
});
// A dialog left open by a test would otherwise stay in the shared store after it.
afterEach(() => overlayStore.reset());

/**
 * The `queryAll` form gives an empty list when there is no button, where `getAll` would throw.
 * Labels come in document order, so the expected arrays also fix the order of the buttons.
 */
function buttons(): string[] {
  return screen.queryAllByRole('button').map((b) => b.textContent ?? '');
}

describe('checkVersionCode on Android', () => {
  beforeEach(() => vi.spyOn(PlatformInfo, 'isIOS', 'get').mockReturnValue(false));

  // Columns: case name, the SDK's value, whether the dialog opens, the buttons shown. Type 2 sets
  // `allowLater` and gives two buttons; type 1 leaves only the update button.
  it.each<[string, unknown, boolean, string[]]>([
    ['no answer', null, false, []],
    ['an empty answer', '', false, []],
    ['text that is not JSON', '{oops', false, []],
    ['information without "id"', info({ versionName: '1.3.0' }), false, []],
    ['information without "versionName"', info({ id: 'u1' }), false, []],
    ['upgrade type 2 may be postponed', info({ id: 'u1', versionName: '1.3.0', upgradeType: 2, newFeature: '新功能' }), true, ['下次再说', '立即更新']],
    ['any other upgrade type may not', info({ id: 'u1', versionName: '1.3.0', upgradeType: 1 }), true, ['立即更新']],
    ['the SDK failing', new Error('channel gone'), false, []],
  ])('%s', async (_name, answer, opened, shown) => {
    // An `Error` in the answer column makes the SDK call reject; anything else is wrapped in
    // `value`, the field `checkVersion` reads.
    if (answer instanceof Error) bugly.checkUpgrade.mockRejectedValue(answer);
    else bugly.checkUpgrade.mockResolvedValue({ value: answer });
    render(<OverlayHost />);
    await expect(checkVersionCode(null, { isManual: true })).resolves.toBe(opened);
    // Only `isManual` comes from the caller; `checkVersion` fixes the other two flags itself.
    expect(bugly.checkUpgrade).toHaveBeenCalledWith({ isManual: true, isSilence: false, useCache: true });
    expect(api.checkVersion).not.toHaveBeenCalled();
    expect(buttons()).toEqual(shown);
    if (opened) expect(await screen.findByText('v1.3.0')).toBeInTheDocument();
  });
});

describe('checkVersionCode on iOS', () => {
  beforeEach(() => vi.spyOn(PlatformInfo, 'isIOS', 'get').mockReturnValue(true));

  // The text 'true' fails the boolean test and ends as 'failed', while `update: false` ends as
  // 'none'. `checkVersionCode` turns both into false, so this table cannot tell them apart; the
  // last one in the file does.
  it.each<[string, unknown, boolean, string[]]>([
    ['no reply', null, false, []],
    ['a failed reply', { status: 'fail', update: true }, false, []],
    ['no update', { status: 'succ', update: false, version: '1.2.0' }, false, []],
    ['"update" that is not the boolean true', { status: 'succ', update: 'true', version: '2.0.0' }, false, []],
    ['a forced update', { status: 'succ', update: true, version: '2.0.0', msg: 'm', file: '', force_update: true }, true, ['立即更新']],
    ['an optional update', { status: 'succ', update: true, version: '2.0.0', msg: 'm', file: '', force_update: false }, true, ['下次再说', '立即更新']],
  ])('%s', async (_name, reply, opened, shown) => {
    api.checkVersion.mockResolvedValue(reply);
    render(<OverlayHost />);
    await expect(checkVersionCode(null, { showError: true, showLoading: true })).resolves.toBe(opened);
    expect(api.checkVersion).toHaveBeenCalledWith('1.2.0', { showLoading: true, showError: true });
    expect(bugly.checkUpgrade).not.toHaveBeenCalled();
    expect(buttons()).toEqual(shown);
  });

  it('the home page check passes its flags through unchanged', async () => {
    api.checkVersion.mockResolvedValue(null);
    // Without options both flags default to false, and the API must still receive them explicitly.
    await checkVersionCode(null);
    expect(api.checkVersion).toHaveBeenCalledWith('1.2.0', { showLoading: false, showError: false });
  });

  it('on iOS "立即更新" opens the store page each time and the dialog stays', async () => {
    const { packageService } = await import('../update_dialog/package_file');
    // The dialog uses the same `packageService` object, so spying on its members intercepts the
    // calls made by the button.
    const openAppStore = vi.spyOn(packageService, 'openAppStore').mockResolvedValue();
    const download = vi.spyOn(packageService, 'download');
    api.checkVersion.mockResolvedValue({ status: 'succ', update: true, version: '2.0.0', msg: '', file: 'https://x/a.apk', force_update: true });
    render(<OverlayHost />);
    await checkVersionCode(null);
    act(() => screen.getByText('立即更新').click());
    // The button is looked up again, so this second click also fails if the first one removed the
    // dialog.
    act(() => screen.getByText('立即更新').click());
    expect(openAppStore).toHaveBeenCalledTimes(2);
    expect(openAppStore.mock.calls[0][0]).toMatch(/^https:\/\//);
    // The reply does carry a package address, yet on iOS it must not be downloaded.
    expect(download).not.toHaveBeenCalled();
    // A dialog marked `closing` can still be in the list, so only those not closing are counted.
    expect(overlayStore.getSnapshot().dialogs.filter((d) => !d.closing)).toHaveLength(1);
  });
});

describe('checkVersion tells no update from no answer', () => {
  // Columns: case name, iOS or not, the answer, the expected outcome. A successful iOS reply
  // without "update" is 'failed', since the boolean test runs before an offer is built. On Android
  // a null value is 'none', and only a rejected SDK call gives 'failed' here.
  it.each<[string, boolean, unknown, VersionCheck]>([
    ['iOS: no reply', true, null, 'failed'],
    ['iOS: a refused check', true, { status: 'fail' }, 'failed'],
    ['iOS: a reply without "update"', true, { status: 'succ' }, 'failed'],
    ['iOS: no newer version', true, { status: 'succ', update: false, version: '1.2.0' }, 'none'],
    ['iOS: a newer version', true, { status: 'succ', update: true, version: '2.0.0', msg: '', file: '' }, 'dialog'],
    ['Android: the SDK failing', false, new Error('gone'), 'failed'],
    ['Android: no upgrade information', false, null, 'none'],
    ['Android: an upgrade', false, info({ id: 'u1', versionName: '1.3.0' }), 'dialog'],
  ])('%s', async (_name, ios, answer, outcome) => {
    vi.spyOn(PlatformInfo, 'isIOS', 'get').mockReturnValue(ios);
    if (ios) api.checkVersion.mockResolvedValue(answer);
    else if (answer instanceof Error) bugly.checkUpgrade.mockRejectedValue(answer);
    else bugly.checkUpgrade.mockResolvedValue({ value: answer });
    render(<OverlayHost />);
    await expect(checkVersion(null, { isManual: true })).resolves.toBe(outcome);
  });
});
