import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import type { WebViewChannelEvent, WebViewNavigationEvent, WebViewPageEvent } from '../../platform/webview';

const platform = vi.hoisted(() => ({ native: true }));
const view = vi.hoisted(() => ({
  create: vi.fn(),
  destroy: vi.fn(async () => undefined),
  setRect: vi.fn(async () => undefined),
  setVisible: vi.fn(async () => undefined),
  currentUrl: vi.fn(async () => ({ url: null })),
  evaluateJavascript: vi.fn(async () => ({ result: null })),
  canGoBack: vi.fn(async () => ({ value: false })),
  goBack: vi.fn(async () => undefined),
  clearCache: vi.fn(async () => undefined),
  listeners: new Map<string, (e: unknown) => void>(),
  addListener: vi.fn(async (name: string, fn: (e: unknown) => void) => {
    view.listeners.set(name, fn);
    return { remove: async () => undefined };
  }),
}));

vi.mock('@capacitor/core', async (orig) => {
  const real = await orig<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => platform.native, getPlatform: () => 'android' } };
});
vi.mock('../../platform/webview', () => ({ NativeWebView: view, hasNativeWebView: () => platform.native }));
vi.mock('lottie-react', () => ({ LottieLight: () => null }));
vi.mock('../../widgets/social', () => ({ Social: { listenShare: async () => undefined, cancelListenShare: () => undefined } }));

import { AuthenticationHub, AuthenticationHubBinding } from '../../hubs/authentication';
import { ConnectivityHub, ConnectivityHubBinding, ConnectivityOnline } from '../../hubs/connectivity';

/** A phone that is online. */
class Online extends ConnectivityHub {
  override get state() {
    return new ConnectivityOnline();
  }
}
import { NavigatorUtils } from '../../router/navigator_utils';
import { AppConfig } from '../../config/env';
import { WebViewPage } from './WebViewPage';
import { appLinkPrefix, openableWebUrl } from './web_host';

const HOST = AppConfig.mediaHost.replace(/\/$/, '');

function show(url: string | null) {
  return render(
    <IonApp>
      <AuthenticationHubBinding.Provider create={() => new AuthenticationHub()}>
        <ConnectivityHubBinding.Provider create={() => new Online()}>
          <WebViewPage title="使用帮助" url={url} />
        </ConnectivityHubBinding.Provider>
      </AuthenticationHubBinding.Provider>
    </IonApp>,
  );
}

const emit = (name: string, e: WebViewNavigationEvent | WebViewPageEvent | WebViewChannelEvent) => act(() => view.listeners.get(name)?.(e));

beforeEach(() => {
  platform.native = true;
  view.create.mockReset().mockResolvedValue({ id: 'v1' });
  view.listeners.clear();
});

describe('the web page on a phone', () => {
  it.each([
    ['file:///data/data/com.quellory.app/shared_prefs/x.xml'],
    ['data:text/html,<script>alert(1)</script>'],
    ['javascript:alert(1)'],
    [`${appLinkPrefix()}user/loginModule`],
    [null],
  ])('refuses %s: nothing is loaded, the page says so and offers the way back', async (url) => {
    show(url);
    expect(await screen.findByTestId('webview-refused')).toHaveTextContent('无法打开此页面');
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    expect(view.create).not.toHaveBeenCalled();
    expect(screen.queryByTestId('webview-loading')).toBeNull();
  });

  it('a view the platform cannot make shows the error state, and its retry makes a new one', async () => {
    view.create.mockRejectedValueOnce(new Error('WebView is disabled'));
    show(`${HOST}/h5/#/help`);
    expect(await screen.findByText('加载失败，点击页面重试')).toBeInTheDocument();
    expect(screen.queryByTestId('webview-loading')).toBeNull();
    act(() => screen.getByTestId('list-error').click());
    await vi.waitFor(() => expect(view.create).toHaveBeenCalledTimes(2));
    expect(await screen.findByTestId('webview-loading')).toBeInTheDocument();
  });

  it.each<[string, Partial<WebViewNavigationEvent>, boolean]>([
    ['the page of the web host', { isMainFrame: true, sourceUrl: `${HOST}/h5/#/help` }, true],
    ['a frame nested in it', { isMainFrame: false, sourceUrl: `${HOST}/h5/#/help` }, false],
    ['a foreign page in the main frame', { isMainFrame: true, sourceUrl: 'https://evil.example/' }, false],
    ['a request whose source is unknown', { isMainFrame: true, sourceUrl: null }, false],
  ])('an app link from %s opens the route: %s', async (_n, from, opens) => {
    const push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
    // the main frame shows the web host's page all along
    view.currentUrl.mockResolvedValue({ url: `${HOST}/h5/#/help` } as never);
    show(`${HOST}/h5/#/help`);
    await vi.waitFor(() => expect(view.create).toHaveBeenCalled());
    await vi.waitFor(() => expect(view.listeners.has('navigationBlocked')).toBe(true));
    emit('navigationBlocked', { id: 'v1', url: `${appLinkPrefix()}setting`, isMainFrame: true, sourceUrl: null, ...from });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(push.mock.calls.filter(([, path]) => path === 'setting')).toHaveLength(opens ? 1 : 0);
  });
});

describe('addresses the web page opens', () => {
  it.each<[string, string | null, string | null]>([
    ['https', 'https://help.example.com/a?b=1', 'https://help.example.com/a?b=1'],
    ['http', 'http://help.example.com/a', 'http://help.example.com/a'],
    ['file', 'file:///etc/hosts', null],
    ['data', 'data:text/html,x', null],
    ['javascript', 'javascript:alert(1)', null],
    ['no address', 'not a url', null],
  ])('%s in a development build', (_n, url, opened) => {
    expect(openableWebUrl(url, false)).toBe(opened);
  });

  it('a production build opens https only', () => {
    expect(openableWebUrl('https://help.example.com/a', true)).toBe('https://help.example.com/a');
    expect(openableWebUrl('http://help.example.com/a', true)).toBeNull();
  });
});
