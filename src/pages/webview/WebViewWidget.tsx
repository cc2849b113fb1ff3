import { hasNativeWebView } from '../../platform/webview';
import { FrameWebView } from './FrameWebView';
import { NativeWebViewHost } from './NativeWebViewHost';
import type { WebViewWidgetProps } from './web_view_types';

/**
 * The embedded web view: a native view where the app links one in, otherwise a frame (the web
 * build, and the app's own web view on a phone); one interface for both.
 */
export function WebViewWidget(props: WebViewWidgetProps) {
  return hasNativeWebView() ? <NativeWebViewHost {...props} /> : <FrameWebView {...props} />;
}
