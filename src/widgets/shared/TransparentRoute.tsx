import type { ReactNode } from 'react';
import { overlayStore, type DialogHandle } from '../../router/overlay_store';

/**
 * Shows a see-through page over the current one (the page below stays visible and keeps its
 * state); it fades in over 150 ms. Completes with the value it is closed with.
 */
export function pushTransparentRoute<T = unknown>(builder: (context: DialogHandle) => ReactNode): Promise<T | undefined> {
  return overlayStore.showDialog<T>(builder, 'scale', false, true);
}
