/*
 * Draws the classification tab of the editor, and the dialog that adds or renames an entry of a
 * tag family. The tab keeps no form state of its own: it renders `values` and sends each edit
 * through `update` as a function from the old values to the new. A tap on a family chip toggles it
 * in the form, while a long press or the add button opens the dialog. The dialog first writes the
 * entry through `families.send` and touches the form only after a reply that lets it close.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon, IonToggle } from '@ionic/react';
import { addCircleOutline } from 'ionicons/icons';
import { GlobalConfig } from '../../../config/global_config';
import type { Tag } from '../../../models/tag';
import type { NavContext } from '../../../router/nav_context';
import { Utils } from '../../../widgets/toolbox';
import { CommittedInput, limitLength } from '../../../widgets/text_input/CommittedInput';
import type { EditorVariant } from './DetailTab';
import type { EditorValues } from './form';
import { FAMILY_LABELS, blankNameText, choose, dialogTitle, isChosen, toggle, type FamilyType } from './tag_families';
import type { TagFamilies } from './use_tag_families';

/** How long a finger rests on a chip before it counts as a long press. */
export const LONG_PRESS_MS = 500;
export const TAG_NAME_MAX = 15;

/** Tap and long-press handlers of one element; a long press swallows the tap that ends it. */
function usePress(onTap: () => void, onLong: () => void) {
  // The pending long-press timer, or null when no press is being timed.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once the long press has run, so that the click the browser sends on release can be told
  // from a plain tap.
  const fired = useRef(false);
  // Leaves `fired` alone: pointerup comes before click, and the click handler still has to read
  // it.
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Unmounting in mid-press must not let `onLong` run later. The `stop` of the first render is
  // good enough here, as it touches only refs.
  useEffect(() => stop, []);
  return {
    onPointerDown: () => {
      // A long press that ends off the element brings no click to clear the flag; without this
      // reset the next tap would be swallowed.
      fired.current = false;
      stop();
      // Released after 300 ms, the timer is cleared and the click runs `onTap`. Held for 600 ms,
      // `onLong` runs at 500 ms and the click that follows is dropped.
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    // Holding a finger down can open the browser's own context menu, which would get in the way of
    // the long press.
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

/**
 * Without `onLong` an empty function stands in: a long hold then does nothing, and its release
 * does not count as a tap either.
 */
function Chip({ name, chosen, onTap, onLong, testId }: { name: string; chosen: boolean; onTap: () => void; onLong?: () => void; testId: string }) {
  const press = usePress(onTap, onLong ?? (() => undefined));
  return (
    <button type="button" className={`q-chip${chosen ? ' q-chip-on' : ''}`} aria-pressed={chosen} data-testid={testId} {...press}>
      {name}
    </button>
  );
}

/** "是否公开" with its switch. */
function OvertCard({ value, onChange }: { value: boolean; onChange: (v: boolean) => void }) {
  return (
    <section className="q-editor-card q-tag-card q-overt-card">
      <div className="q-overt-text">
        <span className="q-section-title">是否公开</span>
        <span className="q-overt-sub">公开后其他用户可在广场中看到</span>
      </div>
      <IonToggle aria-label="是否公开" data-testid="public-switch" checked={value} onIonChange={(e) => onChange(e.detail.checked)} />
    </section>
  );
}

/** A row of four fixed options, one always chosen. */
function TagRadio({ field, title, options, value, onChoose }: { field: string; title: string; options: readonly Tag[]; value: number; onChoose: (id: number) => void }) {
  // An option without an id reports the current value, so tapping it leaves the choice as it was.
  return (
    <section className="q-editor-card q-tag-card q-radio-card" data-testid={`radio-${field}`}>
      <span className="q-section-title">{title}</span>
      <div className="q-radio-options">
        {options.map((o) => (
          <Chip key={o.id} name={o.name ?? ''} chosen={o.id === value} testId="option" onTap={() => onChoose(o.id ?? value)} />
        ))}
      </div>
    </section>
  );
}

/**
 * Shows one of three states below the heading: chips whenever there are options, a retry button
 * when there are none and the load failed, and nothing when the list is merely empty.
 */
function TagCheckbox({
  type,
  options,
  failed,
  onRetry,
  chosen,
  onTap,
  onLong,
  onAdd,
}: {
  type: FamilyType;
  options: readonly Tag[];
  /**
   * Matters only while `options` is empty; a failure with entries at hand leaves the chips in
   * place.
   */
  failed: boolean;
  onRetry: () => void;
  chosen: (t: Tag) => boolean;
  onTap: (t: Tag) => void;
  onLong: (t: Tag) => void;
  onAdd: () => void;
}) {
  return (
    <section className="q-editor-card q-tag-card q-family-card" data-testid={`family-${type}`}>
      <div className="q-family-head">
        <span className="q-section-title">{FAMILY_LABELS[type]}</span>
        <span className="q-family-hint"> (长按可编辑)</span>
        <button type="button" className="q-icon-button q-family-add" aria-label={`添加${FAMILY_LABELS[type]}`} data-testid="family-add" onClick={onAdd}>
          <IonIcon icon={addCircleOutline} />
        </button>
      </div>
      {options.length === 0 && failed && (
        <>
          <div className="q-divider-h" />
          <button type="button" className="q-family-retry" data-testid="family-retry" onClick={onRetry}>
            加载失败，点击重试
          </button>
        </>
      )}
      {options.length > 0 && (
        <>
          <div className="q-divider-h" />
          <div className="q-family-chips">
            {options.map((t) => (
              <Chip key={t.id ?? t.name} name={t.name ?? ''} chosen={chosen(t)} testId="tag-chip" onTap={() => onTap(t)} onLong={() => onLong(t)} />
            ))}
          </div>
        </>
      )}
    </section>
  );
}

/**
 * Strips first and limits second, so characters that are taken out do not count towards the 15.
 */
const nameFormat = (next: string, previous: string) => limitLength(TAG_NAME_MAX)(GlobalConfig.stripBlackInput(next), previous);

/** The dialog's text field; each dialog keeps its own text in `holder`. */
function TagNameField({ holder }: { holder: { text: string } }) {
  // The state redraws the field, while `holder` lets the confirm handler outside this component
  // read the text. Both start from the same value.
  const [text, setText] = useState(holder.text);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Focus waits for a timer turn after mounting; the cleanup drops it if the dialog is gone by
    // then.
    const t = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(t);
  }, []);
  return (
    <CommittedInput
      inputRef={input}
      className="q-tag-field"
      data-testid="tag-name-field"
      enterKeyHint="done"
      value={text}
      format={nameFormat}
      onChange={(v) => {
        // Without this write, confirming would send the name the dialog opened with.
        holder.text = v;
        setText(v);
      }}
    />
  );
}

export interface TagDialogOptions {
  context: NavContext | null;
  type: FamilyType;
  /** The entry to rename; none adds one. */
  tag: Tag | null;
  /** The chosen book's name, shown over a knowledge point's field. */
  bookName: string;
  families: TagFamilies;
  update: (change: (v: EditorValues) => EditorValues) => void;
}

/** The add and rename dialog of a family: the entry is written at once, and an added one is chosen. */
export function openTagDialog({ context, type, tag, bookName, families, update }: TagDialogOptions): Promise<unknown> {
  // A fresh object for each call, filled with the current name for a rename and empty for an
  // addition.
  const holder = { text: tag?.name ?? '' };
  // Shared by all confirm taps of this one dialog, so a plain variable is enough.
  let busy = false;
  const body: ReactNode = (
    <div className="q-tag-dialog">
      {type === 'book_knowledge' && (
        <div className="q-tag-dialog-book">
          <b>所属学科：</b>
          <span>{bookName}</span>
        </div>
      )}
      <TagNameField holder={holder} />
    </div>
  );
  return Utils.confirmDialog(
    context,
    (dialog) => {
      // Read at the moment of confirming, not when the dialog was built.
      const text = holder.text;
      // Trimming serves only this test; what is sent is the text as held.
      if (text.trim() === '') {
        Utils.toastText(blankNameText(type));
        return;
      }
      // A second tap while the first request runs would otherwise write the entry twice.
      if (busy) return;
      busy = true;
      void families
        .send(type, text, tag)
        .then((r) => {
          // The dialog stays open with its text, and the user can confirm again once `busy` is
          // cleared.
          if (!r.close) return;
          // A rename leaves the form's choice alone; only an addition that came back with its
          // entry is chosen.
          if (!tag && r.tag) {
            // The constant keeps the non-null type inside the callback, where a check on `r.tag`
            // would no longer hold for the compiler.
            const added = r.tag;
            update((v) => choose(v, type, added));
          }
          Utils.unfocus();
          dialog.pop();
        })
        .finally(() => {
          // Runs after a rejected request too, so a failure does not lock the confirm button.
          busy = false;
        });
    },
    {
      title: dialogTitle(type, tag !== null),
      body,
      confirmTxtColor: 'var(--ion-color-primary)',
      contentPadding: '0',
      onCancel: () => Utils.unfocus(),
    },
  );
}

export interface TagTabProps {
  variant: EditorVariant;
  context: NavContext | null;
  values: EditorValues;
  /** The book card (drawn first). */
  bookCard: ReactNode;
  families: TagFamilies;
  update: (change: (v: EditorValues) => EditorValues) => void;
}

/**
 * The "标签" tab: book card, public switch, mastery and importance, and the four tag families.
 * The add page offers knowledge points only once a book is chosen.
 */
export function TagTab({ variant, context, values, bookCard, families, update }: TagTabProps) {
  // The edit page shows knowledge points even with no book, in which case the dialog gets an empty
  // book name.
  const showKnowledge = variant === 'edit' || values.book !== null;
  // A null `tag` means adding, an entry means renaming it.
  const dialog = (type: FamilyType, tag: Tag | null) =>
    void openTagDialog({ context, type, tag, bookName: values.book?.name ?? '', families, update });
  // `chosen` reads the rendered values, but a tap toggles whatever values `update` hands in.
  const family = (type: FamilyType) => (
    <TagCheckbox
      key={type}
      type={type}
      options={families.lists[type]}
      failed={families.failed.has(type)}
      onRetry={() => void families.load(type)}
      chosen={(t) => isChosen(values, type, t)}
      onTap={(t) => update((v) => toggle(v, type, t))}
      onLong={(t) => dialog(type, t)}
      onAdd={() => dialog(type, null)}
    />
  );
  return (
    <div className="q-tag-tab" data-testid="tag-tab">
      {bookCard}
      <OvertCard value={values.is_public} onChange={(on) => update((v) => ({ ...v, is_public: on }))} />
      <TagRadio field="proficiency" title="掌握程度" options={GlobalConfig.proficiency} value={values.proficiency} onChoose={(id) => update((v) => ({ ...v, proficiency: id }))} />
      <TagRadio field="importance" title="重要程度" options={GlobalConfig.importance} value={values.importance} onChoose={(id) => update((v) => ({ ...v, importance: id }))} />
      {showKnowledge && family('book_knowledge')}
      {family('source')}
      {family('reason')}
      {family('tags')}
      <div style={{ height: 20 }} />
    </div>
  );
}
