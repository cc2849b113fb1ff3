/*
 * Collects a new exercise for the default child and uploads it. The form starts from a kept draft,
 * or else from the camera hub's photo and the book in the route, and every change goes through
 * update, which writes a ref and the React state together. saveQuestion reads the ref, checks
 * book, child and edition, sends the form, then announces the change and replaces the page with
 * the question list. Leaving by the back button goes through a guard that offers to save or exit.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AuthenticationHubBinding } from '../../../hubs/authentication';
import { ImageHubBinding } from '../../../hubs/image';
import { Book } from '../../../models/book';
import { BookApi } from '../../../net/book';
import { buildForm } from '../../../net/request_parts';
import { NavigatorUtils } from '../../../router/navigator_utils';
import { useNavContext } from '../../../router/nav_context';
import { useLeaveGuard } from '../../../router/leave_guard';
import { Utils } from '../../../widgets/toolbox';
import { RefreshBookList, eventBus } from '../../../utils/event';
import { EditorFrame, type EditorTabs } from '../editor/EditorFrame';
import { DetailTab } from '../editor/DetailTab';
import { BookCard, openBookSheet } from '../editor/BookSheet';
import { showLeaveDialog } from '../editor/leave_dialog';
import { useSectionActions } from '../editor/section_actions';
import { useBookList, usePictureUrls } from '../editor/editor_hooks';
import { runUpload } from '../editor/upload';
import { addPhoto, emptyValues, readBookId, readText, stemHasContent, type EditorValues } from '../editor/form';
import { addItemFields } from './add_form';
import { TagTab } from '../editor/TagTab';
import { useTagFamilies } from '../editor/use_tag_families';
import { bookRecordFor, usePublisherCompletion } from '../editor/publisher_completion';
import { usePublisherCatalogue } from '../../book/publisherSelection/publishers';
import { draftFor, settleDraft, useKeepOnSignOut } from '../editor/session_draft';

export const QUESTION_LIST_PATH = 'question/list';
const ADD_PATH = 'question/add';

/**
 * The photo is used only when both the original and the composed picture are byte arrays;
 * otherwise the stem starts empty.
 */
function startValues(image: unknown, composed: unknown, bookId: string | null, bookName: string | null): EditorValues {
  let v = emptyValues();
  // The photo the camera module just produced is the first stem photo.
  if (composed instanceof Uint8Array && image instanceof Uint8Array) v = addPhoto(v, 'question_img', image, composed);
  // The name counts only together with a readable id; a name alone leaves the book unset.
  const id = readBookId(bookId);
  if (id !== null) v = { ...v, book: { id, name: readText(bookName) } };
  return v;
}

