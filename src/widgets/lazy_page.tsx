/**
 * Pages that load on first visit.
 *
 *   const QuestionList = lazyPage(() => import('./QuestionList'), 'QuestionList');
 *   router.define('question/list', {
 *     handler: (p) => <QuestionList bookId={param(p, 'book_id')} />,
 *     transitionType: defTransitionType,
 *   });
 *
 * - Import the page only through `import()`: a static import anywhere in the entry pulls it back in.
 * - Let the handler return the lazy page's element itself: `NavigatorUtils.push` then loads the
 *   chunk before it navigates, so the outlet animates the real page as before.
 * - Opened some other way (an address typed or reloaded, a nested navigator's first page, a tab),
 *   the page shows a quiet loading state until its chunk arrives, then enters; a chunk that fails
 *   to load shows an error page whose tap tries again.
 * - `Page.preload()` starts the load early (e.g. when the page is likely next); it never rejects.
 * - What only one page uses (a library, a dialog) is imported by that page, or with `import()` at
 *   the moment it is needed; `lazyView` does the same for a view inside a page.
 */
import { useEffect, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IconGlyph, Iconfont } from './iconfont/IconGlyph';
import type { LazyPage } from '../router/lazy_page_of';

export { lazyPageOf, type LazyPage } from '../router/lazy_page_of';
import './lazy_page.css';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

interface Stand<P> {
  /** Shown while the code loads. */
  loading: (props: P) => ReactNode;
  /** Shown when it failed to load; `retry` tries again. */
  failed: (props: P, retry: () => void) => ReactNode;
}

function lazyComponent<M extends Record<K, AnyComponent>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  stand: Stand<ComponentProps<M[K]>>,
): LazyPage<ComponentProps<M[K]>> {
  let component: M[K] | null = null;
  let pending: Promise<M[K]> | null = null;

  const start = (): Promise<M[K]> => {
    pending ??= load().then(
      (m) => {
        const c = m[name];
        if (!c) throw new Error(`the module has no export named ${name}`);
        component = c;
        return c;
      },
      (e: unknown) => {
        pending = null; // the next use tries again
        throw e;
      },
    );
    return pending;
  };

  function Lazy(props: ComponentProps<M[K]>) {
    const [shown, setShown] = useState<{ c: M[K] | null; failed: boolean }>(() => ({ c: component, failed: false }));
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (shown.c) return;
      let live = true;
      start().then(
        (c) => live && setShown({ c, failed: false }),
        () => live && setShown({ c: null, failed: true }),
      );
      return () => {
        live = false;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [attempt]);
    if (shown.c) {
      const C = shown.c as AnyComponent;
      return <C {...props} />;
    }
    if (shown.failed) {
      return stand.failed(props, () => {
        setShown({ c: null, failed: false });
        setAttempt((a) => a + 1);
      });
    }
    return stand.loading(props);
  }
  Lazy.displayName = `lazy(${name})`;
  Object.defineProperty(Lazy, 'loaded', { get: () => component !== null });
  (Lazy as unknown as { preload: () => Promise<void> }).preload = () =>
    start().then(
      () => undefined,
      () => undefined,
    );
  return Lazy as unknown as LazyPage<ComponentProps<M[K]>>;
}

/** A page of a route, loaded on first visit (see the top of this file). */
export function lazyPage<M extends Record<K, AnyComponent>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyPage<ComponentProps<M[K]>> {
  return lazyComponent(load, name, {
    loading: () => <PageLoading />,
    failed: (_p, retry) => <PageLoadError onRetry={retry} />,
  });
}

/**
 * A view inside a page (a player, a carousel) loaded when it is first shown; `placeholder` stands
 * in while it loads, and stays when it fails to load.
 */
export function lazyView<M extends Record<K, AnyComponent>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  placeholder: (props: ComponentProps<M[K]>) => ReactNode = () => null,
): LazyPage<ComponentProps<M[K]>> {
  return lazyComponent(load, name, { loading: placeholder, failed: (p) => placeholder(p) });
}

/**
 * Stands in the outlet while a page's code loads. It is not a page of the outlet: the outlet keeps
 * the page below until the real one registers, then runs its transition.
 */
export function PageLoading() {
  return (
    <div className="q-page-loading" data-testid="page-loading" aria-busy="true">
      <div className="q-page-loading-spinner" role="progressbar" aria-label="loading" />
    </div>
  );
}

/** A page whose code could not be loaded: back, or a tap anywhere to try again. */
function PageLoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <IonPage data-testid="page-load-error">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <button type="button" className="q-page-load-error" onClick={onRetry}>
          <IconGlyph code={Iconfont.noNetwork} size={80} color="color-mix(in srgb, var(--q-caption-color) 23.5%, transparent)" />
          <span>加载失败，点击页面重试</span>
        </button>
      </IonContent>
    </IonPage>
  );
}
