/*
 * Loads a stored exercise, lets it be edited, and saves or deletes it. load fetches the record,
 * keeps a snapshot of its values, puts back a kept draft if there is one, and then fetches books
 * and tags; only when all have arrived does the status become ready. Saving and leaving both
 * compare the current values with that snapshot. After a successful save or delete the hubs and
 * the event bus are told first, and then the page closes through the leave guard.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { AuthenticationHubBinding } from '../../../hubs/authentication';
import { ImageHubBinding } from '../../../hubs/image';
import { ItemPoolHubBinding, ItemPoolInit } from '../../../hubs/item_pool';
import { DeleteQuestionLists, QuestionHubBinding, UpdateQuestion, UpdateSearchList } from '../../../hubs/question';
import { Book } from '../../../models/book';
import { Question } from '../../../models/question';
import { BookApi } from '../../../net/book';
import { QuestionApi } from '../../../net/question';
import { buildForm } from '../../../net/request_parts';
import { toastNoReply } from '../../../net/no_reply';
import { NavigatorUtils } from '../../../router/navigator_utils';
import { useNavContext } from '../../../router/nav_context';
import { useLeaveGuard } from '../../../router/leave_guard';
import { Utils } from '../../../widgets/toolbox';
import { RefreshBookList, eventBus } from '../../../utils/event';
import { IconGlyph, Iconfont } from '../../../widgets/iconfont/IconGlyph';
import { PullRefreshCustom } from '../../../widgets/refresh';
import { usePublisherCatalogue } from '../../book/publisherSelection/publishers';
import { BookCard, openBookSheet } from '../editor/BookSheet';
import { DetailTab } from '../editor/DetailTab';
import { EditorFrame, type EditorTabs } from '../editor/EditorFrame';
import { useBookList, usePictureUrls } from '../editor/editor_hooks';
import { emptyValues, stemHasContent, type EditorValues } from '../editor/form';
import { showLeaveDialog } from '../editor/leave_dialog';
import { bookRecordFor, usePublisherCompletion } from '../editor/publisher_completion';
import { useSectionActions } from '../editor/section_actions';
import { TagTab } from '../editor/TagTab';
import { runUpload } from '../editor/upload';
import { useTagFamilies } from '../editor/use_tag_families';
import { draftFor, settleDraft, useKeepOnSignOut } from '../editor/session_draft';
import { changeMap, readOpener, unchanged, updateFullFields, updateFullForm, valuesOfQuestion, writeBackOf, type ChangeMap } from './edit_form';

const EDIT_PATH = 'question/edit';

export const DELETE_BODY = '相关试卷中的习题也将被删除，确认删除么？';

type LoadStatus = 'loading' | 'failed' | 'ready';

/** A stored exercise: changed and saved with only its new pictures, or deleted. */
export function QuestionEdit({ id, from: rawFrom }: { id: string | null; from: string | null }) {
  const context = useNavContext();
  const imageHub = ImageHubBinding.useHub();
  const questionHub = QuestionHubBinding.useHub();
  const itemPool = ItemPoolHubBinding.useHub();
  const auth = AuthenticationHubBinding.useHub();
  const from = readOpener(rawFrom);

  const [status, setStatusState] = useState<LoadStatus>('loading');
  // Mirrors the status for callbacks from an older render, which would otherwise still see the
  // state of that render.
  const statusRef = useRef<LoadStatus>('loading');
  const setStatus = useCallback((next: LoadStatus) => {
    statusRef.current = next;
    setStatusState(next);
  }, []);
  const [values, setValues] = useState<EditorValues>(emptyValues);
  const valuesRef = useRef(values);
  const update = useCallback((change: (v: EditorValues) => EditorValues) => {
    // The ref changes first, so code that runs before the next render, or after an await, already
    // finds the new values.
    valuesRef.current = change(valuesRef.current);
    setValues(valuesRef.current);
  }, []);
  const read = useCallback(() => valuesRef.current, []);
  usePictureUrls(values);
  // load depends on this object; without the memo each render would create a new route and with it
  // a new load.
  const route = useMemo(() => ({ question_id: id, from: rawFrom }), [id, rawFrom]);
  // Null until the exercise has loaded, so the empty starting form is not handed over as a draft.
  useKeepOnSignOut(EDIT_PATH, route, () => (loaded.current ? valuesRef.current : null));

  // The loaded exercise (its uuid, child and book record) and the values as loaded.
  const loaded = useRef<{ uuid: string; kidId: number | null } | null>(null);
  // Stays as loaded while the form changes; every question of "has anything changed" is answered
  // against it.
  const snapshot = useRef<ChangeMap | null>(null);
  const bookRecord = useRef<Book | null>(null);
  const live = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs an effect, cleans it up and runs
    // it again with the same ref, which would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Books and tags are the exercise's own child's.
  const kidId = () => loaded.current?.kidId ?? null;
  // Takes the kidId function and not a value, since the child is known only once the exercise has
  // loaded.
  const bookList = useBookList(kidId, () => undefined);
  const families = useTagFamilies({ variant: 'edit', kidId, bookId: () => valuesRef.current.book?.id ?? null, update });
  const loadAllTags = families.loadAll;
  const catalogue = usePublisherCatalogue();
  const completion = usePublisherCompletion(catalogue, () => auth.state.userinfo?.defaultKid?.grade ?? null);

  // False until the page is ready, so leaving during loading or after a failure asks nothing. Both
  // sides are built by changeMap, which keeps the comparison to like with like.
  const changed = () => {
    const l = loaded.current;
    if (!l || !snapshot.current || statusRef.current !== 'ready') return false;
    return !unchanged(snapshot.current, changeMap(l.kidId, valuesRef.current));
  };

  const load = useCallback(async () => {
    setStatus('loading');
    // A null id sends no request and ends as failed, just like a reply without success.
    const reply = id === null ? null : await QuestionApi.getById(id);
    const q = reply?.status === 'succ' ? Question.fromJson(reply.item) : null;
    // The page may have closed during the request; then nothing more is stored or shown.
    if (!live.current) return;
    // Saving and deleting both need the uuid, so a record without one counts as failed.
    if (!q || q.uuid === null) {
      setStatus('failed');
      return;
    }
    loaded.current = { uuid: q.uuid, kidId: q.kidId };
    bookRecord.current = q.book;
    const v = valuesOfQuestion(q);
    // Taken from the server's values before a draft replaces them. A restored draft with edits
    // therefore counts as changed straight away and can be saved.
    snapshot.current = changeMap(q.kidId, v);
    // Back after a sign-out: the exercise as it was being edited when the session ended.
    const kept = draftFor(EDIT_PATH, route);
    valuesRef.current = kept ?? v;
    setValues(valuesRef.current);
    // Comes after draftFor, which has to read the draft first.
    settleDraft(EDIT_PATH, route);
    // Every follow-up must arrive, or the form could be changed but not saved.
    const books = await bookList.load();
    // Tags are asked for only once the books have arrived. If either is missing the page shows the
    // error view, whose retry runs load again from the start.
    const tags = books ? await loadAllTags() : false;
    if (live.current) setStatus(books && tags ? 'ready' : 'failed');
  }, [id, route, bookList, loadAllTags, setStatus]);

  useEffect(() => {
    void catalogue.load();
    void load();
    // Once, as the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // With a result, the opener receives the saved exercise; without one, the page just goes back.
  const close = (result?: Question) =>
    void guard.leave(() => (result ? NavigatorUtils.goBackWithParams(context, result) : NavigatorUtils.goBack(context)));

  const saving = useRef(false);
  const tabs = useRef<EditorTabs | null>(null);
  const saveQuestion = async (): Promise<boolean> => {
    const l = loaded.current;
    if (saving.current || !l || statusRef.current !== 'ready') return false;
    // Nothing to send: the page closes without a request or a result, and the save counts as done.
    if (!changed()) {
      close();
      return true;
    }
    const v = valuesRef.current;
    if (!v.book) {
      Utils.toastText('请选择所属学科');
      tabs.current?.showTags();
      return false;
    }
    // Set before the first await, so a second tap finds it. The finally block clears it on every
    // way out, including the early returns below.
    saving.current = true;
    try {
      if (v.is_public) {
        const record = await bookRecordFor(v.book.id, bookRecord.current, () => bookList.load());
        if (record) bookRecord.current = record;
        if (!record) return false;
        // A public exercise needs a book with a publisher id. This attempt ends here, and the
        // callback starts a new one once the completed record is there.
        if (record.publisherId === null) {
          void completion.open(record, (saved) => {
            bookRecord.current = saved;
            void saveQuestion();
          });
          return false;
        }
      }
      const form = buildForm(updateFullFields(updateFullForm(l, v)));
      const reply = await runUpload((progress) => BookApi.updateFull(form, progress));
      if (reply?.status !== 'succ') return false;
      const saved = Question.fromJson(reply.item);
      // The server reported success but its item cannot be read; the page stays open, as there is
      // no record to pass on.
      if (!saved) {
        void toastNoReply();
        return false;
      }
      // The book as it was on loading, not the one now in the form. If the exercise moved from
      // book 12 to 15, writeBackOf gets 12 as the old id and the saved record's id as the new one.
      const oldBook = (snapshot.current?.find(([k]) => k === 'book_id')?.[1] as number | null | undefined) ?? null;
      const search = questionHub.state.searchParams;
      const back = writeBackOf(oldBook, saved.book?.id ?? null, from, typeof search?.book_id === 'string' ? search.book_id : null);
      if (back.dropFromList && saved.uuid) questionHub.add(new DeleteQuestionLists([saved.uuid]));
      if (back.dropFromSearch) {
        const s = questionHub.state;
        // Keeps the search parameters and removes just this exercise from the results, matched by
        // uuid.
        questionHub.add(new UpdateSearchList(s.searchParams ?? {}, s.searchLists.filter((q) => q.uuid !== saved.uuid)));
      }
      if (back.update) questionHub.add(new UpdateQuestion(saved));
      if (back.refreshBooks) eventBus().fire(new RefreshBookList());
      close(saved);
      return true;
    } finally {
      saving.current = false;
    }
  };

  // An unchanged form closes without a question; otherwise the dialog offers to save or to exit.
  const guard = useLeaveGuard(() => {
    if (!changed()) {
      close();
      return;
    }
    void showLeaveDialog({ onSave: () => void saveQuestion(), onExit: () => close() });
  });

  // Ignores a second confirmation while a request is running; it is cleared after success and
  // failure alike, so a failed delete can be tried again.
  const deleting = useRef(false);
  const deleteQuestion = () => {
    // Read once, so the request and the list update name the same exercise.
    const uuid = loaded.current?.uuid;
    if (!uuid) return;
    void Utils.confirmDialog(
      context,
      (dialog) => {
        if (deleting.current) return;
        deleting.current = true;
        void BookApi.delItem(uuid)
          .then((reply) => {
            // On failure the dialog and the page both stay open, and only a missing reply brings
            // up the toast here.
            if (reply?.status !== 'succ') {
              if (reply === null) void toastNoReply();
              return;
            }
            eventBus().fire(new RefreshBookList());
            questionHub.add(new DeleteQuestionLists([uuid]));
            // The server drops a deleted exercise from the favourites pool too.
            const user = auth.state.userinfo;
            if (user) itemPool.add(new ItemPoolInit(user));
            // The dialog goes first, so that close then leaves the page itself.
            dialog.pop();
            close();
          })
          .finally(() => {
            deleting.current = false;
          });
      },
      { body: DELETE_BODY },
    );
  };

  const handlers = useSectionActions({ variant: 'edit', context, imageHub, read, update });

  const selectBook = (book: Book) => {
    // Worked out before update replaces the ref's book; only a move to another book drops the
    // knowledge points.
    const moved = valuesRef.current.book?.id !== book.id;
    update((v) => ({
      ...v,
      book_knowledge: moved ? [] : v.book_knowledge,
      book: { id: book.id ?? 0, name: book.name ?? '' },
    }));
    if (moved) families.dropKnowledge();
    bookRecord.current = book;
    // Runs after update, because the families take the book id from the ref.
    void families.load('book_knowledge');
  };

  const ready = status === 'ready';
  // Stays null once ready, and the frame then receives undefined as its body.
  let body = null;
  if (status === 'loading') body = <PullRefreshCustom.loading />;
  else if (status === 'failed') body = <PullRefreshCustom.error retryTap={() => void load()} />;

  return (
    <EditorFrame
      testTitle="编辑错题"
      tabsRef={tabs}
      stemHasContent={stemHasContent(values)}
      onBack={guard.back}
      onSave={() => void saveQuestion()}
      ready={ready}
      body={body ?? undefined}
      actions={
        <IonButton aria-label="删除" data-testid="editor-delete" onClick={deleteQuestion}>
          <IconGlyph code={Iconfont.delete} size={24} />
        </IonButton>
      }
      detail={<DetailTab variant="edit" values={values} handlers={handlers} />}
      tags={
        <TagTab
          variant="edit"
          context={context}
          values={values}
          families={families}
          update={update}
          bookCard={
            <BookCard
              name={values.book?.name ?? ''}
              onOpen={() => void openBookSheet({ source: bookList, chosenId: valuesRef.current.book?.id ?? null, onPick: selectBook })}
            />
          }
        />
      }
    />
  );
}
