/*
 * Lists the user's feedback page by page, with pull to refresh, loading of further pages and
 * entries that unfold to show the answer. First load, pull, retry and load-more all go through
 * `_loadList`, which asks for the page in `page.current` and either replaces or extends the held
 * entries. A sequence number lets only the latest request change the list. The fetch status and
 * row count then decide whether a state view or the list itself is drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { FetchStatus } from '../../../config/global_config';
import { FeedBack } from '../../../models/feedback';
import { FeedbackApi } from '../../../net/feedback';
import { useNavContext } from '../../../router/nav_context';
import { NetworkImage } from '../../../widgets/toolbox/image';
import { PageAppBar } from '../../../widgets/app_bar/PageAppBar';
import { ExpansionLayout } from '../../../widgets/expanding_section/ExpansionLayout';
import { listStateView } from '../../../widgets/pull_list/list_state';
import { PullRefresher, usePullRefresh } from '../../../widgets/pull_list/PullRefreshList';
import { PullRefreshCustom, refreshFooter, type LoadResult } from '../../../widgets/refresh';
import { nextPageValue, statusText } from './page_value';
import '../setting.css';

/** Entries of a list reply; null when it holds no list. */
function readEntries(reply: Record<string, unknown> | null): FeedBack[] | null {
  // Null means an unreadable reply and leads to the failure status; an empty array is a valid
  // reply with no feedback.
  if (!reply || !Array.isArray(reply.feedbacks)) return null;
  // Items that `FeedBack.fromJson` turns into null are left out, so the result can be shorter than
  // the reply's list.
  return reply.feedbacks.map((f) => FeedBack.fromJson(f)).filter((f): f is FeedBack => f !== null);
}

