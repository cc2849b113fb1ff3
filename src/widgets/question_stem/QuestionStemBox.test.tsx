import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { QuestionStemBox, stemPicturePath, type StemSource } from './QuestionStemBox';

const stem = (questionImg: unknown[], questionImgBinary: unknown[], questionText: string | null = '题干文字'): StemSource => ({ questionImg, questionImgBinary, questionText });

describe('stem box', () => {
  it.each<[string, StemSource, string | null]>([
    ['the first processed picture of several', stem(['a.jpg', 'b.jpg'], ['a_bin.jpg', 'b_bin.jpg']), 'a_bin.jpg'],
    ['the original when no processed picture came', stem(['a.jpg'], []), 'a.jpg'],
    ['the text without stem photos, even with a stray processed one', stem([], ['x_bin.jpg']), null],
  ])('shows %s', (_n, q, path) => {
    expect(stemPicturePath(q)).toBe(path);
  });

  it('draws a picture box 150 high by default', () => {
    render(<QuestionStemBox question={stem(['a.jpg'], ['a_bin.jpg'])} />);
    expect(screen.getByTestId('stem-picture')).toHaveStyle({ height: '150px' });
  });

  it('shows the stem text in a box of the given height', () => {
    render(<QuestionStemBox question={stem([], [], '计算 36 + 47')} height={120} />);
    expect(screen.getByTestId('stem-text')).toHaveTextContent('计算 36 + 47');
    expect(screen.getByTestId('stem-text')).toHaveStyle({ height: '120px' });
  });
});
