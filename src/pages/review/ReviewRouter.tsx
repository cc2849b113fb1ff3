import type { IRouterProvider } from '../../router/router_provider';
import { param, type AppRouter } from '../../router/app_router';
import { defTransitionType } from '../../router/init';
import { definePlaceholders } from '../common/placeholders';
import { ReviewPaths } from './paths';
import { lazyPage } from '../../router/lazy_page';

const ReviewList = lazyPage(() => import('./ReviewList'), 'ReviewList');
const ReviewDetail = lazyPage(() => import('./ReviewDetail'), 'ReviewDetail');
const ReviewCorrect = lazyPage(() => import('./ReviewCorrect'), 'ReviewCorrect');

/** Routes of the paper pages. */
export class ReviewRouter implements IRouterProvider {
  static readonly list = ReviewPaths.list;
  static readonly detail = ReviewPaths.detail;
  static readonly correct = ReviewPaths.correct;
  static readonly preview = ReviewPaths.preview;
  static readonly printSetting = ReviewPaths.printSetting;

  initRouter(router: AppRouter): void {
    router.define(ReviewRouter.list, { handler: () => <ReviewList back />, transitionType: defTransitionType });
    router.define(ReviewRouter.detail, {
      handler: (p) => <ReviewDetail reviewId={param(p, 'review_id')} reviewName={param(p, 'review_name')} index={param(p, 'index')} />,
      transitionType: defTransitionType,
    });
    router.define(ReviewRouter.correct, {
      handler: (p) => <ReviewCorrect reviewId={param(p, 'review_id')} index={param(p, 'index')} />,
      transitionType: defTransitionType,
    });
    definePlaceholders(router, [
      [ReviewRouter.preview, '试卷预览'],
      [ReviewRouter.printSetting, '打印设置'],
    ]);
  }
}
