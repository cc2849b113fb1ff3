import { useEffect, type RefObject } from 'react';

/** How long the page takes to slide in; a focus before that lands on a hidden page and is lost. */
const SLIDE_IN_MS = 350;

/** The page slides in with `field` ready for typing (the input's own autofocus comes while the page is still hidden). */
export function useEntryFocus(field: RefObject<HTMLInputElement | null>): void {
  useEffect(() => {
    const t = setTimeout(() => {
      if (document.activeElement !== field.current) field.current?.focus();
    }, SLIDE_IN_MS);
    return () => clearTimeout(t);
  }, [field]);
}
