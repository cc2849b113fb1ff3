/*
 * Drives the paper name dialog through a mounted OverlayHost with the detail page's options, and
 * checks what reaches onConfirm or the toast. Each table case types a text, confirms and lets
 * pending promises settle; the last test covers composed input, where the limits wait until the
 * composition ends. The overlay store is shared by the tests, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OverlayHost } from '../../widgets/overlay/OverlayHost';
import { overlayStore } from '../../router/overlay_store';
import { showPaperNameDialog } from '../../widgets/paper_name_dialog/PaperNameDialog';
import { Utils } from '../../widgets/toolbox';
import { DETAIL_PAPER_NAME } from './paper_name';

const input = () => screen.getByTestId('paper-name-input') as HTMLInputElement;

/**
 * Returns the confirm stub so that a case can inspect the name it received.
 */
function open() {
  const onConfirm = vi.fn(async (_name: string) => true);
  render(<OverlayHost />);
  act(() => void showPaperNameDialog({ ...DETAIL_PAPER_NAME, controller: { current: '' }, onConfirm }));
  return onConfirm;
}

beforeEach(() => overlayStore.reset());
afterEach(() => vi.restoreAllMocks());

describe('the paper name of "再次组卷"', () => {
  it.each<[string, string, string | null]>([
    ['blanks only are refused', '   ', null],
    ['nothing typed is refused', '', null],
    ['blanks around a name are kept', '  期中复习 ', '  期中复习 '],
    ['15 characters pass', '一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['a longer paste keeps its first 15', '一二三四五六七八九十一二三四五六七', '一二三四五六七八九十一二三四五'],
    ['emoji go before the cut, so 15 accepted characters stay', '😀一二三四五🎉六七八九十一二三四五六', '一二三四五六七八九十一二三四五'],
    ['an emoji alone leaves a blank name, refused', '😀', null],
  ])('%s', async (_n, typed, sent) => {
    const toast = vi.spyOn(Utils, 'toastText').mockImplementation(() => () => undefined);
    const onConfirm = open();
    fireEvent.change(input(), { target: { value: typed } });
    expect(screen.getByTestId('paper-name-counter')).toHaveTextContent(/\/15$/);
    fireEvent.click(screen.getByText('确定'));
    // Lets the promise work started by the click settle before the calls are checked.
    await act(async () => undefined);
    if (sent === null) {
      expect(onConfirm).not.toHaveBeenCalled();
      expect(toast).toHaveBeenCalledWith('请填写试卷名称');
    } else {
      expect(onConfirm).toHaveBeenCalledWith(sent);
    }
  });

  it('a composition is neither cut nor filtered until it is committed', () => {
    open();
    fireEvent.change(input(), { target: { value: '一二三四五六七八九十一二三四' } });
    fireEvent.compositionStart(input());
    // The uncommitted text is past 15 characters and holds an emoji, yet must stay untouched.
    fireEvent.change(input(), { target: { value: '一二三四五六七八九十一二三四fu😀xi' } });
    expect(input().value).toBe('一二三四五六七八九十一二三四fu😀xi');
    fireEvent.compositionEnd(input(), { target: { value: '一二三四五六七八九十一二三四复习' } });
    // 14 characters plus the two committed ones make 16, so the last is cut.
    expect(input().value).toBe('一二三四五六七八九十一二三四复');
  });
});
