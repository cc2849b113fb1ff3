import { useEffect, type RefObject } from 'react';

/** How long the page takes to slide in; a focus before that lands on a hidden page and is lost. */
const SLIDE_IN_MS = 350;

/** The page slides in with `field` ready for typing (the input's own autofocus comes while the page is still hidden). */
export function useEntryFocus(field: RefObject<HTMLInputElement | null>): void {
  useEffect(() => {
    const t = setTimeout(() => {
      const input = field.current;
      const active = document.activeElement;
      if (!input || active === input) return;
      // Not over another field of this page the user has already moved to.
      const typing = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
      if (typing && input.closest('.ion-page')?.contains(active)) return;
      input.focus();
    }, SLIDE_IN_MS);
    return () => clearTimeout(t);
  }, [field]);
}
