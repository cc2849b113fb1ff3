import { Equatable } from '../base';

export interface LoginStateFields {
  isPasswordLogin: boolean;
  isMobileValid: boolean;
  isPasswordValid: boolean;
  isSendCodeBtnEnabled: boolean;
  isCodeSendSuccess: boolean;
  isLoginCodeSubmitSuccess: boolean;
  isCodeSendFailure: boolean;
  isLoginCodeSubmitFailure: boolean;
  isForgotCodeSubmitSuccess: boolean;
  isForgotCodeSubmitFailure: boolean;
  isLoginBtnEnabled: boolean;
  isLoginSuccess: boolean;
  isLoginFailure: boolean;
  showMobileClear: boolean;
  showPwdClear: boolean;
  /** The number last typed on the login page, or the one the last code went to. */
  oldMobile: string;
  /** The server's text of the last refused code request. */
  message: string | null;
  /** The number the last code actually went to ("" before the first one). */
  codeMobile: string;
  /** The code type of that code: "forgot", or "login" for every other type. */
  codeType: string;
  /** Codes sent so far; a page that asked for one knows it went out when this grows. */
  codeSendCount: number;
  /** The last request brought no reply (a failed server, a stall, a broken body). */
  isRequestFailure: boolean;
}

const DEFAULTS: LoginStateFields = {
  isPasswordLogin: false,
  isMobileValid: true,
  isPasswordValid: true,
  isSendCodeBtnEnabled: false,
  isCodeSendSuccess: false,
  isLoginCodeSubmitSuccess: false,
  isCodeSendFailure: false,
  isLoginCodeSubmitFailure: false,
  isForgotCodeSubmitSuccess: false,
  isForgotCodeSubmitFailure: false,
  isLoginBtnEnabled: false,
  isLoginSuccess: false,
  isLoginFailure: false,
  showMobileClear: false,
  showPwdClear: false,
  oldMobile: '',
  message: null,
  codeMobile: '',
  codeType: '',
  codeSendCount: 0,
  isRequestFailure: false,
};

const ORDER = Object.keys(DEFAULTS) as Array<keyof LoginStateFields>;

/** What the login pages show; compared by value over every field in declaration order. */
export class LoginState extends Equatable implements LoginStateFields {
  readonly isPasswordLogin!: boolean;
  readonly isMobileValid!: boolean;
  readonly isPasswordValid!: boolean;
  readonly isSendCodeBtnEnabled!: boolean;
  readonly isCodeSendSuccess!: boolean;
  readonly isLoginCodeSubmitSuccess!: boolean;
  readonly isCodeSendFailure!: boolean;
  readonly isLoginCodeSubmitFailure!: boolean;
  readonly isForgotCodeSubmitSuccess!: boolean;
  readonly isForgotCodeSubmitFailure!: boolean;
  readonly isLoginBtnEnabled!: boolean;
  readonly isLoginSuccess!: boolean;
  readonly isLoginFailure!: boolean;
  readonly showMobileClear!: boolean;
  readonly showPwdClear!: boolean;
  readonly oldMobile!: string;
  readonly message!: string | null;
  readonly codeMobile!: string;
  readonly codeType!: string;
  readonly codeSendCount!: number;
  readonly isRequestFailure!: boolean;

  private constructor(fields: LoginStateFields) {
    super();
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A state with the given fields and the defaults for the rest. */
  static _internal(fields: Partial<LoginStateFields> = {}): LoginState {
    return new LoginState({ ...DEFAULTS, ...defined(fields) });
  }

  /** A copy with the given fields replaced; every field not given keeps its value. */
  update(fields: Partial<LoginStateFields>): LoginState {
    return new LoginState({ ...this.fields(), ...defined(fields) });
  }

  /** Either code check was refused. */
  get isCodeSubmitFailure(): boolean {
    return this.isLoginCodeSubmitFailure || this.isForgotCodeSubmitFailure;
  }

  get props(): readonly unknown[] {
    return ORDER.map((k) => this[k]);
  }

  private fields(): LoginStateFields {
    const out = {} as Record<string, unknown>;
    for (const k of ORDER) out[k] = this[k];
    return out as unknown as LoginStateFields;
  }
}

/** Drops arguments passed as undefined, so that they keep the current value. */
function defined(fields: Partial<LoginStateFields>): Partial<LoginStateFields> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v;
  return out as Partial<LoginStateFields>;
}
