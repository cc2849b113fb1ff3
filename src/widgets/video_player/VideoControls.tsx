/*
 * Lays a strip of controls over the video and turns presses into calls on the playback controller.
 * Playback state arrives as value snapshots from that controller, while visibility lives in
 * ControlsTimers, which triggers a render when its hidden flag flips. Presses show the controls
 * and restart the hide countdown; pausing or dragging the seek bar holds them open instead. A
 * playback error replaces the whole overlay with a single icon.
 */
import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import type { VideoPlaybackController } from './playback_controller';
import { useReelController, type ReelController } from './reel_controller';
import { ControlsTimers } from './controls_timers';
import { CONTROLS_PROGRESS_COLORS } from './reel_progress_colors';
import { formatDuration, formatRemaining } from './utils';
import { VideoProgressBar } from './VideoProgressBar';

const SKIP_MS = 10_000;

function Icon({ d, size, color, fill = false }: { d: string; size: number; color: string; fill?: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={fill ? color : 'none'} stroke={fill ? 'none' : color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={d} />
    </svg>
  );
}

const REPLAY_10 = 'M11.5 4.5A7.5 7.5 0 1 1 4.5 12M4.5 4.5v4h4M9 10.5v4M12 10.5h2v4h-2z';
const FORWARD_10 = 'M12.5 4.5A7.5 7.5 0 1 0 19.5 12M19.5 4.5v4h-4M9 10.5v4M12 10.5h2v4h-2z';
const VOLUME_UP = 'M4 9v6h4l5 4V5L8 9zM16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12';
const VOLUME_OFF = 'M4 9v6h4l5 4V5L8 9zM17 9l5 6M22 9l-5 6';
const ERROR = 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM12 7v6M12 16.5v.5';

/** Pause bars at 0, a play triangle at 1; the shapes cross-fade and turn between them. */
function PlayPauseIcon({ showPlay, color }: { showPlay: boolean; color: string }) {
  // Both shapes stay mounted, so opacity and rotation can animate in each direction; swapping the
  // elements would leave nothing to fade.
  return (
    <span className="q-video-playpause" data-state={showPlay ? 'play' : 'pause'}>
      <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" style={{ opacity: showPlay ? 0 : 1, transform: `rotate(${showPlay ? 90 : 0}deg)` }}>
        <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" fill={color} />
      </svg>
      <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" style={{ opacity: showPlay ? 1 : 0, transform: `rotate(${showPlay ? 0 : -90}deg)` }}>
        <path d="M8 5v14l11-7z" fill={color} />
      </svg>
    </span>
  );
}

/** The controls over the video: a strip with skips, play/pause, times, the seek bar and mute. */
export function VideoControls({ backgroundColor, iconColor }: { backgroundColor: string; iconColor: string }) {
  const reel = useReelController();
  const playback = reel.playbackController;
  // The controller replaces its value object on an update and returns the same one in between,
  // which this hook needs to avoid endless renders.
  const value = useSyncExternalStore(
    (cb) => playback.addListener(cb),
    () => playback.value,
  );
  // ControlsTimers changes its flag outside React state, so this counter exists just to force a
  // render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser form builds one timers object for the life of the component; rebuild is
  // stable, so the object can keep it.
  const [timers] = useState(() => new ControlsTimers(rebuild));
  const [showPlay, setShowPlay] = useState(false);
  const lastVolume = useRef<number | null>(null);
  const held = useRef<{ reel: ReelController; playback: VideoPlaybackController } | null>(null);
  const [landscape, setLandscape] = useState(() => window.innerWidth > window.innerHeight);

  // A new controller above starts the timers again.
  useEffect(() => {
    if (held.current?.reel === reel) return undefined;
    held.current = { reel, playback };
    timers.dispose();
    // Written directly, without a change callback, so the rebuild below is what makes the hidden
    // state visible.
    timers.hidden = true;
    timers.start();
    rebuild();
    return () => timers.dispose();
  }, [reel, playback, timers]);

  useEffect(() => {
    const onResize = () => setLandscape(window.innerWidth > window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // Must stay below the hooks: returning earlier would change the number of hooks run between
  // renders.
  if (value.errorDescription !== null) {
    return (
      <div className="q-video-error" data-testid="video-error">
        <Icon d={ERROR} size={42} color="#fff" />
      </div>
    );
  }

  const hidden = timers.hidden;
  const barHeight = landscape ? 47 : 40;

  const skipBack = () => {
    timers.cancelAndRestart();
    // Stops at the beginning: from 4000 ms, a step back gives -6000, which becomes 0.
    void playback.seekTo(Math.max(0, Math.trunc(value.position - SKIP_MS)));
  };
  const skipForward = () => {
    timers.cancelAndRestart();
    const d = value.duration;
    const to = Math.trunc(value.position + SKIP_MS);
    // With a known duration the target stops at the end: 55000 in a 60000 ms video gives 60000,
    // not 65000. Without one the target is passed on unchanged.
    void playback.seekTo(d === null ? to : Math.min(d, to));
  };
  const playPause = () => {
    // An unknown duration never counts as finished. At 60000 of 60000 ms it does, and the next
    // play starts from 0.
    const finished = value.duration !== null && value.position >= value.duration;
    setShowPlay((s) => !s);
    // Reads the controller directly rather than the rendered snapshot, so the choice follows the
    // state at the moment of the press.
    if (playback.value.isPlaying) {
      // No hide timer runs while paused, so the controls stay up until something restarts it.
      timers.showAndHold();
      void playback.pause();
      return;
    }
    timers.cancelAndRestart();
    if (!playback.value.isInitialized) {
      // Playing has to wait for the metadata, so play is chained after initialize.
      void playback.initialize().then(() => playback.play());
      return;
    }
    if (finished) void playback.seekTo(0);
    void playback.play();
  };
  const mute = () => {
    timers.cancelAndRestart();
    if (value.volume === 0) {
      // With no remembered level, as when playback began muted, sound comes back at 0.5.
      void playback.setVolume(lastVolume.current ?? 0.5);
    } else {
      // Saved before the volume is set to 0, otherwise the level to return to would be lost.
      lastVolume.current = playback.value.volume;
      void playback.setVolume(0);
    }
  };
  // While the controls are hidden the hit area takes no pointer events, so this handler serves
  // taps on visible controls.
  const tapHitArea = () => {
    if (playback.value.isPlaying) timers.cancelAndRestart();
    else timers.showAndHold();
  };

  // Keeps the click from the root's handler. That handler restarts the hide countdown, which would
  // undo the hold that playPause sets on pausing.
  const stop = (fn: () => void) => (e: React.MouseEvent) => {
    e.stopPropagation();
    fn();
  };

  return (
    <div
      className="q-video-controls"
      data-testid="video-controls"
      data-hidden={hidden}
      onClick={() => timers.cancelAndRestart()}
      onPointerMove={(e) => {
        // A mouse hovering counts as a touch.
        if (e.pointerType === 'mouse' && e.buttons === 0) timers.cancelAndRestart();
      }}
    >
      <div className="q-video-hit" data-testid="video-hit" style={{ pointerEvents: hidden ? 'none' : 'auto' }} onClick={stop(tapHitArea)} />
      <div
        className="q-video-strip"
        data-testid="video-strip-bar"
        style={{ height: barHeight, opacity: hidden ? 0 : 1, backgroundColor, pointerEvents: hidden ? 'none' : 'auto', color: iconColor }}
      >
        <button type="button" className="q-video-btn" aria-label="后退10秒" onClick={stop(skipBack)}>
          <Icon d={REPLAY_10} size={22} color={iconColor} />
        </button>
        <button type="button" className="q-video-btn" aria-label={showPlay ? '播放' : '暂停'} data-testid="video-playpause" onClick={stop(playPause)}>
          <PlayPauseIcon showPlay={showPlay} color={iconColor} />
        </button>
        <button type="button" className="q-video-btn" aria-label="前进10秒" onClick={stop(skipForward)}>
          <Icon d={FORWARD_10} size={22} color={iconColor} />
        </button>
        <span className="q-video-time q-video-elapsed" data-testid="video-elapsed">
          {formatDuration(value.position)}
        </span>
        <div className="q-video-bar-slot">
          <VideoProgressBar controller={playback} colors={CONTROLS_PROGRESS_COLORS} onDragStart={() => timers.showAndHold()} onDragEnd={() => timers.startHideTimer()} />
        </div>
        <span className="q-video-time q-video-remaining" data-testid="video-remaining">
          {formatRemaining(value.duration, value.position)}
        </span>
        {reel.allowMuting && (
          <button type="button" className="q-video-btn" aria-label={value.volume > 0 ? '静音' : '取消静音'} data-testid="video-mute" onClick={stop(mute)}>
            <Icon d={value.volume > 0 ? VOLUME_UP : VOLUME_OFF} size={20} color={iconColor} />
          </button>
        )}
      </div>
    </div>
  );
}
