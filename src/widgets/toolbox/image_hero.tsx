import { lazy, Suspense, type ReactNode } from 'react';
import { pushTransparentRoute } from '../shared/TransparentRoute';
import { MediaHero } from '../media_hero/MediaHero';
import { heroTagOf, type ViewerEntry } from '../image_viewer/viewer_entry';

const ImageViewer = lazy(() => import('../image_viewer/ImageViewer').then((m) => ({ default: m.ImageViewer })));

/** Opens the full-screen viewer on `medias` at `index` over the current page. */
export function openImageViewer(medias: readonly ViewerEntry[], index: number, { showSave = false, showCounter = true } = {}): Promise<unknown> {
  return pushTransparentRoute(() => (
    <Suspense fallback={null}>
      <ImageViewer index={index} medias={medias} showSave={showSave} showCounter={showCounter} />
    </Suspense>
  ));
}

/** A loaded picture as the hero of `medias[picIndex]`: a tap opens the viewer there. */
export function HeroThumb({ medias, picIndex, showSave, children }: { medias: readonly ViewerEntry[]; picIndex: number; showSave: boolean; children: ReactNode }) {
  const entry = medias[picIndex];
  return (
    <MediaHero tag={heroTagOf(entry)}>
      <div
        role="button"
        data-testid="image-thumb"
        style={{ width: '100%', height: '100%' }}
        onClick={() => void openImageViewer(medias, picIndex, { showSave, showCounter: true })}
      >
        {children}
      </div>
    </MediaHero>
  );
}
