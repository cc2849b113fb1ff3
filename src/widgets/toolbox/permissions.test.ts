/*
 * Runs the camera, gallery and video permission checks against a stubbed permission service and a
 * mocked dialog. The stubs answer from `answers` and log each request in `asked`; a test sets its
 * answers, calls a check, then compares the boolean, the kinds requested and the dialog texts.
 * Both variables are replaced before each test, and the stubs read them at call time, so answers
 * may change between two calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformInfo } from '../../utils/platform';
import { cameraPermission, galleryPermission, permissionService, videoPermission, type PermissionAnswer, type PermissionKind } from './permissions';
import { confirmDialog } from './feedback';

vi.mock('./feedback', () => ({ confirmDialog: vi.fn(async () => undefined) }));

/** Answers of the request by kind; `cameraStatus` is the camera's status before any request. */
let answers: Partial<Record<PermissionKind | 'cameraStatus', PermissionAnswer>>;
let asked: PermissionKind[][];

beforeEach(() => {
  vi.mocked(confirmDialog).mockClear();
  answers = {};
  asked = [];
  // Only the camera's status can be set; with `cameraStatus` unset the expression falls through to
  // 'denied', which sends the camera check on to a request.
  vi.spyOn(permissionService, 'status').mockImplementation(async (k) => (k === 'camera' && answers.cameraStatus) || 'denied');
  vi.spyOn(permissionService, 'request').mockImplementation(async (kinds) => {
    asked.push([...kinds]);
    return kinds.map((k) => answers[k] ?? 'denied');
  });
});

const dialogBodies = () => vi.mocked(confirmDialog).mock.calls.map((c) => (c[2] as { body: string }).body);

describe('runtime permissions', () => {
  it('camera already granted: no prompt, no dialog', async () => {
    answers.cameraStatus = 'granted';
    expect(await cameraPermission(null)).toBe(true);
    expect(asked).toEqual([]);
    expect(dialogBodies()).toEqual([]);
  });

  it('camera refused at the prompt: the dialog leads to the settings, the answer is false at once', async () => {
    const open = vi.spyOn(permissionService, 'openAppSettings').mockResolvedValue();
    expect(await cameraPermission(null)).toBe(false);
    expect(dialogBodies()).toEqual(['未获得相机权限，不能拍照，请确认是否开启授权']);
    const [, onConfirm, options] = vi.mocked(confirmDialog).mock.calls[0];
    expect(options).toMatchObject({ confirmText: '去设置' });
    const pop = vi.fn();
    // The mocked dialog never runs its callback, so the test calls it by hand; the settings call
    // happens synchronously after `pop`, so nothing needs awaiting.
    onConfirm({ kind: 'dialog', id: 1, pop } as never);
    expect(pop).toHaveBeenCalled();
    expect(open).toHaveBeenCalled();
  });

  it.each([
    [true, 'photos'],
    [false, 'storage'],
  ] as const)('gallery on iOS %s asks for %s', async (ios, kind) => {
    vi.spyOn(PlatformInfo, 'isIOS', 'get').mockReturnValue(ios);
    answers[kind] = 'granted';
    expect(await galleryPermission(null)).toBe(true);
    expect(asked).toEqual([[kind]]);
    // 'prompt' counts as a refusal. The granted call before it opened no dialog, so exactly one
    // body is expected.
    answers[kind] = 'prompt';
    expect(await galleryPermission(null)).toBe(false);
    expect(dialogBodies()).toEqual(['未获得相册权限，不能选择、编辑照片，也无法保存图片至相册']);
  });

  // With both kinds denied, only the microphone text appears, because the microphone is judged
  // first.
  it.each([
    [{ microphone: 'denied', camera: 'granted' }, false, ['未获得麦克风权限，无法录音']],
    [{ microphone: 'denied', camera: 'denied' }, false, ['未获得麦克风权限，无法录音']],
    [{ microphone: 'granted', camera: 'denied' }, false, ['未获得相机权限，不能拍摄视频，请确认是否开启授权']],
    [{ microphone: 'granted', camera: 'granted' }, true, []],
  ] as const)('video with %o', async (given, result, bodies) => {
    Object.assign(answers, given);
    expect(await videoPermission(null)).toBe(result);
    expect(asked).toEqual([['microphone', 'camera']]);
    expect(dialogBodies()).toEqual(bodies);
  });
});
