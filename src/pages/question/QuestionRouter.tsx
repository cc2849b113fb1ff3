import type { IRouterProvider } from '../../router/router_provider';
import { param, type AppRouter } from '../../router/app_router';
import { defTransitionType } from '../../router/init';
import { lazyPage } from '../../router/lazy_page';
import { definePlaceholders } from '../common/placeholders';

const QuestionAdd = lazyPage(() => import('./add/QuestionAdd'), 'QuestionAdd');
const QuestionEditTxt = lazyPage(() => import('./editTxt/QuestionEditTxt'), 'QuestionEditTxt');

export class QuestionRouter implements IRouterProvider {
  static readonly add = 'question/add';
  static readonly editTxt = 'question/editTxt';

  initRouter(router: AppRouter): void {
    definePlaceholders(router, [
      ['question/search', '搜索'],
      ['question/list', '错题列表'],
    ]);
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
