import { useState } from 'react';
import { NetImage } from '../toolbox/net_image';
import { imageCache } from '../toolbox/image_cache';
import { getQuestionImg, imageState } from '../toolbox/image';
import type { Question } from '../../models/question';
import './question_stem.css';

export type StemSource = Pick<Question, 'questionImg' | 'questionImgBinary' | 'questionText'>;

/** The stored path of the picture an exercise's stem box shows, or null for its text. */
export function stemPicturePath(q: StemSource): string | null {
  if (q.questionImg.length === 0) return null;
  const path = q.questionImgBinary[0] ?? q.questionImg[0];
  return typeof path === 'string' && path !== '' ? path : null;
}

/**
 * The stem of an exercise in a box across its row: the first processed stem picture in the list
 * rendition, cropped to fill, or the stem text, scrollable inside the box when it has no photo.
 */
export function QuestionStemBox({ question, height = 150 }: { question: StemSource; height?: number }) {
  const path = stemPicturePath(question);
  if (path === null) {
    return (
      <div className="q-stem-box q-stem-text" style={{ height }} data-testid="stem-text">
        {question.questionText ?? ''}
      </div>
    );
  }
  const src = getQuestionImg(path);
  return (
    <div className="q-stem-box" style={{ height }} data-testid="stem-picture">
      <StemPicture key={src} src={src} />
    </div>
  );
}

/** A picture decoded before (a row scrolled back into view) shows at once; one fetched for the row fades in. */
export function StemPicture({ src }: { src: string }) {
  const [known] = useState(() => imageCache.peek(src) !== undefined);
  return (
    <NetImage
      src={src}
      fit="cover"
      width="100%"
      height="100%"
      loadStateChanged={(s) => (known && s.status === 'completed' ? s.completed : imageState(null, s))}
    />
  );
}
