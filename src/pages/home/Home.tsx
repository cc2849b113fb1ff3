import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonContent, IonPage, IonIcon, type RefresherEventDetail } from '@ionic/react';
import { caretDown, caretUp, search } from 'ionicons/icons';
import {
  AuthenticationAuthenticated,
  AuthenticationHubBinding,
  AuthenticationUnauthenticated,
  LoggedOut,
  RefreshUserinfo,
  type AuthenticationState,
} from '../../hubs/authentication';
import { useHubListener, useHubState } from '../../hubs/base';
import { FetchStatus } from '../../config/global_config';
import { BannerImage } from '../../models/banner_image';
import { Book } from '../../models/book';
import type { Kid } from '../../models/kid';
import { CommonApi } from '../../net/common';
import { KidApi } from '../../net/kid';
import { StartPrefetch } from '../../net/start_prefetch';
import { toastNoReply } from '../../net/no_reply';
import { NavigatorUtils } from '../../router/navigator_utils';
import { useNavContext } from '../../router/nav_context';
import { RefreshBookList, UnAuthenticate, eventBus } from '../../utils/event';
import { Utils } from '../../widgets/toolbox';
import { useSignOutToLogin } from './sign_out';
import { AvatarHub, AvatarHubBinding, ToggleAvatar } from './hub/avatar';
import { BookMaskHub, BookMaskHubBinding } from './hub/book_mask';
import { BookGrid } from './BookGrid';
// Straight from the files: the list widgets' index also holds what only list pages use.
import { finishRefresh } from '../../widgets/refresh/refresh_result';
import { PullRefreshCustom } from '../../widgets/refresh/PullRefreshCustom';
import { lazyView } from '../../widgets/lazy_page';
import { BannerSlideContent, openBanner } from './banner_slide';
import './home.css';

const EMPTY_BANNER = new BannerImage(null, null, null, null, null);

/** The shelf of the default child's subject books. */
export function Home({ embedded = false }: { embedded?: boolean }) {
  return (
    <AvatarHubBinding.Provider create={() => new AvatarHub()}>
      <BookMaskHubBinding.Provider create={() => new BookMaskHub()}>
        <HomeBody embedded={embedded} />
      </BookMaskHubBinding.Provider>
    </AvatarHubBinding.Provider>
  );
}

