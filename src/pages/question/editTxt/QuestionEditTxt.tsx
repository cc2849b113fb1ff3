/*
 * Shows a full page with one text field for a section of an exercise and hands the typed text back
 * to the page that opened it. The initial text fixes the title and fills the field; typing then
 * updates the state behind the counter and the confirm button. Confirming reads the field itself
 * and closes the page with that value as the result.
 */
import { useEffect, useRef, useState } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { NavigatorUtils } from '../../../router/navigator_utils';
import { useNavContext } from '../../../router/nav_context';
import { Utils } from '../../../widgets/toolbox';
import '../editor/editor.css';

/**
 * Limits typing through maxLength and is the counter's total. Both count UTF-16 units, so many
 * emoji take two.
 */
export const MAX_TEXT = 1000;
const LABELS: Record<string, string> = { question_text: '题干', answer_right_text: '正确答案' };

/** The page's title: "添加" or "修改", the section's label, "文字". */
export function editTxtTitle(type: string | null, txt: string): string {
  // A missing or unknown type leaves the label out: a null type with an empty text gives "添加文字",
  // while "question_text" with an empty text gives "添加题干文字".
  return `${txt === '' ? '添加' : '修改'}${LABELS[type ?? ''] ?? ''}文字`;
}

/**
 * Types the stem's or the correct answer's text; "确定" closes with the text as typed (only an
 * empty text is refused), system back without a result.
 */
export function QuestionEditTxt({ txt, type }: { txt: string | null; type: string | null }) {
  const context = useNavContext();
  // The title is built from this initial text and not from the state, so it does not switch from
  // "添加" to "修改" while the user types.
  const start = txt ?? '';
  const [text, setText] = useState(start);
  const field = useRef<HTMLTextAreaElement>(null);
  // Whitespace counts as text: a single space enables the button and is returned as typed.
  const disabled = text === '';

  useEffect(() => {
    // preventScroll keeps the browser from scrolling the page to the field when it gains focus.
    // The cleanup cancels the timer if the page goes away within the 350 ms.
    const t = setTimeout(() => field.current?.focus({ preventScroll: true }), 350);
    return () => clearTimeout(t);
  }, []);

  return (
    <IonPage data-testid="page" data-title="输入文字" className="q-edit-txt">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
          <IonTitle className="ion-text-center q-edit-txt-title">{editTxtTitle(type, start)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="q-edit-txt-body">
        <div className="q-edit-txt-band">
          <textarea
            ref={field}
            data-testid="edit-txt-field"
            className="q-edit-txt-field"
            rows={6}
            maxLength={MAX_TEXT}
            placeholder="请填写要添加的文字信息"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <div className="q-edit-txt-counter" data-testid="edit-txt-counter">
            {text.length}/{MAX_TEXT}
          </div>
        </div>
        <button
          type="button"
          className="q-edit-txt-confirm"
          data-testid="edit-txt-confirm"
          disabled={disabled}
          style={disabled ? { background: Utils.setButtonDisabledColor() } : undefined}
          onClick={() => NavigatorUtils.goBackWithParams(context, field.current?.value ?? text)}
        >
          确定
        </button>
      </div>
    </IonPage>
  );
}
