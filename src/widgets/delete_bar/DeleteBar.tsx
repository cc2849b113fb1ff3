import { IonFooter } from '@ionic/react';
import { Utils } from '../../utils';
import { CircularCheckBox } from '../round_check_box';
import './delete_bar.css';

/** The bottom bar of a delete mode: "全选" and "批量删除(n)", disabled while nothing is chosen. */
export function DeleteBar({ allChosen, onToggleAll, count, onDelete }: { allChosen: boolean; onToggleAll: () => void; count: number; onDelete: () => void }) {
  return (
    <IonFooter className="q-delete-bar" data-testid="delete-bar">
      <div className="q-delete-bar-row">
        <div className="q-delete-bar-all" role="button" onClick={onToggleAll}>
          <CircularCheckBox value={allChosen} onChanged={() => onToggleAll()} activeColor="#F44336" materialTapTargetSize="shrinkWrap" aria-label="全选" />
          <span>全选</span>
        </div>
        <button
          type="button"
          className="q-delete-bar-button"
          disabled={count === 0}
          style={count === 0 ? { background: Utils.setButtonDisabledColor() } : undefined}
          onClick={onDelete}
        >
          批量删除({count})
        </button>
      </div>
    </IonFooter>
  );
}
