import { act, fireEvent, render, screen } from '@testing-library/react';
import { ConnectivityChange, ConnectivityHub, ConnectivityHubBinding } from '../../hubs/connectivity';
import { MyCustomFooter, FOOTER_PULL_RESISTANCE, type LoadResult } from './MyCustomFooter';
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

/** The list container's `complete`, counted. */
const complete = vi.fn(async () => undefined);

/** Fires the list container's load-more event as Ionic does. */
async function infiniteEvent(): Promise<void> {
  const el = document.querySelector('ion-infinite-scroll') as HTMLElement & { complete: () => Promise<void> };
  el.complete = complete;
  await act(async () => {
    el.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
  });
}

const footer = () => screen.getByTestId('refresh-footer');

describe('load-more footer', () => {
  let hub: ConnectivityHub;
  const wrap = (ui: ReactNode) => <ConnectivityHubBinding.Provider value={hub}>{ui}</ConnectivityHubBinding.Provider>;

  beforeEach(() => {
    complete.mockClear();
    vi.useFakeTimers();
  });
  afterEach(() => {
    hub?.close();
    vi.useRealTimers();
  });

  it('completes every load-more event, also one that comes while the last result still shows', async () => {
    hub = await hubThatIs(true);
    const { onLoad, settle } = loads();
    render(wrap(<MyCustomFooter onLoad={onLoad} />));

    await infiniteEvent();
    expect(footer()).toHaveTextContent('努力加载中');
    expect(complete).not.toHaveBeenCalled();
    await settle({ success: true, noMore: false });
    expect(complete).toHaveBeenCalledTimes(1);
    expect(footer()).toHaveTextContent('加载完成');

    // Half a second later the user is at the end again: a new page loads and that event completes.
    await act(() => vi.advanceTimersByTimeAsync(500));
    await infiniteEvent();
    expect(onLoad).toHaveBeenCalledTimes(2);
    await settle({ success: true, noMore: false });
    expect(complete).toHaveBeenCalledTimes(2);

    // An event while a load runs completes at once and starts nothing.
    await infiniteEvent();
    await infiniteEvent();
    expect(complete).toHaveBeenCalledTimes(3);
    expect(onLoad).toHaveBeenCalledTimes(3);
    await settle({ success: true, noMore: false });
    expect(complete).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['the page says so', { noMore: true }, { noMore: false }],
    ['the list is reloaded', { resetKey: 1 }, { resetKey: 2 }],
  ])('no more data, then more again after a pull-to-refresh (%s)', async (_, before, after) => {
    hub = await hubThatIs(true);
    const { onLoad, settle } = loads();
    const { rerender } = render(wrap(<MyCustomFooter onLoad={onLoad} {...before} />));
    if ('resetKey' in before) {
      await infiniteEvent();
      await settle({ success: true, noMore: true });
    }
    expect(footer()).toHaveTextContent('没有更多了');
    expect(document.querySelector('ion-infinite-scroll')).toBeNull();

    rerender(wrap(<MyCustomFooter onLoad={onLoad} {...after} />));
    expect(footer()).not.toHaveTextContent('没有更多了');
    expect(document.querySelector('ion-infinite-scroll')).not.toBeNull();
    await infiniteEvent();
    expect(onLoad).toHaveBeenCalled();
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
