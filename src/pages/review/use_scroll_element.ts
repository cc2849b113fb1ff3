import { useEffect, useState, type RefObject } from 'react';

/** The element an `IonContent` scrolls, once it exists (a long list's scroll parent). */
export function useScrollElement(content: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    const el = content.current;
    if (el && typeof el.getScrollElement === 'function') {
      void el.getScrollElement().then((s) => {
        if (live) setElement(s);
      });
    }
    return () => {
      live = false;
    };
  }, [content]);
  return element;
}
