import type { ReactNode } from 'react';
import { Utils } from '../../widgets/toolbox';
import { NetworkImage } from '../../widgets/toolbox/image';
import { IconGlyph, Iconfont } from '../../widgets/iconfont/IconGlyph';

export type SectionKind = 'stem' | 'right' | 'wrong';

const SECTION: Record<SectionKind, { title: string; color: string }> = {
  stem: { title: '题干', color: '#2196F3' },
  right: { title: '正确答案', color: '#4CAF50' },
  wrong: { title: '错误解答', color: '#F44336' },
};

/** "题干", "正确答案" or "错误解答" after the section mark in its colour. */
export function SectionHeader({ kind }: { kind: SectionKind }) {
  const s = SECTION[kind];
  return (
    <div className="q-paper-section" data-section={kind}>
      <IconGlyph code={Iconfont.section} size={16} color={s.color} />
      <span>{s.title}</span>
    </div>
  );
}

/**
 * One picture per photo of `images`, each showing the processed picture at the same position of
 * `binaries` (the photo itself when there is none), full width.
 */
export function PaperPictures({ images, binaries }: { images: readonly unknown[]; binaries: readonly unknown[] }) {
  return (
    <>
      {images.map((image, i) => {
        const path = binaries[i] ?? image;
        if (typeof path !== 'string' || path === '') return null;
        return (
          <div key={`${i}-${path}`} className="q-paper-picture" data-testid="paper-picture">
            <NetworkImage src={Utils.getQuestionImg(path)} fit="contain" width="100%" height="auto" />
          </div>
        );
      })}
    </>
  );
}

/** A typed text on a light grey ground, full width. */
export function PaperTextBox({ text }: { text: string }) {
  return <div className="q-paper-text">{text}</div>;
}

/** "第 n 题" and, on the right, what the caption holds. */
export function QuestionHeading({ position, caption }: { position: number; caption: ReactNode }) {
  return (
    <div className="q-paper-heading">
      <span className="q-paper-number">第 {position + 1} 题</span>
      <span className="q-caption">{caption}</span>
    </div>
  );
}
