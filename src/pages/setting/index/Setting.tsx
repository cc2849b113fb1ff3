/*
 * Renders the settings page and carries out what its rows start. The account rows show the user
 * record held by the authentication hub, so binding or unbinding WeChat sends an event to that hub
 * instead of editing a local copy. The cache label is local state, filled on mount and again after
 * a successful clearing, while the night-mode label is read from the stored preferences on each
 * render. Signing out runs on two timers, the route change first and the hub event after it.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { AppStarted, AuthenticationHubBinding, LoggedOut } from '../../../hubs/authentication';
import { useHubState } from '../../../hubs/base';
import { ThemeEvent, ThemeHubBinding, type ThemeName } from '../../../hubs/theme';
import { UserApi } from '../../../net/user';
import { toastNoReply } from '../../../net/no_reply';
import { useNavContext } from '../../../router/nav_context';
import { NavigatorUtils } from '../../../router/navigator_utils';
import { Utils } from '../../../widgets/toolbox';
import { PlatformInfo } from '../../../utils/platform';
import { Social } from '../../../widgets/social';
import { isProofValid, readProof } from '../../../utils/old_mobile_proof';
import { PageAppBar } from '../../../widgets/app_bar/PageAppBar';
import { Iconfont } from '../../../widgets/iconfont/IconGlyph';
import { ListCard, ListRow } from '../../../widgets/settings_list/ListCard';
import { showBottomSheet } from '../../../widgets/bottom_sheet';
import { _loadCache, clearCache } from './cache';
import { NIGHT_MODES, THEME_DELAY_MS, nightModeLabel } from './night_mode';
import '../setting.css';

/**
 * Both delays count from the same confirmation, so the login route is pushed at 400 ms and
 * LoggedOut follows 100 ms later. Keep this one the smaller of the two, or the sign-out event
 * reaches the hub while settings is still the current route.
 */
export const LOGOUT_ROUTE_MS = 400;
export const LOGOUT_EVENT_MS = 500;

/** The start page of the number change: 1 while the old-number proof is younger than 55 minutes. */
export async function changeMobileStartPage(userId: number | null, now: number = Date.now()): Promise<0 | 1> {
  // Without a user id there is no proof to look up, so the change starts at page 0.
  if (userId === null) return 0;
  // The floor matters to a caller that passes a fractional `now`; Date.now() is whole already.
  return isProofValid(await readProof(userId), Math.floor(now)) ? 1 : 0;
}

/**
 * "设置": password, number and WeChat binding; print and photo defaults; cache, night mode and
 * the update check; sign-out.
 */
