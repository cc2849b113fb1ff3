/*
 * Draws one exercise as a tappable card and derives the tag labels in its foot. The parent passes
 * the exercise and a handler, and a tap hands that same object back, so the card knows nothing of
 * routes. Because memo compares props by identity, the parent has to keep onTap stable, and an
 * exercise changed in place would not redraw.
 */
import { memo } from 'react';
import { GlobalConfig } from '../../config/global_config';
import type { Question } from '../../models/question';
import { Utils } from '../../widgets/toolbox';
import { StemPicture } from '../../widgets/question_stem/QuestionStemBox';

/** The tags of a card, in order: source, mastery, importance (each only when set). */
export function cardTags(q: Question): string[] {
  const tags: string[] = [];
  if (q.source?.name) tags.push(q.source.name);
  // Null counts as 0 and gives no tag: with a source named A, proficiency null and importance 2
  // the result is A, then the importance label.
  if ((q.proficiency ?? 0) > 0) tags.push(GlobalConfig.getProficiency(q.proficiency));
  if ((q.importance ?? 0) > 0) tags.push(GlobalConfig.getImportance(q.importance));
  // Drops a label that came back empty, which would draw as a blank tag.
  return tags.filter((t) => t !== '');
}

/** One public exercise of the square; a tap opens its detail page. Redrawn only when its exercise or handler changes. */
export const SquareCard = memo(function SquareCard({ question, onTap }: { question: Question; onTap: (question: Question) => void }) {
  // The first non-empty string wins, so null, '' and 'a.png' give 'a.png'; with none the picture
  // block is left out.
  const stemPic = question.questionImgBinary.find((p): p is string => typeof p === 'string' && p !== '');
  return (
    <div className="q-square-card" data-testid="square-card" role="button" onClick={() => onTap(question)}>
      <div className="q-square-card-head">
        {Utils.avatar(question.kid?.avatar ?? '', 25)}
        <span className="q-square-card-nick">{question.kid?.nickname}</span>
        <span className="q-square-card-book">{question.book?.name}</span>
      </div>
      {question.questionText ? <div className="q-square-card-text">{question.questionText}</div> : null}
      {stemPic && (
        <div className="q-square-card-pic">
          <StemPicture key={stemPic} src={Utils.getQuestionImg(stemPic)} />
        </div>
      )}
      <div className="q-square-card-foot">
        <span className="q-square-caption">{question.createdAt}</span>
        <span className="q-square-card-tags">
          {cardTags(question).map((t, i) => (
            <span key={i} className="q-square-tag">
              {t}
            </span>
          ))}
        </span>
      </div>
    </div>
  );
});
