/*
 * Connects the paper paths to their pages, each loaded on first use through a dynamic import.
 * initRouter must have run before any of these paths is opened; its handlers turn the route's
 * parameters into page props.
 */
import type { IRouterProvider } from '../../router/router_provider';
import { param, type AppRouter } from '../../router/app_router';
import { defTransitionType } from '../../router/init';
import { ReviewPaths } from './paths';
import { lazyPage } from '../../widgets/lazy_page';

/**
 * The second argument is the name under which the module exports the page, so renaming an export
 * means changing it here too.
 */
const ReviewList = lazyPage(() => import('./ReviewList'), 'ReviewList');
const ReviewDetail = lazyPage(() => import('./ReviewDetail'), 'ReviewDetail');
const ReviewCorrect = lazyPage(() => import('./ReviewCorrect'), 'ReviewCorrect');
// The PDF libraries come with the preview page alone.
const ReviewPreview = lazyPage(() => import('./ReviewPreview'), 'ReviewPreview');
const ReviewPrintSetting = lazyPage(() => import('./ReviewPrintSetting'), 'ReviewPrintSetting');

/** Routes of the paper pages. */
export class ReviewRouter implements IRouterProvider {
  static readonly list = ReviewPaths.list;
  static readonly detail = ReviewPaths.detail;
  static readonly correct = ReviewPaths.correct;
  static readonly preview = ReviewPaths.preview;
  static readonly printSetting = ReviewPaths.printSetting;

  initRouter(router: AppRouter): void {
    // The back flag gives this instance a back button, which the list leaves out by default.
    router.define(ReviewRouter.list, { handler: () => <ReviewList back />, transitionType: defTransitionType });
    router.define(ReviewRouter.detail, {
      // The parameter names must match those the list pushes with: review_id, review_name and
      // index.
      handler: (p) => <ReviewDetail reviewId={param(p, 'review_id')} reviewName={param(p, 'review_name')} index={param(p, 'index')} />,
      transitionType: defTransitionType,
    });
    router.define(ReviewRouter.correct, {
      handler: (p) => <ReviewCorrect reviewId={param(p, 'review_id')} index={param(p, 'index')} />,
      transitionType: defTransitionType,
    });
    router.define(ReviewRouter.preview, {
      // The id arrives as text or null; the page parses it itself and shows its retry view when
      // that fails.
      handler: (p) => <ReviewPreview reviewId={param(p, 'review_id')} />,
      transitionType: defTransitionType,
    });
    router.define(ReviewRouter.printSetting, { handler: () => <ReviewPrintSetting />, transitionType: defTransitionType });
  }
}
