import { lazyPage } from '../../widgets/lazy_page';

/** The full-screen video page, loaded on first visit. */
export const VideoFullPage = lazyPage(() => import('./VideoFullPage'), 'VideoFullPage');
