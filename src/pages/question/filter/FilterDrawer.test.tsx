/*
 * Renders the filter drawer on a small page with a real question hub and a real `QuestionFilter`,
 * then taps chips and checks both what is shown and what the filter would send. The page publishes
 * its filter to a module variable, so a test can read or change the same object the drawer works
 * on. Encoding uses a fixed time, which keeps date ranges independent of the day the tests run.
 * The last group checks the label of the custom date option and the range behind it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { QuestionHub, QuestionHubBinding, UpdateAllTags } from '../../../hubs/question';
import { Tag } from '../../../models/tag';
import { setQuery } from '../../../utils/query';
import { OverlayHost } from '../../../widgets/overlay/OverlayHost';
import { overlayStore } from '../../../router/overlay_store';
import { FilterDrawer } from './FilterDrawer';
import { QuestionFilter, useQuestionFilter } from './question_filter';
import type { FilterKind } from './filter_params';

/**
 * Wednesday 4 March 2026 (months count from 0). The afternoon time matters: expected ranges begin
 * at midnight, so a begin that kept the hour would fail.
 */
const WED = new Date(2026, 2, 4, 15, 30);
/**
 * Ids follow position and restart at 1 for each call, so tags of different families share ids
 * here.
 */
const tags = (...names: string[]) => names.map((n, i) => new Tag(i + 1, n));

let filter: QuestionFilter;
function Page({ kind, onConfirm, showKnowledge }: { kind: FilterKind; onConfirm: () => void; showKnowledge?: boolean }) {
  filter = useQuestionFilter(kind, kind === 'search' ? '9' : '');
  // The drawer starts open; closing it shows up as "false" in the `open` span, which the tests
  // read.
  const [open, setOpen] = useState(true);
  return (
    <>
      <span data-testid="open">{String(open)}</span>
      <FilterDrawer filter={filter} open={open} onClose={() => setOpen(false)} onConfirm={onConfirm} showKnowledge={showKnowledge} />
    </>
  );
}

async function mount(kind: FilterKind = 'list', showKnowledge?: boolean) {
  const hub = new QuestionHub();
  hub.add(new UpdateAllTags(tags('课本', '练习册'), tags('粗心'), tags('加法', '减法'), tags('期中')));
  const onConfirm = vi.fn();
  render(
    <QuestionHubBinding.Provider value={hub}>
      <Page kind={kind} onConfirm={onConfirm} showKnowledge={showKnowledge} />
      <OverlayHost />
    </QuestionHubBinding.Provider>,
  );
  // Waits for a source chip from the hub, so that the tests can query synchronously afterwards.
  await screen.findByText('练习册');
  return { onConfirm };
}

/**
 * Lookups stay within one group because "不限" appears in several, and `getByRole` throws on more
 * than one match.
 */
const section = (key: string) => within(screen.getByTestId(`filter-${key}`));
const tap = (key: string, name: string) => fireEvent.click(section(key).getByRole('button', { name }));
const query = () => setQuery(filter.encode(WED).map);

