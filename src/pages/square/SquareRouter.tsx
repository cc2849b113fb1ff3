/*
 * Registers the detail, search and upload-list pages of the square with the app router. The static
 * fields pass on the paths of SquarePaths, so links and definitions share one value.
 */
import type { IRouterProvider } from '../../router/router_provider';
import { param, type AppRouter } from '../../router/app_router';
import { defTransitionType } from '../../router/init';
import { lazyPage } from '../../widgets/lazy_page';
import { SquarePaths } from './paths';

/**
 * import() sits inside a function, so a page's module is requested when lazyPage calls it, not
 * while this module loads.
 */
const SquareDetail = lazyPage(() => import('./detail/SquareDetail'), 'SquareDetail');
const SquareSearch = lazyPage(() => import('./search/SquareSearch'), 'SquareSearch');
const VideoUploadList = lazyPage(() => import('./videoUploadList/VideoUploadList'), 'VideoUploadList');

/** Routes of the square's pages; the feed itself is a tab. */
export class SquareRouter implements IRouterProvider {
  static readonly detail = SquarePaths.detail;
  static readonly search = SquarePaths.search;
  static readonly videoUploadList = SquarePaths.videoUploadList;

  initRouter(router: AppRouter): void {
    router.define(SquareRouter.detail, {
      // The key must match the one SquareResults pushes; SquareDetail accepts null and then shows
      // its error view.
      handler: (p) => <SquareDetail questionId={param(p, 'question_id')} />,
      transitionType: defTransitionType,
    });
    router.define(SquareRouter.search, { handler: () => <SquareSearch />, transitionType: defTransitionType });
    router.define(SquareRouter.videoUploadList, { handler: () => <VideoUploadList />, transitionType: defTransitionType });
  }
}
