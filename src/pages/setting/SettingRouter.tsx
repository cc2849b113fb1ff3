/*
 * Registers the setting section's paths with the app router, pairing each with a handler that
 * builds its page and the shared default transition. Most handlers render a component wrapped by
 * `lazyPage` around a dynamic import, so those page modules are not imported statically here. The
 * help path instead fills the general web view page with a hosted address.
 */
import type { IRouterProvider } from '../../router/router_provider';
import type { AppRouter } from '../../router/app_router';
import { defTransitionType } from '../../router/init';
import { lazyPage } from '../../widgets/lazy_page';
import { WebViewPage, webHostUrl } from '../webview';

/**
 * The string repeats the name a module exports, as `SettingAboutus` is a named export rather than
 * a default one. Rename the two together.
 */
const Setting = lazyPage(() => import('./index/Setting'), 'Setting');
const SettingContact = lazyPage(() => import('./contact/SettingContact'), 'SettingContact');
const SettingAboutus = lazyPage(() => import('./aboutus/SettingAboutus'), 'SettingAboutus');
const SettingFeedback = lazyPage(() => import('./feedback/SettingFeedback'), 'SettingFeedback');
const SettingFeedbackList = lazyPage(() => import('./feedbackList/SettingFeedbackList'), 'SettingFeedbackList');
const SettingEditImage = lazyPage(() => import('./editImage/SettingEditImage'), 'SettingEditImage');

export class SettingRouter implements IRouterProvider {
  /**
   * Some callers push these paths as literals: the feedback page pushes 'setting/feedbackList'. A
   * changed value has to be changed there too.
   */
  static readonly index = 'setting';
  static readonly contact = 'setting/contact';
  static readonly aboutus = 'setting/aboutus';
  static readonly help = 'setting/help';
  static readonly feedback = 'setting/feedback';
  static readonly feedbackList = 'setting/feedbackList';
  static readonly editImage = 'setting/editImage';

  initRouter(router: AppRouter): void {
    const t = defTransitionType;
    router.define(SettingRouter.index, { handler: () => <Setting />, transitionType: t });
    router.define(SettingRouter.contact, { handler: () => <SettingContact />, transitionType: t });
    router.define(SettingRouter.aboutus, { handler: () => <SettingAboutus />, transitionType: t });
    // `webHostUrl` runs inside the handler, so the address is worked out when the page is built,
    // not when routes are registered.
    router.define(SettingRouter.help, {
      handler: () => <WebViewPage title="使用帮助" url={webHostUrl('/h5/#/help')} />,
      transitionType: t,
    });
    router.define(SettingRouter.feedback, { handler: () => <SettingFeedback />, transitionType: t });
    router.define(SettingRouter.feedbackList, { handler: () => <SettingFeedbackList />, transitionType: t });
    router.define(SettingRouter.editImage, { handler: () => <SettingEditImage />, transitionType: t });
  }
}
