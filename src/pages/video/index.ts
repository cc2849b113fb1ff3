import { lazyPage } from '../../router/lazy_page';

/** The full-screen video page, loaded on first visit. */
export const VideoFullPage = lazyPage(() => import('./VideoFullPage'), 'VideoFullPage');
