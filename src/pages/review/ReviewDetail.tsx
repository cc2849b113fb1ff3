/*
 * Lists a paper's exercises in one virtual list that serves two modes: in list mode a card tap
 * opens the editor, in review mode it ticks the exercise for a new paper. usePaperDetail supplies
 * the exercises and the load state. The uuids of the ticked rows go to ReviewApi.add, and the
 * paper made from them is announced and then opened in the preview. A saved exercise is swapped
 * into the list in place, while coming back from marking with `true` loads the list again.
 */
import { useRef, useState } from 'react';
import { IonBackButton, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { close, print } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import { AuthenticationHubBinding } from '../../hubs/authentication';
import { GlobalConfig } from '../../config/global_config';
import { ListMode } from '../../config/list_mode';
import { Question } from '../../models/question';
import { ReviewApi } from '../../net/review';
import { toastNoReply } from '../../net/no_reply';
import { NavigatorUtils } from '../../router/navigator_utils';
import { useNavContext } from '../../router/nav_context';
import { showPaperNameDialog, type NameController } from '../../widgets/paper_name_dialog/PaperNameDialog';
import { PullRefreshCustom } from '../../widgets/refresh';
import { CircularCheckBox } from '../../widgets/round_check_box';
import { SelectionBar } from '../../widgets/selection_bar/SelectionBar';
import { announcePaper, paperIdOf } from './paper_events';
import { DETAIL_PAPER_NAME } from './paper_name';
import { ReviewPaths } from './paths';
import { PaperPictures, PaperTextBox, QuestionHeading, SectionHeader } from './QuestionParts';
import { Ticks } from './ticks';
import { usePaperDetail } from './use_paper_detail';
import { useScrollElement } from './use_scroll_element';
import './review.css';

/**
 * Position in the list to uuid. Rows are looked up by position alone, so two rows with the same
 * uuid are told apart; the uuids are what a new paper is made from.
 */
type ExerciseTicks = Ticks<number, string>;

/**
 * A paper's exercises: edit one, mark the paper, print it, or pick some of its exercises into a
 * new paper ("再次组卷").
 */
export function ReviewDetail({ reviewId, reviewName, index }: { reviewId: string | null; reviewName: string | null; index: string | null }) {
  const context = useNavContext();
  const auth = AuthenticationHubBinding.useHub();
  const { pending, questions, setQuestions, load } = usePaperDetail(reviewId);
  const [mode, setMode] = useState<ListMode>(ListMode.list);
  // Leaving review mode with the close button does not touch the ticks, so they are there again on
  // the next "再次组卷". They are emptied once a new paper is accepted.
  const [ticks, setTicks] = useState<ExerciseTicks>(() => Ticks.empty());
  const ticksRef = useRef(ticks);
  // The typed name outlives the dialog, so a tap beside it keeps the text.
  const nameController = useRef<NameController>({ current: '' });
  const content = useRef<HTMLIonContentElement | null>(null);
  // The list scrolls inside IonContent's own scroll element, which has to be found before the list
  // can be drawn.
  const scrollElement = useScrollElement(content);

  // Writes the ref along with the state, so a second tap before the next render, or the dialog's
  // later confirm, works from the newest ticks.
  const applyTicks = (next: ExerciseTicks) => {
    ticksRef.current = next;
    setTicks(next);
  };
  const reviewing = mode === ListMode.review;
  // Gates the header button and both bottom bars, so none of them can act on a list that is
  // loading, failed or empty.
  const hasExercises = pending === 'done' && questions.length > 0;

  const _questionCheck = (position: number, q: Question) => {
    // Without a uuid there is nothing to send for a new paper, so the row cannot be ticked.
    if (q.uuid === null) return;
    applyTicks(ticksRef.current.toggle(position, q.uuid));
  };
  // Positions are those of the full list, not of the filtered one: uuids a, null, c give [0, a]
  // and [2, c]. The bar's allChosen test uses the same entries, so a row that cannot be ticked
  // does not keep it from being reached.
  const allEntries = () => questions.flatMap((q, i) => (q.uuid === null ? [] : [[i, q.uuid] as const]));
  const _toggleCheckAll = () => applyTicks(ticksRef.current.toggleAll(allEntries()));

  const onCardTap = (position: number, q: Question) => {
    if (reviewing) {
      _questionCheck(position, q);
      return;
    }
    void NavigatorUtils.pushResult<unknown>(
      context,
      'question/edit',
      (saved) => {
        // Coming back without a saved Question, as when the editor is just closed, leaves the list
        // as it is.
        if (!(saved instanceof Question)) return;
        setQuestions((list) => list.map((item, i) => (i === position ? saved : item)));
      },
      { params: { question_id: q.uuid, index: position } },
    );
  };

  const _createReview = () => {
    // Carries the reply's data from onConfirm to onAccepted, so it has to be set before onConfirm
    // returns true.
    let made: unknown = null;
    void showPaperNameDialog({
      controller: nameController.current,
      ...DETAIL_PAPER_NAME,
      onConfirm: async (name) => {
        const kidId = auth.state.userinfo?.defaultKid?.id ?? null;
        // Read when the name is confirmed, not when the dialog opens. With no default kid or no
        // ticks no request is sent, and false reports that no paper was made.
        const uuids = ticksRef.current.values();
        if (kidId === null || uuids.length === 0) return false;
        const reply = await ReviewApi.add(kidId, name, uuids);
        // A refused or missing reply keeps the ticks and the mode, so the same choice can be sent
        // again. Only a null reply brings up the toast.
        if (reply?.status !== 'succ') {
          if (reply === null) void toastNoReply();
          return false;
        }
        made = reply.data;
        return true;
      },
      onAccepted: () => {
        // Ticks and mode are reset before the preview is pushed, so the user returns to the plain
        // list.
        applyTicks(Ticks.empty());
        setMode(ListMode.list);
        announcePaper(made, index);
        const id = paperIdOf(made);
        // Without an id in the reply the preview is skipped; the announcement has been made by
        // then.
        if (id !== null) void NavigatorUtils.push(context, ReviewPaths.preview, { params: { review_id: id } });
      },
    });
  };

  let body;
  if (pending === 'waiting') body = <PullRefreshCustom.loading />;
  else if (pending === 'failed') body = <PullRefreshCustom.error retryTap={() => void load(true)} />;
  else if (questions.length === 0) body = <PullRefreshCustom.empty data={questions} emptyTxt="此试卷下没有任何题目哦" />;
  else {
    // Until the scroll element is known this is null and the area stays blank: Virtuoso needs the
    // element that really scrolls to work out which rows to draw.
    body = scrollElement && (
      <Virtuoso
        customScrollParent={scrollElement}
        data={questions}
        computeItemKey={(i, q) => `${i}-${q.uuid ?? ''}`}
        itemContent={(i, q) => (
          <DetailRow
            question={q}
            position={i}
            reviewing={reviewing}
            checked={ticks.has(i)}
            onCheck={() => _questionCheck(i, q)}
            onTap={() => onCardTap(i, q)}
          />
        )}
      />
    );
  }

  return (
    <IonPage data-testid="page" data-title={reviewName ?? ''}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
          <IonTitle>{reviewName ?? ''}</IonTitle>
          {hasExercises && (
            <IonButtons slot="end">
              {reviewing ? (
                <IonButton aria-label="退出组卷" onClick={() => setMode(ListMode.list)}>
                  <IonIcon slot="icon-only" icon={close} />
                </IonButton>
              ) : (
                <IonButton
                  aria-label="打印预览"
                  onClick={() => void NavigatorUtils.push(context, ReviewPaths.preview, { params: { review_id: reviewId } })}
                >
                  <IonIcon slot="icon-only" icon={print} />
                </IonButton>
              )}
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="q-review-content">
        <div className="q-detail-list" data-testid="detail-list">
          {body}
        </div>
      </IonContent>
      {hasExercises && reviewing && (
        <SelectionBar
          allChosen={ticks.coversAll(allEntries().map(([i]) => i))}
          onToggleAll={_toggleCheckAll}
          count={ticks.size}
          label="已选题目"
          onAct={_createReview}
        />
      )}
      {hasExercises && !reviewing && (
        <IonFooter className="q-selection-bar">
          <div className="q-selection-bar-row q-selection-bar-spread">
            <button
              type="button"
              className="q-selection-bar-button q-review-half-button"
              onClick={() =>
                void NavigatorUtils.pushResult<unknown>(
                  context,
                  ReviewPaths.correct,
                  (done) => {
                    // Only the `true` that ReviewCorrect sends after "完成批改" reloads; going back by
                    // the arrow does not.
                    if (done === true) void load(false);
                  },
                  { params: { review_id: reviewId, index } },
                )
              }
            >
              试卷批改
            </button>
            <button type="button" className="q-selection-bar-button q-review-half-button" onClick={() => setMode(ListMode.review)}>
              再次组卷
            </button>
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}

/**
 * The check box stands beside the card, not inside it. In review mode both toggle the same tick,
 * so a box within the card would let one click bubble up and toggle twice. The box is rendered in
 * both modes, with a class telling when it is shown.
 */
function DetailRow({
  question: q,
  position,
  reviewing,
  checked,
  onCheck,
  onTap,
}: {
  question: Question;
  position: number;
  reviewing: boolean;
  checked: boolean;
  onCheck: () => void;
  onTap: () => void;
}) {
  const text = q.questionText ?? '';
  // An exercise with neither photo nor text keeps its "题干" header with nothing under it.
  const hasStem = q.questionImg.length > 0 || text !== '';
  return (
    <div className="q-detail-row" data-testid="detail-row" data-uuid={q.uuid ?? ''}>
      <div className={reviewing ? 'q-review-check q-review-check-shown' : 'q-review-check'}>
        <CircularCheckBox value={checked} onChanged={() => onCheck()} aria-label={`第 ${position + 1} 题`} />
      </div>
      <div className="q-paper-card q-detail-card" role="button" onClick={onTap}>
        <QuestionHeading
          position={position}
          caption={`${GlobalConfig.getProficiency(q.proficiency)}\u3000错(${q.wrong ?? 0})\u3000对(${q.right ?? 0})`}
        />
        <div className="q-paper-divider" />
        <SectionHeader kind="stem" />
        {hasStem && (
          <div className="q-paper-content">
            <PaperPictures images={q.questionImg} binaries={q.questionImgBinary} />
            {text !== '' && <PaperTextBox text={text} />}
          </div>
        )}
      </div>
    </div>
  );
}
