import { act, fireEvent, render, screen } from '@testing-library/react';
import { ConnectivityChange, ConnectivityHub, ConnectivityHubBinding } from '../../hubs/connectivity';
import { MyCustomFooter, FOOTER_LOAD_AHEAD_PX, FOOTER_PULL_RESISTANCE, type LoadResult } from './MyCustomFooter';
import type { ReactNode } from 'react';

async function hubThatIs(online: boolean) {
  const hub = new ConnectivityHub();
  await act(async () => {
    hub.add(new ConnectivityChange(online ? 'wifi' : 'none'));
    await vi.advanceTimersByTimeAsync(0);
  });
  return hub;
}

/** A deferred load the test settles by hand. */
function loads() {
  const pending: Array<(r: LoadResult) => void> = [];
  const onLoad = vi.fn(() => new Promise<LoadResult>((resolve) => pending.push(resolve)));
  return { onLoad, settle: (r: LoadResult) => act(async () => pending.shift()!(r)) };
}

/** Whether the end of the rows lies within the load-ahead distance, as the observers see it. */
let inReach = false;
/** Observers the footer made; like the browser's, one reports what it sees when it starts observing. */
const observers: Array<{ callback: IntersectionObserverCallback; targets: Set<Element>; options?: IntersectionObserverInit }> = [];
const report = (o: (typeof observers)[number], el: Element) =>
  o.callback([{ isIntersecting: inReach, target: el } as unknown as IntersectionObserverEntry], o as unknown as IntersectionObserver);
class FakeObserver {
  private readonly entry: (typeof observers)[number];
  constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
    this.entry = { callback, targets: new Set(), options };
    observers.push(this.entry);
  }
  observe(el: Element) {
    this.entry.targets.add(el);
    queueMicrotask(() => {
      if (this.entry.targets.has(el)) report(this.entry, el);
    });
  }
  unobserve(el: Element) {
    this.entry.targets.delete(el);
  }
  disconnect() {
    this.entry.targets.clear();
  }
  takeRecords() {
    return [];
  }
}

const trigger = () => document.querySelector('[data-testid="load-more-trigger"]');

/** The end of the rows comes within (or leaves) the load-ahead distance: the observers report the change. */
async function endInReach(near: boolean): Promise<void> {
  inReach = near;
  const el = trigger()!;
  await act(async () => {
    for (const o of observers.filter((x) => x.targets.has(el))) report(o, el);
  });
}

/** The end of the rows moves without the observers having reported it yet (they look at the next frame). */
const endMovesTo = (near: boolean) => {
  inReach = near;
};

/** One scroll step of the list. */
async function scrollStep(): Promise<void> {
  await act(async () => {
    window.dispatchEvent(new Event('scroll'));
  });
}

const footer = () => screen.getByTestId('refresh-footer');

