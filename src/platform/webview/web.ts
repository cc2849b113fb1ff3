import { WebPlugin } from '@capacitor/core';
import type { WebViewCreateOptions, WebViewPlugin, WebViewRect } from './definitions';

interface FrameView {
  frame: HTMLIFrameElement;
  stop(): void;
}

function place(frame: HTMLIFrameElement, rect: WebViewRect): void {
  Object.assign(frame.style, { left: `${rect.x}px`, top: `${rect.y}px`, width: `${rect.width}px`, height: `${rect.height}px` });
}

/**
 * Where no native view exists (the browser, and a phone, whose app has none linked in), a frame
 * laid over the page stands in for it. The page talks through `postMessage` as it does to the web
 * build's frame: {quellory: "channel", channel, message} and {quellory: "navigate", url}. A frame
 * cannot run the app's scripts in another site's page, set the user agent or read its history:
 * evaluations answer null, back stays on the page.
 */
export class NativeWebViewWeb extends WebPlugin implements WebViewPlugin {
  private readonly views = new Map<string, FrameView>();
  private seq = 0;

  async create(options: WebViewCreateOptions): Promise<{ id: string }> {
    const id = `frame-${++this.seq}`;
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups');
    frame.setAttribute('allow', "autoplay 'none'");
    frame.style.cssText = 'position:fixed;border:0;z-index:99999;display:block';
    place(frame, options.rect);
    const onMessage = (e: MessageEvent) => {
      if (e.source === null || e.source !== frame.contentWindow) return;
      const d: unknown = e.data;
      if (!d || typeof d !== 'object') return;
      const data = d as Record<string, unknown>;
      if (data.quellory === 'channel' && typeof data.channel === 'string' && options.channels.includes(data.channel)) {
        this.notifyListeners('channelMessage', { id, channel: data.channel, message: String(data.message ?? ''), url: e.origin, isMainFrame: true });
      } else if (data.quellory === 'navigate' && typeof data.url === 'string' && options.blockedPrefixes.some((p) => String(data.url).startsWith(p))) {
        this.notifyListeners('navigationBlocked', { id, url: data.url, isMainFrame: true, sourceUrl: e.origin });
      }
    };
    const onLoad = () => this.notifyListeners('pageFinished', { id, url: this.urlOf(frame) ?? options.url });
    window.addEventListener('message', onMessage);
    frame.addEventListener('load', onLoad);
    frame.src = options.url;
    document.body.appendChild(frame);
    this.views.set(id, {
      frame,
      stop: () => {
        window.removeEventListener('message', onMessage);
        frame.removeEventListener('load', onLoad);
        frame.remove();
      },
    });
    return { id };
  }

  async setRect(options: { id: string; rect: WebViewRect }): Promise<void> {
    const view = this.views.get(options.id);
    if (view) place(view.frame, options.rect);
  }

  async setVisible(options: { id: string; visible: boolean }): Promise<void> {
    const view = this.views.get(options.id);
    if (view) view.frame.style.visibility = options.visible ? 'visible' : 'hidden';
  }

  async evaluateJavascript(_options: { id: string; script: string }): Promise<{ result: string | null }> {
    return { result: null };
  }

  async currentUrl(options: { id: string }): Promise<{ url: string | null }> {
    const view = this.views.get(options.id);
    return { url: view ? this.urlOf(view.frame) : null };
  }

  async canGoBack(_options: { id: string }): Promise<{ value: boolean }> {
    return { value: false };
  }

  async goBack(_options: { id: string }): Promise<void> {}

  async clearCache(_options: { id: string }): Promise<void> {}

  async destroy(options: { id: string }): Promise<void> {
    this.views.get(options.id)?.stop();
    this.views.delete(options.id);
  }

  /** The frame's address: readable for a page of the app's own origin only, else the one it was given. */
  private urlOf(frame: HTMLIFrameElement): string | null {
    try {
      const href = frame.contentWindow?.location.href;
      return href && href !== 'about:blank' ? href : frame.src || null;
    } catch {
      return frame.src || null;
    }
  }
}