export function Setting() {
  const auth = AuthenticationHubBinding.useHub();
  const authState = useHubState(auth);
  const theme = ThemeHubBinding.useHub();
  // The returned state is dropped on purpose: the call subscribes the page to the theme hub, so
  // the night-mode row reads the preference again after a theme change.
  useHubState(theme);
  const context = useNavContext();
  const [wechatInstalled, setWechatInstalled] = useState(false);
  // null means the size is still being counted and shows the spinner; an empty string means it
  // could not be told and leaves the row's value blank.
  const [cacheLabel, setCacheLabel] = useState<string | null>(null);
  const mounted = useRef(true);
  // A ref, not state, because the next confirmation must see it at once. It is not reset, as the
  // page is on its way out.
  const loggingOut = useRef(false);
  const user = authState.userinfo;

  // Going back to null first brings the spinner back during a recount. `_loadCache` turns its
  // failures into an empty string, so no catch is needed here.
  const loadCacheLabel = () => {
    setCacheLabel(null);
    void _loadCache().then((label) => {
      if (mounted.current) setCacheLabel(label);
    });
  };

  useEffect(() => {
    // Set here as well as in useRef: React's strict mode runs the cleanup and then the effect
    // again in development, which would otherwise leave the ref false.
    mounted.current = true;
    // A failed query leaves the flag false, so the WeChat row stays hidden.
    void Social.wechatInstalled()
      .then((yes) => mounted.current && setWechatInstalled(yes))
      .catch(() => undefined);
    loadCacheLabel();
    return () => {
      mounted.current = false;
    };
  }, []);

  const openChangeMobile = async () => {
    // Reads the hub at the time of the tap, not the rendered user, and waits for the proof before
    // the route opens.
    const initialPage = await changeMobileStartPage(auth.state.userinfo?.id ?? null);
    void NavigatorUtils.push(context, 'user/changeMobile', { params: { initialPage } });
  };

  // Without a code the binding ends silently. A null reply gets the no-reply toast, and a refused
  // one shows nothing from here; after "succ" the row changes once the hub delivers a user record
  // with the binding.
  const _bindWechat = async () => {
    const code = await Social.wechatAuthCode().catch(() => null);
    if (!code) return;
    const reply = await UserApi.bindPlatform(code);
    if (reply === null) return void toastNoReply();
    if (reply.status !== 'succ') return;
    Utils.showIconToast(Iconfont.success, '绑定成功');
    auth.add(new AppStarted());
  };

  const _unbindWechat = () => {
    // Belongs to one opening of the dialog. The dialog stays up until the reply arrives, so
    // without this flag a second tap on confirm would send a second request.
    let busy = false;
    void Utils.confirmDialog(
      context,
      (dialog) => {
        if (busy) return;
        busy = true;
        void UserApi.unbindPlatform().then((reply) => {
          if (reply === null) void toastNoReply();
          else if (reply.status === 'succ') auth.add(new AppStarted());
          // Closes after a missing or refused reply as well as after a success.
          dialog.pop();
        });
      },
      { title: '取消绑定', body: '取消后您将不能使用微信快捷登录，确认取消么？' },
    );
  };

  const _clearCache = async () => {
    const hide = Utils.showLoading();
    try {
      // True means the cache folder could be listed, not that it is empty now: a held file of 500
      // bytes stays, and the recount then reads "500.00B".
      if (await clearCache()) {
        if (mounted.current) loadCacheLabel();
        Utils.showIconToast(Iconfont.success, '清除缓存成功');
      } else {
        Utils.showIconToast(Iconfont.error, '清除缓存失败');
      }
    } finally {
      hide();
    }
  };

  const _showThemeSheet = () => {
    // With nothing stored the tick stands at "System", the first option.
    const current = Utils.preferences.getString('theme') ?? 'System';
    void showBottomSheet<ThemeName>(
      (sheet) => (
        <div className="q-theme-sheet" data-testid="theme-sheet">
          <div className="q-theme-sheet-title">选择夜间模式</div>
          {NIGHT_MODES.map((m) => (
            <button
              type="button"
              key={m.key}
              className="q-theme-sheet-option"
              onClick={() => {
                sheet.pop();
                // The sheet is popped first and the theme event follows 350 ms later; leaving the
                // page does not cancel it.
                setTimeout(() => theme.add(new ThemeEvent(m.key)), THEME_DELAY_MS);
              }}
            >
              <span>{m.label}</span>
              {m.key === current && <IonIcon icon={checkmark} className="q-theme-sheet-check" aria-label="当前" />}
            </button>
          ))}
        </div>
      ),
      { style: { borderRadius: '10px 10px 0 0' } },
    );
  };

  const _checkUpdate = async () => {
    const outcome = await Utils.checkVersion(context, { isManual: true, showLoading: true, showError: true });
    // A check without an answer is a failure, never "up to date".
    if (outcome === 'failed') Utils.showIconToast(Iconfont.error, '检查更新失败，请稍后重试');
    else if (outcome === 'none' && PlatformInfo.isIOS) Utils.toastText('已经是最新版本了');
  };

  const _logoutDialog = () => {
    void Utils.confirmDialog(
      context,
      (dialog) => {
        // Popped before the guard, so a repeated confirmation still closes its dialog.
        dialog.pop();
        if (loggingOut.current) return;
        loggingOut.current = true;
        // These timers must outlive the page: this push clears the stack, and LoggedOut is still
        // due 100 ms afterwards. Clearing them on unmount could lose the sign-out.
        setTimeout(() => void NavigatorUtils.push(context, 'user/loginModule', { replace: true, clearStack: true }), LOGOUT_ROUTE_MS);
        setTimeout(() => auth.add(new LoggedOut()), LOGOUT_EVENT_MS);
      },
      { body: '确定要退出登录么？' },
    );
  };

  // The update row waits until the hub state carries a config.
  const withUpdate = !!authState.config;
  const version = Utils.packageInfo?.version ?? '';

  // A missing user reads as not bound, since the row tests for exactly true. Its tap checks the
  // hub's current state again to choose between binding and unbinding.
  return (
    <IonPage data-testid="page" data-title="设置">
      <PageAppBar title="设置" />
      <IonContent className="q-setting-content">
        <ListCard testId="setting-card-1">
          <ListRow
            title="登录密码"
            testId="setting-password"
            trailing={user?.nullPassword === true ? '未设置' : '修改'}
            onClick={() => void NavigatorUtils.push(context, 'user/editPassword')}
          />
          <ListRow
            title="手机号"
            subtitle="若手机更换请尽快修改"
            testId="setting-mobile"
            trailing={user?.mobile ?? ''}
            onClick={() => void openChangeMobile()}
          />
          {wechatInstalled && (
            <ListRow
              title="微信快捷登录"
              testId="setting-wechat"
              trailing={user?.wechatBind === true ? '已绑定' : '未绑定'}
              onClick={() => (auth.state.userinfo?.wechatBind === true ? _unbindWechat() : void _bindWechat())}
            />
          )}
        </ListCard>
        <ListCard testId="setting-card-2">
          <ListRow title="打印设置" onClick={() => void NavigatorUtils.push(context, 'review/printSetting')} />
          <ListRow title="习题图片编辑" onClick={() => void NavigatorUtils.push(context, 'setting/editImage')} />
        </ListCard>
        <ListCard testId="setting-card-3">
          <ListRow
            title="清除缓存"
            testId="setting-cache"
            trailing={cacheLabel === null ? <IonSpinner name="crescent" className="q-setting-spinner" data-testid="cache-spinner" /> : cacheLabel}
            onClick={() => void _clearCache()}
          />
          <ListRow title="夜间模式" testId="setting-night" trailing={nightModeLabel(Utils.preferences.getString('theme'))} onClick={_showThemeSheet} />
          {withUpdate && <ListRow title="检查更新" testId="setting-update" trailing={`v${version}`} onClick={() => void _checkUpdate()} />}
        </ListCard>
        <div className="q-setting-logout">
          <button type="button" className="q-setting-logout-button" onClick={_logoutDialog}>
            退出登录
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
