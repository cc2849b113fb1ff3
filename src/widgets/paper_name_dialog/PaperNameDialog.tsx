import { useEffect, useRef, useState } from 'react';
import { GlobalConfig } from '../../config/global_config';
import { Utils, showCustomDialog } from '../toolbox';
import { BaseDialog } from '../base_dialog/BaseDialog';
import { DialogButton } from '../base_dialog/DialogButton';
import type { DialogHandle } from '../../router/overlay_store';
import { CommittedInput, charCount, limitLength } from '../text_input/CommittedInput';
import './paper_name_dialog.css';

/** The name text kept by the page between openings of the dialog. */
export interface NameController {
  current: string;
}

export interface PaperNameDialogOptions {
  /** Title, and the toast a refused blank name shows. */
  title?: string;
  controller: NameController;
  /** Characters allowed, with a counter; none for no limit. */
  maxLength?: number | null;
  /** Emoji and pictographs disappear as they are typed or pasted. */
  stripEmoji?: boolean;
  /** A name of blanks only is refused with the title as a toast. */
  refuseBlank?: boolean;
  /** Sends the name (as typed, untrimmed); true when it was accepted. */
  onConfirm: (name: string) => Promise<boolean>;
  /** Runs after an accepted name closed the dialog and emptied the field. */
  onAccepted?: () => void;
}

/** Delay between "取消" closing the keyboard and the dialog closing. */
export const CANCEL_DELAY_MS = 500;

function NameDialog({ ctx, options }: { ctx: DialogHandle; options: PaperNameDialogOptions }) {
  const { title = '请填写试卷名称', controller, maxLength = null, stripEmoji = false, refuseBlank = false } = options;
  const [text, setText] = useState(controller.current);
  const busy = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const t = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(t);
  }, []);

  const format = (next: string, previous: string) => {
    const clean = stripEmoji ? GlobalConfig.stripBlackInput(next) : next;
    return maxLength === null ? clean : limitLength(maxLength)(clean, previous);
  };
  const change = (v: string) => {
    controller.current = v;
    setText(v);
  };

  const cancel = () => {
    Utils.unfocus();
    setTimeout(() => {
      ctx.pop();
      controller.current = '';
    }, CANCEL_DELAY_MS);
  };

  const confirm = async () => {
    if (busy.current) return;
    if (refuseBlank && text.trim() === '') {
      Utils.toastText(title);
      return;
    }
    busy.current = true;
    let accepted: boolean;
    try {
      accepted = await options.onConfirm(text);
    } finally {
      busy.current = false;
    }
    if (!accepted) return;
    ctx.pop();
    Utils.unfocus();
    controller.current = '';
    options.onAccepted?.();
  };

  return (
    <BaseDialog
      title={title}
      contentPadding="15px 15px 10px"
      actionLayout="row"
      content={
        <div className="q-name-dialog-field">
          <CommittedInput
            inputRef={input}
            className="q-name-dialog-input"
            aria-label={title}
            data-testid="paper-name-input"
            enterKeyHint="done"
            autoComplete="off"
            value={text}
            format={format}
            onChange={change}
            onKeyDown={(e) => {
              if (e.key === 'Enter') e.currentTarget.blur();
            }}
          />
          {maxLength !== null && (
            <div className="q-name-dialog-counter" data-testid="paper-name-counter">
              {charCount(text)}/{maxLength}
            </div>
          )}
        </div>
      }
      actions={[
        <DialogButton key="cancel" corner="bottomLeft" color="var(--q-caption-color)" onClick={cancel}>
          <b>取消</b>
        </DialogButton>,
        <DialogButton key="ok" corner="bottomRight" color="var(--ion-color-primary)" onClick={() => void confirm()}>
          <b>确定</b>
        </DialogButton>,
      ]}
    />
  );
}

/**
 * The paper-name dialog: one field bound to `controller`, "取消" and "确定"; a tap beside it
 * closes it and keeps the text. "确定" sends one request at a time.
 */
export function showPaperNameDialog(options: PaperNameDialogOptions): Promise<unknown> {
  return showCustomDialog({ barrierDismissible: true, builder: (ctx) => <NameDialog ctx={ctx} options={options} /> });
}
