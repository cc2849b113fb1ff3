import type { IRouterProvider } from '../../router/router_provider';
import type { AppRouter } from '../../router/app_router';
import { defTransitionType } from '../../router/init';
import { definePlaceholders } from '../common/placeholders';
import { WebViewPage, webHostUrl } from '../webview';

export class SettingRouter implements IRouterProvider {
  initRouter(router: AppRouter): void {
    definePlaceholders(router, [
      ['setting', '设置'],
      ['setting/contact', '联系我们'],
      ['setting/aboutus', '关于我们'],
    ]);
    router.define('setting/help', {
      handler: () => <WebViewPage title="使用帮助" url={webHostUrl('/h5/#/help')} />,
      transitionType: defTransitionType,
    });
    definePlaceholders(router, [
      ['setting/feedback', '意见反馈'],
      ['setting/feedbackList', '反馈记录'],
      ['setting/editImage', '图片编辑'],
    ]);
  }
}
