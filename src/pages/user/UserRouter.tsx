import type { IRouterProvider } from '../../router/router_provider';
import { param, type AppRouter } from '../../router/app_router';
import { defTransitionType } from '../../router/init';
import { definePlaceholders } from '../common/placeholders';
import { WebViewPage, webHostUrl } from '../webview';
import { UserLoginModule } from './login/UserLoginModule';
import { configureLoginRoutes } from './login/login_routes';
import { LoginRoutes } from './login/paths';

export class UserRouter implements IRouterProvider {
  static readonly module = LoginRoutes.module;
  static readonly configureLoginRoutes = configureLoginRoutes;

  initRouter(router: AppRouter): void {
    router.define(UserRouter.module, {
      handler: (p) => <UserLoginModule initialRoute={param(p, 'initialRoute') ?? LoginRoutes.login} />,
      transitionType: 'inFromBottom',
      nested: true,
    });
    router.define('user/agreement', {
      handler: () => <WebViewPage title="用户协议" url={webHostUrl('/h5/#/agreement')} />,
      transitionType: defTransitionType,
    });
    router.define('user/privacy', {
      handler: () => <WebViewPage title="隐私政策" url={webHostUrl('/h5/#/privacy_policy')} />,
      transitionType: defTransitionType,
    });
    definePlaceholders(router, [
      ['user/editPassword', '修改密码'],
      ['user/index', '个人资料'],
      ['user/tagManage', '标签管理'],
      ['user/changeMobile', '更换手机号'],
      ['user/nickname', '修改昵称'],
    ]);
  }
}
