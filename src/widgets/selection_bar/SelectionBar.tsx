import { IonFooter } from '@ionic/react';
import { Utils } from '../toolbox';
import { CircularCheckBox, tapOutsideBox } from '../round_check_box';
import './selection_bar.css';

/** The bottom bar of a choosing mode: "全选" and the button that acts on the chosen items. */
export function SelectionBar({
  allChosen,
  onToggleAll,
  count,
  label,
  onAct,
  danger = false,
  activeColor,
  tight = false,
  testId,
}: {
  allChosen: boolean;
  onToggleAll: () => void;
  count: number;
  /** The button's text before "(count)". */
  label: string;
  onAct: () => void;
  /** Red check box and button (deleting) instead of the primary colour. */
  danger?: boolean;
  /** The check box's colour when it is not red. */
  activeColor?: string;
  /** A narrower gap between "全选" and the button. */
  tight?: boolean;
  testId?: string;
}) {
  return (
    <IonFooter className="q-selection-bar" data-testid={testId}>
      <div className={tight ? 'q-selection-bar-row q-selection-bar-tight' : 'q-selection-bar-row'}>
        <div className="q-selection-bar-all" role="button" onClick={(e) => tapOutsideBox(e, onToggleAll)}>
          <CircularCheckBox
            value={allChosen}
            onChanged={() => onToggleAll()}
            activeColor={danger ? '#F44336' : activeColor}
            materialTapTargetSize="shrinkWrap"
            aria-label="全选"
          />
          <span>全选</span>
        </div>
        <button
          type="button"
          className={danger ? 'q-selection-bar-button q-selection-bar-danger' : 'q-selection-bar-button'}
          disabled={count === 0}
          style={count === 0 ? { background: Utils.setButtonDisabledColor() } : undefined}
          onClick={onAct}
        >
          {label}({count})
        </button>
      </div>
    </IonFooter>
  );
}
