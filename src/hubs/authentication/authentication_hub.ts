import { Hub, type Emit } from '../base';
import { FetchStatus } from '../../config/global_config';
import { Config, Userinfo } from '../../models/userinfo';
import type { Reply } from '../../net/tools';
import { UserApi } from '../../net/user';
import { StartPrefetch } from '../../net/start_prefetch';
import { Bugly } from '../../platform/bugly';
import { TalkingData } from '../../platform/talkingdata';
import { removeToken as removeStoredToken, setToken, tokenIsExpire } from '../../platform/startup';
import { removeAllProofs } from '../../utils/old_mobile_proof';
import type { JsonMap } from '../../models/json';
import { AppStarted, LoggedIn, LoggedOut, RefreshUserinfo, type AuthenticationEvent } from './events';
import {
  AuthenticationAuthenticated,
  AuthenticationLoading,
  AuthenticationUnauthenticated,
  AuthenticationUninitialized,
  type AuthenticationState,
} from './states';

/** Started and not awaited; a failing SDK or store must not stop the container. */
function fireAndForget(p: Promise<unknown> | undefined): void {
  void p?.catch(() => undefined);
}

/**
 * The session ends: the token goes, and with it every proof of a verified number. Never fails:
 * a store that refuses is reported and told.
 */
function removeToken(): Promise<void> {
  fireAndForget(removeAllProofs());
  StartPrefetch.clear();
  return removeStoredToken();
}

/** Who is signed in: the user record with its default child, and the server's configuration. */
export class AuthenticationHub extends Hub<AuthenticationEvent, AuthenticationState> {
  constructor() {
    super(new AuthenticationUninitialized());
  }

  get userinfo(): Userinfo | null {
    return this.state.userinfo;
  }

  get config(): Config | null {
    return this.state.config;
  }

  get fetchStatus(): FetchStatus | null {
    return this.state.fetchStatus;
  }

  get isUpdate(): boolean | null {
    return this.state.isUpdate;
  }

  protected async mapEventToState(event: AuthenticationEvent, emit: Emit<AuthenticationState>): Promise<void> {
    const noted = this.state;
    if (event instanceof AppStarted) {
      if (tokenIsExpire()) {
        await removeToken();
        emit(new AuthenticationUnauthenticated());
        return;
      }
      // The start-up check sent before the first render, when there is one; else a new one.
      await this._loadUser(emit, false, StartPrefetch.userInfo());
    } else if (event instanceof RefreshUserinfo) {
      if (noted instanceof AuthenticationAuthenticated) await this._loadUser(emit, true);
    } else if (event instanceof LoggedIn) {
      emit(new AuthenticationLoading());
      await setToken(event.token);
      const account = {
        profileId: String(event.user.id),
        profileType: 'REGISTERED' as const,
        name: String(event.user.mobile ?? ''),
      };
      fireAndForget(event.newbie ? TalkingData.onRegister(account) : TalkingData.onLogin(account));
      await this._loadUser(emit, false);
    } else if (event instanceof LoggedOut) {
      // Several listeners may answer one sign-out; only the first one signs out.
      if (noted instanceof AuthenticationUnauthenticated) {
        await removeToken();
        return;
      }
      emit(new AuthenticationLoading());
      await removeToken();
      emit(new AuthenticationUnauthenticated());
    }
  }

  private async _loadUser(
    emit: Emit<AuthenticationState>,
    isUpdate: boolean,
    sent: Promise<Reply | null> | null = null,
  ): Promise<void> {
    const loading = new AuthenticationAuthenticated(this.state.userinfo, this.state.config, FetchStatus.loading, false);
    emit(loading);
    const failure = () =>
      new AuthenticationAuthenticated(loading.userinfo, loading.config, FetchStatus.failure, isUpdate);
    try {
      const reply = await (sent ?? UserApi.info());
      if (reply === null) {
        emit(failure());
        return;
      }
      if (reply.status !== 'succ') {
        await removeToken();
        emit(new AuthenticationUnauthenticated());
        return;
      }
      const user = Userinfo.fromJson(reply.user);
      const config = Config.fromJson(reply.config);
      if (user) fireAndForget(Bugly.setUserId({ userId: String(user.id) }));
      emit(new AuthenticationAuthenticated(user, config, FetchStatus.success, isUpdate));
    } catch {
      emit(failure());
    }
  }
}

/** A token the request layer renewed, with its user: signs the same user in again. */
export function renewedSignIn(token: string, user: JsonMap): void {
  const hub = new AuthenticationHub();
  hub.add(new LoggedIn(token, user, false));
  void hub.settled().then(() => hub.close());
}
