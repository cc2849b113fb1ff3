/*
 * Shows one exercise with its right answer and comment thread, and lets the user comment, reply or
 * copy the exercise into a book. Opening runs two chains: _getQuestionDetail loads the exercise
 * and then the first comment page through _refreshList, while _getMyBookList fills `books` for the
 * copy sheet. Later pages come from the footer through _loadList, and replies through onToggle.
 * Values that async code must read fresh sit in refs, those that are drawn sit in state.
 * KeyboardInput wraps the page and hands finished text and media to onDone.
 */
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { AuthenticationHubBinding } from '../../../hubs/authentication';
import { AppConfig } from '../../../config/env';
import { FetchStatus } from '../../../config/global_config';
import { Book } from '../../../models/book';
import { Comment } from '../../../models/comment';
import { Question } from '../../../models/question';
import { KidApi } from '../../../net/kid';
import { QuestionApi } from '../../../net/question';
import type { Reply } from '../../../net/tools';
import { NavigatorUtils } from '../../../router/navigator_utils';
import { useNavContext } from '../../../router/nav_context';
import { NetworkImage } from '../../../widgets/toolbox/image';
import { PageAppBar } from '../../../widgets/app_bar/PageAppBar';
import { IconGlyph, Iconfont } from '../../../widgets/iconfont/IconGlyph';
import { KeyboardInput, type KeyboardInputState } from '../../../widgets/keyboardInput/KeyboardInput';
import type { MediaEntry } from '../../../widgets/asset_picker/media_entry';
import { PullRefreshCustom, refreshFooter, type LoadResult } from '../../../widgets/refresh';
import { useScrollElement } from '../../review/use_scroll_element';
import { SquarePaths } from '../paths';
import { openBookListModal } from './BookListSheet';
import { submitComment } from './post_comment';
import { VideoUploadAdd, VideoUploadHubBinding } from '../../../hubs/video_upload';
import { CommentSendingHubBinding, type CommentSending } from '../../../hubs/comment_sending';
import { useHubState } from '../../../hubs/base';
import { disableLogs, enableStatisticsCallback } from '../../../platform/ffmpeg/api_wrapper';
import { createOssClient } from '../../../oss';
import { CommentItem } from './CommentItem';
import { replyOffset, replyTap } from './replies';
import './detail.css';

/**
 * A null question under done means the load ended without an exercise, which body() turns into the
 * error view with a retry.
 */
type ExerciseLoad = { state: 'waiting' } | { state: 'done'; question: Question | null };

/**
 * Null stands for a failed read: no reply, no comments array, or an entry that threw while
 * parsing. Entries that parse to null are dropped, and a count that is not a number falls back to
 * the number kept, so three entries with one dropped give 2.
 */
function readComments(reply: Reply | null): { comments: Comment[]; count: number; rootCount: number } | null {
  if (!reply || !Array.isArray(reply.comments)) return null;
  try {
    const comments = reply.comments.map((c) => Comment.fromJson(c)).filter((c): c is Comment => c !== null);
    const count = typeof reply.count === 'number' ? reply.count : comments.length;
    const rootCount = typeof reply.root_count === 'number' ? reply.root_count : comments.length;
    return { comments, count, rootCount };
  } catch {
    return null;
  }
}

function TitleRow({ title, color }: { title: string; color?: string }) {
  return (
    <div className="q-detail-title-row">
      <IconGlyph code={Iconfont.section} size={16} color={color ?? '#4393f9'} />
      <span>{title}</span>
    </div>
  );
}

/**
 * `first` is where these keys start in the shared `medias` list: with two stem pictures the first
 * answer picture gets picIndex 2.
 */
function Pictures({ keys, medias, first }: { keys: string[]; medias: string[]; first: number }) {
  return (
    <>
      {keys.map((key, i) => (
        <div key={`${i}-${key}`} className="q-detail-picture">
          <NetworkImage src={`${AppConfig.mediaHost}${key}!question_list`} fit="contain" width="100%" isHero medias={medias} picIndex={first + i} />
        </div>
      ))}
    </>
  );
}

/** What the bar over the comment field says of the video comments on their way. */
export function sendingText(sends: readonly CommentSending[]): string {
  // Two sends read as 2条视频评论发送中…, whatever their phases; a single one tells compressing apart from
  // the rest. An empty list would get the general text, but the page draws no bar then.
  if (sends.length > 1) return `${sends.length}条视频评论发送中…`;
  return sends[0]?.phase === 'compressing' ? '视频压缩中，完成后自动发送评论' : '视频评论发送中…';
}

