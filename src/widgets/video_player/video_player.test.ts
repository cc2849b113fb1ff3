/*
 * Checks the player's pure helpers against tables of inputs and expected results, and its two
 * stateful parts by driving them through time or through a fake. The timer tests replace the
 * clock, so seconds of waiting pass at once and the exact millisecond of a change can be checked.
 * The controller tests record the calls made on a fake playback object and compare the whole list,
 * so a missing, extra or reordered step fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlsTimers } from './controls_timers';
import { progressGeometry, seekTarget } from './progress_geometry';
import { ReelController } from './reel_controller';
import type { VideoPlaybackController } from './playback_controller';
import { formatDuration, formatRemaining } from './utils';
import { lockTypeFor } from '../../platform/system_chrome';

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [3_725_000, '01:02:05'],
    [36_000_000, '10:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // A part second is cut off, not rounded: 12,000 - 2,500 leaves 9,500 ms, which reads 9 s. Past
  // the end, the -3,000 ms is raised to 0.
  it.each([
    [null, 0, '-00:00'],
    [12_000, 2_500, '-00:09'],
    [12_000, 12_000, '-00:00'],
    [12_000, 15_000, '-00:00'],
  ])('remaining of %s at %i is %s', (d, p, text) => {
    expect(formatRemaining(d, p)).toBe(text);
  });
});

describe('seek bar geometry', () => {
  it('draws only the background before the duration is known', () => {
    const g = progressGeometry(200, 40, { duration: null, position: 0, buffered: [] });
    expect(g).toEqual({ top: 17.5, background: { x0: 0, x1: 200 }, buffered: [], played: null, handle: null });
  });

  // 2,500 / 10,000 of 200 px is 50; 15,000 would give 300 and is held at the bar's end.
  it.each([
    [2_500, 50],
    [10_000, 200],
    [15_000, 200],
  ])('position %i of 10 s puts the played end and the handle at %i', (position, x) => {
    const g = progressGeometry(200, 40, { duration: 10_000, position, buffered: [{ start: 0, end: 5_000 }] });
    expect(g.played).toEqual({ x0: 0, x1: x });
    expect(g.handle).toEqual({ cx: x, cy: 20, r: 6 });
    expect(g.buffered).toEqual([{ x0: 0, x1: 100 }]);
  });

  // The inverse mapping: 50 / 200 of 10,000 ms is 2,500. Points outside the bar go to its nearer
  // end, while a zero width or unknown duration gives null.
  it.each([
    [50, 200, 10_000, 2_500],
    [-20, 200, 10_000, 0],
    [260, 200, 10_000, 10_000],
    [10, 0, 10_000, null],
    [10, 200, null, null],
  ])('a point at %i of a bar %i wide on %s ms seeks to %s', (x, w, d, target) => {
    expect(seekTarget(x, w, d)).toBe(target);
  });
});

describe('controls timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('show after 200 ms, hide 3 s after the start, come back on a restart for another 3 s', () => {
    const t = new ControlsTimers(() => undefined);
    t.start();
    expect(t.hidden).toBe(true);
    vi.advanceTimersByTime(200);
    expect(t.hidden).toBe(false);
    // 200 + 2,799 is 2,999 ms, so the 3 s count from start(), not from when the controls appeared.
    vi.advanceTimersByTime(2_799);
    expect(t.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.hidden).toBe(true);
    t.cancelAndRestart();
    expect(t.hidden).toBe(false);
    vi.advanceTimersByTime(2_999);
    expect(t.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.hidden).toBe(true);
  });

  it('stay while held (paused, dragging) and stop with dispose', () => {
    const t = new ControlsTimers(() => undefined);
    t.start();
    vi.advanceTimersByTime(500);
    t.showAndHold();
    vi.advanceTimersByTime(10_000);
    expect(t.hidden).toBe(false);
    // Arms a new hide, so that dispose() has a pending timer to cancel; otherwise the last check
    // would prove nothing.
    t.startHideTimer();
    t.dispose();
    vi.advanceTimersByTime(10_000);
    expect(t.hidden).toBe(false);
  });
});

describe('ReelController', () => {
  function fakePlayback(initialised: boolean) {
    const calls: string[] = [];
    const p = {
      value: { duration: initialised ? 1000 : null },
      setLooping: async (l: boolean) => void calls.push(`looping ${l}`),
      initialize: async () => void calls.push('initialize'),
      play: async () => void calls.push('play'),
    };
    return { p: p as unknown as VideoPlaybackController, calls };
  }

  it('turns looping off, initialises when needed, enters full screen, then plays', async () => {
    const { p, calls } = fakePlayback(false);
    const c = new ReelController({ playbackController: p, aspectRatio: 1 });
    // Writes to the same list as the fake, which fixes the full screen change's place between
    // initialize and play.
    c.addListener(() => calls.push(`full screen ${c.isFullScreen}`));
    await c.ready;
    expect(calls).toEqual(['looping false', 'initialize', 'full screen true', 'play']);
  });

  it('does not initialise an initialised video again', async () => {
    const { p, calls } = fakePlayback(true);
    await new ReelController({ playbackController: p, aspectRatio: 1 }).ready;
    // No listener is attached here, so the list holds playback calls only.
    expect(calls).toEqual(['looping false', 'play']);
  });
});

describe('orientation lock', () => {
  it.each([
    [['portraitUp'], 'portrait-primary'],
    [['landscapeLeft', 'landscapeRight', 'portraitUp'], null],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
  ] as const)('%o locks %s', (list, type) => {
    expect(lockTypeFor(list)).toBe(type);
  });
});
