/*
 * Shows the default child's papers in a pull-to-refresh list and, in delete mode, lets the user
 * tick papers and delete them in one batch. Mounting, a pull, the retry view, the two bus events,
 * another default child and the footer all load through _loadList, which replaces or extends the
 * rows depending on the page counter. Code that runs after an await reads the refs, while the
 * state copies drive the drawing; showList and applyTicks write both together. A finished delete
 * also counts as a newer load, so replies already on their way cannot bring papers back.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { close, print } from 'ionicons/icons';
import { AuthenticationHubBinding } from '../../hubs/authentication';
import { useHubListener } from '../../hubs/base';
import { FetchStatus } from '../../config/global_config';
import { ListMode } from '../../config/list_mode';
import { Review } from '../../models/review';
import { ReviewApi } from '../../net/review';
import { toastNoReply } from '../../net/no_reply';
import { NavigatorUtils } from '../../router/navigator_utils';
import { useNavContext } from '../../router/nav_context';
import { Utils } from '../../widgets/toolbox';
import { RefreshReviewList, eventBus } from '../../utils/event';
import { UpdateReviewListItem } from './paper_list_event';
import { IconGlyph, Iconfont } from '../../widgets/iconfont/IconGlyph';
import { CircularCheckBox } from '../../widgets/round_check_box';
import { listStateView } from '../../widgets/pull_list/list_state';
import { PullRefreshList, usePullRefresh } from '../../widgets/pull_list/PullRefreshList';
import { SelectionBar } from '../../widgets/selection_bar/SelectionBar';
import { PullRefreshCustom, refreshFooter, type LoadResult } from '../../widgets/refresh';
import { CORRECT_STATUS, correctStatusKey, unmarkedCount } from './review_status';
import { Ticks } from './ticks';
import { useScrollElement } from './use_scroll_element';
import { ReviewPaths } from './paths';
import { useStableCallback } from '../../utils/use_stable_callback';
import './review.css';

/**
 * Key and value are both the paper's id, so that values() gives the id list that delBatch takes.
 */
type PaperTicks = Ticks<number, number>;

/** Papers of a list reply, or null when the reply holds no readable list. */
function readRecords(reply: Record<string, unknown> | null): Review[] | null {
  // An empty records array is a readable, empty list; only a missing reply or a reply without an
  // array counts as a failure.
  if (!reply || !Array.isArray(reply.records)) return null;
  try {
    // An entry that fromJson turns into null is dropped, but one that throws makes the whole reply
    // unreadable.
    return reply.records.map((r) => Review.fromJson(r)).filter((r): r is Review => r !== null);
  } catch {
    return null;
  }
}

/**
 * The default child's papers with their marking status; batch delete. The tab shell keeps one
 * alive as its "试卷" tab; the route "review/list" opens one of its own (with `back`).
 */
