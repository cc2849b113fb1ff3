/*
 * Draws the footer used while exercises are being chosen. It holds no state: the mode, the count
 * and whether all are chosen come from the caller, and taps only call back. Delete mode gets the
 * danger style and its own label, and any other mode gets the label for chosen exercises.
 */
import { IonFooter } from '@ionic/react';
import { ListMode } from '../../../config/list_mode';
import { Utils } from '../../../widgets/toolbox';
import { CircularCheckBox, tapOutsideBox } from '../../../widgets/round_check_box';
import { checkColor } from './QuestionItem';
import './question_list.css';

/** The bottom bar of a choosing mode: "全选" and the button acting on the chosen exercises. */
export function ListBottomBar({
  mode,
  allChosen,
  count,
  onToggleAll,
  onAct,
}: {
  mode: ListMode;
  allChosen: boolean;
  /**
   * At 0 the button is disabled and greyed, though its label still shows "(0)".
   */
  count: number;
  /**
   * Called by the check box and, through `tapOutsideBox`, by the row around it. One tap must
   * arrive here once, since a second toggle would undo the first.
   */
  onToggleAll: () => void;
  onAct: () => void;
}) {
  const deleting = mode === ListMode.delete;
  return (
    <IonFooter className="q-list-bottom-bar" data-testid="list-bottom-bar">
      <div className="q-list-bottom-row">
        <div className="q-list-check-all" role="button" onClick={(e) => tapOutsideBox(e, onToggleAll)}>
          <CircularCheckBox
            value={allChosen}
            onChanged={() => onToggleAll()}
            activeColor={checkColor(mode)}
            materialTapTargetSize="shrinkWrap"
            aria-label="全选"
          />
          <span>全选</span>
        </div>
        <button
          type="button"
          className={deleting ? 'q-list-act q-list-act-danger' : 'q-list-act'}
          data-testid="list-act"
          disabled={count === 0}
          style={count === 0 ? { background: Utils.setButtonDisabledColor() } : undefined}
          onClick={onAct}
        >
          {deleting ? '批量删除' : '已选题目'}({count})
        </button>
      </div>
    </IonFooter>
  );
}
