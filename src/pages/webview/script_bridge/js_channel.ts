import type { AuthenticationHub } from '../../../hubs/authentication';
import { RefreshUserinfo } from '../../../hubs/authentication/events';
import { isJsonMap, type JsonMap } from '../../../models/json';
import type { Userinfo } from '../../../models/userinfo';
import type { AppRouter } from '../../../router/app_router';
import { Application } from '../../../router/application';
import type { NavContext } from '../../../router/nav_context';
import { NavigatorUtils } from '../../../router/navigator_utils';

/** A named channel a web page posts text messages to. */
export interface JavascriptChannel {
  readonly name: string;
  onMessageReceived(message: string): void;
}

/** What the channels act on: the web page's own navigation context and the signed-in user. */
export interface BridgeContext {
  readonly nav: NavContext | null;
  readonly auth: Pick<AuthenticationHub, 'add' | 'state'>;
  /** Opens the share sheet. */
  readonly share: (nav: NavContext | null, data: JsonMap, userinfo: Userinfo) => unknown;
}

/** A JSON object, or null for anything else (invalid JSON included). */
export function parseObject(message: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(message);
    return isJsonMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** Share data: a JSON object with a text "url"; null otherwise. */
export function parseShareData(message: string): JsonMap | null {
  const data = parseObject(message);
  return data && typeof data.url === 'string' && data.url !== '' ? data : null;
}

const optional = (v: unknown, type: 'boolean' | 'string' | 'object') =>
  v === undefined || v === null || (type === 'object' ? isJsonMap(v) : typeof v === type);

export type NavigatorCommand =
  | { type: 'push' | 'pushResult'; router: AppRouter | null; path: string; params: JsonMap; replace: boolean; clearStack: boolean }
  | { type: 'goBack' }
  | { type: 'goBackResult'; result: unknown };

/** Reads an "AppNavigator" message; null when it is malformed or of an unknown type. */
export function parseNavigatorCommand(message: string): NavigatorCommand | null {
  const m = parseObject(message);
  if (!m) return null;
  const { type, router, path, params, replace, clearStack } = m;
  if (!optional(router, 'string') || !optional(params, 'object') || !optional(replace, 'boolean') || !optional(clearStack, 'boolean')) {
    return null;
  }
  if (m.function !== undefined && m.function !== null) return null;
  switch (type) {
    case 'push':
    case 'pushResult':
      if (typeof path !== 'string' || path === '') return null;
      return {
        type,
        router: routerNamed(router as string | null | undefined),
        path,
        params: (params as JsonMap | null | undefined) ?? {},
        replace: replace === true,
        clearStack: clearStack === true,
      };
    case 'goBack':
      return { type };
    case 'goBackResult':
      return { type, result: m.result ?? null };
    default:
      return null;
  }
}

/** "camera" and "login" name the modules' tables; anything else, or a table not set, is the app's. */
function routerNamed(name: string | null | undefined): AppRouter | null {
  const named = name === 'camera' ? Application.cameraRouter : name === 'login' ? Application.loginRouter : null;
  return named ?? Application.router;
}

/** Builders of the channels that are not bound to the web page's own state. */
export class JsChannel {
  private constructor() {}

  /** "RefreshUserinfo": any message reloads the signed-in user. */
  static refreshUserinfo(context: BridgeContext): JavascriptChannel {
    return { name: 'RefreshUserinfo', onMessageReceived: () => context.auth.add(new RefreshUserinfo()) };
  }

  /** "AppNavigator": opens or closes app pages, starting from the web page. */
  static appNavigator(context: BridgeContext): JavascriptChannel {
    return {
      name: 'AppNavigator',
      onMessageReceived(message) {
        const cmd = parseNavigatorCommand(message);
        if (!cmd) return;
        switch (cmd.type) {
          case 'push':
            void NavigatorUtils.push(context.nav, cmd.path, options(cmd)).catch(() => undefined);
            break;
          case 'pushResult':
            void NavigatorUtils.pushResult(context.nav, cmd.path, () => undefined, options(cmd));
            break;
          case 'goBack':
            NavigatorUtils.goBack(context.nav);
            break;
          case 'goBackResult':
            NavigatorUtils.goBackWithParams(context.nav, cmd.result);
            break;
        }
      },
    };
  }

  /** "Share": opens the share sheet for the signed-in user; ignored while nobody is signed in. */
  static share(context: BridgeContext): JavascriptChannel {
    return {
      name: 'Share',
      onMessageReceived(message) {
        const data = parseShareData(message);
        const user = context.auth.state.userinfo;
        if (!data || !user) return;
        void Promise.resolve(context.share(context.nav, data, user)).catch(() => undefined);
      },
    };
  }
}

function options(cmd: Extract<NavigatorCommand, { type: 'push' | 'pushResult' }>) {
  return { router: cmd.router, params: cmd.params, replace: cmd.replace, clearStack: cmd.clearStack };
}
