/*
 * Draws the filter panel of a question page as groups of chips over a `QuestionFilter` that the
 * caller owns. Tag options come from the question hub, the fixed ones from `GlobalConfig`. A chip
 * tap goes to the filter, which changes itself in place and calls its subscribers, so a new choice
 * shows once the owner redraws on that call, as `useQuestionFilter` does. A closed drawer stays in
 * the tree and is only marked by class, `aria-hidden` and `inert`.
 */
import { useEffect, useRef } from 'react';
import { GlobalConfig } from '../../../config/global_config';
import { QuestionHubBinding } from '../../../hubs/question';
import { useHubState } from '../../../hubs/base';
import { Tag } from '../../../models/tag';
import type { BackButtonDetail } from '../../../widgets/back_exit';
import { showDateRangeSheet } from './DateRangeSheet';
import { knowledgeKey } from './filter_params';
import { CUSTOM_DATE_ID, type QuestionFilter } from './question_filter';
import './filter_drawer.css';

/** Priority of an open drawer's back handler: below the overlays, above the pages' leave guards. */
export const DRAWER_BACK_PRIORITY = 130;

/**
 * Id 0 is what `toggleOption` takes as "clear the group", and a group at [0] shows this chip as
 * chosen. `formatParams` then sends such a group as empty text.
 */
const ANY = new Tag(0, '不限');

function Chip({ name, chosen, onTap }: { name: string; chosen: boolean; onTap: () => void }) {
  return (
    <button type="button" className={chosen ? 'q-filter-chip q-filter-chip-on' : 'q-filter-chip'} aria-pressed={chosen} onClick={onTap}>
      {name}
    </button>
  );
}

function Section({ title, testId, children }: { title: string; testId: string; children: React.ReactNode }) {
  return (
    <section className="q-filter-section" data-testid={testId}>
      <div className="q-filter-title">{title}</div>
      <div className="q-filter-chips">{children}</div>
    </section>
  );
}

export interface FilterDrawerProps {
  /**
   * Changed in place, so the same object arrives on every redraw; comparing this prop cannot tell
   * whether a choice changed.
   */
  filter: QuestionFilter;
  open: boolean;
  /**
   * Called by the barrier, the back button and "确定". The drawer keeps no open state of its own, so
   * the caller has to turn `open` to false here.
   */
  onClose: () => void;
  /** After "确定" reset paging and sort and closed the drawer: the page refreshes. */
  onConfirm: () => void;
  /** The knowledge-point group (always on the list page). */
  showKnowledge?: boolean;
  /** The tag families could not be loaded: a line at the top offers another try. */
  familiesFailed?: boolean;
  onRetryFamilies?: () => void;
}

/**
 * The filter drawer: sliding in from the end side over the page, a section per filter group and
 * the buttons "重置" and "确定". Chip taps are kept at once and apply from the next load.
 */
export function FilterDrawer({ filter, open, onClose, onConfirm, showKnowledge = true, familiesFailed = false, onRetryFamilies }: FilterDrawerProps) {
  const hub = QuestionHubBinding.useHub();
  const { sources, reasons, knowledges, tags } = useHubState(hub);
  // The effect below runs again only when `open` changes. Through this ref its handler reaches the
  // `onClose` of the latest render, so a caller may pass a new function each time without the
  // listener being added anew.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  // The back button closes an open drawer first.
  useEffect(() => {
    // A closed drawer adds no listener, so it never takes a back press meant for something else.
    if (!open) return;
    // Registers a handler with the event instead of closing at once, so that one with a higher
    // priority can take the press first.
    const onBack = (ev: Event) => {
      (ev as CustomEvent<BackButtonDetail>).detail.register(DRAWER_BACK_PRIORITY, () => onCloseRef.current());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [open]);

  const list = filter.kind === 'list';
  // `key` names the group in the filter's parameters, so it has to be one of `FILTER_KEYS` for the
  // page's kind; otherwise `reset` would not clear it. With importance at [0], tapping 3 and then
  // 2 gives [3, 2], and both chips are lit.
  const group = (key: string, title: string, options: readonly Tag[]) => {
    const chosen = filter.chosen(key);
    return (
      <Section key={key} title={title} testId={`filter-${key}`}>
        {options.map((o) => (
          <Chip key={o.id ?? -1} name={o.name ?? ''} chosen={chosen.includes(o.id ?? -1)} onTap={() => filter.tapOption(key, o.id ?? 0)} />
        ))}
      </Section>
    );
  };

  // The custom option gets a new `Tag` instead of a new name on the shared one, because the label
  // belongs to this filter alone: "2026-03-01 ~ 2026-03-04" after confirming that range, "自定义"
  // otherwise.
  const dates = GlobalConfig.filterDates.map((o) => (o.id === CUSTOM_DATE_ID ? new Tag(CUSTOM_DATE_ID, filter.customLabel()) : o));

  return (
    <div className={open ? 'q-filter-layer q-filter-layer-open' : 'q-filter-layer'} data-testid="filter-layer" aria-hidden={!open}>
      <div className="q-filter-barrier" onClick={onClose} />
      <aside className="q-filter-drawer" data-testid="filter-drawer" role="dialog" aria-label="筛选" inert={!open}>
        <div className="q-filter-body">
          {familiesFailed && (
            <button type="button" className="q-filter-retry" data-testid="filter-families-retry" onClick={onRetryFamilies}>
              标签加载失败，点击重试
            </button>
          )}
          <Section title="录题时间" testId="filter-date">
            {dates.map((o) => (
              <Chip
                key={o.id ?? -1}
                name={o.name ?? ''}
                chosen={filter.dateId === o.id}
                onTap={() => {
                  // Opening the sheet does not choose the option yet: `chooseDate` ignores this
                  // id, and `dateId` becomes 4 only through `confirmRange`. Until then the former
                  // date chip stays lit.
                  if (o.id === CUSTOM_DATE_ID) void showDateRangeSheet(filter);
                  else filter.chooseDate(o.id ?? 0);
                }}
              />
            ))}
          </Section>
          {group('proficiency', '掌握程度', [ANY, ...GlobalConfig.proficiency])}
          {group('importance', '重要程度', [ANY, ...GlobalConfig.importance])}
          {group('right', '做对次数', GlobalConfig.frequencys)}
          {group('wrong', '做错次数', GlobalConfig.frequencys)}
          {group('source', list ? '习题来源' : '来源', [ANY, ...sources])}
          {group('reason', '做错原因', [ANY, ...reasons])}
          {showKnowledge && group(knowledgeKey(filter.kind), '知识点', [ANY, ...knowledges])}
          {group('tag', '自定义标签', [ANY, ...tags])}
        </div>
        <div className="q-filter-buttons">
          <button type="button" className="q-filter-reset" onClick={() => filter.reset()}>
            重置
          </button>
          <button
            type="button"
            className="q-filter-confirm"
            onClick={() => {
              // This has to come before `onConfirm`: a page at offset 40 sorted by "-wrong" would
              // otherwise start its refresh with those old values.
              filter.applyFromStart();
              onClose();
              onConfirm();
            }}
          >
            确定
          </button>
        </div>
      </aside>
    </div>
  );
}
