import type { IRouterProvider } from '../../router/router_provider';
import type { AppRouter } from '../../router/app_router';
import { defTransitionType } from '../../router/init';
import { lazyPage } from '../../router/lazy_page';
import { definePlaceholders } from '../common/placeholders';

const BookList = lazyPage(() => import('./list/BookList'), 'BookList');

export class BookRouter implements IRouterProvider {
  static readonly list = 'book/list';
  static readonly edit = 'book/edit';

  initRouter(router: AppRouter): void {
    router.define(BookRouter.list, { handler: () => <BookList />, transitionType: defTransitionType });
    definePlaceholders(router, [[BookRouter.edit, '编辑错题本']]);
  }
}
