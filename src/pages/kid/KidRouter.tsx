/*
 * Registers the routes for listing children and for adding or editing one. The list takes no
 * parameters, while the edit handler converts the raw route parameters into typed props before the
 * form is built.
 */
import type { IRouterProvider } from '../../router/router_provider';
import type { AppRouter } from '../../router/app_router';
import { defTransitionType } from '../../router/init';
import { lazyPage } from '../../widgets/lazy_page';
import { flagParam, idParam, optionalParam } from '../../router/route_params';

const KidList = lazyPage(() => import('./list/KidList'), 'KidList');
const KidEdit = lazyPage(() => import('./edit/KidEdit'), 'KidEdit');

export class KidRouter implements IRouterProvider {
  static readonly list = 'kid/list';
  static readonly edit = 'kid/edit';

  initRouter(router: AppRouter): void {
    router.define(KidRouter.list, { handler: () => <KidList />, transitionType: defTransitionType });
    // The keys read here match those the list page sends when a row is opened, so renaming one
    // means changing both places.
    router.define(KidRouter.edit, {
      handler: (p) => (
        <KidEdit
          kidId={idParam(p, 'kid_id')}
          nickname={optionalParam(p, 'nickname')}
          avatar={optionalParam(p, 'avatar')}
          isDefault={flagParam(p, 'is_default')}
          gradeId={idParam(p, 'grade_id')}
          gradeName={optionalParam(p, 'grade_name')}
        />
      ),
      transitionType: defTransitionType,
    });
  }
}
