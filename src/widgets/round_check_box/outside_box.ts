import type { MouseEvent } from 'react';

/**
 * For a row that holds a round check box and toggles the same value: the box reports its own
 * taps, so the row acts only on taps elsewhere (else one tap on the box toggles twice).
 */
export function tapOutsideBox(e: MouseEvent, act: () => void): void {
  if (e.target instanceof Element && e.target.closest('.q-ccb')) return;
  act();
}
