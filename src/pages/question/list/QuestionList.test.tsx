/*
 * Mounts the real list page on a real question hub, with the network calls spied on, and checks
 * which rows the hub ends up with and which offsets were asked for. The hub and the search spy are
 * shared variables renewed before each test, so a test sets its replies first and mounts
 * afterwards. Work then alternates between React and the hub's own queue, which is why the tests
 * wait with flush and hub.settled() in turn before reading anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AuthenticationHubBinding } from '../../../hubs/authentication';
import { ItemPoolHub, ItemPoolHubBinding } from '../../../hubs/item_pool';
import { QuestionHub, QuestionHubBinding } from '../../../hubs/question';
import { Kid } from '../../../models/kid';
import { Userinfo } from '../../../models/userinfo';
import { BookApi } from '../../../net/book';
import { KidApi } from '../../../net/kid';
import { QuestionApi } from '../../../net/question';
import { OverlayHost } from '../../../widgets/overlay/OverlayHost';
import { overlayStore } from '../../../router/overlay_store';

vi.mock('lottie-react', () => ({ LottieLight: () => null, Lottie: () => null }));
// Every row is drawn: jsdom has no layout for the virtual list to measure.
vi.mock('react-virtuoso', () => ({
  Virtuoso: ({ data, itemContent }: { data: unknown[]; itemContent: (i: number, d: unknown) => ReactNode }) => <div>{data.map((d, i) => <div key={i}>{itemContent(i, d)}</div>)}</div>,
}));
vi.mock('../../review/use_scroll_element', () => ({ useScrollElement: () => document.body }));

import { QuestionList } from './QuestionList';

/**
 * The page takes the child id of its requests from this user; without a default child it would
 * send no search and end in the failure state.
 */
const user = new Userinfo(new Kid(null, 1, true, null, '小明'), 1, null, null, null, null, null, null, null, null, null, null);
const item = (n: number) => ({ uuid: `q${n}`, kid_id: 1, question_text: `第${n}题`, created_at: '2026-03-01 10:00:00' });
/**
 * Rows run from "from" up to but not including "to", while total is free: page(10, 12, 2) gives
 * q10 and q11 with a total of 2.
 */
const page = (from: number, to: number, total: number) => ({ items: Array.from({ length: to - from }, (_, i) => item(from + i)), total });

/** Replies handed out by the test, one per call. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is set before it is returned.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let hub: QuestionHub;
let search: MockInstance<typeof QuestionApi.search>;
/**
 * A zero timeout lets the promise callbacks already queued run first, and act applies the state
 * they set.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
/**
 * Each request is a fresh object, so the offsets read here are those at the time of each call.
 */
const offsets = () => search.mock.calls.map((c) => (c[0] as Record<string, unknown>).offset);
const uuids = () => hub.state.questionLists.map((q) => q.uuid);

/**
 * useListInterface is null so that the first page goes through QuestionApi.search. OverlayHost
 * stands beside the page because the delete confirmation is looked up in the document.
 */
function mount() {
  const pool = new ItemPoolHub();
  const auth = { state: { userinfo: user } };
  return render(
    <AuthenticationHubBinding.Provider value={auth as never}>
      <QuestionHubBinding.Provider value={hub}>
        <ItemPoolHubBinding.Provider value={pool}>
          <QuestionList bookId="7" bookName="数学" useListInterface={null} />
        </ItemPoolHubBinding.Provider>
      </QuestionHubBinding.Provider>
      <OverlayHost />
    </AuthenticationHubBinding.Provider>,
  );
}

