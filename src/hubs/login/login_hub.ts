import { Hub, type Emit } from '../base';
import { LoggedIn, type AuthenticationHub } from '../authentication';
import { Start, type SmsTimerHub } from '../sms_timer';
import { isJsonMap, type JsonMap } from '../../models/json';
import { UserApi } from '../../net/user';
import type { Reply } from '../../net/tools';
import { Application } from '../../router/application';
import { NavigatorUtils } from '../../router/navigator_utils';
import { preferences } from '../../utils/preferences';
import {
  CodeSubmit,
  ForgotInputChanged,
  LoginInputChanged,
  PasswordLogin,
  SendSmsCode,
  SwitchLoginType,
  type LoginContext,
  type LoginEvent,
} from './events';
import { LoginState, type LoginStateFields } from './login_state';

export const MOBILE_PATTERN = /^1[3-9](\d{9})$/;
export const COUNTDOWN_SECONDS = 60;

/** Settings keys: how the last login went, and the invitation code taken from the clipboard. */
export const LOGIN_TYPE_KEY = 'loginType';
export const REFER_ID_KEY = 'refer_id';

export const LoginPaths = {
  smsCode: 'user/smsCode',
  resetPassword: 'user/resetPasswrod',
} as const;

/** What a login reply that cannot sign in says ("succ" without a token or a user). */
export const LOGIN_REFUSED = '登录失败，请稍后重试';

const succeeded = (reply: Reply | null): boolean => reply !== null && reply.status === 'succ';

/** A login reply fit to sign in with: a token text and a user object. */
function session(reply: Reply): { token: string; user: JsonMap } | null {
  const { token, user } = reply;
  return typeof token === 'string' && token !== '' && isJsonMap(user) ? { token, user } : null;
}

/** The code a type asks for: the forgotten-password flow, or login for every other type. */
const codeKind = (type: string | null): 'forgot' | 'login' => (type === 'forgot' ? 'forgot' : 'login');

/**
 * Behind every page of the login module: checks the number, asks for SMS codes, signs in by code
 * or password, fetches the reset token, starts the countdown and opens the code and reset pages.
 * It shows nothing itself; the pages react to its states.
 */
export class LoginHub extends Hub<LoginEvent, LoginState> {
  /** Filled from the sending page's context on first need, replaced by each later lookup. */
  smsTimerHub: SmsTimerHub | null = null;
  authenticationHub: AuthenticationHub | null = null;
  /** The reset token of the forgotten-password flow; handed to the reset page in memory only. */
  private resetGrant: { mobile: string; token: string } | null = null;
  /** The binding key of a WeChat login without an account; handed to the bind page in memory only. */
  private bindKey: string | null = null;

  constructor() {
    super(LoginState._internal());
  }

  /** The reset token for `mobile`, once: the reset page takes it when it opens. */
  takeResetToken(mobile: string): string | null {
    const grant = this.resetGrant;
    if (!grant || grant.mobile !== mobile) return null;
    this.resetGrant = null;
    return grant.token;
  }

  /** Keeps the binding key of a WeChat login for the bind page, replacing any earlier one. */
  offerBindKey(key: string): void {
    this.bindKey = key;
  }

  /** The binding key, once: the bind page takes it when it opens. */
  takeBindKey(): string | null {
    const key = this.bindKey;
    this.bindKey = null;
    return key;
  }

  protected async mapEventToState(event: LoginEvent, emit: Emit<LoginState>): Promise<void> {
    const publish = (fields: Partial<LoginStateFields>) => emit(this.state.update(fields));
    publish({
      isCodeSendFailure: false,
      isLoginFailure: false,
      isLoginCodeSubmitFailure: false,
      isForgotCodeSubmitFailure: false,
      isRequestFailure: false,
    });

    if (event instanceof LoginInputChanged) {
      publish({
        isMobileValid: true,
        isPasswordValid: event.password.length > 0,
        isSendCodeBtnEnabled: event.mobile.length === 11,
        isLoginBtnEnabled: event.mobile.length === 11 && event.password.length >= 6,
        oldMobile: event.mobile,
        showMobileClear: event.mobile.length > 0 && !!event.mobileFocus?.hasFocus,
        showPwdClear: event.password.length > 0 && !!event.passwordFocus?.hasFocus,
      });
    } else if (event instanceof ForgotInputChanged) {
      publish({
        isMobileValid: true,
        isSendCodeBtnEnabled: event.mobile.length === 11,
        showMobileClear: event.mobile.length > 0 && !!event.mobileFocus?.hasFocus,
      });
    } else if (event instanceof SwitchLoginType) {
      const isPasswordLogin = event.type === 'password' ? true : !this.state.isPasswordLogin;
      publish({ isPasswordLogin, isMobileValid: true, isPasswordValid: true });
    } else if (event instanceof SendSmsCode) {
      await this._mapSendSmsCodeToState(event, publish);
    } else if (event instanceof CodeSubmit) {
      if (event.type === 'login') await this._mapLoginCodeSubmitToState(event, publish);
      else await this._mapForgotCodeSubmitToState(event, publish);
    } else if (event instanceof PasswordLogin) {
      publish({ isMobileValid: true });
      if (!MOBILE_PATTERN.test(event.mobile)) {
        publish({ isMobileValid: false });
        return;
      }
      await this._mapPasswordLoginToState(event, publish);
    }
  }