describe('filter drawer', () => {
  // The overlay store is shared by the whole module, so overlays of one test would otherwise reach
  // the next.
  beforeEach(() => overlayStore.reset());

  it('shows the groups in order with the hub\'s families after "不限"', async () => {
    await mount();
    const titles = [...document.querySelectorAll('.q-filter-title')].map((t) => t.textContent);
    expect(titles).toEqual(['录题时间', '掌握程度', '重要程度', '做对次数', '做错次数', '习题来源', '做错原因', '知识点', '自定义标签']);
    expect(section('source').getAllByRole('button').map((b) => b.textContent)).toEqual(['不限', '课本', '练习册']);
    expect(section('right').getAllByRole('button').map((b) => b.textContent)).toEqual(['不限', '0次', '1次', '2次', '3次']);
    expect(section('book_knowledge').getByRole('button', { name: '不限' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('the search page names its source group and knowledge key its own way, and may leave the knowledge out', async () => {
    await mount('search', false);
    expect(screen.getByTestId('filter-source').textContent).toContain('来源');
    expect(screen.queryByTestId('filter-knowledge')).toBeNull();
    // Hiding the group does not remove its key: an empty `knowledge` is still sent.
    expect(query()).toContain('&knowledge=&');
  });

  it('chips: order of choice is kept, the last one stays, "不限" clears', async () => {
    await mount();
    tap('proficiency', '不懂');
    tap('importance', '重要');
    tap('importance', '一般');
    // "重要" was tapped first, so its 3 comes before the 2 of "一般"; `%2C` is the encoded comma.
    expect(query()).toContain('&importance=3%2C2&proficiency=1&');
    // A second tap on the group's only chosen chip must leave it pressed.
    tap('proficiency', '不懂');
    expect(section('proficiency').getByRole('button', { name: '不懂' })).toHaveAttribute('aria-pressed', 'true');
    tap('importance', '不限');
    expect(query()).toContain('&importance=&proficiency=1&');
    // Importance is cleared, but proficiency still holds 1, so the filter is not back to its
    // default.
    expect(filter.encode(WED).isDefaultFilter).toBe(false);
  });

  it('a date option sends its range; "重置" clears every group and the date but keeps the drawer open without a load', async () => {
    const { onConfirm } = await mount();
    tap('date', '3天内');
    tap('tag', '期中');
    // Three days count today: 2, 3 and 4 March, beginning at local midnight on the 2nd, in
    // seconds.
    expect(filter.encode(WED).map.begin).toBe(new Date(2026, 2, 2).getTime() / 1000);
    fireEvent.click(screen.getByRole('button', { name: '重置' }));
    expect(filter.encode(WED).isDefaultFilter).toBe(true);
    expect(section('date').getByRole('button', { name: '不限' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('open').textContent).toBe('true');
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('"确定" drops paging and sort, closes and has the page refresh', async () => {
    const { onConfirm } = await mount();
    // These changes come from outside a React event, so `act` flushes the renders they cause
    // before the click.
    act(() => {
      filter.set('offset', 20);
      filter.set('sort', '-wrong');
    });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(filter.params.offset).toBe(0);
    expect(filter.params.sort).toBe('');
    expect(screen.getByTestId('open').textContent).toBe('false');
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('the back button closes an open drawer', async () => {
    await mount();
    // Ionic's back button event hands listeners a `register` function. The test supplies its own,
    // collects the handlers, expects exactly one while the drawer is open, and runs it by hand.
    const handlers: [number, () => void][] = [];
    const ev = new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push([p, h]) } });
    document.dispatchEvent(ev);
    expect(handlers).toHaveLength(1);
    act(() => handlers[0]![1]());
    expect(screen.getByTestId('open').textContent).toBe('false');
  });
});

describe('custom range label', () => {
  // Rows with two steps join them with the comma operator, so the order inside the parentheses is
  // the order of the calls.
  it.each<[string, (f: QuestionFilter) => void, string]>([
    ['nothing chosen', () => undefined, '自定义'],
    ['a confirmed range', (f) => f.confirmRange('2026-03-01', '2026-03-04'), '2026-03-01 ~ 2026-03-04'],
    ['wheels turned after a confirmed range: the sent range stays', (f) => (f.confirmRange('2026-03-01', '2026-03-04'), f.turnWheels('2026-02-01', '2026-03-02')), '2026-03-01 ~ 2026-03-04'],
    ['another date option after a range', (f) => (f.confirmRange('2026-03-01', '2026-03-04'), f.chooseDate(2)), '自定义'],
    ['"重置" after a range', (f) => (f.confirmRange('2026-03-01', '2026-03-04'), f.reset()), '自定义'],
  ])('%s', async (_n, act_, label) => {
    await mount();
    act(() => act_(filter));
    expect(filter.customLabel()).toBe(label);
    // The custom option is the last chip of the date group and has to show the same label the
    // filter reports.
    expect(section('date').getAllByRole('button').at(-1)!.textContent).toBe(label);
    if (filter.dateId === 4) {
      const { begin, end } = filter.encode(WED).map as { begin: number; end: number };
      // The end day counts in full: midnight plus 86399 seconds is 23:59:59 on 4 March. After the
      // turned wheels, this also shows that the confirmed days are sent, not the turned ones.
      expect([begin, end]).toEqual([new Date(2026, 2, 1).getTime() / 1000, new Date(2026, 2, 4).getTime() / 1000 + 86399]);
    }
  });

  it('two pages keep their own labels', () => {
    // Both filters live at once; confirming a range on one must leave the other's label and its
    // empty `begin` alone.
    const list = new QuestionFilter('list', '', WED);
    const search = new QuestionFilter('search', '9', WED);
    list.confirmRange('2026-03-01', '2026-03-02');
    expect(list.customLabel()).toBe('2026-03-01 ~ 2026-03-02');
    expect(search.customLabel()).toBe('自定义');
    expect(search.encode(WED).map.begin).toBe('');
  });
});
