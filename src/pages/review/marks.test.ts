/*
 * Checks how taps, server answers and reloads combine in a MarkBook when they arrive in different
 * orders. Each case is a script of events that play runs against an empty book, and the marks left
 * at the end are compared with the expected ones. No server or timer is involved: the order in the
 * script is the only clock.
 */
import { describe, expect, it } from 'vitest';
import { MarkBook, type Mark } from './marks';

/** A script of what happened, in order; reloads and taps are named to refer to them later. */
type Event =
  | ['load', string, Array<[string, unknown]>?] // sent (reply given later with 'reply')
  | ['reply', string, Array<[string, unknown]>]
  | ['tap', string, string, Mark] // name, uuid, mark
  | ['ok', string]
  | ['refused', string];

/**
 * Every MarkBook method returns a new book, so each step must store the result or its effect is
 * lost. The maps remember stamps and taps by their script names for later replies.
 */
function play(events: Event[]): MarkBook {
  let book = MarkBook.empty();
  const stamps = new Map<string, number>();
  const taps = new Map<string, { uuid: string; tap: number }>();
  for (const e of events) {
    switch (e[0]) {
      case 'load': {
        const sent = book.reloadSent();
        book = sent.book;
        stamps.set(e[1], sent.stamp);
        // With results given, the reply arrives at once; without them the reload stays open until
        // a 'reply' event names it.
        if (e[2]) book = book.reloaded(sent.stamp, e[2]);
        break;
      }
      case 'reply':
        book = book.reloaded(stamps.get(e[1])!, e[2]);
        break;
      case 'tap': {
        const r = book.mark(e[2], e[3]);
        book = r.book;
        taps.set(e[1], { uuid: e[2], tap: r.tap });
        break;
      }
      case 'ok': {
        // The script has to contain the tap before its 'ok' or 'refused', as the lookup is not
        // checked.
        const t = taps.get(e[1])!;
        book = book.confirmed(t.uuid, t.tap);
        break;
      }
      case 'refused': {
        const t = taps.get(e[1])!;
        book = book.refused(t.uuid, t.tap);
        break;
      }
    }
  }
  return book;
}

const first: Event = ['load', 'open', [['a', null], ['b', null], ['c', 1]]];

describe('marks of the marking page', () => {
  // Columns: title, script, expected mark per uuid, and optionally the uuids that must have an
  // entry. In the case of a mark taken after the reload was sent, r1 gets stamp 4, a was confirmed
  // at 3 and b at 6, so the reply sets a but leaves b at 2.
  it.each<[string, Event[], Record<string, Mark | null>, string[]?]>([
    ['the first load gives every exercise an entry', [first], { a: null, b: null, c: 1 }, ['a', 'b', 'c']],
    ['a stored mark other than 1 or 2 is no mark', [['load', 'open', [['a', 3], ['b', '1']]]], { a: null, b: null }],
    ['a tap shows at once', [first, ['tap', 't1', 'a', 2]], { a: 2 }],
    ['a refused mark shows unmarked, even one that had a mark', [first, ['tap', 't1', 'c', 2], ['refused', 't1']], { c: null }, ['a', 'b']],
    [
      'a refusal of an earlier tap leaves a later mark alone',
      [first, ['tap', 't1', 'a', 1], ['tap', 't2', 'a', 2], ['ok', 't2'], ['refused', 't1']],
      { a: 2 },
    ],
    [
      'a reload sent by an earlier mark does not undo a later mark still on its way',
      [first, ['tap', 't1', 'a', 1], ['ok', 't1'], ['load', 'r1'], ['tap', 't2', 'b', 2], ['reply', 'r1', [['a', 1], ['b', null], ['c', 1]]]],
      { a: 1, b: 2 },
    ],
    [
      'nor a later mark the server took after that reload was sent',
      [
        first,
        ['tap', 't1', 'a', 1],
        ['ok', 't1'],
        ['load', 'r1'],
        ['tap', 't2', 'b', 2],
        ['ok', 't2'],
        ['reply', 'r1', [['a', 1], ['b', null], ['c', 1]]],
      ],
      { a: 1, b: 2 },
    ],
    [
      'nor a mark changed again after the reload was sent',
      [first, ['tap', 't1', 'a', 1], ['ok', 't1'], ['load', 'r1'], ['tap', 't2', 'a', 2], ['reply', 'r1', [['a', 1]]]],
      { a: 2 },
    ],
    [
      'a reload sent after a mark was taken shows what the server holds',
      [first, ['tap', 't1', 'a', 1], ['ok', 't1'], ['load', 'r1'], ['reply', 'r1', [['a', 2]]]],
      { a: 2 },
    ],
    [
      'an older reload answering last changes nothing',
      [first, ['load', 'r1'], ['load', 'r2'], ['reply', 'r2', [['a', 1]]], ['reply', 'r1', [['a', 2]]]],
      { a: 1 },
    ],
  ])('%s', (_n, events, expected, present) => {
    const book = play(events);
    for (const [uuid, mark] of Object.entries(expected)) expect(book.markOf(uuid), uuid).toBe(mark);
    // markOf gives null both for an entry without a mark and for no entry at all; only this check
    // tells them apart, as for the refused c.
    if (present) expect(['a', 'b', 'c'].filter((u) => book.has(u))).toEqual(present);
  });

  it('counts follow the positions of the paper: an exercise listed twice counts twice', () => {
    const book = play([first, ['tap', 't1', 'a', 1], ['tap', 't2', 'b', 2]]);
    // The marks are a 1, b 2, c 1 and a 1 again: three right, one wrong, none open.
    expect(book.counts(['a', 'b', 'c', 'a'])).toEqual({ right: 3, wrong: 1, open: 0 });
    // An unknown uuid and a null both count as open, so the three counts still add up to the
    // paper's length.
    expect(book.counts(['a', 'x', null])).toEqual({ right: 1, wrong: 0, open: 2 });
  });

  it('visiting an exercise adds an entry without a mark, never clearing one', () => {
    // The tap comes without any load before it, which shows that marking creates the entry by
    // itself.
    const book = play([['tap', 't1', 'a', 1]]).touch('a').touch('z');
    expect([book.markOf('a'), book.has('z'), book.markOf('z')]).toEqual([1, true, null]);
  });
});
