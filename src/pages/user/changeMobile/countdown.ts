import { useCallback, useEffect, useRef, useState } from 'react';

/** The idle value of a resend countdown. */
export const COUNTDOWN_IDLE = 60;

/** The resend label: "获取验证码" while idle, else the seconds followed by "s后重试". */
export function countdownLabel(value: number): string {
  return value === COUNTDOWN_IDLE ? '获取验证码' : `${value}s后重试`;
}

/** One tick: down by one, or back to idle (and the timer stops) once 0 or less was reached. */
export function tick(value: number): { value: number; stop: boolean } {
  return value <= 0 ? { value: COUNTDOWN_IDLE, stop: true } : { value: value - 1, stop: false };
}

/**
 * A resend countdown of the page's own: idle at 60; `start` runs a one-second timer whose ticks
 * read 59 down to 0, then idle again. The timer goes with the page.
 */
export function usePageCountdown(): { value: number; isRunning: () => boolean; start: () => void } {
  const [value, setValue] = useState(COUNTDOWN_IDLE);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const current = useRef(COUNTDOWN_IDLE);

  const isRunning = useCallback(() => timer.current !== null, []);

  const start = useCallback(() => {
    if (timer.current !== null) return;
    timer.current = setInterval(() => {
      const next = tick(current.current);
      current.current = next.value;
      setValue(next.value);
      if (next.stop && timer.current !== null) {
        clearInterval(timer.current);
        timer.current = null;
      }
    }, 1000);
  }, []);

  useEffect(() => () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  return { value, isRunning, start };
}
