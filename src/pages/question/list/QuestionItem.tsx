import { memo, useState } from 'react';
import { GlobalConfig } from '../../../config/global_config';
import { ListMode } from '../../../config/list_mode';
import type { Question } from '../../../models/question';
import { IconGlyph, Iconfont } from '../../../widgets/iconfont/IconGlyph';
import { QuestionStemBox } from '../../../widgets/question_stem/QuestionStemBox';
import { CircularCheckBox } from '../../../widgets/round_check_box';
import './question_item.css';

/** Check colour of a choosing mode: red to delete, blue for a paper. */
export function checkColor(mode: ListMode): string {
  return mode === ListMode.delete ? '#F44336' : '#2196F3';
}

/** Source, mastery and importance badges of an exercise; nothing when it has none of them. */
export function TopTags({ question }: { question: Question }) {
  const source = question.source?.name ?? null;
  const proficiency = question.proficiency ?? 0;
  const importance = question.importance ?? 0;
  if (!source && proficiency <= 0 && importance <= 0) return null;
  return (
    <div className="q-top-tags" data-testid="top-tags">
      {source && <span className="q-top-tag">{source}</span>}
      {proficiency > 0 && <span className="q-top-tag">{GlobalConfig.getProficiency(proficiency)}</span>}
      {importance > 0 && <span className="q-top-tag">{GlobalConfig.getImportance(importance)}</span>}
    </div>
  );
}

export interface QuestionItemProps {
  question: Question;
  index: number;
  mode: ListMode;
  checked: boolean;
  /** A tap on the card: opens the exercise in list mode, toggles it otherwise (the page decides). */
  onTap: (index: number, question: Question) => void;
  onCheck: (index: number, question: Question) => void;
  /** The favourite mark: red while in the pool; none on the favourites page. */
  favourite?: { active: boolean; onPress: (question: Question) => void } | null;
  /** The book's name above the badges (favourites page). */
  showBookName?: boolean;
}

/** Rows redraw only when what they show changed (a list redraws its visible rows on every scroll step). */
function sameRow(a: QuestionItemProps, b: QuestionItemProps): boolean {
  return (
    a.question === b.question &&
    a.index === b.index &&
    a.mode === b.mode &&
    a.checked === b.checked &&
    a.onTap === b.onTap &&
    a.onCheck === b.onCheck &&
    a.showBookName === b.showBookName &&
    !a.favourite === !b.favourite &&
    a.favourite?.active === b.favourite?.active &&
    a.favourite?.onPress === b.favourite?.onPress
  );
}

/** One exercise as a card: selection column, badges, stem box, date and favourite mark. */
export const QuestionItem = memo(function QuestionItem({ question, index, mode, checked, onTap, onCheck, favourite, showBookName = false }: QuestionItemProps) {
  const choosing = mode !== ListMode.list;
  // The check box is drawn from the first choosing mode on (it then fades out with its column);
  // a row built in list mode has none to build.
  const [hasCheck, setHasCheck] = useState(choosing);
  if (choosing && !hasCheck) setHasCheck(true);
  return (
    <div
      className="q-question-item"
      role="listitem"
      data-testid="question-item"
      data-uuid={question.uuid ?? ''}
      data-index={index}
      onClick={() => onTap(index, question)}
    >
      <div className={choosing ? 'q-question-check q-question-check-on' : 'q-question-check'} onClick={(e) => e.stopPropagation()}>
        {(choosing || hasCheck) && (
          <CircularCheckBox
            value={checked}
            activeColor={checkColor(mode)}
            materialTapTargetSize="shrinkWrap"
            aria-label="选择"
            onChanged={choosing ? () => onCheck(index, question) : null}
          />
        )}
      </div>
      <div className="q-question-main">
        {showBookName && <div className="q-question-book">{question.book?.name ?? ''}</div>}
        <TopTags question={question} />
        <QuestionStemBox question={question} />
        <div className="q-question-foot">
          <span className="q-caption">{question.createdAt}</span>
          {favourite && (
            <button
              type="button"
              className="q-question-fav"
              aria-label={favourite.active ? '取消收藏' : '收藏'}
              aria-pressed={favourite.active}
              data-testid="favourite-mark"
              onClick={(e) => {
                e.stopPropagation();
                favourite.onPress(question);
              }}
            >
              <IconGlyph
                code={Iconfont.favourite}
                size={18}
                color={favourite.active ? '#F44336' : 'var(--q-caption-color)'}
                style={favourite.active ? { fill: '#F44336' } : undefined}
              />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}, sameRow);
