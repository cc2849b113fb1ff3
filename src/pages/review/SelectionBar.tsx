import { IonFooter } from '@ionic/react';
import { Utils } from '../../utils';
import { CircularCheckBox } from '../../widgets/round_check_box';

/** The bottom bar of a choosing mode: "全选" and the button that acts on the chosen items. */
export function SelectionBar({
  allChosen,
  onToggleAll,
  count,
  label,
  onAct,
  danger = false,
  activeColor,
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
}) {
  return (
    <IonFooter className="q-review-bottom-bar">
      <div className="q-review-bottom-row">
        <div className="q-review-check-all" role="button" onClick={onToggleAll}>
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
          className={danger ? 'q-review-main-button q-review-danger-button' : 'q-review-main-button'}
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
