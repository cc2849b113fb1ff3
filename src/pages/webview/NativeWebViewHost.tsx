import { useEffect, useRef } from 'react';
import type { PluginListenerHandle } from '@capacitor/core';
import { NativeWebView, type WebViewRect } from '../../platform/webview';
import { pageCallScript } from '../../utils/script_bridge/script_bridge';
import type { WebViewHandle, WebViewWidgetProps } from './web_view_types';

function rectOf(el: HTMLElement): WebViewRect {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

function originOf(url: string | null): string | null {
  try {
    return url ? new URL(url).origin : null;
  } catch {
    return null;
  }
}

/** Reads the JSON text a native evaluation yields. */
function decodeResult(result: string | null): unknown {
  if (result === null) return null;
  try {
    return JSON.parse(result);
  } catch {
    return result;
  }
}

/** On a device: the native web view laid over this element, following its size and position. */
export function NativeWebViewHost(props: WebViewWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const viewId = useRef<string | null>(null);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let closed = false;
    const handles: Promise<PluginListenerHandle>[] = [];
    const mine = (id: string) => id === viewId.current;

    handles.push(
      NativeWebView.addListener('channelMessage', (e) => {
        if (!mine(e.id)) return;
        latest.current.onChannelMessage({ channel: e.channel, message: e.message, origin: originOf(e.url) ?? '', fromOwnFrame: e.isMainFrame });
      }),
      NativeWebView.addListener('pageFinished', (e) => {
        if (mine(e.id)) latest.current.onPageFinished();
      }),
      NativeWebView.addListener('navigationBlocked', (e) => {
        // Only the page itself may open app pages: a frame nested in it (another site's) never.
        if (!mine(e.id) || e.isMainFrame !== true) return;
        latest.current.onNavigationBlocked({ url: e.url, sourceOrigin: originOf(e.sourceUrl) });
      }),
    );

    void (async () => {
      let id: string;
      try {
        ({ id } = await NativeWebView.create({
          url: latest.current.initialUrl,
          userAgent: latest.current.userAgent,
          channels: [...latest.current.channels],
          blockedPrefixes: [latest.current.appLinkPrefix],
          rect: rectOf(el),
          javascript: true,
          debugging: false,
          gestureNavigation: false,
          mediaPlaybackRequiresUserAction: true,
        }));
      } catch (e) {
        if (!closed) latest.current.onFailed(e);
        return;
      }
      if (closed) {
        void NativeWebView.destroy({ id });
        return;
      }
      viewId.current = id;
      const handle: WebViewHandle = {
        currentUrl: async () => (await NativeWebView.currentUrl({ id })).url,
        callPageFunction(fn, arg, origin) {
          void NativeWebView.evaluateJavascript({ id, script: pageCallScript(fn, arg, origin) }).catch(() => undefined);
        },
        async documentTitle(origin) {
          const script = `(function(){return location.origin===${JSON.stringify(origin)}?document.title:null;})()`;
          const v = decodeResult((await NativeWebView.evaluateJavascript({ id, script })).result);
          return typeof v === 'string' ? v : null;
        },
        canGoBack: async () => (await NativeWebView.canGoBack({ id })).value,
        goBack: () => NativeWebView.goBack({ id }),
        clearCache: () => NativeWebView.clearCache({ id }),
      };
      latest.current.onCreated(handle);
    })();

    const follow = () => {
      if (viewId.current) void NativeWebView.setRect({ id: viewId.current, rect: rectOf(el) });
    };
    const ro = new ResizeObserver(follow);
    ro.observe(el);
    window.addEventListener('resize', follow);
    return () => {
      closed = true;
      ro.disconnect();
      window.removeEventListener('resize', follow);
      for (const h of handles) void h.then((x) => x.remove());
      if (viewId.current) void NativeWebView.destroy({ id: viewId.current });
      viewId.current = null;
    };
  }, []);

  useEffect(() => {
    if (viewId.current) void NativeWebView.setVisible({ id: viewId.current, visible: props.visible });
  }, [props.visible]);

  return <div ref={box} className="q-webview-native" style={{ width: '100%', height: '100%' }} />;
}
