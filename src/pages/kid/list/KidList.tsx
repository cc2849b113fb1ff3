/*
 * Shows the account's children and keeps the rows in step as one is made default, deleted, added
 * or edited. A successful change alters the local array instead of fetching the list again, and it
 * starts from `kidsRef`, so callbacks that finish late build on the newest rows. Setting the
 * default and deleting also ask the authentication hub to refresh the user, whose default child
 * decides which row cannot be deleted. Adding and editing happen on a separate page that hands
 * back a `Kid`.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
} from '@ionic/react';
import { addCircleOutline, chevronForward, trashOutline } from 'ionicons/icons';
import { AuthenticationHubBinding, RefreshUserinfo } from '../../../hubs/authentication';
import { useHubState } from '../../../hubs/base';
import { FetchStatus } from '../../../config/global_config';
import { Kid } from '../../../models/kid';
import { KidApi } from '../../../net/kid';
import { UserApi } from '../../../net/user';
import { toastNoReply } from '../../../net/no_reply';
import { NavigatorUtils } from '../../../router/navigator_utils';
import { useNavContext } from '../../../router/nav_context';
import { Utils } from '../../../widgets/toolbox';
import { imageCache } from '../../../widgets/toolbox/image_cache';
import { avatarAddress } from '../../../widgets/toolbox/image';
import { PageAppBar } from '../../../widgets/app_bar/PageAppBar';
import { IconGlyph, Iconfont } from '../../../widgets/iconfont/IconGlyph';
import { CustomRefreshHeader, PullRefreshCustom, finishRefresh } from '../../../widgets/refresh';
import { afterAdd, afterEdit, setDefault } from './kid_rules';
import './kid_list.css';

/**
 * Has to equal `KidRouter.edit`, the path under which the edit page is registered.
 */
const KID_EDIT = 'kid/edit';

/** The children of a list reply, or null when it holds no list. */
function readKids(reply: Record<string, unknown> | null): Kid[] | null {
  // Null and an empty array mean different things to the caller: the first counts as a failed
  // load, the second as an account without children. Entries that cannot be parsed are left out.
  if (!reply || !Array.isArray(reply.kids)) return null;
  return reply.kids.map((k) => Kid.fromJson(k)).filter((k): k is Kid => k !== null);
}