beforeEach(() => {
  overlayStore.reset();
  hub = new QuestionHub();
  // A bare spy still calls the real method, so each test has to set a reply before mount().
  search = vi.spyOn(QuestionApi, 'search');
  vi.spyOn(KidApi, 'allTagList').mockResolvedValue({ sources: [], reasons: [], tags: [] });
  vi.spyOn(BookApi, 'knowledgeList').mockResolvedValue({ tags: [] });
  vi.spyOn(KidApi, 'cartList').mockResolvedValue({ status: 'succ', count: 0, items: [] });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Ticks rows in the order given, confirms, and waits. The first flush lets the deletion reply
 * start its follow-up load, settled() lets the hub take the events, and the last flush draws the
 * result.
 */
async function deleteChosen(positions: number[]) {
  fireEvent.click(await screen.findByTestId('list-delete-mode'));
  const rows = screen.getAllByTestId('question-item');
  for (const p of positions) fireEvent.click(rows[p]!);
  fireEvent.click(screen.getByTestId('list-act'));
  fireEvent.click(within(await screen.findByTestId('dialog')).getByText('确定'));
  await flush();
  await hub.settled();
  await flush();
}

describe('exercise list page', () => {
  it('leaving the page empties the hub', async () => {
    search.mockResolvedValue(page(0, 3, 3));
    const view = mount();
    await flush();
    await hub.settled();
    expect(uuids()).toEqual(['q0', 'q1', 'q2']);
    view.unmount();
    await hub.settled();
    expect(hub.state.questionLists).toEqual([]);
    expect(hub.state.questionParams).toEqual({});
  });

  // The initial load is generation 1 and the confirm makes it 2. The reply with q0 to q2 arrives
  // still carrying 1, so q10 and q11 stay.
  it('a sort tap supersedes the load before it: the older reply, coming last, is dropped', async () => {
    const first = deferred<unknown>();
    search.mockReturnValueOnce(first.promise as never).mockResolvedValueOnce(page(10, 12, 2) as never);
    mount();
    await flush();
    // The first page has not come yet; the bar is not shown, so sort through a filter confirm instead.
    fireEvent.click(within(screen.getByTestId('filter-drawer')).getByText('确定'));
    await flush();
    await hub.settled();
    expect(uuids()).toEqual(['q10', 'q11']);
    first.resolve(page(0, 3, 3));
    await flush();
    await hub.settled();
    expect(uuids()).toEqual(['q10', 'q11']);
  });

  // With 5 exercises and q2 and q0 deleted, q1 is left, so offset 1 is asked of the remaining q1,
  // q3, q4 and brings q3 and q4. With 6 and the first three deleted nothing is left, so offset 0
  // is asked again.
  it.each<[string, number[], number, string[], (number | string)[]]>([
    ['2 of 3 rows: the next page is asked at the 1 row left', [2, 0], 5, ['q1', 'q3', 'q4'], [0, 1]],
    ['every row shown while the book holds more: a refresh', [0, 1, 2], 6, ['q3', 'q4', 'q5'], [0, 0]],
  ])('batch delete of %s', async (_n, positions, total, after, asked) => {
    search.mockResolvedValueOnce(page(0, 3, total) as never);
    const del = vi.spyOn(BookApi, 'delQuestionBatch').mockResolvedValue({ status: 'succ' });
    mount();
    await flush();
    await hub.settled();
    // What the server holds after the deletion.
    search.mockImplementation(async (req) => {
      const left = Array.from({ length: total }, (_, i) => i).filter((i) => !positions.includes(i));
      const offset = Number((req as Record<string, unknown>).offset);
      return { items: left.slice(offset, offset + 3).map(item), total: left.length };
    });
    await deleteChosen(positions);
    // The uuids go out in tick order, not row order: [2, 0] sends q2 before q0.
    expect(del).toHaveBeenCalledWith(positions.map((p) => `q${p}`));
    expect(uuids()).toEqual(after);
    expect(offsets()).toEqual(asked);
    expect(screen.queryByText('还没有添加任何习题')).toBeNull();
  });

  // The count of rows held is compared with the total: 3 of 3 and 3 of 2 end the paging, 3 of 9
  // does not.
  it.each<[string, ReturnType<typeof page>, boolean]>([
    ['rows reach "total"', page(0, 3, 3), true],
    ['rows pass "total"', page(0, 3, 2), true],
    ['fewer rows than "total"', page(0, 3, 9), false],
  ])('paging ends when %s', async (_n, reply, ended) => {
    search.mockResolvedValue(reply as never);
    mount();
    await flush();
    await hub.settled();
    await flush();
    expect(screen.queryByText('没有更多了') !== null).toBe(ended);
  });
});
