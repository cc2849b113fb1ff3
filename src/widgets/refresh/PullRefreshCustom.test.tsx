/*
 * Renders the empty and error list views and the footer's content widget, and checks what each
 * shows and which taps retry. The error view takes its connection state from a hub handed down
 * through a provider, so those tests build a hub, feed it one change, render under it and close it
 * at the end. The empty view and the footer widget take everything through props and need no hub.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ConnectivityChange, ConnectivityHub, ConnectivityHubBinding } from '../../hubs/connectivity';
import { PullRefreshCustom } from './PullRefreshCustom';
import { MyCustomFooterWidget } from './MyCustomFooter';

// Vitest hoists this call above the imports, so the views load with the stub player in place.
vi.mock('lottie-react', () => ({ LottieLight: () => <div data-testid="vector-animation" /> }));

async function hubThatIs(online: boolean) {
  const hub = new ConnectivityHub();
  await act(async () => {
    hub.add(new ConnectivityChange(online ? 'wifi' : 'none'));
    // The zero timeout gives queued callbacks a turn inside `act`, before any view renders with
    // the hub.
    await new Promise((r) => setTimeout(r, 0));
  });
  return hub;
}

describe('list-state views', () => {
  it('empty gives nothing for a list with entries, the glyph and default text for an empty one', () => {
    const { container, rerender } = render(<PullRefreshCustom.empty data={[1]} />);
    expect(container).toBeEmptyDOMElement();
    rerender(<PullRefreshCustom.empty data={[]} />);
    expect(screen.getByText('没有找到任何数据哦')).toBeInTheDocument();
    expect(container.querySelector('[data-glyph="e69d"]')).toBeInTheDocument();
    // Null data skips the length check and counts as empty, just like `[]`.
    rerender(<PullRefreshCustom.empty data={null} emptyTxt="还没有添加任何学科" />);
    expect(screen.getByText('还没有添加任何学科')).toBeInTheDocument();
    rerender(<PullRefreshCustom.empty data={[]} emptyWidget={<b>自定义</b>} />);
    expect(screen.getByText('自定义')).toBeInTheDocument();
  });

  it('online, a tap anywhere on the error view retries once', async () => {
    const hub = await hubThatIs(true);
    const retry = vi.fn();
    render(
      <ConnectivityHubBinding.Provider value={hub}>
        <PullRefreshCustom.error retryTap={retry} />
      </ConnectivityHubBinding.Provider>,
    );
    fireEvent.click(screen.getByText('加载失败，点击页面重试'));
    // Both clicks bubble to the one handler on the outer element, hence two calls.
    fireEvent.click(await screen.findByTestId('vector-animation'));
    expect(retry).toHaveBeenCalledTimes(2);
    hub.close();
  });

  it('offline, only the button retries', async () => {
    const hub = await hubThatIs(false);
    const retry = vi.fn();
    render(
      <ConnectivityHubBinding.Provider value={hub}>
        <PullRefreshCustom.error retryTap={retry} />
      </ConnectivityHubBinding.Provider>,
    );
    // Offline, the outer element has no click handler, so a tap on the caption does nothing.
    fireEvent.click(screen.getByText('无网络连接，请检查您的网络设置'));
    expect(retry).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
    expect(retry).toHaveBeenCalledTimes(1);
    hub.close();
  });

  it('the footer shows no more data even offline, otherwise the offline row', () => {
    const props = { state: 'inactive', pulled: 0, extent: 60, triggerDistance: 70, infinite: true, success: true } as const;
    // Both flags are set here: `noMore` is tested before `offline` and wins.
    const { rerender } = render(<MyCustomFooterWidget {...props} noMore offline />);
    expect(screen.getByText('没有更多了')).toBeInTheDocument();
    rerender(<MyCustomFooterWidget {...props} noMore={false} offline />);
    expect(screen.getByText('无网络连接')).toBeInTheDocument();
    expect(document.querySelector('[data-icon="error-outline"]')).toBeInTheDocument();
  });
});
