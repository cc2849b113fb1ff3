/**
 * Tap throttle: a call inside the window of the last run is dropped and ends the window, so
 * the next call runs at once.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, ms = 200): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return (...args: A) => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
      return;
    }
    fn(...args);
    timer = setTimeout(() => {
      timer = null;
    }, ms);
  };
}

/** Takes the focus from a text field, which closes the soft keyboard. */
export function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) {
    const editable = active.matches('input, textarea, select, [contenteditable="true"]');
    if (editable) active.blur();
  }
}
