import { useCallback, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { IonRefresher } from '@ionic/react';
import { Virtuoso } from 'react-virtuoso';
import { CustomRefreshHeader, finishRefresh } from '../refresh';
import './pull_list.css';

/** The refresher of a page and whether its current refresh was started by a pull. */
export interface PullRefresh {
  readonly refresher: RefObject<HTMLIonRefresherElement | null>;
  /** Marks the refresh about to run as a pull's. */
  readonly begin: () => void;
  /** Shows the result of a pull's refresh; the end of a load no pull started shows nothing. */
  readonly endRefresh: (success: boolean) => void;
}

export function usePullRefresh(): PullRefresh {
  const refresher = useRef<HTMLIonRefresherElement | null>(null);
  const pulling = useRef(false);
  const begin = useCallback(() => {
    pulling.current = true;
  }, []);
  const endRefresh = useCallback((success: boolean) => {
    if (!pulling.current) return;
    pulling.current = false;
    finishRefresh(refresher.current, success);
  }, []);
  return useMemo(() => ({ refresher, begin, endRefresh }), [begin, endRefresh]);
}

export interface PullRefresherProps {
  pull: PullRefresh;
  onRefresh: () => void;
}

/**
 * Puts the refresher into the fixed slot as the element is attached, before it loads: a wrapper
 * build that sets `slot` as a property later (or never, as the one for server rendering that
 * unit tests resolve) would leave it out of the slot when it checks.
 */
function fixedSlot(refresher: RefObject<HTMLIonRefresherElement | null>) {
  return (el: HTMLIonRefresherElement | null) => {
    el?.setAttribute('slot', 'fixed');
    refresher.current = el;
  };
}

/** The app's pull-to-refresh at the top of an `IonContent`. */
export function PullRefresher({ pull, onRefresh }: PullRefresherProps) {
  const ref = useMemo(() => fixedSlot(pull.refresher), [pull.refresher]);
  return (
    <IonRefresher
      slot="fixed"
      ref={ref}
      onIonRefresh={() => {
        pull.begin();
        onRefresh();
      }}
    >
      <CustomRefreshHeader />
    </IonRefresher>
  );
}

export interface PullRefreshListProps<T> extends PullRefresherProps {
  /** Shown instead of the rows (loading, empty, failed); null shows the rows. */
  stateView: ReactNode;
  className: string;
  testId: string;
  /** The page's scrolling element, once known; the rows wait for it. */
  scrollParent: HTMLElement | null;
  data: readonly T[];
  computeItemKey: (index: number, item: T) => string | number;
  itemContent: (index: number, item: T) => ReactNode;
  /** Pixels beyond the screen the column draws ahead. */
  increaseViewportBy?: number;
  /** Below the rows: the load-more footer. */
  footer?: ReactNode;
}

/** Pull-to-refresh over a virtualised column of rows that scrolls with its page. */
export function PullRefreshList<T>({
  pull,
  onRefresh,
  stateView,
  className,
  testId,
  scrollParent,
  data,
  computeItemKey,
  itemContent,
  increaseViewportBy,
  footer,
}: PullRefreshListProps<T>) {
  return (
    <>
      <PullRefresher pull={pull} onRefresh={onRefresh} />
      {stateView ?? (
        <div className={`q-pull-list ${className}`} data-testid={testId}>
          {scrollParent && (
            <Virtuoso
              customScrollParent={scrollParent}
              data={data}
              {...(increaseViewportBy === undefined ? {} : { increaseViewportBy })}
              computeItemKey={computeItemKey}
              itemContent={itemContent}
            />
          )}
          {footer}
        </div>
      )}
    </>
  );
}
