import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useOffline } from './use_offline';
import { COMPLETE_DURATION_MS, FOOTER_DEFAULTS, footerIcon, footerOverTrigger, footerText, type FooterInput, type LoadState } from './refresh_logic';
import type { NavContext } from '../../router/nav_context';
import './refresh.css';

/** What a load of the next page reports. */
export interface LoadResult {
  success: boolean;
  /** No page follows. */
  noMore: boolean;
}

export interface MyCustomFooterProps {
  /** Loads the next page. */
  onLoad: () => Promise<LoadResult>;
  /**
   * No page follows (shown even offline). When given it is the page's word and wins over what the
   * last load reported; any change of it (e.g. false again after a pull-to-refresh) clears that report.
   */
  noMore?: boolean;
  /** A new value (e.g. a count of refreshes) clears what the last load reported. */
  resetKey?: unknown;
  extent?: number;
  triggerDistance?: number;
}

/** Finger travel per pixel of pull beyond the end of the list. */
export const FOOTER_PULL_RESISTANCE = 0.5;

const CLEAN: LoadResult = { success: true, noMore: false };

type ScrollContent = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

function scrollerOf(el: HTMLElement | null): { target: HTMLElement; atEnd: () => boolean } | null {
  if (!el) return null;
  const content = el.closest('ion-content') as ScrollContent | null;
  const target = content ?? el.parentElement;
  if (!target) return null;
  let scroller: HTMLElement = target;
  void content?.getScrollElement?.().then((s) => {
    scroller = s;
  });
  return { target, atEnd: () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 };
}

/** How far below the screen the end of the rows may lie for a scroll to load the next page. */
export const FOOTER_LOAD_AHEAD_PX = 60;

/**
 * Calls `onNear` when the user scrolls while `sentinel` lies within `ahead` pixels below the
 * bottom of its scrolling element. An observer tells the nearness, so a scroll step reads no
 * layout: a step while the end was near has the observer look again after the step's frame. As
 * with a scroll listener, nothing loads until the user scrolls.
 */
function useScrollNearEnd(sentinel: HTMLElement | null, ahead: number, onNear: () => boolean): { recheck: () => void } {
  const onNearRef = useRef(onNear);
  onNearRef.current = onNear;
  const recheck = useRef(() => undefined as void);
  useEffect(() => {
    if (!sentinel) return undefined;
    const content = sentinel.closest('ion-content') as ScrollContent | null;
    let live = true;
    let stop = () => undefined as void;
    const start = (scroller: HTMLElement | null) => {
      if (!live) return;
      let near = false;
      let looking = false;
      // A scroll since the last load: a page coming near while the list moves loads.
      let scrolled = false;
      const observer = new IntersectionObserver(
        (entries) => {
          const entry = entries[entries.length - 1];
          if (!entry) return;
          looking = false;
          near = entry.isIntersecting;
          // A scroll that came while a page loaded stays due until a load starts.
          if (near && scrolled && onNearRef.current()) scrolled = false;
        },
        { root: scroller, rootMargin: `0px 0px ${ahead}px 0px` },
      );
      observer.observe(sentinel);
      const target: EventTarget = scroller ?? window;
      const onScroll = () => {
        scrolled = true;
        // Observed again, the observer reports where the end lies after this step.
        if (near && !looking) {
          looking = true;
          observer.unobserve(sentinel);
          observer.observe(sentinel);
        }
      };
      target.addEventListener('scroll', onScroll, { passive: true });
      recheck.current = () => {
        if (!scrolled || looking) return;
        looking = true;
        observer.unobserve(sentinel);
        observer.observe(sentinel);
      };
      stop = () => {
        recheck.current = () => undefined;
        observer.disconnect();
        target.removeEventListener('scroll', onScroll);
      };
    };
    if (content?.getScrollElement) void content.getScrollElement().then(start, () => start(null));
    else start(null);
    return () => {
      live = false;
      stop();
    };
  }, [sentinel, ahead]);
  return useMemo(() => ({ recheck: () => recheck.current() }), []);
}

/**
 * The app's load-more footer; put it after the list inside an `IonContent`. Built online it loads
 * the next page by itself when the list scrolls near its end; built offline it loads on a tap or
 * when the list is pulled up beyond its end by the trigger distance.
 */