/** A new exercise of the default child, from the photo the camera module just made. */
export function QuestionAdd({ bookId, bookName }: { bookId: string | null; bookName: string | null }) {
  const context = useNavContext();
  const imageHub = ImageHubBinding.useHub();
  const auth = AuthenticationHubBinding.useHub();
  // Null without a user or a default child; saveQuestion then stops before sending anything.
  const kidId = auth.state.userinfo?.defaultKid?.id ?? null;

  const route = { book_id: bookId, book_name: bookName };
  // Back after a sign-out: the exercise as it was when the session ended.
  const [values, setValues] = useState<EditorValues>(
    () => draftFor(ADD_PATH, route) ?? startValues(imageHub.state.image, imageHub.state.imageCompose, bookId, bookName),
  );
  // Holds the newest values at once, while the state shows them only from the next render.
  // Callbacks and code after an await read this ref, or they would work with the values of an
  // older render.
  const valuesRef = useRef(values);
  const update = useCallback((change: (v: EditorValues) => EditorValues) => {
    // Each change builds on the ref, so two updates before the next render both count.
    valuesRef.current = change(valuesRef.current);
    setValues(valuesRef.current);
  }, []);
  const read = useCallback(() => valuesRef.current, []);
  usePictureUrls(values);
  useKeepOnSignOut(ADD_PATH, route, read);

  // The chosen book's record, once the list holds it or the user picks one.
  const bookRecord = useRef<Book | null>(null);
  const bookList = useBookList(() => kidId, (books) => {
    // With no book chosen, or one the list does not hold, the record kept so far stays.
    const id = valuesRef.current.book?.id;
    const found = id === undefined ? undefined : books.find((b) => b.id === id);
    if (!found) return;
    bookRecord.current = found;
    // A book handed over without its name shows the record's.
    if (valuesRef.current.book?.name === '') update((v) => (v.book ? { ...v, book: { ...v.book, name: found.name ?? '' } } : v));
  });

  const families = useTagFamilies({ variant: 'add', kidId: () => kidId, bookId: () => valuesRef.current.book?.id ?? null, update });
  const catalogue = usePublisherCatalogue();
  const completion = usePublisherCompletion(catalogue, () => auth.state.userinfo?.defaultKid?.grade ?? null);

  // A ref, because a second tap can come before a re-render; state would still read false then.
  const saving = useRef(false);
  const tabs = useRef<EditorTabs | null>(null);
  const saveQuestion = async (): Promise<boolean> => {
    if (saving.current) return false;
    // The same values feed the upload and the list page's parameters, even if the ref gets newer
    // ones while the upload runs.
    const v = valuesRef.current;
    if (!v.book) {
      Utils.toastText('请选择所属学科');
      tabs.current?.showTags();
      return false;
    }
    if (kidId === null) return false;
    saving.current = true;
    if (v.is_public) {
      // A public exercise needs a book with its edition.
      const record = await bookRecordFor(v.book.id, bookRecord.current, () => bookList.load());
      if (record) bookRecord.current = record;
      if (!record || record.publisherId === null) {
        // Released before the edition is asked for, because the callback calls saveQuestion again
        // and a set flag would make that call return at once.
        saving.current = false;
        if (record) {
          void completion.open(record, (saved) => {
            bookRecord.current = saved;
            void saveQuestion();
          });
        }
        return false;
      }
    }
    const reply = await runUpload((progress) => BookApi.addItem(buildForm(addItemFields(kidId, v)), progress));
    if (reply?.status !== 'succ') {
      saving.current = false;
      return false;
    }
    // From here saving stays true on purpose of the flow: the exercise is stored, and another tap
    // while the page leaves must not send it twice.
    eventBus().fire(new RefreshBookList());
    // guard is declared further down; this works because saveQuestion runs only after the render
    // has assigned it.
    await guard.leave(() => {
      void NavigatorUtils.push(context, QUESTION_LIST_PATH, {
        replace: true,
        params: { book_id: v.book?.id, book_name: v.book?.name, use_list_interface: true },
      });
    });
    return true;
  };

  const guard = useLeaveGuard(() => {
    void showLeaveDialog({
      onSave: () => void saveQuestion(),
      onExit: () => void guard.leave(() => NavigatorUtils.goBack(context)),
    });
  });

  const handlers = useSectionActions({ variant: 'add', context, imageHub, read, update });

  const selectBook = (book: Book) => {
    // Compared before update, which overwrites the ref's book. Going from book 12 to 15 empties
    // the knowledge points; picking 12 again keeps them.
    const changed = valuesRef.current.book?.id !== book.id;
    update((v) => ({
      ...v,
      // The knowledge points belonged to the old book.
      book_knowledge: changed ? [] : v.book_knowledge,
      book: { id: book.id ?? 0, name: book.name ?? '' },
    }));
    if (changed) families.dropKnowledge();
    bookRecord.current = book;
    // Has to follow update: the families read the book id from the ref, so an earlier call would
    // ask for the old book.
    void families.load('book_knowledge');
  };

  useEffect(() => {
    // The state initialiser has already read the draft during the first render, before this effect
    // runs.
    settleDraft(ADD_PATH, route);
    void bookList.load();
    void families.loadAll();
    void catalogue.load();
    // Once, as the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tags = (
    <TagTab
      variant="add"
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
  );

  return (
    <EditorFrame
      testTitle="添加错题"
      tabsRef={tabs}
      stemHasContent={stemHasContent(values)}
      onBack={guard.back}
      onSave={() => void saveQuestion()}
      detail={<DetailTab variant="add" values={values} handlers={handlers} />}
      tags={tags}
    />
  );
}
