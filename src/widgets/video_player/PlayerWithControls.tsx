/*
 * Stacks the controls over the video and adds a close button while the controller reports full
 * screen. The controller comes from context, so the player must render inside
 * ReelControllerProvider. The video element belongs to the playback controller, and VideoSurface
 * attaches that existing node to the page instead of rendering a new one. Closing calls onClose
 * when it is given and otherwise navigates back.
 */
import { useLayoutEffect, useRef } from 'react';
import { NavigatorUtils } from '../../router/navigator_utils';
import { useNavContext } from '../../router/nav_context';
import { useReelController } from './reel_controller';
import { VideoControls } from './VideoControls';

/** Draws the playback controller's video element. */
function VideoSurface({ element, aspectRatio }: { element: HTMLVideoElement; aspectRatio: number }) {
  const host = useRef<HTMLDivElement>(null);
  // React does not manage this node, so it is attached by hand, before the browser paints.
  useLayoutEffect(() => {
    const h = host.current;
    if (!h) return undefined;
    element.className = 'q-video-element';
    h.appendChild(element);
    return () => {
      // Removing a node that has moved to another parent would throw, so the parent is checked
      // first.
      if (element.parentElement === h) h.removeChild(element);
    };
  }, [element]);
  return <div ref={host} className="q-video-surface" style={{ aspectRatio: String(aspectRatio) }} />;
}

/** The video surface, the controls over it and, in full screen, the close button. */
export function PlayerWithControls({ onClose }: { onClose?: () => void }) {
  const reel = useReelController();
  const context = useNavContext();
  return (
    <div className="q-video-player">
      <VideoSurface element={reel.playbackController.element} aspectRatio={reel.aspectRatio} />
      <VideoControls backgroundColor={`rgba(41, 41, 41, ${178 / 255})`} iconColor="#C8C8C8" />
      {reel.isFullScreen && (
        <button
          type="button"
          className="q-video-close"
          aria-label="关闭"
          data-testid="video-close"
          onClick={() => (onClose ? onClose() : NavigatorUtils.goBack(context))}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" />
          </svg>
        </button>
      )}
    </div>
  );
}