export function MyCustomFooter({
  onLoad,
  noMore,
  resetKey,
  extent = FOOTER_DEFAULTS.extent,
  triggerDistance = FOOTER_DEFAULTS.triggerDistance,
}: MyCustomFooterProps) {
  const offline = useOffline();
  // Endless loading is chosen when the footer is built and kept.
  const [infinite] = useState(() => !offline);
  const [state, setState] = useState<LoadState>('inactive');
  const [pulled, setPulled] = useState(0);
  const [result, setResult] = useState<LoadResult>(CLEAN);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const loading = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  const onLoadRef = useRef(onLoad);
  onLoadRef.current = onLoad;

  // The page's own word on more data, or a reset, replaces the last load's report.
  const [seen, setSeen] = useState({ noMore, resetKey });
  if (seen.noMore !== noMore || seen.resetKey !== resetKey) {
    setSeen({ noMore, resetKey });
    setResult(CLEAN);
  }
  const done = noMore ?? result.noMore;

  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  /** Loads the next page; true when one loaded and more may follow. */
  const load = useCallback(async (): Promise<boolean> => {
    // One load at a time: a trigger while a page loads starts nothing.
    if (loading.current) return false;
    loading.current = true;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setState('load');
    let r: LoadResult;
    try {
      r = await onLoadRef.current();
    } catch {
      r = { success: false, noMore: false };
    }
    loading.current = false;
    setResult(r);
    setState('loaded');
    timer.current = setTimeout(() => {
      timer.current = null;
      setState((s) => (s === 'loaded' ? 'inactive' : s));
    }, COMPLETE_DURATION_MS);
    return r.success && !r.noMore;
  }, []);

  // Pulling the list up beyond its end.
  const pull = useRef({ pulled: 0, over: false });
  pull.current = { pulled, over: pulled >= triggerDistance };
  useEffect(() => {
    if (done) return undefined;
    const scroller = scrollerOf(root.current);
    if (!scroller) return undefined;
    let startY: number | null = null;
    const onStart = (e: TouchEvent) => {
      startY = e.touches.length === 1 && !loading.current ? e.touches[0].clientY : null;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = startY - e.touches[0].clientY;
      if (dy <= 0 || !scroller.atEnd()) {
        // The pull counts from where the list reached its end.
        startY = e.touches[0].clientY;
        if (pull.current.pulled > 0) setPulled(0);
        setState((s) => (s === 'drag' ? 'inactive' : s));
        return;
      }
      setPulled(dy * FOOTER_PULL_RESISTANCE);
      setState((s) => (s === 'inactive' || s === 'drag' || s === 'loaded' ? 'drag' : s));
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const { over } = pull.current;
      setPulled(0);
      if (over) void load();
      else setState((s) => (s === 'drag' ? 'inactive' : s));
    };
    const t = scroller.target;
    t.addEventListener('touchstart', onStart, { passive: true });
    t.addEventListener('touchmove', onMove, { passive: true });
    t.addEventListener('touchend', onEnd);
    t.addEventListener('touchcancel', onEnd);
    return () => {
      t.removeEventListener('touchstart', onStart);
      t.removeEventListener('touchmove', onMove);
      t.removeEventListener('touchend', onEnd);
      t.removeEventListener('touchcancel', onEnd);
    };
  }, [done, load]);

  // Endless loading: a scroll near the end of the rows loads the next page.
  const [sentinel, setSentinel] = useState<HTMLDivElement | null>(null);
  const nearEnd = useScrollNearEnd(infinite && !done ? sentinel : null, FOOTER_LOAD_AHEAD_PX, () => {
    if (loading.current) return false;
    void load().then((ok) => {
      // The user scrolled on while the page loaded: the end may still be in reach.
      if (ok) nearEnd.recheck();
    });
    return true;
  });

  return (
    <>
      {infinite && !done && (
        <div ref={setSentinel} className="q-footer-sentinel" data-testid="load-more-trigger" />
      )}
      <div
        ref={root}
        role={infinite || done ? undefined : 'button'}
        onClick={infinite || done ? undefined : () => void load()}
      >
        <MyCustomFooterWidget
          state={state}
          pulled={pulled}
          extent={extent}
          triggerDistance={triggerDistance}
          infinite={infinite}
          success={result.success}
          noMore={done}
          offline={offline}
        />
      </div>
    </>
  );
}

/** The footer of a paged list: `refreshFooter(context, { onLoad, noMore })`. */
export function refreshFooter(_context: NavContext | null, props: MyCustomFooterProps) {
  return <MyCustomFooter {...props} />;
}

function Arrow({ turn }: { turn: number }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="var(--ion-color-primary)" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" style={{ transform: `rotate(${turn * 360}deg)`, transition: 'transform 200ms' }} aria-hidden="true">
      <path d="M12 19V5M6 11l6-6 6 6" />
    </svg>
  );
}

function Check() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="var(--ion-color-primary)" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M4 12.5l5 5L20 6.5" />
    </svg>
  );
}

function ErrorOutline() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="var(--ion-color-primary)" strokeWidth="2" strokeLinecap="round" aria-hidden="true" data-icon="error-outline">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.5v.01" />
    </svg>
  );
}

/** The footer's content for the values the list container passed. */
export function MyCustomFooterWidget(props: FooterInput & { extent: number; offline: boolean }) {
  const { pulled, extent, noMore, offline } = props;
  const over = footerOverTrigger(props);
  const text = footerText(props);
  const icon = footerIcon(props);
  const height = Math.max(extent, pulled);
  let content;
  if (noMore) {
    content = (
      <div className="q-footer-row">
        <div className="q-footer-line q-footer-line-left" />
        <span className="q-footer-text">没有更多了</span>
        <div className="q-footer-line q-footer-line-right" />
      </div>
    );
  } else if (offline) {
    content = (
      <div className="q-footer-row">
        <div className="q-footer-lead">
          <ErrorOutline />
        </div>
        <span className="q-footer-text">无网络连接</span>
        <div className="q-footer-flex" />
      </div>
    );
  } else {
    content = (
      <div className="q-footer-row">
        <div className="q-footer-lead">
          {icon === 'spinner' && <div className="q-footer-spinner" role="progressbar" />}
          {icon === 'check' && <Check />}
          {icon === 'error' && <ErrorOutline />}
          {icon === 'arrow' && <Arrow turn={over ? 0.5 : 1} />}
        </div>
        <span className="q-footer-text" style={{ minWidth: 60 }}>
          {text}
        </span>
        <div className="q-footer-flex" />
      </div>
    );
  }
  return (
    <div className="q-footer" data-testid="refresh-footer" data-state={props.state} style={{ height }}>
      <div className="q-footer-band" style={{ height: extent }}>
        {content}
      </div>
    </div>
  );
}