function HomeBody({ embedded }: { embedded: boolean }) {
  const auth = AuthenticationHubBinding.useHub();
  const authState = useHubState(auth);
  const context = useNavContext();
  const [books, setBooks] = useState<Book[]>([]);
  const [banners, setBanners] = useState<BannerImage[]>([EMPTY_BANNER]);
  const [fetchStatus, setFetchStatus] = useState<FetchStatus | null>(null);
  const refresher = useRef<HTMLIonRefresherElement | null>(null);
  const content = useRef<HTMLIonContentElement | null>(null);
  // Only the reply for the child asked for last may fill the grid.
  const wantedKid = useRef<number | null>(null);
  const mounted = useRef(true);
  if (!embedded) useSignOutToLogin(); // eslint-disable-line react-hooks/rules-of-hooks

  const endRefresh = (success: boolean) => finishRefresh(refresher.current, success);

  const refreshBookList = useCallback(async (kid: Kid | null | undefined) => {
    if (!kid || kid.id === null) {
      setFetchStatus(FetchStatus.failure);
      endRefresh(false);
      return;
    }
    wantedKid.current = kid.id;
    const res = await (StartPrefetch.books(kid.id) ?? KidApi.booksAll(kid.id));
    if (!mounted.current || wantedKid.current !== kid.id) return;
    // A refusal (a 400 reply) is a failure too, never an empty shelf.
    if (!res || res.status !== 'succ') {
      setFetchStatus(FetchStatus.failure);
      endRefresh(false);
      return;
    }
    const list = Array.isArray(res.books) ? res.books : [];
    setBooks(list.map((b) => Book.fromJson(b)).filter((b): b is Book => b !== null));
    setFetchStatus(FetchStatus.success);
    endRefresh(true);
  }, []);

  const getBanner = useCallback(async () => {
    const res = await (StartPrefetch.banner() ?? CommonApi.getBanner());
    // Without banners to show (no reply, or a refusal) the slides shown stay.
    if (!res || res.status !== 'succ' || !mounted.current) return;
    const list = Array.isArray(res.banners) ? res.banners : [];
    setBanners(list.map((b) => BannerImage.fromJson(b)).filter((b): b is BannerImage => b !== null));
  }, []);

  useEffect(() => {
    mounted.current = true;
    void getBanner();
    void refreshBookList(auth.state.userinfo?.defaultKid);
    void Utils.checkVersionCode(context, { isManual: false, showError: false, showLoading: false });
    const subs = [
      eventBus().on(RefreshBookList, () => void refreshBookList(auth.state.userinfo?.defaultKid)),
      eventBus().on(UnAuthenticate, () => {
        if (auth.state instanceof AuthenticationAuthenticated) auth.add(new LoggedOut());
      }),
    ];
    return () => {
      mounted.current = false;
      for (const s of subs) s.cancel();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const hadUser = useRef(auth.state.userinfo !== null);
  useHubListener(auth, (state) => {
    if (!(state instanceof AuthenticationAuthenticated)) return;
    // A reload of the user, or the first user of a page opened before it was known.
    const first = !hadUser.current && state.userinfo !== null;
    if (state.userinfo) hadUser.current = true;
    if (state.isUpdate || first) void refreshBookList(state.userinfo?.defaultKid);
  });

  const refreshHome = useCallback(() => {
    void getBanner();
    auth.add(new RefreshUserinfo());
  }, [auth, getBanner]);

  // What the first screen does not show (the pull-to-refresh, the turning carousel) loads once the
  // shelf's first load has ended and been drawn: its code would hold up that frame.
  const shelfDrawn = useDrawnAfter(fetchStatus !== null);

  if (authState instanceof AuthenticationUnauthenticated) return <IonPage data-testid="home-empty" />;

  const user = authState.userinfo;
  const kid = user?.defaultKid ?? null;
  let emptyView: React.ReactNode = null;
  if (fetchStatus === FetchStatus.failure && books.length === 0) {
    emptyView = (
      <PullRefreshCustom.error
        retryTap={() => {
          setFetchStatus(FetchStatus.loading);
          refreshHome();
        }}
      />
    );
  } else if (fetchStatus === FetchStatus.loading) {
    emptyView = <PullRefreshCustom.loading />;
  }

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    refresher.current = e.target as HTMLIonRefresherElement;
    refreshHome();
  };

  return (
    <IonPage data-testid="page" data-title="首页" className="q-home">
      <IonContent ref={content} scrollEvents fullscreen className="q-home-content">
        {shelfDrawn && <HomeRefresher refresherRef={refresher} onRefresh={onRefresh} />}
        {emptyView ?? (
          <>
            <HomeHeader
              banners={banners}
              turning={shelfDrawn}
              kid={kid}
              authState={authState}
              onAddedKid={(k) => void refreshBookList(k)}
              content={content}
            />
            <BookGrid
              books={books}
              setBooks={setBooks}
              kid={kid}
              empty={fetchStatus === FetchStatus.success && books.length === 0}
              loading={fetchStatus === null && books.length === 0}
              onBookAdded={() => {
                void content.current?.scrollToTop(0);
                void refreshBookList(kid);
              }}
            />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/** True from the first frame drawn after `ready` turned true, and from then on. */
function useDrawnAfter(ready: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!ready || drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is drawn; a task queued from it runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, drawn]);
  return drawn;
}

/**
 * How far the header has shrunk: it follows the scroll down to its minimum height (pinned) and
 * grows again as soon as the list is scrolled back up (floating).
 */
function useHeaderShrink(content: React.RefObject<HTMLIonContentElement | null>, range: number) {
  const [shrink, setShrink] = useState(0);
  const last = useRef(0);
  useEffect(() => {
    const el = content.current;
    if (!el) return;
    const onScroll = (e: Event) => {
      const top = Math.max(0, (e as CustomEvent<{ scrollTop: number }>).detail.scrollTop);
      const delta = top - last.current;
      last.current = top;
      setShrink((s) => Math.max(0, Math.min(s + delta, range, top)));
    };
    el.addEventListener('ionScroll', onScroll);
    return () => el.removeEventListener('ionScroll', onScroll);
  }, [content, range]);
  return Math.min(shrink, range);
}

/** The carousel's opacity at shrink offset `shrink`. */
export function headerOpacity(maxHeight: number, minHeight: number, shrink: number): number {
  return maxHeight - shrink > minHeight ? (maxHeight - shrink) / maxHeight : 0;
}

function HomeHeader({
  banners,
  turning,
  kid,
  authState,
  onAddedKid,
  content,
}: {
  banners: BannerImage[];
  /** The carousel may load and turn; until then its first banner stands still. */
  turning: boolean;
  kid: Kid | null;
  authState: AuthenticationState;
  onAddedKid: (kid: Kid) => void;
  content: React.RefObject<HTMLIonContentElement | null>;
}) {
  const width = typeof window !== 'undefined' ? window.innerWidth : 375;
  const safeTop = useSafeTop();
  const minHeight = safeTop + 44;
  const maxHeight = banners.length ? (width * 720) / 1242 : minHeight;
  const maxExtent = Math.max(maxHeight, minHeight);
  const shrink = useHeaderShrink(content, maxExtent - minHeight);
  const opacity = headerOpacity(maxHeight, minHeight, shrink);
  const solid = !(banners.length > 0 && opacity > 0);
  // Header and spacer together keep the full extent, so the grid does not move as the header shrinks.
  return (
    <>
      <div className="q-home-header" style={{ height: maxExtent - shrink }} data-testid="home-header">
        <div
          className="q-home-carousel"
          style={{ height: maxHeight, opacity, visibility: opacity > 0 ? undefined : 'hidden' }}
        >
          <Carousel banners={banners} turning={turning} />
        </div>
        <div
          className={solid ? 'q-home-bar q-home-bar-solid' : 'q-home-bar'}
          style={{ height: minHeight, paddingTop: safeTop }}
          data-testid="home-bar"
        >
          <ChildSwitch kid={kid} authState={authState} onAddedKid={onAddedKid} />
          <button
            type="button"
            className="q-home-search"
            onClick={() => void NavigatorUtils.push(null, 'question/search')}
          >
            <IonIcon icon={search} style={{ fontSize: 22 }} />
            <span>请输入要搜索的内容</span>
          </button>
        </div>
      </div>
      <div style={{ height: shrink }} aria-hidden="true" />
    </>
  );
}

function useSafeTop(): number {
  const [top, setTop] = useState(0);
  useEffect(() => {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden';
    document.body.appendChild(probe);
    setTop(probe.getBoundingClientRect().height);
    probe.remove();
  }, []);
  return top;
}

/** One banner, drawn as the carousel's first slide would be. */
function SingleBanner({ banners }: { banners: BannerImage[] }) {
  const context = useNavContext();
  const b = banners[0];
  return (
    <div className="q-home-swiper q-home-banner-single" data-testid="banner-carousel">
      <div className="q-home-banner-slide" onClick={() => openBanner(context, b)} data-testid="banner-slide">
        <BannerSlideContent banner={b} context={context} />
      </div>
    </div>
  );
}

// The pull-to-refresh loads once the shelf's first load has ended: nobody pulls before that.
const HomeRefresher = lazyView(() => import('./HomeRefresher'), 'HomeRefresher');
const ChildMenu = lazyView(() => import('./ChildMenu'), 'ChildMenu');

// The carousel's library loads only once there are banners to turn; the first stands in.
const BannerCarousel = lazyView(() => import('./BannerCarousel'), 'BannerCarousel', SingleBanner);

function Carousel({ banners, turning }: { banners: BannerImage[]; turning: boolean }) {
  if (banners.length === 0) return null;
  // One banner neither loops nor shows dots: nothing moves.
  if (banners.length === 1 || !turning) return <SingleBanner banners={banners} />;
  return <BannerCarousel banners={banners} />;
}

function ChildSwitch({ kid, authState, onAddedKid }: { kid: Kid | null; authState: AuthenticationState; onAddedKid: (k: Kid) => void }) {
  const avatarHub = AvatarHubBinding.useHub();
  const open = useHubState(avatarHub);
  const auth = AuthenticationHubBinding.useHub();
  const context = useNavContext();
  const [event, setEvent] = useState<Event | undefined>();
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu (and the popover behind it) loads at the first tap, then stays.
  const [menuShown, setMenuShown] = useState(false);
  if (menuOpen && !menuShown) setMenuShown(true);
  const user = authState.userinfo;
  const others = useMemo(() => (user?.kids ?? []).filter((k) => k.id !== kid?.id), [user, kid]);

  const close = () => {
    setMenuOpen(false);
  };
  const select = (other: Kid | null) => {
    close();
    if (!other) {
      void NavigatorUtils.pushResult<Kid>(context, 'kid/edit', (saved) => onAddedKid(saved));
      return;
    }
    if (other.id === null || other.id === auth.state.userinfo?.defaultKid?.id) return;
    void KidApi.setDefault(other.id).then((res) => {
      // A refusal has its toast from the wrapper; a request that got no reply says so here.
      if (res === null) void toastNoReply();
      auth.add(new RefreshUserinfo());
    });
  };

  return (
    <>
      <button
        type="button"
        className="q-child-switch"
        data-testid="child-switch"
        onClick={(e) => {
          if (!kid || menuOpen) return;
          avatarHub.add(new ToggleAvatar());
          setEvent(e.nativeEvent);
          setMenuOpen(true);
        }}
      >
        {Utils.avatar(kid?.avatar ?? null, 25)}
        <span className="q-child-name">{kid?.nickname ?? ''}</span>
        <IonIcon icon={open ? caretUp : caretDown} style={{ fontSize: 14 }} />
      </button>
      {menuOpen || menuShown ? (
        <ChildMenu
          isOpen={menuOpen}
          event={event}
          others={others}
          onSelect={select}
          onDidDismiss={() => {
            setMenuOpen(false);
            avatarHub.add(new ToggleAvatar());
          }}
        />
      ) : null}
    </>
  );
}