/** The video comments on their way: the compression list one tap away. */
function SendingBar({ sends, onOpen }: { sends: readonly CommentSending[]; onOpen: () => void }) {
  return (
    <div className="q-detail-sending" role="button" data-testid="comment-sending" onClick={onOpen}>
      <IonSpinner name="crescent" className="q-detail-sending-spinner" />
      <span className="q-detail-sending-text">{sendingText(sends)}</span>
      {sends.some((x) => x.phase === 'compressing') && <span className="q-detail-sending-link">查看进度</span>}
      <IonIcon icon={chevronForward} className="q-detail-sending-chevron" />
    </div>
  );
}

const texts = (list: readonly unknown[]) => list.filter((p): p is string => typeof p === 'string' && p !== '');

/** One public exercise of the square: stem, right answer, comments with replies, copy into a book. */
export function SquareDetail({ questionId }: { questionId: string | null }) {
  const auth = AuthenticationHubBinding.useHub();
  const context = useNavContext();
  const composer = useRef<KeyboardInputState | null>(null);
  const content = useRef<HTMLIonContentElement | null>(null);
  const scrollElement = useScrollElement(content);
  const [load, setLoad] = useState<ExerciseLoad>({ state: 'waiting' });
  const [comments, setComments] = useState<Comment[]>([]);
  const [count, setCount] = useState(0);
  const [commentStatus, setCommentStatus] = useState<FetchStatus | null>(null);
  const [replyStatus, setReplyStatus] = useState<FetchStatus | null>(null);
  const [noMore, setNoMore] = useState(false);
  const [resetKey, setResetKey] = useState(0);
  const [replyTarget, setReplyTarget] = useState<Comment | null>(null);
  // Mirrors replyTarget for submitComment, which reads it through a function; the state copy feeds
  // the name passed to KeyboardInput.
  const replyTargetRef = useRef<Comment | null>(null);
  const [oss] = useState(() => createOssClient());
  const queue = VideoUploadHubBinding.useHub();
  const sendingHub = CommentSendingHubBinding.useHub();
  const sending = useHubState(sendingHub).forItem(questionId ?? '');
  useEffect(() => {
    // The app's one statistics callback feeds the queue, whichever page started the compression.
    enableStatisticsCallback((s) => queue.add(new VideoUploadAdd(null, s.executionId, s.time, false)));
    void disableLogs();
  }, [queue]);
  // Comments are changed in place when replies load or fold, which React cannot notice; this
  // counter forces the redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const books = useRef<Book[]>([]);
  // How many root comments are already held, sent as the start of the next page; 0 asks for the
  // first page.
  const offset = useRef(0);
  // The same array as `comments`, readable inside _loadList without being a dependency. As a
  // dependency it would rebuild the callback after a page arrives and so rerun the effect that
  // loads the exercise.
  const shown = useRef<Comment[]>([]);
  const mounted = useRef(true);
  // Set before the first await, so a second tap is refused before the loading state has been
  // drawn.
  const replyBusy = useRef(false);
  // Numbers the exercise requests, so a late reply to an older one can be told from the newest.
  const exerciseSeq = useRef(0);

  useEffect(() => {
    // Set again here because React may clean up and rerun an effect on the same instance, as
    // Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _loadList = useCallback(
    // A failed further page shows in the footer; the flag only names the caller.
    async (_options: { loadMore?: boolean } = {}): Promise<LoadResult> => {
      if (!questionId) return { success: false, noMore: false };
      setCommentStatus(FetchStatus.loading);
      // Read once, so the request and the later choice between replacing and appending rest on the
      // same offset.
      const requested = offset.current;
      const read = readComments(await QuestionApi.commentList(questionId, requested));
      if (!mounted.current) return { success: false, noMore: false };
      if (!read) {
        // This call has not touched the offset or the shown comments, so a retry from the footer
        // can ask for the same page.
        setCommentStatus(FetchStatus.failure);
        return { success: false, noMore: false };
      }
      setCount(read.count);
      const next = requested !== 0 ? [...shown.current, ...read.comments] : read.comments;
      // A fresh first page reopens the paging: the footer gets a new resetKey and noMore goes back
      // to false, unless the check below sets it again.
      if (requested === 0) {
        setNoMore(false);
        setResetKey((k) => k + 1);
      }
      shown.current = next;
      setComments(next);
      // A later page that adds nothing ends the paging, whatever "root_count" says.
      const done = next.length >= read.rootCount || (requested !== 0 && read.comments.length === 0);
      // With 10 of 25 root comments held the next offset is 10; once a page brings the total to
      // 25, noMore is set and the offset stays.
      if (done) setNoMore(true);
      else offset.current = next.length;
      setCommentStatus(FetchStatus.success);
      return { success: true, noMore: done };
    },
    [questionId],
  );

  const _refreshList = useCallback(() => {
    // _loadList reads the offset as soon as it is called, so the reset has to come first.
    offset.current = 0;
    void _loadList();
  }, [_loadList]);

  const _getQuestionDetail = useCallback(async () => {
    if (!questionId) {
      setLoad({ state: 'done', question: null });
      return;
    }
    const mine = ++exerciseSeq.current;
    setLoad({ state: 'waiting' });
    const reply = await QuestionApi.getById(questionId);
    let question: Question | null = null;
    if (reply?.status === 'succ') {
      try {
        question = Question.fromJson(reply.item);
      } catch {
        question = null;
      }
    }
    // After the wait the page may be gone or a newer request may be running; such a reply must not
    // overwrite the newer exercise.
    if (!mounted.current || mine !== exerciseSeq.current) return;
    setLoad((prev) => ({ state: 'done', question: question ?? (prev.state === 'done' ? prev.question : null) }));
    // Comments wait for the exercise reply, and are requested even when it brought no exercise.
    _refreshList();
  }, [questionId, _refreshList]);

  const _getMyBookList = useCallback(async () => {
    const kid = auth.state.userinfo?.defaultKid;
    if (!kid || kid.id === null) return;
    const reply = await KidApi.booksAll(kid.id);
    if (reply?.status !== 'succ' || !Array.isArray(reply.books)) return;
    try {
      // The whole list is parsed before the assignment, so an entry that throws leaves the old
      // array in place.
      books.current = reply.books.map((b) => Book.fromJson(b)).filter((b): b is Book => b !== null);
    } catch {
      // the books stay as they were
    }
  }, [auth]);

  useEffect(() => {
    void _getQuestionDetail();
    void _getMyBookList();
  }, [_getQuestionDetail, _getMyBookList]);

  // Fetches the next replies of `c` from replyOffset(c) and appends them to the object itself;
  // redrawing them is left to onToggle.
  const _loadListSubComment = async (c: Comment) => {
    if (c.id === null) return null;
    const reply = await QuestionApi.subComment(c.id, replyOffset(c));
    let ok = false;
    if (reply && Array.isArray(reply.comments)) {
      try {
        c.subCommentsMore = [...c.subCommentsMore, ...reply.comments.map((x) => Comment.fromJson(x)).filter((x): x is Comment => x !== null)];
        ok = true;
      } catch {
        ok = false;
      }
    }
    if (mounted.current) setReplyStatus(ok ? FetchStatus.success : FetchStatus.failure);
    return reply;
  };

  const onToggle = async (c: Comment) => {
    // replyBusy covers all comments, so while one loads its replies a tap on another is ignored
    // too. Otherwise replyTap picks the action.
    const action = replyBusy.current ? 'ignore' : replyTap(c, replyStatus);
    if (action === 'ignore') return;
    const scroller = scrollElement;
    if (action === 'load') {
      replyBusy.current = true;
      setReplyStatus(FetchStatus.loading);
      // Remembers where the reader was at the first load; 0 doubles as not stored yet, so later
      // loads keep that position.
      if (c.scrollPosition === 0 && scroller) c.scrollPosition = scroller.scrollTop;
      await _loadListSubComment(c);
      replyBusy.current = false;
      c.subCommentExpanded = true;
      rebuild();
      return;
    }
    // Folding shortens the page, so it first scrolls back to the remembered place, capped at the
    // furthest possible scroll: height 2000, view 800 and position 1500 give 1200.
    if (c.subCommentExpanded && scroller) {
      const top = Math.min(scroller.scrollHeight - scroller.clientHeight, c.scrollPosition);
      void content.current?.scrollToPoint(0, top, 50);
    }
    // The flip waits 150 ms, longer than the 50 ms scroll above, so the list does not start to
    // shrink during the scroll.
    setTimeout(() => {
      c.subCommentExpanded = !c.subCommentExpanded;
      if (mounted.current) rebuild();
    }, 150);
  };

  const onReply = (c: Comment | null) => {
    // Null means a comment on the exercise itself. The ref is written directly because the state
    // value changes only with the next render.
    replyTargetRef.current = c;
    setReplyTarget(c);
    composer.current?.popKeyboard();
  };

  const question = load.state === 'done' ? load.question : null;

  let commentArea: ReactNode;
  // Comments on screen outrank the status, so they stay while a further page loads or fails. The
  // other three views are for an empty thread, and a null status draws nothing.
  if (comments.length > 0) {
    commentArea = (
      <>
        <div className="q-detail-comment-header" data-testid="comment-header">{`评论(${count})`}</div>
        {comments.map((c, i) => (
          <CommentItem key={c.id ?? `c${i}`} comment={c} replyStatus={replyStatus} onToggle={(x) => void onToggle(x)} onReply={onReply} />
        ))}
        {refreshFooter(context, { onLoad: () => _loadList({ loadMore: true }), noMore, resetKey })}
      </>
    );
  } else if (commentStatus === FetchStatus.success) {
    commentArea = <PullRefreshCustom.empty data={comments} emptyTxt="暂无评论~" />;
  } else if (commentStatus === FetchStatus.failure) {
    commentArea = (
      <PullRefreshCustom.error
        retryTap={() => {
          setCommentStatus(FetchStatus.loading);
          _refreshList();
        }}
      />
    );
  } else if (commentStatus === FetchStatus.loading) {
    commentArea = <PullRefreshCustom.loading />;
  }

  const body = () => {
    if (load.state === 'waiting') return <PullRefreshCustom.loading />;
    if (!question) return <PullRefreshCustom.error retryTap={() => void _getQuestionDetail()} />;
    const stemPics = texts(question.questionImgBinary);
    const answerPics = texts(question.answerRightImgBinary);
    // Stem pictures first, then answers, in the order the picIndex values count. The addresses are
    // built just as in Pictures, so an index points at the picture that was tapped.
    const medias = [...stemPics, ...answerPics].map((k) => `${AppConfig.mediaHost}${k}!question_list`);
    const answerText = question.answerRightText ?? '';
    return (
      <>
        <div className="q-detail-cards">
          <div className="q-detail-card" data-testid="stem-card">
            <TitleRow title="题干" />
            <div className="q-detail-card-body">
              {question.questionText ? <div className="q-detail-stem-text">{question.questionText}</div> : null}
              <Pictures keys={stemPics} medias={medias} first={0} />
            </div>
          </div>
          {(answerText !== '' || answerPics.length > 0) && (
            <div className="q-detail-card" data-testid="answer-card">
              <TitleRow title="正确答案" color="#4caf50" />
              <div className="q-detail-card-body">
                {answerText !== '' && <div className="q-detail-answer-text">{answerText}</div>}
                <Pictures keys={answerPics} medias={medias} first={stemPics.length} />
              </div>
            </div>
          )}
        </div>
        {commentArea}
      </>
    );
  };

  // A function because KeyboardInput takes it as bodyBuilder; the layer passed in is placed inside
  // IonPage, after the footer.
  const page = (layer: ReactNode) => (
    <IonPage data-testid="page" data-title="习题详情" className="q-square-detail">
      <PageAppBar
        title="习题详情"
        actions={
          <IonButton aria-label="视频压缩列表" onClick={() => void NavigatorUtils.push(context, SquarePaths.videoUploadList)}>
            <IconGlyph code={Iconfont.videoUploadList} size={22} />
          </IonButton>
        }
      />
      <IonContent ref={content} className="q-detail-content">
        {body()}
      </IonContent>
      <IonFooter className="q-detail-footer">
        {question && sending.length > 0 && <SendingBar sends={sending} onOpen={() => void NavigatorUtils.push(context, SquarePaths.videoUploadList)} />}
        {question ? (
          <div className="q-detail-bottom-bar">
            <div className="q-detail-pill" role="button" data-testid="comment-pill" onClick={() => onReply(null)}>
              <IconGlyph code={Iconfont.edit} size={16} />
              <span>添加评论\图片\视频答案...</span>
            </div>
            <IonButton className="q-detail-copy" onClick={() => questionId && void openBookListModal(books.current, questionId)}>
              转存习题
            </IonButton>
          </div>
        ) : (
          <div style={{ height: 50 }} />
        )}
      </IonFooter>
      {layer}
    </IonPage>
  );

  // Resolves to false without an exercise id, as there is nothing to attach the comment to.
  const onDone = (_rules: unknown[], text: string, media: MediaEntry[]) =>
    questionId
      ? submitComment(
          {
            itemId: questionId,
            oss,
            // Getters, not values: submitComment may go on after later renders and can read the
            // target, composer and mounted flag as they are then. With no reply target the id is
            // 0.
            referId: () => replyTargetRef.current?.id ?? 0,
            composer: () => composer.current,
            mounted: () => mounted.current,
            queue,
            sending: sendingHub,
            auth,
          },
          text,
          media,
        )
      : Promise.resolve(false);

  return <KeyboardInput ref={composer} bodyBuilder={page} referName={replyTarget?.user?.nickname ?? null} onDone={onDone} />;
}
