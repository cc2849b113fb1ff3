import { showCustomDialog } from '../../../widgets/toolbox';
import { BaseDialog } from '../../../widgets/base_dialog/BaseDialog';
import { DialogButton } from '../../../widgets/base_dialog/DialogButton';

/** How long "直接退出" waits after the dialog before the page closes. */
export const LEAVE_DELAY_MS = 500;

/**
 * Asks before leaving the editor: "保存并退出" closes the dialog and saves, "继续编辑" only closes
 * it, "直接退出" closes it and, half a second later, the page (through `onExit`).
 */
export function showLeaveDialog({ onSave, onExit }: { onSave: () => void; onExit: () => void }): Promise<unknown> {
  return showCustomDialog({
    builder: (ctx) => (
      <BaseDialog
        contentPadding="20px 16px"
        content={<div style={{ fontSize: 16 }}>习题信息已修改，是否保存？</div>}
        actionLayout="column"
        actions={[
          <DialogButton
            key="save"
            corner="none"
            color="var(--ion-color-primary)"
            onClick={() => {
              ctx.pop();
              onSave();
            }}
          >
            保存并退出
          </DialogButton>,
          <DialogButton key="stay" corner="none" color="var(--q-text-color)" onClick={() => ctx.pop()}>
            继续编辑
          </DialogButton>,
          <DialogButton
            key="exit"
            corner="none"
            color="var(--q-text-color)"
            onClick={() => {
              ctx.pop();
              setTimeout(onExit, LEAVE_DELAY_MS);
            }}
          >
            直接退出
          </DialogButton>,
        ]}
      />
    ),
  });
}
