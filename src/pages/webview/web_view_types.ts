import type { ChannelMessage, PageFunction } from './script_bridge/script_bridge';

/** What the page can ask of the embedded web view, whichever platform draws it. */
export interface WebViewHandle {
  /** The address of the document shown, or null when the view cannot tell. */
  currentUrl(): Promise<string | null>;
  /** Calls a function of the page with one text argument, only while the page is of `origin`. */
  callPageFunction(fn: PageFunction, arg: string, origin: string): void;
  /** The document title of a page of `origin`; null when there is none or no answer. */
  documentTitle(origin: string): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  clearCache(): Promise<void>;
}

/** A navigation request the view blocked, with the origin of the page it came from (null: unknown). */
export interface BlockedNavigation {
  url: string;
  sourceOrigin: string | null;
}

export interface WebViewWidgetProps {
  initialUrl: string;
  title: string;
  userAgent: string;
  channels: readonly string[];
  /** Requests starting with this are blocked and reported. */
  appLinkPrefix: string;
  /** Whether the view may show (a native view lies over the app and must hide under other pages). */
  visible: boolean;
  onCreated(handle: WebViewHandle): void;
  onChannelMessage(m: ChannelMessage): void;
  onPageFinished(): void;
  onNavigationBlocked(n: BlockedNavigation): void;
  /** The view could not be made (the native layer refused). */
  onFailed(error: unknown): void;
}
