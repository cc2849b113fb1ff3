/*
 * Binds the `itemPool/list` path to a page that takes no route parameters; the page's module is
 * pulled in through a dynamic import wrapped by `lazyPage`.
 */
import type { IRouterProvider } from '../../router/router_provider';
import type { AppRouter } from '../../router/app_router';
import { defTransitionType } from '../../router/init';
import { lazyPage } from '../../widgets/lazy_page';

const ItemPoolList = lazyPage(() => import('./ItemPoolList'), 'ItemPoolList');

export class ItemPoolRouter implements IRouterProvider {
  static readonly list = 'itemPool/list';

  initRouter(router: AppRouter): void {
    router.define(ItemPoolRouter.list, { handler: () => <ItemPoolList />, transitionType: defTransitionType });
  }
}