/** "我的意见反馈": the user's feedback, how far each is handled, and the answers. */
export function SettingFeedbackList() {
  const context = useNavContext();
  const [entries, setEntries] = useState<FeedBack[]>([]);
  const [status, setStatus] = useState<FetchStatus | null>(FetchStatus.loading);
  const [noMore, setNoMore] = useState(false);
  // Counts applied first pages and is handed to the footer as its reset key, so the footer can
  // tell a refreshed list from a grown one.
  const [refreshes, setRefreshes] = useState(0);
  // The same entries as the state, readable from the memoised loader without making it depend on
  // `entries`.
  const held = useRef<FeedBack[]>([]);
  // The page the next request asks for. It moves on only after a reply has been applied in full.
  const page = useRef(1);
  const mounted = useRef(true);
  const pull = usePullRefresh();
  const { endRefresh } = pull;
  const seq = useRef(0);

  const _loadList = useCallback(async ({ loadMore = false }: { loadMore?: boolean } = {}): Promise<LoadResult> => {
    // With a load-more as request 4 and a refresh as request 5, reply 4 finds `seq.current` at 5
    // and is dropped, so old rows are not appended to the refreshed list.
    const mine = ++seq.current;
    // Copied before the await, because a refresh can set `page.current` back to 1 while this
    // request is running.
    const asked = page.current;
    const reply = await FeedbackApi.list(asked);
    if (!mounted.current) return { success: false, noMore: false };
    // A refresh started meanwhile decides what is shown.
    if (mine !== seq.current) return { success: true, noMore: false };
    const fresh = readEntries(reply);
    if (fresh === null) {
      // Only a refresh has a pull indicator to end; a load-more reports its failure through the
      // returned result. Entries already held stay as they are.
      if (!loadMore) endRefresh(false);
      setStatus(FetchStatus.failure);
      return { success: false, noMore: false };
    }
    // Page 1 replaces the list and later pages extend it: 10 held rows and 10 fresh ones on page 2
    // give 20.
    const next = asked === 1 ? fresh : [...held.current, ...fresh];
    held.current = next;
    setEntries(next);
    if (asked === 1) {
      // A refresh starts paging over, so an earlier "no more" is withdrawn here, before the new
      // total is looked at.
      setNoMore(false);
      setRefreshes((n) => n + 1);
      endRefresh(true);
    }
    // Without a numeric total the end of the list cannot be worked out. The entries read above are
    // already shown, but the load counts as failed and the page number stays.
    if (typeof reply?.total !== 'number') {
      setStatus(FetchStatus.failure);
      return { success: false, noMore: false };
    }
    // Given the page asked for, the rows held after merging and the total; for the 20 rows above
    // that is 2, 20 and the reply's total.
    const after = nextPageValue(asked, next.length, reply.total);
    page.current = after.page;
    if (after.noMore) setNoMore(true);
    setStatus(FetchStatus.success);
    return { success: true, noMore: after.noMore };
  }, [endRefresh]);

  // Leaves the status untouched, so a pull keeps the current rows visible while the request runs.
  const _refreshList = useCallback(() => {
    page.current = 1;
    void _loadList();
  }, [_loadList]);

  // The callbacks depend only on `endRefresh`, so this loads once per mount as long as that
  // function keeps its identity.
  useEffect(() => {
    mounted.current = true;
    _refreshList();
    return () => {
      mounted.current = false;
    };
  }, [_refreshList]);

  const stateView = listStateView({
    status,
    rows: entries.length,
    empty: <PullRefreshCustom.empty data={entries} emptyTxt="没有任何反馈哦~" />,
    retry: () => {
      // Unlike a pull, a retry starts from the failure status, so loading has to be set for the
      // view to change at once.
      setStatus(FetchStatus.loading);
      _refreshList();
    },
  });

  return (
    <IonPage data-testid="page" data-title="我的意见反馈">
      <PageAppBar title="我的意见反馈" />
      <IonContent className="q-setting-content">
        <PullRefresher pull={pull} onRefresh={_refreshList} />
        {stateView ?? (
          <div data-testid="feedback-list">
            {entries.map((f, i) => (
              <FeedbackEntry key={f.id ?? `i${i}`} entry={f} />
            ))}
            {entries.length > 0 && refreshFooter(context, { onLoad: () => _loadList({ loadMore: true }), noMore, resetKey: refreshes })}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Each entry keeps its own open state, so several can be unfolded together. Its key is the
 * feedback id when there is one, which keeps that state with the same entry when the list is
 * reloaded.
 */
function FeedbackEntry({ entry }: { entry: FeedBack }) {
  const [open, setOpen] = useState(false);
  // Null and an empty string are treated alike: no picture box is drawn, and an empty reply shows
  // the "no answer yet" text.
  const img = entry.img ?? '';
  const reply = entry.replay ?? '';
  return (
    <div className={`q-feedback-entry${open ? ' q-feedback-entry-open' : ''}`} data-testid="feedback-entry">
      <button type="button" className="q-feedback-entry-head" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span className="q-feedback-entry-texts">
          <span className="q-feedback-entry-title" data-testid="feedback-entry-title">
            {entry.content ?? ''}
          </span>
          <span className="q-feedback-entry-subtitle" data-testid="feedback-entry-subtitle">
            {`${entry.createdAt ?? ''}\u3000${statusText(entry.status)}`}
          </span>
        </span>
        <IonIcon className="q-feedback-entry-arrow" icon={chevronDown} aria-hidden="true" />
      </button>
      <ExpansionLayout isExpanded={open}>
        <div className="q-feedback-entry-body">
          {img !== '' && (
            <div className="q-feedback-entry-picture" data-testid="feedback-entry-picture">
              <NetworkImage src={img} fit="cover" width="100%" height="100%" />
            </div>
          )}
          <div className="q-feedback-entry-content">{entry.content ?? ''}</div>
          <div className="q-feedback-entry-reply" data-testid="feedback-entry-reply">
            {reply === '' ? '暂无回复' : reply}
          </div>
        </div>
      </ExpansionLayout>
    </div>
  );
}
