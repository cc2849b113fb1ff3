/*
 * Shows a paper's exercises as swipeable pages and records a right or wrong mark for each. Marks
 * live in a MarkBook: a tap enters it at once, the request follows, and the reply confirms or
 * refuses that same tap, while a reload brings in results under the stamp taken when it was sent.
 * The book, the page position and the question list are mirrored in refs, so code that runs after
 * an await reads the newest values. Swipes, the pill, the menu and marking all change page through
 * _switchPage. Confirming the statistics closes the page with `true`.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonPopover, IonTitle, IonToolbar } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper';
import 'swiper/css';
import { GlobalConfig } from '../../config/global_config';
import type { Question } from '../../models/question';
import { ReviewApi } from '../../net/review';
import { toastNoReply } from '../../net/no_reply';
import { NavigatorUtils } from '../../router/navigator_utils';
import { useNavContext } from '../../router/nav_context';
import { Utils } from '../../widgets/toolbox';
import { PullRefreshCustom } from '../../widgets/refresh';
import { MarkBook, type Mark, type MarkCounts } from './marks';
import { announcePaper } from './paper_events';
import { PaperPictures, PaperTextBox, QuestionHeading, SectionHeader } from './QuestionParts';
import { usePaperDetail } from './use_paper_detail';
import './review.css';

/** Marks each exercise of a paper right or wrong; closes with `true` after "完成批改". */
export function ReviewCorrect({ reviewId, index }: { reviewId: string | null; index: string | null }) {
  const context = useNavContext();
  const [book, setBook] = useState(MarkBook.empty());
  // The ref holds the newest book between renders and the state draws it. Change both through
  // updateBook: two updates before the next render then build on each other instead of both
  // starting from the drawn book.
  const bookRef = useRef(book);
  const updateBook = useCallback((fn: (b: MarkBook) => MarkBook) => {
    bookRef.current = fn(bookRef.current);
    setBook(bookRef.current);
  }, []);
  const { paperId, pending, questions, load } = usePaperDetail<number>(reviewId, {
    // reloadSent gives a new book and a stamp together, so the book is stored first and the stamp
    // goes back to the hook, to come along with the items of that load.
    onSent: () => {
      const { book: next, stamp } = bookRef.current.reloadSent();
      updateBook(() => next);
      return stamp;
    },
    // Exercises without a uuid are dropped, since marks are keyed by uuid; the rest become [uuid,
    // examResult] pairs. Without a stamp, -1 is passed.
    onItems: (items, stamp) => {
      updateBook((b) => b.reloaded(stamp ?? -1, items.flatMap((q) => (q.uuid === null ? [] : [[q.uuid, q.examResult] as const]))));
    },
  });
  const [current, setCurrent] = useState(0);
  const currentRef = useRef(0);
  // Refreshed on each render, so _switchPage, which keeps its identity, and _correct, which waits
  // for a reply, do not work from an old list.
  const questionsRef = useRef(questions);
  questionsRef.current = questions;
  const swiper = useRef<SwiperClass | null>(null);
  // Anchor of the page menu: the popover gets a made-up event with this element as its target, so
  // it is placed by the whole pill and not by the button tapped.
  const pill = useRef<HTMLDivElement | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount and not just by useRef, because React's strict mode runs the cleanup once
    // and then the effect again on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const count = questions.length;

  const _switchPage = useCallback(
    (position: number) => {
      // The ref must change before slideTo: the slide change this sets off then finds activeIndex
      // equal to currentRef and does not call back here. A swipe arrives with a different index,
      // so it does run through.
      currentRef.current = position;
      setCurrent(position);
      const uuid = questionsRef.current[position]?.uuid;
      if (uuid) updateBook((b) => b.touch(uuid));
      swiper.current?.slideTo(position, 300);
    },
    [updateBook],
  );

  const showStatistics = (counts: MarkCounts) => {
    void Utils.confirmDialog(
      context,
      (dialog) => {
        // The dialog is popped before the page is left. The `true` is what ReviewDetail tests for
        // before it reloads its list.
        dialog.pop();
        NavigatorUtils.goBackWithParams(context, true);
      },
      {
        title: '批改统计',
        body: <Statistics counts={counts} />,
        confirmText: '完成批改',
        confirmTxtColor: 'var(--ion-color-primary)',
      },
    );
  };

  // Marks first and asks afterwards, so the button takes its colour without waiting for the
  // network. Needs both a uuid and a paper id; without either the tap does nothing.
  const _correct = async (question: Question, position: number, mark: Mark) => {
    const uuid = question.uuid;
    if (uuid === null || paperId === null) return;
    // `tap` identifies this press. It goes back to the book with the reply, so that with several
    // requests under way each answer is matched to its own press.
    const { book: marked, tap } = bookRef.current.mark(uuid, mark);
    updateBook(() => marked);
    const reply = await ReviewApi.setResult(paperId, uuid, mark);
    // A reply that comes after the page has gone stops here: no state change, no toast, no dialog.
    if (!mounted.current) return;
    // Any status but 'succ' takes the mark back and keeps the page where it is. The toast is for a
    // null reply only.
    if (reply?.status !== 'succ') {
      updateBook((b) => b.refused(uuid, tap));
      if (reply === null) void toastNoReply();
      return;
    }
    updateBook((b) => b.confirmed(uuid, tap));
    announcePaper(reply.data, index);
    void load(false);
    // Read after the await, through the ref. The reload just started is not waited for, so the
    // counts come from the book, which already holds this confirmed mark.
    const all = questionsRef.current;
    // The last exercise by position, whatever the marks of the others.
    if (position === all.length - 1) showStatistics(bookRef.current.counts(all.map((q) => q.uuid)));
    // Moves on only if the user is still on the exercise that was marked, so a late reply does not
    // pull them off another page. With 5 exercises, position 2 leads to 3, while position 4 gives
    // min(5, 4) = 4 and stays.
    if (currentRef.current === position) _switchPage(Math.min(position + 1, all.length - 1));
  };

  let body;
  if (pending === 'waiting') body = <PullRefreshCustom.loading />;
  else if (pending === 'failed') body = <PullRefreshCustom.error retryTap={() => void load(true)} />;
  else if (count === 0) body = <PullRefreshCustom.empty data={questions} emptyTxt="此试卷下没有任何题目哦" />;
  else {
    // `current` is not reset by a reload, so the index is held inside the list: with current 4 and
    // 3 exercises, q is the one at index 2.
    const q = questions[Math.min(current, count - 1)];
    // Taken from the book and not from q.examResult, so a fresh tap shows before the server has
    // answered. 1 lights the right button, 2 the wrong one, and any other value leaves both off.
    const mark = book.markOf(q.uuid);
    body = (
      <div className="q-correct-stack">
        <Swiper
          className="q-correct-pages"
          onSwiper={(s) => {
            swiper.current = s;
          }}
          onSlideChange={(s) => {
            // Swiper reports moves made by slideTo as well as swipes; the comparison lets through
            // only those that currentRef does not know yet.
            if (s.activeIndex !== currentRef.current) _switchPage(s.activeIndex);
          }}
        >
          {questions.map((item, i) => (
            <SwiperSlide key={`${i}-${item.uuid ?? ''}`} data-testid="correct-page">
              <CorrectPage question={item} position={i} />
            </SwiperSlide>
          ))}
        </Swiper>
        <div className="q-correct-strip" />
        <div className="q-correct-buttons">
          <button
            type="button"
            className="q-correct-button"
            data-testid="mark-wrong"
            data-on={mark === 2}
            style={{ color: mark === 2 ? 'var(--q-mark-wrong)' : 'var(--q-mark-off)' }}
            onClick={() => void _correct(q, current, 2)}
          >
            <IonIcon icon={close} />
            <span>错误</span>
          </button>
          <button
            type="button"
            className="q-correct-button"
            data-testid="mark-right"
            data-on={mark === 1}
            style={{ color: mark === 1 ? 'var(--q-mark-right)' : 'var(--q-mark-off)' }}
            onClick={() => void _correct(q, current, 1)}
          >
            <IonIcon icon={checkmark} />
            <span>正确</span>
          </button>
        </div>
      </div>
    );
  }

  // Up to three 44px columns with 6px gaps and 20px over: 3 columns give 132 + 12 + 20 = 164px, 1
  // column gives 64px. Change the width sum and the grid's column size together.
  const columns = Math.min(3, count);
  return (
    <IonPage data-testid="page" data-title="批改试卷">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
          <IonTitle>批改试卷</IonTitle>
          {pending === 'done' && count > 0 && (
            <IonButtons slot="end">
              <div className="q-correct-pill" ref={pill} data-testid="correct-pill">
                <button
                  type="button"
                  className={current === 0 ? 'q-pill-part q-pill-off' : 'q-pill-part'}
                  onClick={() => _switchPage(Math.max(0, current - 1))}
                >
                  上一题
                </button>
                <button
                  type="button"
                  className={count === 1 ? 'q-pill-part q-pill-middle q-pill-off' : 'q-pill-part q-pill-middle'}
                  data-testid="correct-page-number"
                  onClick={() => {
                    if (count > 1) setMenuOpen((open) => !open);
                  }}
                >
                  {current + 1} / {count}
                </button>
                <button
                  type="button"
                  className={current === count - 1 ? 'q-pill-part q-pill-off' : 'q-pill-part'}
                  onClick={() => _switchPage(Math.min(current + 1, count - 1))}
                >
                  下一题
                </button>
              </div>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="q-review-content">
        {body}
      </IonContent>
      <IonPopover
        isOpen={menuOpen}
        event={menuOpen && pill.current ? ({ target: pill.current } as unknown as Event) : undefined}
        onDidDismiss={() => setMenuOpen(false)}
        side="bottom"
        alignment="center"
        className="q-correct-menu"
        style={{ '--width': `${columns * 44 + Math.max(0, columns - 1) * 6 + 20}px` } as CSSProperties}
      >
        <div className="q-correct-menu-grid" role="menu" style={{ gridTemplateColumns: `repeat(${columns}, 44px)` }}>
          {questions.map((_, i) => (
            <button
              key={i}
              type="button"
              role="menuitem"
              className={i === current ? 'q-correct-menu-item q-correct-menu-current' : 'q-correct-menu-item'}
              onClick={() => {
                setMenuOpen(false);
                _switchPage(i);
              }}
            >
              {i + 1}
            </button>
          ))}
        </div>
      </IonPopover>
    </IonPage>
  );
}

function Statistics({ counts }: { counts: MarkCounts }) {
  return (
    <div className="q-correct-stats" data-testid="correct-statistics">
      <div className="q-correct-stats-right">
        <span>{'答\u3000对'}</span>
        <span>{counts.right}题</span>
      </div>
      <div className="q-correct-stats-wrong">
        <span>{'答\u3000错'}</span>
        <span>{counts.wrong}题</span>
      </div>
      <div>
        <span>未批改</span>
        <span>{counts.open}题</span>
      </div>
    </div>
  );
}

/** One exercise: its stem, right answer and wrong answer. */
function CorrectPage({ question: q, position }: { question: Question; position: number }) {
  const stemText = q.questionText ?? '';
  const rightText = q.answerRightText ?? '';
  // A section counts as filled with either a photo or a text, a null text being the same as an
  // empty one. Photos are judged by the image list, not the processed pictures, because
  // PaperPictures walks that list. The wrong answer has photos only.
  const hasStem = q.questionImg.length > 0 || stemText !== '';
  const hasRight = q.answerRightImg.length > 0 || rightText !== '';
  return (
    <div className="q-correct-scroll">
      <div className="q-paper-card">
        <QuestionHeading
          position={position}
          caption={`${GlobalConfig.getProficiency(q.proficiency)}\u3000做错${q.wrong ?? 0}次\u3000做对${q.right ?? 0}次`}
        />
        <div className="q-paper-divider" />
        <SectionHeader kind="stem" />
        {hasStem ? (
          <div className="q-paper-content">
            <PaperPictures images={q.questionImg} binaries={q.questionImgBinary} />
            {stemText !== '' && <PaperTextBox text={stemText} />}
          </div>
        ) : (
          <div className="q-caption">未添加题干</div>
        )}
      </div>
      <div className="q-paper-card q-paper-card-flush">
        <SectionHeader kind="right" />
        {hasRight ? (
          <div className="q-paper-content">
            <PaperPictures images={q.answerRightImg} binaries={q.answerRightImgBinary} />
            {rightText !== '' && <PaperTextBox text={rightText} />}
          </div>
        ) : (
          <div className="q-caption">未添加正确答案</div>
        )}
      </div>
      <div className="q-paper-card">
        <SectionHeader kind="wrong" />
        {q.answerWrongImg.length > 0 ? (
          <div className="q-paper-content">
            <PaperPictures images={q.answerWrongImg} binaries={q.answerWrongImgBinary} />
          </div>
        ) : (
          <div className="q-caption">未添加错误答案</div>
        )}
      </div>
      <div className="q-correct-room" />
    </div>
  );
}