describe('load-more footer', () => {
  let hub: ConnectivityHub;
  const wrap = (ui: ReactNode) => <ConnectivityHubBinding.Provider value={hub}>{ui}</ConnectivityHubBinding.Provider>;

  beforeEach(() => {
    observers.length = 0;
    inReach = false;
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    vi.useFakeTimers();
  });
  afterEach(() => {
    hub?.close();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('a scroll with the end of the rows in reach loads one page at a time; no scroll, no load', async () => {
    hub = await hubThatIs(true);
    const { onLoad, settle } = loads();
    render(wrap(<MyCustomFooter onLoad={onLoad} />));
    expect(observers.at(-1)?.options?.rootMargin).toBe(`0px 0px ${FOOTER_LOAD_AHEAD_PX}px 0px`);

    // A short first page: the end is in reach from the start, but nothing loads until a scroll.
    await endInReach(true);
    expect(onLoad).not.toHaveBeenCalled();
    await scrollStep();
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(footer()).toHaveTextContent('努力加载中');

    // Scroll steps while the page loads start nothing.
    await scrollStep();
    await scrollStep();
    expect(onLoad).toHaveBeenCalledTimes(1);
    // The new rows push the end away.
    endMovesTo(false);
    await settle({ success: true, noMore: false });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(footer()).toHaveTextContent('加载完成');

    // Scrolling on brings the end near again, which loads while the list moves.
    await endInReach(false);
    await scrollStep();
    expect(onLoad).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(500));
    await endInReach(true);
    expect(onLoad).toHaveBeenCalledTimes(2);
    await settle({ success: false, noMore: false });
    expect(footer()).toHaveTextContent('加载失败');

    // A failed page is asked again on the next scroll, not by itself.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(onLoad).toHaveBeenCalledTimes(2);
    await scrollStep();
    expect(onLoad).toHaveBeenCalledTimes(3);
    await settle({ success: true, noMore: false });
  });

  it('a scroll while a page loads, with the end still in reach once it is in, loads the next page; after a failure it waits for a scroll', async () => {
    hub = await hubThatIs(true);
    const { onLoad, settle } = loads();
    render(wrap(<MyCustomFooter onLoad={onLoad} />));
    await endInReach(true);
    await scrollStep();
    expect(onLoad).toHaveBeenCalledTimes(1);
    // The user scrolls on to the end while the page loads.
    await scrollStep();
    await settle({ success: true, noMore: false });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onLoad).toHaveBeenCalledTimes(2);
    await scrollStep();
    await settle({ success: false, noMore: false });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('a scroll step that takes the end out of reach loads nothing, though the end was near before it', async () => {
    hub = await hubThatIs(true);
    const { onLoad } = loads();
    render(wrap(<MyCustomFooter onLoad={onLoad} />));
    await endInReach(true);
    // Scrolled back up: the step itself moved the end away.
    endMovesTo(false);
    await scrollStep();
    expect(onLoad).not.toHaveBeenCalled();
    // Down to the end again: the observers report it near, and the scroll loads.
    await endInReach(true);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the page says so', { noMore: true }, { noMore: false }],
    ['the list is reloaded', { resetKey: 1 }, { resetKey: 2 }],
  ])('no more data, then more again after a pull-to-refresh (%s)', async (_, before, after) => {
    hub = await hubThatIs(true);
    const { onLoad, settle } = loads();
    const { rerender } = render(wrap(<MyCustomFooter onLoad={onLoad} {...before} />));
    if ('resetKey' in before) {
      await endInReach(true);
      await scrollStep();
      await settle({ success: true, noMore: true });
    }
    expect(footer()).toHaveTextContent('没有更多了');
    expect(trigger()).toBeNull();
    const calls = onLoad.mock.calls.length;
    await scrollStep();
    expect(onLoad).toHaveBeenCalledTimes(calls);

    rerender(wrap(<MyCustomFooter onLoad={onLoad} {...after} />));
    expect(footer()).not.toHaveTextContent('没有更多了');
    expect(trigger()).not.toBeNull();
    await endInReach(true);
    await scrollStep();
    expect(onLoad).toHaveBeenCalledTimes(calls + 1);
  });

  it('built offline, a pull beyond the trigger distance reads "松开加载更多" and loads on release', async () => {
    hub = await hubThatIs(false);
    const { onLoad, settle } = loads();
    render(
      wrap(
        <div data-testid="list">
          <MyCustomFooter onLoad={onLoad} triggerDistance={70} />
        </div>,
      ),
    );
    await act(async () => hub.add(new ConnectivityChange('wifi')));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const list = screen.getByTestId('list');
    const at = (y: number) => ({ touches: [{ clientY: y }] });
    expect(footer()).toHaveTextContent('上拉加载');

    fireEvent.touchStart(list, at(500));
    fireEvent.touchMove(list, at(500 - 60 / FOOTER_PULL_RESISTANCE));
    expect(footer()).toHaveTextContent('上拉加载');
    expect(footer()).toHaveAttribute('data-state', 'drag');
    expect(footer().style.height).toBe('60px');

    fireEvent.touchMove(list, at(500 - 90 / FOOTER_PULL_RESISTANCE));
    expect(footer()).toHaveTextContent('松开加载更多');
    expect(footer().style.height).toBe('90px');
    expect(onLoad).not.toHaveBeenCalled();

    fireEvent.touchEnd(list, { touches: [] });
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(footer()).toHaveTextContent('努力加载中');
    await settle({ success: false, noMore: false });
    expect(footer()).toHaveTextContent('加载失败');

    // A short pull springs back without loading.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    fireEvent.touchStart(list, at(500));
    fireEvent.touchMove(list, at(500 - 30 / FOOTER_PULL_RESISTANCE));
    fireEvent.touchEnd(list, { touches: [] });
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(footer()).toHaveAttribute('data-state', 'inactive');
  });
});