/** The account's children: made default by a swipe, deleted, added and edited. */
export function KidList() {
  const auth = AuthenticationHubBinding.useHub();
  const authState = useHubState(auth);
  const context = useNavContext();
  const [kids, setKidsState] = useState<Kid[]>([]);
  const [fetchStatus, setFetchStatus] = useState<FetchStatus | null>(FetchStatus.loading);
  // The child added or edited last, and how many changes there were: its avatar loads anew each time.
  const [lastChanged, setLastChangedState] = useState<{ id: number | null; seq: number }>({ id: null, seq: 0 });
  const setLastChanged = (kid: Kid) => {
    // Dropped from the app's picture cache, so that the row loads it from the network.
    if (kid.avatar) imageCache.evict(avatarAddress(kid.avatar));
    // The counter makes a second edit of the same child visible: the avatar's key goes from
    // `changed-1` to `changed-2`, and React builds the picture anew instead of keeping the old
    // one.
    setLastChangedState((c) => ({ id: kid.id, seq: c.seq + 1 }));
  };
  // Mirrors `kids` for callbacks that outlive the render they were created in. Change both through
  // `setKids` only, or later updates will start from old rows.
  const kidsRef = useRef<Kid[]>([]);
  const refresher = useRef<HTMLIonRefresherElement | null>(null);
  // True while a load started by the pull gesture is pending, which is when the refresher has to
  // be told the outcome.
  const pulling = useRef(false);
  const opened = useRef<HTMLIonItemSlidingElement | null>(null);
  const mounted = useRef(true);
  // One flag for all rows: while a set-default request runs, tapping the action on another row
  // only closes that row.
  const busy = useRef(false);
  // Taken from the hub's user, not from the rows. The `isDefault` of a row drives its tag and the
  // edit form, whereas this id drives the swipe action and the delete check.
  const defaultKidId = authState.userinfo?.defaultKid?.id ?? null;

  const setKids = (next: Kid[]) => {
    kidsRef.current = next;
    setKidsState(next);
  };

  // Serves the first load, the pull gesture and the retry button. A failed load leaves the present
  // rows alone. The empty dependency list works because the function touches only refs and state
  // setters, so the effect below runs its load once per mount.
  const _refreshList = useCallback(async () => {
    setFetchStatus(FetchStatus.loading);
    const reply = await UserApi.getKids();
    if (!mounted.current) return;
    const list = readKids(reply);
    const ok = list !== null;
    if (ok) setKids(list);
    if (pulling.current) {
      pulling.current = false;
      finishRefresh(refresher.current, ok);
    }
    setFetchStatus(ok ? FetchStatus.success : FetchStatus.failure);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void _refreshList();
    return () => {
      mounted.current = false;
    };
  }, [_refreshList]);

  /** Closes the row whose action was tapped (and any other left open). */
  const closeRow = (from?: EventTarget | null) => {
    // The tapped action sits inside its sliding row, so the row is found by walking up the DOM.
    // Without an element to start from, only the row recorded in `opened` is closed.
    const row = from instanceof Element ? (from.closest('ion-item-sliding') as HTMLIonItemSlidingElement | null) : null;
    void row?.close();
    if (opened.current && opened.current !== row) void opened.current.close();
    opened.current = null;
  };

  // Closes the row whatever happens next, then changes the rows only after the server answered
  // `succ`. The `finally` releases `busy` on every path, including a request that throws.
  const _setDefault = async (kid: Kid, from: EventTarget | null) => {
    closeRow(from);
    if (kid.id === null || busy.current) return;
    busy.current = true;
    try {
      const reply = await KidApi.setDefault(kid.id);
      if (reply === null) return void toastNoReply();
      if (reply.status !== 'succ') return;
      auth.add(new RefreshUserinfo());
      Utils.showIconToast(Iconfont.success, '设置成功');
      if (mounted.current) setKids(setDefault(kidsRef.current, kid));
    } finally {
      busy.current = false;
    }
  };

  const _deleteKid = (kid: Kid, from: EventTarget | null) => {
    closeRow(from);
    if (kid.id === null) return;
    // Refused before the dialog opens, so no confirmation is shown for the default child.
    if (kid.id === defaultKidId) {
      Utils.toastText('不能删除默认的孩子');
      return;
    }
    // Belongs to this one dialog. It is `busy` while the request runs, returns to `idle` on a
    // failed reply so that confirming works again, and stays `done` after success so that another
    // tap sends nothing.
    let phase: 'idle' | 'busy' | 'done' = 'idle';
    void Utils.confirmDialog(context, (dialog) => {
      // The id is checked again because TypeScript does not carry the narrowing of a property into
      // a callback.
      if (phase !== 'idle' || kid.id === null) return;
      phase = 'busy';
      void UserApi.kidDel(kid.id).then((reply) => {
        if (reply?.status !== 'succ') {
          phase = 'idle';
          if (reply === null) void toastNoReply();
          return;
        }
        phase = 'done';
        auth.add(new RefreshUserinfo());
        Utils.showIconToast(Iconfont.success, '删除成功');
        // Filters the rows as they are now, which keeps changes made while the request was
        // running.
        if (mounted.current) setKids(kidsRef.current.filter((k) => k.id !== kid.id));
        dialog.pop();
      });
    });
  };

  const addKid = () =>
    void NavigatorUtils.pushResult<unknown>(context, KID_EDIT, (result) => {
      // Coming back without a saved child gives something other than a `Kid`, and the rows stay as
      // they are.
      if (!(result instanceof Kid) || !mounted.current) return;
      setKids(afterAdd(kidsRef.current, result));
      setLastChanged(result);
    });

  // Sends the row's values along as route parameters, so the form opens filled in without fetching
  // the child.
  const editKid = (kid: Kid) =>
    void NavigatorUtils.pushResult<unknown>(
      context,
      KID_EDIT,
      (result) => {
        if (!(result instanceof Kid) || !mounted.current) return;
        // The position is looked up when the result arrives, because the rows may have been
        // replaced while the edit page was open. If the child is no longer among them, `afterEdit`
        // receives -1.
        setKids(afterEdit(kidsRef.current, kidsRef.current.findIndex((k) => k.id === kid.id), result));
        setLastChanged(result);
      },
      {
        params: {
          kid_id: kid.id,
          nickname: kid.nickname,
          avatar: kid.avatar,
          is_default: kid.isDefault === true,
          grade_id: kid.grade?.id ?? null,
          grade_name: kid.grade?.name ?? null,
        },
      },
    );

  let stateView: ReactNode = null;
  // The loading, error and empty views stand in only for an empty list. With rows on screen, a
  // reload or its failure leaves them visible.
  if (kids.length === 0) {
    if (fetchStatus === FetchStatus.success) stateView = <PullRefreshCustom.empty data={kids} emptyTxt="没有添加任何孩子" />;
    else if (fetchStatus === FetchStatus.failure)
      stateView = (
        <PullRefreshCustom.error
          retryTap={() => {
            setFetchStatus(FetchStatus.loading);
            void _refreshList();
          }}
        />
      );
    else stateView = <PullRefreshCustom.loading />;
  }

  // A child without an id gets its position with a prefix as key: position 3 becomes `i3`, which
  // cannot clash with the child whose id is 3. The child changed last is drawn with the picture
  // cache off, so its new avatar is loaded.
  return (
    <IonPage data-testid="page" data-title="孩子管理" className="q-kid-list">
      <PageAppBar
        title="孩子管理"
        actions={
          <IonButton aria-label="添加孩子" data-testid="kid-add" onClick={addKid}>
            <IonIcon slot="icon-only" icon={addCircleOutline} style={{ fontSize: 24 }} />
          </IonButton>
        }
      />
      <IonContent>
        <IonRefresher
          slot="fixed"
          ref={refresher}
          onIonRefresh={() => {
            // Raised before the load starts, since `_refreshList` reads it to decide whether the
            // pull indicator has to be finished.
            pulling.current = true;
            void _refreshList();
          }}
        >
          <CustomRefreshHeader />
        </IonRefresher>
        {stateView ?? (
          <IonList className="q-kid-rows-list" lines="none">
            {kids.map((kid, i) => (
              <IonItemSliding
                key={kid.id ?? `i${i}`}
                data-testid="kid-row"
                data-kid-id={kid.id ?? ''}
                onIonDrag={(e) => {
                  // Keeps a single row open: dragging a different one closes the row recorded
                  // before, then takes its place in `opened`.
                  const el = e.currentTarget as HTMLIonItemSlidingElement;
                  if (opened.current && opened.current !== el) void opened.current.close();
                  opened.current = el;
                }}
              >
                <IonItem button detail={false} className="q-kid-row-item" onClick={() => editKid(kid)}>
                  <div slot="start" className="q-kid-row-avatar" key={kid.id === lastChanged.id ? `changed-${lastChanged.seq}` : 'kept'}>
                    {Utils.avatar(kid.avatar, 40, { cache: kid.id !== lastChanged.id })}
                  </div>
                  <IonLabel className="q-kid-row-name">{kid.nickname}</IonLabel>
                  {kid.isDefault === true && (
                    <span slot="end" className="q-kid-default-tag" data-testid="kid-default-tag">
                      默认
                    </span>
                  )}
                  <IonIcon slot="end" className="q-kid-row-chevron" icon={chevronForward} />
                </IonItem>
                <IonItemOptions side="end">
                  {kid.id !== defaultKidId && (
                    <IonItemOption className="q-kid-action-default" onClick={(e) => void _setDefault(kid, e.currentTarget)}>
                      <div className="q-kid-action">
                        <IconGlyph code={Iconfont.success} size={20} color="#ffffff" />
                        <span>设为默认</span>
                      </div>
                    </IonItemOption>
                  )}
                  <IonItemOption color="danger" onClick={(e) => _deleteKid(kid, e.currentTarget)}>
                    <div className="q-kid-action">
                      <IonIcon icon={trashOutline} />
                      <span>删除</span>
                    </div>
                  </IonItemOption>
                </IonItemOptions>
              </IonItemSliding>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
