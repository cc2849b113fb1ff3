import { useEffect, useState } from 'react';

const QUERY = '(orientation: portrait)';

/**
 * The window is taller than wide. On a phone the module is locked to landscape; a browser window
 * keeps its shape, and the module then lays its bars out above and below.
 */
export function usePortrait(): boolean {
  const [portrait, setPortrait] = useState(() => window.matchMedia?.(QUERY).matches ?? false);
  useEffect(() => {
    const mq = window.matchMedia?.(QUERY);
    if (!mq) return undefined;
    const on = () => setPortrait(mq.matches);
    on();
    mq.addEventListener?.('change', on);
    return () => mq.removeEventListener?.('change', on);
  }, []);
  return portrait;
}
