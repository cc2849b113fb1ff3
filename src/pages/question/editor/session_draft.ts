import { useEffect, useRef } from 'react';
import { useIonViewDidEnter } from '@ionic/react';
import { AuthenticationHubBinding } from '../../../hubs/authentication';
import { useHubListener } from '../../../hubs/base';
import { NavigatorUtils } from '../../../router/navigator_utils';
import { Utils } from '../../../widgets/toolbox';
import { UnAuthenticate, eventBus } from '../../../utils/event';
import { overlayStore } from '../../../router/overlay_store';
import type { EditorValues } from './form';

/** Said on the login page when an open exercise was kept through a sign-out. */
export const SESSION_ENDED_TEXT = '登录已过期，请重新登录';
/** Said when the kept exercise comes back after signing in again. */
export const DRAFT_RESTORED_TEXT = '登录已过期，已恢复未保存的内容';

/** An exercise being added or edited when the session ended, kept in memory for its user. */
export interface SessionDraft {
  userId: number;
  /** The token of the ended session: only a new sign-in brings the page back. */
  token: string | null;
  path: string;
  params: Record<string, string | null>;
  values: EditorValues;
}

let kept: SessionDraft | null = null;
/** The kept page was pushed again and waits for the page to take it. */
let pushed = false;

function matches(d: SessionDraft | null, path: string, params: Record<string, string | null>): d is SessionDraft {
  return !!d && d.path === path && Object.entries(params).every(([k, v]) => (d.params[k] ?? null) === v);
}

/** What was kept for this page (its path and params), if anything. */
export function draftFor(path: string, params: Record<string, string | null>): EditorValues | null {
  return matches(kept, path, params) ? kept.values : null;
}

/** The page took its draft: it is dropped, and the user is told that it came back. */
export function settleDraft(path: string, params: Record<string, string | null>): void {
  if (!matches(kept, path, params)) return;
  kept = null;
  overlayStore.showToast({ kind: 'text', text: DRAFT_RESTORED_TEXT, durationMs: 3000, survivesPageChange: true });
}

/** Whether the session ended over an open editor: once the event bus has told of it. */
export async function sessionEnded(): Promise<boolean> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return kept !== null;
}

/**
 * While the editor page is open: a sign-out (a 401 on the save or any other request) keeps what
 * the page holds for the same user to find again, and says that the session ended.
 */
export function useKeepOnSignOut(path: string, params: Record<string, string | null>, read: () => EditorValues | null): void {
  const auth = AuthenticationHubBinding.useHub();
  const latest = useRef({ path, params, read });
  latest.current = { path, params, read };
  useEffect(() => {
    const sub = eventBus().on(UnAuthenticate, () => {
      const userId = auth.state.userinfo?.id;
      if (userId === undefined || userId === null) return;
      const { path: p, params: q, read: r } = latest.current;
      const values = r();
      if (!values) return;
      kept = { userId, token: Utils.getToken(), path: p, params: q, values };
      pushed = false;
      overlayStore.showToast({ kind: 'text', text: SESSION_ENDED_TEXT, durationMs: 3000, survivesPageChange: true });
    });
    return () => sub.cancel();
  }, [auth]);
}

/**
 * On the tab shell once a user is signed in: the same user finds the kept page again, pushed as
 * it was opened; another user's sign-in drops it.
 */
export function useRestoreDraft(): void {
  const auth = AuthenticationHubBinding.useHub();
  const check = (userId: number | null | undefined) => {
    const d = kept;
    if (!d || userId === undefined || userId === null) return;
    if (d.userId !== userId) {
      kept = null;
      return;
    }
    if (pushed || Utils.getToken() === d.token) return;
    pushed = true;
    const params = Object.fromEntries(Object.entries(d.params).filter(([, v]) => v !== null));
    void NavigatorUtils.push(null, d.path, { params });
  };
  const entered = useRef(false);
  useHubListener(auth, (s) => {
    if (entered.current) check(s.userinfo?.id);
  });
  // Once the shell has come in: a push during its own transition would be lost.
  useIonViewDidEnter(() => {
    entered.current = true;
    check(auth.state.userinfo?.id);
  });
}
