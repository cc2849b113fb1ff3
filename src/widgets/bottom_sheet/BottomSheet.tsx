import type { CSSProperties, ReactNode } from 'react';
import { CustomDialogAnimation, overlayStore, type DialogHandle } from '../../router/overlay_store';
import './bottom_sheet.css';

export interface BottomSheetOptions {
  /** The sheet's height (px, or any CSS length such as "40%" of the space above the safe area); its content's own height when absent. */
  height?: number | string;
  /** Test hook name of the sheet box. */
  testId?: string;
  /** Extra style of the sheet box. */
  style?: CSSProperties;
}

/**
 * Shows a modal bottom sheet: rounded top corners in the card colour over a dimmed page. A tap
 * outside it and the back button close it without a result; the content closes it through its
 * handle (`ctx.pop(result)`, or `NavigatorUtils.goBack` / `goBackWithParams` with the nav context
 * it runs in). Completes with the result it was closed with.
 */
export function showBottomSheet<T = unknown>(builder: (ctx: DialogHandle) => ReactNode, options: BottomSheetOptions = {}): Promise<T | undefined> {
  const { height, testId = 'bottom-sheet', style } = options;
  return overlayStore.showDialog<T>(
    (ctx) => (
      <div className="q-bottom-sheet-area">
        <div className="q-bottom-sheet" data-testid={testId} style={{ height, ...style }}>
          {builder(ctx)}
        </div>
      </div>
    ),
    CustomDialogAnimation.sheet,
    true,
  );
}
