import type { ReactNode } from 'react';
import { overlayStore, CustomDialogAnimation } from '../../router/overlay_store';
import './share_sheet.css';

/**
 * A modal bottom sheet with rounded top corners in the card colour; it may grow beyond half the
 * screen. A tap on the dimmed area closes it; the content closes it through its nav context.
 */
export function openShareSheet(content: ReactNode): Promise<unknown> {
  return overlayStore.showDialog(
    () => (
      <div className="q-share-sheet-area">
        <div className="q-share-sheet" data-testid="share-sheet" data-dialog-surface>
          {content}
        </div>
      </div>
    ),
    CustomDialogAnimation.bottomSlide,
    true,
  );
}
