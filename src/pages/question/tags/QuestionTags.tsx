/*
 * Lists the tags of one family and lets the user add, rename and delete them. The family type and
 * its owner choose the set of requests used for loading and for changes. After a successful change
 * the page edits its own list from the reply instead of loading it again. Dialog handlers run long
 * after the render that opened them, so they read the list and the ticks from refs that are kept
 * in step with the state. Delete mode turns the same chips from rename buttons into toggles.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { addCircleOutline, close } from 'ionicons/icons';
import { AuthenticationHubBinding } from '../../../hubs/authentication';
import { FetchStatus } from '../../../config/global_config';
import { ListMode } from '../../../config/list_mode';
import { Tag } from '../../../models/tag';
import { toastNoReply } from '../../../net/no_reply';
import { useNavContext } from '../../../router/nav_context';
import { Utils } from '../../../widgets/toolbox';
import { PageAppBar } from '../../../widgets/app_bar/PageAppBar';
import { DeleteBar } from '../../../widgets/delete_bar/DeleteBar';
import { IconGlyph, Iconfont } from '../../../widgets/iconfont/IconGlyph';
import type { DialogHandle } from '../../../router/overlay_store';
import { PullRefreshCustom } from '../../../widgets/refresh';
import { nameFilter, useImeText } from '../../../widgets/text_input';
import { Ticks } from '../../review/ticks';
import { readTags, tagFamilyRequests, tagTitle, type TagFamilyType } from './tag_family';
import './question_tags.css';

const formatName = nameFilter(15);

/** The name field of the add and rename dialog; the typed text lives in `text`. */
function NameField({ initial, hint, text }: { initial: string; hint: string; text: { current: string } }) {
  const [value, setValue] = useState(initial);
  const field = useImeText(
    value,
    (v) => {
      // Written to the shared object as well as to the state: the dialog's confirm handler reads
      // text.current and cannot see the state of this component.
      text.current = v;
      setValue(v);
    },
    formatName,
  );
  return <input className="q-tag-name-field" data-testid="tag-name-field" autoFocus placeholder={hint} {...field} />;
}

/**
 * The tags of one family (the default child's sources, error causes, custom tags, or a book's
 * knowledge points): listed newest first, added, renamed and deleted together.
 */
