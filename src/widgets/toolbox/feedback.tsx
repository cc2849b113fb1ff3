import type { ReactNode } from 'react';
import { overlayStore, CustomDialogAnimation, type DialogHandle } from '../../router/overlay_store';
import { BaseDialog } from '../base_dialog/BaseDialog';
import { DialogButton } from '../base_dialog/DialogButton';
import type { NavContext } from '../../router/nav_context';

export { CustomDialogAnimation };

export function toastText(text: string): () => void {
  return overlayStore.showToast({ kind: 'text', text, durationMs: 2000, survivesPageChange: false });
}

export function showIconToast(
  icon: number,
  text: string,
  { textAlign = 'justify' }: { textAlign?: 'left' | 'right' | 'center' | 'justify' } = {},
): () => void {
  return overlayStore.showToast({ kind: 'icon', icon, text, textAlign, durationMs: 3000, survivesPageChange: false });
}

export function exitAppToast(): () => void {
  return overlayStore.showToast({ kind: 'exit', text: '再次按返回键退出应用', durationMs: 2000, survivesPageChange: true });
}

/** Shows the loading overlay; call the returned function to remove it. */
export function showLoading({ margin }: { margin?: string } = {}): () => void {
  return overlayStore.showLoading(margin);
}

/** Pushes a dialog over every page; completes with the value it is closed with. */
export function showCustomDialog<T = unknown>(options: {
  barrierDismissible?: boolean;
  builder: (context: DialogHandle) => ReactNode;
  context?: NavContext;
  animation?: CustomDialogAnimation;
  /** The system back button while the dialog is on top; by default it closes the dialog. */
  onBack?: (context: DialogHandle) => void;
}): Promise<T | undefined> {
  return overlayStore.showDialog<T>(options.builder, options.animation ?? CustomDialogAnimation.scale, options.barrierDismissible ?? false, false, {
    onBack: options.onBack,
  });
}

export interface ConfirmDialogOptions {
  title?: ReactNode;
  body?: ReactNode;
  cancelText?: string;
  confirmText?: string;
  confirmTxtColor?: string;
  contentPadding?: string;
  onCancel?: (context: DialogHandle) => void;
  cancelClose?: boolean;
  barrierDismissible?: boolean;
  /** The system back button while the dialog is on top; by default it closes the dialog. */
  onBack?: (context: DialogHandle) => void;
}

/** The app's yes/no question. Cancel closes it (unless `cancelClose` is false); confirm closes nothing. */
export function confirmDialog(
  _context: NavContext | null,
  onConfirm: (context: DialogHandle) => void,
  {
    title,
    body = '确认要删除么？',
    cancelText = '取消',
    confirmText = '确定',
    confirmTxtColor = '#EF5350',
    contentPadding = '10px 16px',
    onCancel,
    cancelClose = true,
    onBack,
  }: ConfirmDialogOptions = {},
): Promise<unknown> {
  return showCustomDialog({
    onBack,
    builder: (ctx) => (
      <BaseDialog
        title={title}
        contentPadding="15px"
        content={<div style={{ padding: contentPadding }}>{body}</div>}
        actionLayout="row"
        actions={[
          <DialogButton
            key="cancel"
            corner="bottomLeft"
            color="var(--q-caption-color)"
            onClick={() => {
              if (cancelClose) ctx.pop();
              onCancel?.(ctx);
            }}
          >
            {cancelText}
          </DialogButton>,
          <DialogButton key="confirm" corner="bottomRight" color={confirmTxtColor} onClick={() => onConfirm(ctx)}>
            {confirmText}
          </DialogButton>,
        ]}
      />
    ),
  });
}

export { throttle, unfocus } from '../../utils/input';
