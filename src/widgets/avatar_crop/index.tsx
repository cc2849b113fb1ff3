import type { ImageEditorState } from '../../utils/image_crop';
import { CustomDialogAnimation, showCustomDialog } from '../toolbox/feedback';

/**
 * Opens the square avatar crop over every page (bottom slide, not closed by a tap outside).
 * On "确定" `onConfirm` gets the editor's state at once, before the card has gone, and the
 * dialog completes with it; "取消" completes with nothing. Hand the state to
 * `cropImageDataWithNativeLibrary` for the square picture. The editor's code loads on first use.
 */
export async function showCropAvatar(
  picture: Uint8Array,
  { onConfirm }: { onConfirm?: (state: ImageEditorState) => void } = {},
): Promise<ImageEditorState | undefined> {
  const { AvatarCropDialog } = await import('./AvatarCropDialog');
  return showCustomDialog<ImageEditorState>({
    animation: CustomDialogAnimation.bottomSlide,
    barrierDismissible: false,
    builder: (ctx) => <AvatarCropDialog ctx={ctx} picture={picture} onConfirm={(s) => onConfirm?.(s)} />,
  });
}
