import { useEffect, useMemo, useRef } from 'react';
import { showIconToast, throttle } from '../toolbox/feedback';
import { Iconfont } from '../iconfont/IconGlyph';
import { useNavContext } from '../../router/nav_context';
import { counterText } from './viewer_logic';
import { SAVED, SAVE_FAILED, saveEntry } from './download';
import type { ViewerEntry } from './viewer_entry';

// The permission dialogs load with the first download.
const permissions = () => import('../toolbox/permissions');

export interface MyCarouselPluginProps {
  medias: readonly ViewerEntry[];
  /** The page shown. */
  index: number;
  showCounter: boolean;
  showSave: boolean;
}

/**
 * Saves the picture of `index` to the gallery. "Saved" only once the gallery has the picture; a
 * failed download or save says so; a refused permission ends quietly (its dialog has spoken).
 */
export async function downloadEntry(context: ReturnType<typeof useNavContext>, medias: readonly ViewerEntry[], index: number): Promise<boolean> {
  if (!(await (await permissions()).galleryPermission(context))) return false;
  const entry = medias[index];
  if (entry === undefined) return false;
  try {
    await saveEntry(entry);
  } catch {
    showIconToast(Iconfont.error, SAVE_FAILED);
    return false;
  }
  showIconToast(Iconfont.success, SAVED);
  return true;
}

/** The viewer's bottom bar: page counter and download button. */
export function MyCarouselPlugin({ medias, index, showCounter, showSave }: MyCarouselPluginProps) {
  const context = useNavContext();
  const page = useRef(index);
  useEffect(() => {
    page.current = index;
  }, [index]);
  // The download takes the page the counter shows at the moment of the press.
  const onDownload = useMemo(() => throttle(() => void downloadEntry(context, medias, page.current), 200), [context, medias]);
  const both = showCounter && showSave;
  return (
    <div className="q-iv-bar" data-testid="image-viewer-bar" style={{ justifyContent: both ? 'space-between' : 'flex-end' }}>
      {showCounter && <span data-testid="image-viewer-counter">{counterText(index, medias.length)}</span>}
      {showSave && (
        <button
          type="button"
          className="q-iv-download"
          aria-label="下载"
          onPointerDown={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
          onClick={onDownload}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
            <path d="M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z" />
          </svg>
        </button>
      )}
    </div>
  );
}
