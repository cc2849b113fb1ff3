/*
 * Runs createReview inside a real overlay host with the paper request and the navigation replaced
 * by mocks, and checks the whole path from opening the name dialog to the preview of the new
 * paper. The open helper stands in for a page: it supplies the ticked uuids, the child and a name
 * controller, and returns what a test needs to observe. Cases differ by source page, since that
 * decides how the name is prefilled and whether a blank one is accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OverlayHost } from '../../../widgets/overlay/OverlayHost';
import { overlayStore } from '../../../router/overlay_store';
import { RefreshReviewList, eventBus } from '../../../utils/event';

/**
 * vi.mock factories are moved above the imports, so the objects they use have to be created by
 * vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({ add: vi.fn() }));
const nav = vi.hoisted(() => ({ push: vi.fn(async () => undefined) }));
vi.mock('../../../net/review', () => ({ ReviewApi: api }));
vi.mock('../../../router/navigator_utils', () => ({ NavigatorUtils: nav }));

import { createReview, prefilledPaperName, type PaperSource } from './create_review';

const input = () => screen.getByTestId('paper-name-input') as HTMLInputElement;
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

/**
 * act draws the dialog before this returns, so a test can use the field at once. The default uuids
 * are out of sequence, which makes a changed order visible.
 */
function open(source: PaperSource, over: { uuids?: string[]; name?: string; bookName?: string } = {}) {
  const controller = { current: over.name ?? '' };
  const onMade = vi.fn();
  act(() =>
    createReview({
      source,
      context: null,
      controller,
      uuids: () => over.uuids ?? ['u3', 'u1'],
      kidId: () => 7,
      bookName: over.bookName,
      onMade,
    }),
  );
  return { controller, onMade };
}

beforeEach(() => {
  overlayStore.reset();
  render(<OverlayHost />);
  // mockReset also removes the reply set by the previous test, while push is only cleared so that
  // it keeps returning a promise.
  api.add.mockReset();
  nav.push.mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('building a paper', () => {
  it('with nothing ticked says so and opens no dialog', () => {
    open('search', { uuids: [] });
    expect(screen.getByRole('status')).toHaveTextContent('还没有选择题目哦');
    expect(screen.queryByTestId('paper-name-input')).toBeNull();
  });

  // On the list page the name '复习' is first replaced by the prefilled one; typing afterwards makes
  // all three sources send the same text.
  it.each<PaperSource>(['list', 'search', 'itemPool'])('on the %s page a made paper leaves the mode, reloads the paper list and opens its preview', async (source) => {
    const refreshed = vi.fn();
    const sub = eventBus().on(RefreshReviewList, refreshed);
    api.add.mockResolvedValue({ status: 'succ', data: { id: 41 } });
    const { controller, onMade } = open(source, { name: '复习', bookName: '数学' });
    fireEvent.change(input(), { target: { value: '周末 复习 ' } });
    fireEvent.click(screen.getByText('确定'));
    await flush();
    // The name goes out as typed, with its trailing blank, and the uuids keep their order.
    expect(api.add).toHaveBeenCalledWith(7, '周末 复习 ', ['u3', 'u1']);
    expect(onMade).toHaveBeenCalledTimes(1);
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledWith(null, 'review/preview', { params: { review_id: 41 } });
    // createReview does not empty the name on success; the dialog does, so the next paper starts
    // without the old text.
    expect(controller.current).toBe('');
    await act(async () => void (await new Promise((r) => setTimeout(r, 600))));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The event bus is shared, so a listener left on it would hear the papers of later cases.
    sub.cancel();
  });

  // The reply is a refusal, so the dialog stays open even where the blank name is sent and its
  // field can be read in each case.
  it.each<[PaperSource, boolean]>([
    ['list', false],
    ['search', false],
    ['itemPool', true],
  ])('a blank name on the %s page is sent: %s', async (source, sent) => {
    api.add.mockResolvedValue({ status: 'fail' });
    open(source, { name: '' });
    fireEvent.change(input(), { target: { value: '  ' } });
    fireEvent.click(screen.getByText('确定'));
    await flush();
    expect(api.add).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(input().value).toBe('  ');
  });

  // The text held before, '旧名字', is overwritten on opening by the book's name and the date, in the
  // controller as well as in the field.
  it('the list page starts the name from the book and today at every opening', () => {
    const { controller } = open('list', { name: '旧名字', bookName: '数学' });
    expect(input().value).toBe(prefilledPaperName('数学'));
    expect(controller.current).toMatch(/^数学 \d{4}-\d{2}-\d{2}$/);
  });

  it('the search page keeps what the field held', () => {
    open('search', { name: '上次的名字' });
    expect(input().value).toBe('上次的名字');
  });

  it('a refused paper keeps the dialog, its text and the choice', async () => {
    // A null reply means that no answer came; onConfirm then returns false and the accepted step
    // does not run.
    api.add.mockResolvedValue(null);
    const { onMade } = open('itemPool', { name: '期末' });
    fireEvent.click(screen.getByText('确定'));
    await flush();
    expect(onMade).not.toHaveBeenCalled();
    expect(input().value).toBe('期末');
    expect(nav.push).not.toHaveBeenCalled();
  });

  // The request is held open while the button is tapped three times; only the answer afterwards
  // lets the single preview open.
  it('sends one request however often "确定" is tapped while it runs', async () => {
    let answer: (v: unknown) => void = () => undefined;
    api.add.mockReturnValue(new Promise((r) => (answer = r)));
    open('search', { name: '期末' });
    fireEvent.click(screen.getByText('确定'));
    fireEvent.click(screen.getByText('确定'));
    fireEvent.click(screen.getByText('确定'));
    expect(api.add).toHaveBeenCalledTimes(1);
    answer({ status: 'succ', data: { id: 2 } });
    await flush();
    expect(nav.push).toHaveBeenCalledTimes(1);
  });
});
