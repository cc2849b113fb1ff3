import { useState } from 'react';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import type { Grade, Publisher } from '../../../models/publisher';
import { NavigatorUtils } from '../../../router/navigator_utils';
import { useNavContext } from '../../../router/nav_context';
import { showBottomSheet } from '../../../widgets/bottom_sheet';
import { moveGrade, movePress, moveSubject, openPicker, passParams, type PickerState, type PublisherResult } from './publisher_lists';
import './publisher_selection.css';

export { PublisherResult } from './publisher_lists';

export interface PublisherSelectionProps {
  /** Every edition, in the server's order. */
  publishers: readonly Publisher[];
  /** The edition to open on. */
  publisherId: number | null;
  /** The grade to open on when no edition is preset. */
  grade: Grade | null;
  title: string;
  onConfirm: (result: PublisherResult) => void;
}

/** The items of one wheel: each entry's name. */
export function createEachItem(list: ReadonlyArray<{ name: string | null }>) {
  return list.map((x, i) => (
    <IonPickerColumnOption key={i} value={i} className="q-pick-item">
      {x.name ?? ''}
    </IonPickerColumnOption>
  ));
}

/**
 * Three linked wheels over the editions: grade, subject and press. "确认" hands the choice to
 * `onConfirm` and closes; any other way out hands nothing.
 */
export function PublisherSelection({ publishers, publisherId, grade, title, onConfirm }: PublisherSelectionProps) {
  const ctx = useNavContext();
  const [state, setState] = useState<PickerState>(() => openPicker(publishers, publisherId, grade));
  const at = (e: CustomEvent<{ value?: string | number }>) => Number(e.detail.value ?? 0);

  return (
    <div className="q-pick" data-testid="publisher-selection">
      <div className="q-pick-head">
        <button type="button" className="q-pick-cancel" data-testid="pick-cancel" onClick={() => NavigatorUtils.goBack(ctx)}>
          取消
        </button>
        <span className="q-pick-title">{title}</span>
        <button
          type="button"
          className="q-pick-confirm"
          data-testid="pick-confirm"
          disabled={state.grades.length === 0}
          onClick={() => {
            onConfirm(passParams(state, publishers));
            NavigatorUtils.goBack(ctx);
          }}
        >
          确认
        </button>
      </div>
      <div className="q-divider-h" />
      {state.grades.length === 0 ? (
        <div className="q-pick-empty">暂无可选的年级、学科和教材</div>
      ) : (
        <IonPicker className="q-pick-wheels">
          <IonPickerColumn data-testid="pick-grade" value={state.grade} onIonChange={(e) => setState((s) => moveGrade(s, publishers, at(e)))}>
            {createEachItem(state.grades)}
          </IonPickerColumn>
          <IonPickerColumn
            // A new list starts at its first item.
            key={`s${state.grade}`}
            data-testid="pick-subject"
            value={state.subject}
            onIonChange={(e) => setState((s) => moveSubject(s, publishers, at(e)))}
          >
            {createEachItem(state.subjects)}
          </IonPickerColumn>
          <IonPickerColumn
            key={`p${state.grade}-${state.subject}`}
            data-testid="pick-press"
            value={state.press}
            onIonChange={(e) => setState((s) => movePress(s, at(e)))}
          >
            {createEachItem(state.presses)}
          </IonPickerColumn>
        </IonPicker>
      )}
    </div>
  );
}

/** Opens the picker in a bottom sheet at 0.4 of the screen's height. */
export function showPublisherSelection(props: PublisherSelectionProps): Promise<unknown> {
  return showBottomSheet(() => <PublisherSelection {...props} />, { height: '40%', testId: 'publisher-sheet' });
}
