/*
 * Paints the seek bar on a canvas and turns pointer positions into seeks. Each new playback value,
 * size or colour set repaints the whole bar from progressGeometry. Pointer down seeks at once and
 * opens a drag record; the first move turns it into a real drag, and up or cancel closes it. A
 * plain tap therefore neither pauses the video nor calls the drag callbacks.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { VideoPlaybackController } from './playback_controller';
import { progressGeometry, seekTarget } from './progress_geometry';
import type { ReelProgressColors } from './reel_progress_colors';

function roundedBar(ctx: CanvasRenderingContext2D, x0: number, x1: number, top: number) {
  const w = Math.max(0, x1 - x0);
  ctx.beginPath();
  // The radius never exceeds half the width, so a 4 px span gets 2 and a span of no width gets 0.
  ctx.roundRect(x0, top, w, 5, Math.min(4, w / 2));
  ctx.fill();
}

/** The seek bar: a tap or a drag seeks; a drag pauses a playing video and resumes it at the end. */
export function VideoProgressBar({
  controller,
  colors,
  onDragStart,
  onDragEnd,
}: {
  controller: VideoPlaybackController;
  colors: ReelProgressColors;
  onDragStart?: () => void;
  onDragEnd?: () => void;
}) {
  const value = useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.value,
  );
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  // Held in a ref because handlers update it between renders and nothing drawn depends on it.
  const drag = useRef<{ pointer: number; moved: boolean; wasPlaying: boolean } | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    // Measured in CSS pixels; the observer repeats this when layout changes the box.
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    // The backing store uses device pixels: a 200 px bar at ratio 2 gets 400. Assigning the size
    // also resets the context, so the transform must be set afterwards.
    c.width = Math.round(size.w * dpr);
    c.height = Math.round(size.h * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.w, size.h);
    const g = progressGeometry(size.w, size.h, value);
    ctx.fillStyle = colors.backgroundColor;
    roundedBar(ctx, g.background.x0, g.background.x1, g.top);
    ctx.fillStyle = colors.bufferedColor;
    for (const b of g.buffered) roundedBar(ctx, b.x0, b.x1, g.top);
    if (g.played) {
      ctx.fillStyle = colors.playedColor;
      roundedBar(ctx, g.played.x0, g.played.x1, g.top);
    }
    if (g.handle) {
      // Save and restore keep the handle's shadow off the bars of the next paint.
      ctx.save();
      ctx.shadowColor = 'rgba(0, 0, 0, 0.5)';
      ctx.shadowBlur = 1;
      ctx.fillStyle = colors.handleColor;
      ctx.beginPath();
      ctx.arc(g.handle.cx, g.handle.cy, g.handle.r, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    }
  }, [value, size, colors]);

  const seekAt = (clientX: number) => {
    const el = box.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    // A point 50 px into a 200 px bar of a 60000 ms video gives 15000. Points outside the bar are
    // held to its ends.
    const target = seekTarget(clientX - r.left, r.width, controller.value.duration);
    if (target !== null) void controller.seekTo(Math.trunc(target));
  };

  return (
    <div
      ref={box}
      className="q-video-progress"
      data-testid="video-progress"
      onPointerDown={(e) => {
        if (controller.value.duration === null) return;
        e.stopPropagation();
        // Capture keeps move and up events coming here when the pointer leaves the bar.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        drag.current = { pointer: e.pointerId, moved: false, wasPlaying: controller.value.isPlaying };
        seekAt(e.clientX);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.pointer !== e.pointerId || controller.value.duration === null) return;
        // Pausing and onDragStart happen once per drag, on its first move.
        if (!d.moved) {
          d.moved = true;
          if (d.wasPlaying) void controller.pause();
          onDragStart?.();
        }
        seekAt(e.clientX);
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        if (!d || d.pointer !== e.pointerId) return;
        // Cleared first, so a later event cannot finish the same drag twice.
        drag.current = null;
        if (d.moved) {
          if (d.wasPlaying) void controller.play();
          onDragEnd?.();
        }
      }}
      onPointerCancel={() => {
        const d = drag.current;
        drag.current = null;
        if (d?.moved) {
          if (d.wasPlaying) void controller.play();
          onDragEnd?.();
        }
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}
