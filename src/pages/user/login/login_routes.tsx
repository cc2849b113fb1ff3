import { param, type AppRouter } from '../../../router/app_router';
import type { PageHandle } from '../../../router/nav_context';
import { defTransitionType } from '../../../router/init';
import { lazyPage } from '../../../widgets/lazy_page';
import { UserLogin } from './UserLogin';
import { LoginRoutes } from './paths';

// The login page is in the entry; the module's other pages load when first opened.
const UserSmsCode = lazyPage(() => import('./UserSmsCode'), 'UserSmsCode');
const UserForgot = lazyPage(() => import('./UserForgot'), 'UserForgot');
const UserResetPassword = lazyPage(() => import('./UserResetPassword'), 'UserResetPassword');
const UserBindMobile = lazyPage(() => import('./UserBindMobile'), 'UserBindMobile');

/**
 * The pages of the login flow, on the login module's own router. `moduleContext` is the module
 * page, which the reset page replaces with a fresh module when it is done. The reset token and
 * the WeChat binding key reach their pages in memory (`LoginHub`), never in an address.
 */
export function configureLoginRoutes(router: AppRouter, moduleContext: PageHandle): void {
  router.define(LoginRoutes.login, { handler: () => <UserLogin />, transitionType: 'inFromBottom' });
  router.define(LoginRoutes.forgot, { handler: () => <UserForgot />, transitionType: defTransitionType });
  router.define(LoginRoutes.smsCode, {
    handler: (p) => <UserSmsCode type={param(p, 'type') ?? 'login'} />,
    transitionType: defTransitionType,
  });
  router.define(LoginRoutes.resetPasssword, {
    handler: (p) => <UserResetPassword moduleContext={moduleContext} mobile={param(p, 'mobile') ?? ''} />,
    transitionType: defTransitionType,
  });
  router.define(LoginRoutes.bindMobile, { handler: () => <UserBindMobile />, transitionType: 'inFromBottom' });
}
