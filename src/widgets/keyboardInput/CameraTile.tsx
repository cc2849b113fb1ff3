import { useRef } from 'react';
import { MediaLibrary } from '../../platform/media_library';
import { NavigatorUtils } from '../../router/navigator_utils';
import type { NavContext } from '../../router/nav_context';
import { Utils } from '../toolbox';
import { MediaEntry } from '../asset_picker/media_entry';
import { useProvider, type AssetPickerProvider } from '../asset_picker/provider';
import { bytesToBase64 } from '../../utils/base64';

export const PICTURES_FULL = '最多只能选择2张图片';
export const VIDEO_FULL = '最多只能选择1个视频';
/** Longest video the camera records for a comment, in seconds. */
export const MAX_RECORD_SECONDS = 180;

/**
 * The picker's first cell: "拍照" or "录视频". The shot (a capture file input in the browser) is
 * saved to the media library, joins the selection, and the picker closes without a result.
 */
export function CameraTile({
  kind,
  context,
  provider,
  onCaptured,
}: {
  kind: 'image' | 'video';
  context: NavContext;
  provider: AssetPickerProvider;
  /** The picker's selection after the shot (pictures), or the recorded video. */
  onCaptured: (entries: readonly MediaEntry[]) => void;
}) {
  const full = useProvider(provider, (p) => p.selectedMaximumAssets);
  const input = useRef<HTMLInputElement>(null);

  const tap = async () => {
    const allowed = kind === 'image' ? await Utils.cameraPermission(context) : await Utils.videoPermission(context);
    if (!allowed) return;
    if (provider.selectedMaximumAssets) {
      Utils.toastText(kind === 'image' ? PICTURES_FULL : VIDEO_FULL);
      return;
    }
    input.current?.click();
  };

  const captured = async (file: File | undefined) => {
    if (!file) return;
    const close = kind === 'video' ? Utils.showLoading() : null;
    try {
      if (kind === 'image') {
        const bytes = new Uint8Array(await file.arrayBuffer());
        const { asset } = await MediaLibrary.saveImage({ data: bytesToBase64(bytes), title: file.name || `${Date.now()}.jpg` });
        provider.selectAsset(new MediaEntry(asset));
        onCaptured(provider.selectedAssets);
      } else {
        const url = URL.createObjectURL(file);
        try {
          const { asset } = await MediaLibrary.saveVideo({ path: url, title: `${Date.now()}.mp4` });
          onCaptured([new MediaEntry(asset)]);
        } finally {
          URL.revokeObjectURL(url);
        }
      }
    } catch {
      // A shot the library refuses is dropped; the picker still closes.
    } finally {
      close?.();
      NavigatorUtils.goBack(context);
    }
  };

  return (
    <div className="q-ki-camera" role="button" data-testid={kind === 'image' ? 'camera-photo' : 'camera-video'} onClick={() => void tap()}>
      <svg width="30" height="30" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden="true">
        <path d="M4 7h3l2-3h6l2 3h3v13H4zM12 17a4 4 0 1 0 0-8 4 4 0 0 0 0 8z" />
      </svg>
      <span>{kind === 'image' ? '拍照' : '录视频'}</span>
      {full && <div className="q-ki-camera-full" />}
      <input
        ref={input}
        type="file"
        hidden
        accept={kind === 'image' ? 'image/*' : 'video/*'}
        capture="environment"
        data-testid={kind === 'image' ? 'camera-photo-input' : 'camera-video-input'}
        onChange={(e) => {
          const f = e.target.files?.[0];
          e.target.value = '';
          void captured(f);
        }}
        onClick={(e) => e.stopPropagation()}
      />
    </div>
  );
}
