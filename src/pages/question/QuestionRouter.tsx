/*
 * Connects the question paths to their pages. initRouter defines one handler per path on the
 * router it is given; when a handler runs, it reads the route parameters it needs and hands them
 * to the page as props. The pages come from lazyPage around dynamic imports, and every route
 * shares one transition.
 */
import type { IRouterProvider } from '../../router/router_provider';
import { param, type AppRouter } from '../../router/app_router';
import { defTransitionType } from '../../router/init';
import { lazyPage } from '../../widgets/lazy_page';
import { idParam } from '../../router/route_params';

/**
 * The import sits inside a function, so defining this constant does not load the page's module by
 * itself. The string is the name under which the module exports the page.
 */
const QuestionAdd = lazyPage(() => import('./add/QuestionAdd'), 'QuestionAdd');
const QuestionEdit = lazyPage(() => import('./edit/QuestionEdit'), 'QuestionEdit');
const QuestionEditTxt = lazyPage(() => import('./editTxt/QuestionEditTxt'), 'QuestionEditTxt');
const QuestionList = lazyPage(() => import('./list/QuestionList'), 'QuestionList');
const QuestionSearch = lazyPage(() => import('./search/QuestionSearch'), 'QuestionSearch');
const BookKnowledgeList = lazyPage(() => import('./bookKnowledge/BookKnowledgeList'), 'BookKnowledgeList');
const QuestionTags = lazyPage(() => import('./tags/QuestionTags'), 'QuestionTags');

export class QuestionRouter implements IRouterProvider {
  /**
   * These paths also stand as plain strings elsewhere: QuestionAdd pushes 'question/list' and
   * BookKnowledgeList pushes 'question/knowledge', so a changed path has to change there too.
   */
  static readonly search = 'question/search';
  static readonly add = 'question/add';
  static readonly edit = 'question/edit';
  static readonly editTxt = 'question/editTxt';
  static readonly list = 'question/list';
  static readonly bookKnowledgeList = 'question/bookKnowledgeList';
  static readonly knowledge = 'question/knowledge';
  static readonly source = 'question/source';
  static readonly reason = 'question/reason';
  static readonly tags = 'question/tags';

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
    router.define(QuestionRouter.edit, {
      handler: (p) => <QuestionEdit id={param(p, 'question_id')} from={param(p, 'from')} />,
      transitionType: defTransitionType,
    });
    router.define(QuestionRouter.bookKnowledgeList, { handler: () => <BookKnowledgeList />, transitionType: defTransitionType });
    router.define(QuestionRouter.knowledge, {
      handler: (p) => {
        // Only a result of kind 'id' carries an id; anything else opens the page with a null book
        // id.
        const book = idParam(p, 'book_id');
        return <QuestionTags type="knowledge" bookId={book.kind === 'id' ? book.id : null} bookName={param(p, 'book_name')} />;
      },
      transitionType: defTransitionType,
    });
    // This path and the next two open the same page with no book; type alone tells them apart.
    router.define(QuestionRouter.source, { handler: () => <QuestionTags type="source" />, transitionType: defTransitionType });
    router.define(QuestionRouter.reason, { handler: () => <QuestionTags type="reason" />, transitionType: defTransitionType });
    router.define(QuestionRouter.tags, { handler: () => <QuestionTags type="tag" />, transitionType: defTransitionType });
    router.define(QuestionRouter.editTxt, {
      handler: (p) => <QuestionEditTxt txt={param(p, 'txt')} type={param(p, 'type')} />,
      transitionType: defTransitionType,
    });
  }
}
