import { lazyPage } from '../../widgets/lazy_page';

/** The web page, loaded on first visit (the shell's and the account and settings routes open it). */
export const WebViewPage = lazyPage(() => import('./WebViewPage'), 'WebViewPage');
export { webHostUrl } from './web_host';