export function ReviewList({ back = false }: { back?: boolean }) {
  const auth = AuthenticationHubBinding.useHub();
  const context = useNavContext();
  const [reviews, setReviews] = useState<Review[]>([]);
  const [mode, setMode] = useState<ListMode>(ListMode.list);
  const [ticks, setTicks] = useState<PaperTicks>(() => Ticks.empty());
  const [fetchStatus, setFetchStatus] = useState<FetchStatus | null>(FetchStatus.loading);
  const [noMore, setNoMore] = useState(false);
  const content = useRef<HTMLIonContentElement | null>(null);
  const scrollElement = useScrollElement(content);
  const pull = usePullRefresh();
  const { endRefresh } = pull;
  // Decides whether a reply replaces the list (1) or extends it (above 1). It is not sent to the
  // server.
  const page = useRef(1);
  // The same list as the reviews state, readable at once by callbacks whose captured state would
  // be out of date after an await.
  const shown = useRef<Review[]>([]);
  const ticksRef = useRef(ticks);
  // Only the reply of the load started last may change the list.
  const loadSeq = useRef(0);
  const mounted = useRef(true);
  // The child whose papers were asked for last; the hub listener compares against it to skip user
  // changes that keep the child.
  const kidId = useRef<number | null>(auth.state.userinfo?.defaultKid?.id ?? null);

  // The ref is written first, so a second change made before the next draw builds on this one
  // instead of on the old ticks.
  const applyTicks = (next: PaperTicks) => {
    ticksRef.current = next;
    setTicks(next);
  };
  const showList = (next: Review[]) => {
    shown.current = next;
    setReviews(next);
  };

  // Asks for the papers and applies the reply only if it is still the newest. The result tells the
  // footer whether loading worked and whether more can follow; the pull indicator is ended here
  // too, but only for loads that are not a footer's.
  const _loadList = useCallback(async ({ loadMore = false }: { loadMore?: boolean } = {}): Promise<LoadResult> => {
    const seq = ++loadSeq.current;
    const kid = auth.state.userinfo?.defaultKid?.id ?? null;
    // Without a default child nothing is requested, and the null reply takes the failure path
    // below. The hub listener loads again once a child is known.
    const reply = kid === null ? null : await ReviewApi.list(kid);
    if (!mounted.current) return { success: false, noMore: false };
    // A superseded reply reports success because nothing went wrong for the user; rows, page and
    // status stay as they are.
    if (seq !== loadSeq.current) {
      // A newer load (or a delete) decides what is shown.
      if (!loadMore) endRefresh(true);
      return { success: true, noMore: false };
    }
    const records = readRecords(reply);
    // The rows and the page counter are kept on failure, so a repeated footer load continues from
    // the same page.
    if (records === null) {
      if (!loadMore) endRefresh(false);
      setFetchStatus(FetchStatus.failure);
      return { success: false, noMore: false };
    }
    let next: Review[];
    let added = records.length;
    if (page.current === 1) {
      next = records;
    } else {
      // The server answers with every paper: a further page adds those not shown yet.
      const have = new Set(shown.current.map((r) => r.id));
      // With papers 1 and 2 shown and a reply of 1, 2 and 3, only 3 is fresh: added becomes 1 and
      // the list 1, 2, 3. Without this filter the rows would repeat with equal keys.
      const fresh = records.filter((r) => !have.has(r.id));
      added = fresh.length;
      next = [...shown.current, ...fresh];
    }
    showList(next);
    // Ticks of papers that left the list are dropped; otherwise the count and the delete request
    // would include papers the user can no longer see.
    applyTicks(
      ticksRef.current.retain((id) => (next.some((r) => r.id === id) ? id : undefined)),
    );
    // Must run before the end of the list is judged below, because that step may set noMore to
    // true again and the last call wins.
    if (page.current === 1) {
      endRefresh(true);
      setNoMore(false);
    }
    // Without a numeric count the list's own length is used, which marks the list as complete.
    const count = typeof reply?.count === 'number' ? reply.count : next.length;
    // With count 5 and 3 papers shown, more is expected and the page moves on to 2. If that load
    // adds nothing, added is 0 and loading ends although 3 is below 5; otherwise the footer would
    // keep asking.
    const done = next.length >= count || (page.current > 1 && added === 0);
    if (done) setNoMore(true);
    else page.current += 1;
    setFetchStatus(FetchStatus.success);
    return { success: true, noMore: done };
  }, [auth, endRefresh]);

  // Goes back to page 1 first, so that the reply replaces the rows. A footer load still running is
  // overtaken by the new sequence number and cannot append to the fresh list.
  const _refreshList = useCallback(() => {
    page.current = 1;
    void _loadList();
  }, [_loadList]);

  useEffect(() => {
    // Set here as well as at creation, because the cleanup clears it and the effect can run again
    // for the same component.
    mounted.current = true;
    _refreshList();
    // Both events reload from the first page; the subscriptions are cancelled on cleanup so that a
    // closed page sends no more requests.
    const subs = [eventBus().on(UpdateReviewListItem, () => _refreshList()), eventBus().on(RefreshReviewList, () => _refreshList())];
    return () => {
      mounted.current = false;
      for (const s of subs) s.cancel();
    };
  }, [_refreshList]);

  // The papers belong to the default child: a user loaded late, or another child, reloads them.
  useHubListener(auth, (state) => {
    const id = state.userinfo?.defaultKid?.id ?? null;
    // A user state without a child keeps the current papers, and an unchanged child needs no
    // reload.
    if (id === null || id === kidId.current) return;
    kidId.current = id;
    _refreshList();
  });

  // Clears the ticks along with the mode, so that the next delete mode starts with nothing chosen.
  const leaveDelete = () => {
    applyTicks(Ticks.empty());
    setMode(ListMode.list);
  };

  // A paper without an id cannot be ticked, since the id is both the tick's key and what the
  // delete request sends.
  const _reviewCheck = (review: Review) => {
    if (review.id === null) return;
    applyTicks(ticksRef.current.toggle(review.id, review.id));
  };

  // Pairs in the key and value form of the ticks, leaving out papers without an id: ids 4, null, 7
  // give [4, 4] and [7, 7].
  const allIds = () => shown.current.flatMap((r) => (r.id === null ? [] : [[r.id, r.id] as const]));
  const _toggleCheckAll = () => applyTicks(ticksRef.current.toggleAll(allIds()));

  // Asks for confirmation, deletes the ticked papers and takes them out of the list without a
  // reload. The phase belongs to one dialog, so each opening starts idle.
  const _deleteReview = () => {
    // One request at a time; none after the papers are gone.
    let phase: 'idle' | 'busy' | 'done' = 'idle';
    void Utils.confirmDialog(context, (dialog) => {
      if (phase !== 'idle') return;
      // Read when the user confirms, and used for the request as well as for the removal below, so
      // both concern the same papers even if the ticks change meanwhile.
      const ids = ticksRef.current.values();
      if (ids.length === 0) return;
      phase = 'busy';
      void ReviewApi.delBatch(ids).then((reply) => {
        // Anything but 'succ' leaves the dialog open with its ticks, and going back to idle lets
        // the user confirm again.
        if (reply?.status !== 'succ') {
          phase = 'idle';
          // A refusal has the wrapper's toast; no reply at all is said here.
          if (reply === null) void toastNoReply();
          return;
        }
        phase = 'done';
        if (!mounted.current) return;
        // A load sent before the deletion may still list the deleted papers; raising the number
        // makes its reply outdated.
        loadSeq.current += 1;
        showList(shown.current.filter((r) => r.id === null || !ids.includes(r.id)));
        leaveDelete();
        dialog.pop();
      });
    });
  };

  // Of fixed identity, so that a row redraws only when what it shows changed.
  const onRowTap = useStableCallback((review: Review, index: number) => {
    // In delete mode the whole row acts as its check box instead of opening the paper.
    if (mode === ListMode.delete) {
      _reviewCheck(review);
      return;
    }
    void NavigatorUtils.push(context, ReviewPaths.detail, {
      params: { review_id: review.id, review_name: review.name, index },
    });
  });
  const onRowCheck = useStableCallback((review: Review) => _reviewCheck(review));
  const onRowPreview = useStableCallback((review: Review) => void NavigatorUtils.push(context, ReviewPaths.preview, { params: { review_id: review.id } }));

  const stateView = listStateView({
    status: fetchStatus,
    rows: reviews.length,
    empty: <PullRefreshCustom.empty data={reviews} emptyWidget={<EmptyPapers />} />,
    // Only a retry returns to the loading status; pulls, events and a changed child leave the
    // status alone until their reply is in.
    retry: () => {
      setFetchStatus(FetchStatus.loading);
      _refreshList();
    },
  });

  const deleting = mode === ListMode.delete;
  const row = (index: number, review: Review) => (
    <ReviewRow
      review={review}
      index={index}
      deleting={deleting}
      checked={review.id !== null && ticks.has(review.id)}
      onCheck={onRowCheck}
      onTap={onRowTap}
      onPreview={onRowPreview}
    />
  );

  return (
    <IonPage data-testid="page" data-title={deleting ? '试卷删除' : '试卷'} className="q-review-list">
      <IonHeader>
        <IonToolbar>
          {back && (
            <IonButtons slot="start">
              <IonBackButton text="" />
            </IonButtons>
          )}
          <IonTitle>{deleting ? '试卷删除' : '试卷'}</IonTitle>
          <IonButtons slot="end">
            {deleting ? (
              <IonButton aria-label="退出删除" onClick={leaveDelete}>
                <IonIcon slot="icon-only" icon={close} />
              </IonButton>
            ) : (
              reviews.length > 0 && (
                <IonButton aria-label="删除试卷" data-testid="review-delete-mode" onClick={() => setMode(ListMode.delete)}>
                  <IconGlyph code={Iconfont.delete} size={22} />
                </IonButton>
              )
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="q-review-content">
        <PullRefreshList
          pull={pull}
          onRefresh={_refreshList}
          stateView={stateView}
          className="q-review-list-column"
          testId="review-list"
          scrollParent={scrollElement}
          data={reviews}
          computeItemKey={(i, r) => r.id ?? `i${i}`}
          itemContent={row}
          footer={reviews.length > 0 && refreshFooter(context, { onLoad: () => _loadList({ loadMore: true }), noMore })}
        />
      </IonContent>
      {deleting && (
        <SelectionBar
          allChosen={ticks.coversAll(allIds().map(([id]) => id))}
          onToggleAll={_toggleCheckAll}
          count={ticks.size}
          label="批量删除"
          onAct={_deleteReview}
          danger
        />
      )}
    </IonPage>
  );
}

function EmptyPapers() {
  return (
    <div className="q-review-empty" data-testid="review-empty">
      <IconGlyph code={Iconfont.emptyList} size={70} color="#9e9e9e" />
      <div className="q-review-empty-title">还没有生成任何试卷哦~</div>
      <div className="q-review-empty-help">{'如何生成试卷？\n1.添加习题\n2.在学科列表页选择习题\n3.填写试卷名称生成试卷'}</div>
    </div>
  );
}

/** One paper; redrawn only when its paper, mode or tick changed. */
const ReviewRow = memo(function ReviewRow({
  review,
  index,
  deleting,
  checked,
  onCheck,
  onTap,
  onPreview,
}: {
  review: Review;
  index: number;
  deleting: boolean;
  checked: boolean;
  onCheck: (review: Review) => void;
  onTap: (review: Review, index: number) => void;
  onPreview: (review: Review) => void;
}) {
  // Colour, icon and text of the row all come from this one entry, chosen by the paper's three
  // counts.
  const status = CORRECT_STATUS[correctStatusKey(review.total, review.right, review.wrong)];
  // The check box is built from the first delete mode on; a row built before has none to build.
  const [hasCheck, setHasCheck] = useState(deleting);
  // Setting state while drawing makes React redraw this row at once; the hasCheck test keeps that
  // from looping. It never returns to false, so leaving delete mode only changes the class and
  // keeps the box.
  if (deleting && !hasCheck) setHasCheck(true);
  return (
    <div
      className="q-review-row"
      role="button"
      data-testid="review-row"
      data-review-id={review.id ?? ''}
      style={{ borderLeftColor: status.color }}
      onClick={() => onTap(review, index)}
    >
      <div className={deleting ? 'q-review-check q-review-check-shown' : 'q-review-check'} onClick={(e) => e.stopPropagation()}>
        {hasCheck && <CircularCheckBox value={checked} onChanged={() => onCheck(review)} activeColor="#F44336" aria-label={review.name ?? ''} />}
      </div>
      <div className="q-review-row-main">
        <div className="q-review-row-name">{review.name ?? ''}</div>
        <div className="q-caption">
          做对({review.right ?? 0}) 做错({review.wrong ?? 0}) 未批改({unmarkedCount(review.total, review.right, review.wrong)})
        </div>
        <div className="q-caption">{review.createdAt}</div>
      </div>
      <div className="q-review-badge-column" data-testid="review-status">
        <span className="q-review-badge q-review-badge-round" style={{ background: status.color }}>
          <IonIcon icon={status.icon} />
        </span>
        <span className="q-caption">{status.text}</span>
      </div>
      {(review.total ?? 0) > 0 && (
        <button
          type="button"
          className="q-review-badge-column q-review-preview"
          onClick={(e) => {
            // Without this the click would also reach the row and open the paper's detail page, or
            // tick the paper in delete mode.
            e.stopPropagation();
            onPreview(review);
          }}
        >
          <span className="q-review-badge q-review-badge-grey">
            <IonIcon icon={print} />
          </span>
          <span className="q-caption">预览</span>
        </button>
      )}
    </div>
  );
});
