/*
 * Drives useImeText with nameFilter(15) through DOM events on a rendered field. NameField prints
 * the kept text beside the input, so a test can tell what the field displays from what was handed
 * on, which differ while a composition runs.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { nameFilter, useImeText } from './use_ime_text';

function NameField() {
  const [name, setName] = useState('');
  const props = useImeText(name, setName, nameFilter(15));
  return (
    <>
      <input data-testid="field" {...props} />
      <output data-testid="kept">{name}</output>
    </>
  );
}

const field = () => screen.getByTestId('field') as HTMLInputElement;
const kept = () => screen.getByTestId('kept').textContent;

describe('a name field filtered after the input method', () => {
  it('keeps fifteen characters and drops emoji of typed and pasted text at once', () => {
    render(<NameField />);
    fireEvent.change(field(), { target: { value: '一二三😀四五六七八九十一二三四五六七' } });
    expect(kept()).toBe('一二三四五六七八九十一二三四五');
    expect(field().value).toBe('一二三四五六七八九十一二三四五');
  });

  it('leaves a composition alone and filters what it ends with', () => {
    render(<NameField />);
    fireEvent.change(field(), { target: { value: '数学' } });
    fireEvent.compositionStart(field());
    // Pinyin being composed runs past the limit and holds an emoji for a moment.
    fireEvent.change(field(), { target: { value: '数学sixiangshuxuesiwei🙂' } });
    expect(field().value).toBe('数学sixiangshuxuesiwei🙂');
    expect(kept()).toBe('数学');
    // compositionEnd filters the element's own value, not the stored composition, so the final
    // text is set directly on the element. Without the emoji it has 16 characters, and the last
    // one, 十, is cut.
    field().value = '数学思维😀训练一二三四五六七八九十';
    fireEvent.compositionEnd(field());
    expect(kept()).toBe('数学思维训练一二三四五六七八九');
    expect(field().value).toBe('数学思维训练一二三四五六七八九');
  });
});
