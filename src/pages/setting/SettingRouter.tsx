import type { IRouterProvider } from '../../router/router_provider';
import type { AppRouter } from '../../router/app_router';
import { defTransitionType } from '../../router/init';
import { lazyPage } from '../../router/lazy_page';
import { definePlaceholders } from '../common/placeholders';
import { WebViewPage, webHostUrl } from '../webview';

const Setting = lazyPage(() => import('./index/Setting'), 'Setting');
const SettingEditImage = lazyPage(() => import('./editImage/SettingEditImage'), 'SettingEditImage');

export class SettingRouter implements IRouterProvider {
  static readonly index = 'setting';
  static readonly contact = 'setting/contact';
  static readonly aboutus = 'setting/aboutus';
  static readonly help = 'setting/help';
  static readonly feedback = 'setting/feedback';
  static readonly feedbackList = 'setting/feedbackList';
  static readonly editImage = 'setting/editImage';

  initRouter(router: AppRouter): void {
    router.define(SettingRouter.index, { handler: () => <Setting />, transitionType: defTransitionType });
    definePlaceholders(router, [
      [SettingRouter.contact, '联系我们'],
      [SettingRouter.aboutus, '关于我们'],
    ]);
    router.define(SettingRouter.help, {
      handler: () => <WebViewPage title="使用帮助" url={webHostUrl('/h5/#/help')} />,
      transitionType: defTransitionType,
    });
    definePlaceholders(router, [
      [SettingRouter.feedback, '意见反馈'],
      [SettingRouter.feedbackList, '反馈记录'],
    ]);
    router.define(SettingRouter.editImage, { handler: () => <SettingEditImage />, transitionType: defTransitionType });
  }
}