  private async _mapSendSmsCodeToState(event: SendSmsCode, publish: (f: Partial<LoginStateFields>) => void): Promise<void> {
    const { mobile } = event;
    if (!MOBILE_PATTERN.test(mobile)) {
      publish({ isMobileValid: false });
      return;
    }
    const timer = (this.smsTimerHub = event.context.smsTimerHub);
    const kind = codeKind(event.type);
    // The running countdown belongs to the number (and kind of code) it was started for; any
    // other number gets a code of its own.
    if (timer.isRunning && mobile === this.state.codeMobile && kind === this.state.codeType) {
      publish({ isCodeSendSuccess: true, oldMobile: mobile });
      if (!event.isRepeat) this._openSmsCode(event);
      return;
    }
    const reply = kind === 'forgot' ? await UserApi.forgotSmsCode(mobile) : await UserApi.smsCode(mobile);
    if (reply === null) {
      publish({ isRequestFailure: true });
      return;
    }
    if (succeeded(reply)) {
      timer.add(new Start(COUNTDOWN_SECONDS));
      publish({
        isMobileValid: true,
        oldMobile: mobile,
        isCodeSendSuccess: true,
        codeMobile: mobile,
        codeType: kind,
        codeSendCount: this.state.codeSendCount + 1,
      });
      if (!event.isRepeat) this._openSmsCode(event);
    } else {
      publish({ isCodeSendFailure: true, message: typeof reply.code === 'string' ? reply.code : '验证码发送失败' });
    }
  }

  private _openSmsCode(event: SendSmsCode): void {
    void NavigatorUtils.push(event.context.page, LoginPaths.smsCode, {
      router: Application.loginRouter,
      params: { type: event.type ?? 'login' },
    });
  }

  private async _mapLoginCodeSubmitToState(event: CodeSubmit, publish: (f: Partial<LoginStateFields>) => void): Promise<void> {
    const auth = this._auth(event.context);
    const referId = preferences().getString(REFER_ID_KEY);
    const reply = await UserApi.codeLogin({ mobile: event.mobile, code: event.code, key: event.sKey, referId });
    if (reply === null) {
      publish({ isRequestFailure: true });
      return;
    }
    const signedIn = succeeded(reply) ? session(reply) : null;
    if (!signedIn) {
      publish({ isLoginCodeSubmitFailure: true });
      return;
    }
    void preferences().remove(REFER_ID_KEY).catch(() => undefined);
    this._rememberLogin(false, event.mobile);
    auth.add(new LoggedIn(signedIn.token, signedIn.user, reply.newbie === true));
    publish({ isLoginCodeSubmitSuccess: true });
  }

  private async _mapForgotCodeSubmitToState(event: CodeSubmit, publish: (f: Partial<LoginStateFields>) => void): Promise<void> {
    this._auth(event.context);
    const reply = await UserApi.getResetPasswordToken(event.mobile, event.code);
    if (reply === null) {
      publish({ isRequestFailure: true });
      return;
    }
    if (succeeded(reply) && typeof reply.token === 'string' && reply.token !== '') {
      this.resetGrant = { mobile: event.mobile, token: reply.token };
      void NavigatorUtils.push(event.context.page, LoginPaths.resetPassword, {
        router: Application.loginRouter,
        params: { mobile: event.mobile },
      });
      publish({ isForgotCodeSubmitSuccess: true });
    } else {
      publish({ isForgotCodeSubmitFailure: true });
    }
  }

  private async _mapPasswordLoginToState(event: PasswordLogin, publish: (f: Partial<LoginStateFields>) => void): Promise<void> {
    const auth = this._auth(event.context);
    const reply = await UserApi.passwordLogin(event.mobile, event.password);
    const signedIn = reply !== null && succeeded(reply) ? session(reply) : null;
    if (!signedIn) {
      // A refusal has the wrapper's toast, no reply the module's; "succ" without a token or a
      // user is no login and says so.
      const noSession = reply !== null && succeeded(reply);
      publish({ isLoginFailure: true, isRequestFailure: reply === null, message: noSession ? LOGIN_REFUSED : null });
      return;
    }
    this._rememberLogin(true, event.mobile);
    auth.add(new LoggedIn(signedIn.token, signedIn.user, false));
    publish({ isLoginSuccess: true });
  }

  private _auth(context: LoginContext): AuthenticationHub {
    this.authenticationHub = context.authenticationHub;
    return context.authenticationHub;
  }

  /** What the login page pre-fills next time; never the password. */
  private _rememberLogin(isPassword: boolean, mobile: string): void {
    void preferences().setString(LOGIN_TYPE_KEY, JSON.stringify({ isPassword, mobile })).catch(() => undefined);
  }
}