export function QuestionTags({ type, bookId = null, bookName = null }: { type: TagFamilyType; bookId?: number | null; bookName?: string | null }) {
  const auth = AuthenticationHubBinding.useHub();
  const context = useNavContext();
  const title = tagTitle(type, bookName);
  const [tags, setTags] = useState<Tag[]>([]);
  const [fetchStatus, setFetchStatus] = useState<FetchStatus>(FetchStatus.loading);
  const [mode, setMode] = useState<ListMode>(ListMode.list);
  const [ticks, setTicks] = useState<Ticks<number, number>>(() => Ticks.empty());
  const tagsRef = useRef<Tag[]>([]);
  const ticksRef = useRef(ticks);
  const mounted = useRef(true);

  // Knowledge points belong to a book, the other families to the default child. With no owner
  // there are no requests: loading ends in the error view, the add button is disabled and both
  // dialogs refuse to open.
  const owner = type === 'knowledge' ? bookId : (auth.state.userinfo?.defaultKid?.id ?? null);
  const requests = owner === null ? null : tagFamilyRequests(type, owner);

  const showTags = (next: Tag[]) => {
    tagsRef.current = next;
    setTags(next);
  };
  const applyTicks = (next: Ticks<number, number>) => {
    ticksRef.current = next;
    setTicks(next);
  };

  const _getTagsList = useCallback(async () => {
    setFetchStatus(FetchStatus.loading);
    const reply = requests ? await requests.list() : null;
    if (!mounted.current) return;
    const list = readTags(reply);
    if (list === null) {
      setFetchStatus(FetchStatus.failure);
      return;
    }
    showTags(list);
    setFetchStatus(FetchStatus.success);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [type, owner]);

  useEffect(() => {
    // The effect runs again when the type or the owner changes, and the cleanup in between has set
    // this to false.
    mounted.current = true;
    void _getTagsList();
    return () => {
      mounted.current = false;
    };
  }, [_getTagsList]);

  const leaveDelete = () => {
    applyTicks(Ticks.empty());
    setMode(ListMode.list);
  };

  /** Add (no tag) or rename: the dialog stays until the server has taken the name. */
  const _openDialog = (tag?: Tag) => {
    if (!requests) return;
    const text = { current: tag?.name ?? '' };
    // Blocks a second confirm while a request is out. It is released when the reply arrives, so a
    // refused name can be corrected and sent again from the same dialog.
    let busy = false;
    void Utils.confirmDialog(
      context,
      (dialog: DialogHandle) => {
        if (busy) return;
        const name = text.current;
        if (name.trim() === '') {
          Utils.toastText(`请填写${title}`);
          return;
        }
        busy = true;
        const sent = tag?.id != null ? requests.update(tag.id, name) : requests.add(name);
        void sent.then((reply) => {
          busy = false;
          const saved = reply ? Tag.fromJson(reply.tag) : null;
          // Without a readable tag in the reply the dialog stays open with the typed name; the
          // no-reply toast is raised only when the reply is null.
          if (!saved) {
            if (reply === null) void toastNoReply();
            return;
          }
          if (!mounted.current) return;
          if (tag) {
            // The row is looked up after the wait, because the list may have changed meanwhile.
            // The saved tag takes the same position; if the row is gone, the list stays as it is.
            const at = tagsRef.current.findIndex((t) => t.equals(tag));
            if (at >= 0) showTags(tagsRef.current.map((t, i) => (i === at ? saved : t)));
          } else {
            // The end of the list is the front of the display, because the chips are drawn in
            // reverse.
            showTags([...tagsRef.current, saved]);
          }
          Utils.unfocus();
          dialog.pop();
        });
      },
      {
        title: `${tag ? '编辑' : '添加'}${title}`,
        body: <NameField initial={text.current} hint={`填写${title}`} text={text} />,
        confirmTxtColor: 'var(--ion-color-primary)',
        onCancel: () => Utils.unfocus(),
      },
    );
  };

  const _tagCheck = (tag: Tag) => {
    if (tag.id === null) return;
    // Ticks are keyed by tag id, not by position, so a change in the list's order does not move
    // them. A tag without an id cannot be ticked.
    applyTicks(ticksRef.current.toggle(tag.id, tag.id));
  };

  const allIds = () => tagsRef.current.flatMap((t) => (t.id === null ? [] : [[t.id, t.id] as const]));
  const _toggleCheckAll = () => applyTicks(ticksRef.current.toggleAll(allIds()));

  const _deleteTags = () => {
    if (!requests) return;
    // A confirm counts only in 'idle'. A failed delete goes back to 'idle' so it can be tried
    // again, while 'done' keeps a late second tap from sending the ids once more before the dialog
    // has closed.
    let phase: 'idle' | 'busy' | 'done' = 'idle';
    void Utils.confirmDialog(context, (dialog) => {
      if (phase !== 'idle') return;
      // Read once at the confirm and used for both the request and the filter after the reply, so
      // the rows removed are the ones that were sent.
      const ids = ticksRef.current.values();
      if (ids.length === 0) return;
      phase = 'busy';
      void requests.del(ids).then((reply) => {
        if (reply?.status !== 'succ') {
          phase = 'idle';
          if (reply === null) void toastNoReply();
          return;
        }
        phase = 'done';
        if (mounted.current) {
          Utils.showIconToast(Iconfont.success, '删除成功');
          showTags(tagsRef.current.filter((t) => t.id === null || !ids.includes(t.id)));
          leaveDelete();
        }
        dialog.pop();
      });
    });
  };
  const deleteRef = useRef(_deleteTags);
  deleteRef.current = _deleteTags;
  // Made once, so the throttle keeps its memory across renders; a new one per render would forget
  // the last tap. It calls through deleteRef, which each render points at the newest _deleteTags.
  const [throttledDelete] = useState(() => Utils.throttle(() => deleteRef.current(), 200));

  const deleting = mode === ListMode.delete;
  let body: ReactNode;
  if (fetchStatus === FetchStatus.loading) body = <PullRefreshCustom.loading />;
  else if (fetchStatus === FetchStatus.failure) body = <PullRefreshCustom.error retryTap={() => void _getTagsList()} />;
  else if (tags.length === 0) body = <PullRefreshCustom.empty data={tags} emptyTxt={`还没有添加任何${title}`} />;
  else {
    // The index is attached before the reversal, so a tag without an id gets a key from its place
    // in the stored list. For [A, B, C] the chips read C, B, A with indexes 2, 1, 0, and adding D
    // at the end leaves those three keys unchanged.
    body = (
      <div className="q-tag-chips" data-testid="tag-chips">
        {tags
          .map((tag, i) => ({ tag, i }))
          .reverse()
          .map(({ tag, i }) => {
            const chosen = deleting && tag.id !== null && ticks.has(tag.id);
            return (
              <button
                type="button"
                key={tag.id ?? `i${i}`}
                className={chosen ? 'q-tag-chip q-tag-chip-chosen' : 'q-tag-chip'}
                data-testid="tag-chip"
                data-tag-id={tag.id ?? ''}
                aria-pressed={deleting ? chosen : undefined}
                onClick={() => (deleting ? _tagCheck(tag) : _openDialog(tag))}
              >
                {tag.name}
              </button>
            );
          })}
      </div>
    );
  }

  const actions = deleting ? (
    <IonButton aria-label="退出删除" onClick={leaveDelete}>
      <IonIcon slot="icon-only" icon={close} />
    </IonButton>
  ) : (
    <>
      <IonButton aria-label={`添加${title}`} data-testid="tag-add" onClick={() => _openDialog()} disabled={!requests}>
        <IonIcon slot="icon-only" icon={addCircleOutline} />
      </IonButton>
      {tags.length > 0 && (
        <IonButton aria-label={`删除${title}`} data-testid="tag-delete-mode" onClick={() => setMode(ListMode.delete)}>
          <IconGlyph code={Iconfont.delete} size={22} />
        </IonButton>
      )}
    </>
  );

  const shownTitle = deleting ? `删除${title}` : title;
  return (
    <IonPage data-testid="page" data-title={shownTitle} className="q-question-tags">
      <PageAppBar title={shownTitle} actions={actions} />
      <IonContent>{body}</IonContent>
      {deleting && (
        <DeleteBar
          allChosen={ticks.size > 0 && ticks.size === tags.length}
          onToggleAll={_toggleCheckAll}
          count={ticks.size}
          onDelete={throttledDelete}
        />
      )}
    </IonPage>
  );
}
