/*
 * Steps the feedback helpers through their durations with fake timers. The throttle cases need
 * only a mock function; the toast, loading and dialog cases render OverlayHost first, call a
 * helper and read the DOM, because the helpers pass their requests to overlayStore. That store is
 * shared between tests, so those groups reset it before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, fireEvent } from '@testing-library/react';
import { throttle, toastText, showIconToast, exitAppToast, showLoading, confirmDialog } from './feedback';
import { OverlayHost } from '../overlay/OverlayHost';
import { overlayStore } from '../../router/overlay_store';
import { Iconfont } from '../iconfont/IconGlyph';

describe('throttle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The counts pin down that a dropped tap also ends the wait: in [0, 100, 150] the tap at 150
  // runs although it falls within 200 ms of the first. In the same way [0, 10, 20, 30] runs at 0
  // and 20.
  it.each<[string, number[], number]>([
    ['two taps 100 ms apart run once', [0, 100], 1],
    ['a third tap 50 ms after the dropped one runs again', [0, 100, 150], 2],
    ['two taps 250 ms apart run twice', [0, 250], 2],
    ['a single tap runs', [0], 1],
    ['four quick taps alternate', [0, 10, 20, 30], 2],
  ])('%s', (_n, taps, runs) => {
    const fn = vi.fn();
    const t = throttle(fn, 200);
    let last = 0;
    for (const at of taps) {
      // Tap times count from the start but the clock moves by steps, so [0, 100, 150] advances it
      // by 0, 100 and 50.
      vi.advanceTimersByTime(at - last);
      last = at;
      t();
    }
    expect(fn).toHaveBeenCalledTimes(runs);
  });

  it('passes the argument through in the one-argument form', () => {
    const fn = vi.fn();
    throttle(fn, 200)(3);
    expect(fn).toHaveBeenCalledWith(3);
  });
});

describe('toasts and loading overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    overlayStore.reset();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows one toast at a time, each for its own time', () => {
    render(<OverlayHost />);
    act(() => void toastText('一'));
    act(() => void showIconToast(Iconfont.success, '二'));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('二');
    // The icon toast lasts 3000 ms, so it is up at 2900 and gone at 3100. A 2000 ms timer left
    // from the replaced text toast would close it early and fail the first check.
    act(() => vi.advanceTimersByTime(2900));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    [Iconfont.success, 'rgb(76, 175, 80)'],
    [Iconfont.error, 'rgb(244, 67, 54)'],
    [Iconfont.noNetwork, 'rgb(244, 67, 54)'],
  ])('icon toast circle for glyph %s is %s', (glyph, colour) => {
    const { container } = render(<OverlayHost />);
    act(() => void showIconToast(glyph, 'x'));
    expect((container.querySelector('.q-toast-circle') as HTMLElement).style.background).toBe(colour);
  });

  it('a page change closes the plain toast and the overlay, not the exit toast', () => {
    render(<OverlayHost />);
    act(() => void showLoading());
    act(() => void toastText('t'));
    act(() => overlayStore.onPageChange());
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // exitAppToast sets survivesPageChange to true where toastText sets it to false, so the same
    // page change leaves this one up.
    act(() => void exitAppToast());
    act(() => overlayStore.onPageChange());
    expect(screen.getByRole('status')).toHaveTextContent('再次按返回键退出应用');
  });

  it('the loading overlay stays until closed, and a late close does nothing', () => {
    render(<OverlayHost />);
    let close = () => {};
    act(() => void (close = showLoading()));
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId('loading-overlay')).toBeInTheDocument();
    act(() => close());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => close());
  });
});

describe('confirmDialog', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    overlayStore.reset();
  });
  afterEach(() => vi.useRealTimers());

  it('shows the default texts; cancel closes and then calls onCancel', async () => {
    render(<OverlayHost />);
    const onCancel = vi.fn();
    let done = false;
    // The dialog's promise settles once it is closed; void keeps it from act, which would
    // otherwise turn asynchronous and wait for it.
    act(() => void confirmDialog(null, () => {}, { onCancel }).then(() => (done = true)));
    expect(screen.getByText('确认要删除么？')).toBeInTheDocument();
    fireEvent.click(screen.getByText('取消'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // onCancel runs inside the click itself, but completion and removal are checked after 600 ms,
    // with an async act so that the promise's then callback has run.
    await act(async () => vi.advanceTimersByTime(600));
    expect(done).toBe(true);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it.each([
    ['confirm without closing leaves it open', '确定', {}],
    ['cancel with cancelClose false leaves it open', '取消', { cancelClose: false }],
  ])('%s', async (_n, button, opts) => {
    render(<OverlayHost />);
    const onConfirm = vi.fn();
    act(() => void confirmDialog(null, onConfirm, opts));
    fireEvent.click(screen.getByText(button));
    // The cancel test finds the dialog gone after the same 600 ms, so one still present here was
    // not closed.
    await act(async () => vi.advanceTimersByTime(600));
    expect(screen.getByTestId('dialog')).toBeInTheDocument();
  });

  it('a tap on the barrier does nothing', async () => {
    const { container } = render(<OverlayHost />);
    act(() => void confirmDialog(null, () => {}));
    // showCustomDialog falls back to false for barrierDismissible, which is what this tap meets.
    fireEvent.click(container.querySelector('.q-dialog-barrier') as HTMLElement);
    await act(async () => vi.advanceTimersByTime(600));
    expect(screen.getByTestId('dialog')).toBeInTheDocument();
  });
});
