import type { IRouterProvider } from '../../router/router_provider';
import { param, type AppRouter } from '../../router/app_router';
import { defTransitionType } from '../../router/init';
import { lazyPage } from '../../router/lazy_page';
import { definePlaceholders } from '../common/placeholders';

const QuestionAdd = lazyPage(() => import('./add/QuestionAdd'), 'QuestionAdd');
const QuestionEditTxt = lazyPage(() => import('./editTxt/QuestionEditTxt'), 'QuestionEditTxt');
const QuestionList = lazyPage(() => import('./list/QuestionList'), 'QuestionList');
const QuestionSearch = lazyPage(() => import('./search/QuestionSearch'), 'QuestionSearch');

export class QuestionRouter implements IRouterProvider {
  static readonly search = 'question/search';
  static readonly add = 'question/add';
  static readonly editTxt = 'question/editTxt';
  static readonly list = 'question/list';

  initRouter(router: AppRouter): void {
    router.define(QuestionRouter.search, {
      handler: (p) => <QuestionSearch bookId={param(p, 'book_id')} />,
      transitionType: defTransitionType,
    });
    router.define(QuestionRouter.list, {
      handler: (p) => (
        <QuestionList bookId={param(p, 'book_id')} bookName={param(p, 'book_name')} useListInterface={param(p, 'use_list_interface')} />
      ),
      transitionType: defTransitionType,
    });
    router.define(QuestionRouter.add, {
      handler: (p) => <QuestionAdd bookId={param(p, 'book_id')} bookName={param(p, 'book_name')} />,
      transitionType: defTransitionType,
    });
    definePlaceholders(router, [
      ['question/edit', '编辑错题'],
      ['question/bookKnowledgeList', '知识点'],
      ['question/knowledge', '知识点'],
      ['question/source', '来源'],
      ['question/reason', '错因'],
      ['question/tags', '标签'],
    ]);
    router.define(QuestionRouter.editTxt, {
      handler: (p) => <QuestionEditTxt txt={param(p, 'txt')} type={param(p, 'type')} />,
      transitionType: defTransitionType,
    });
  }
}
