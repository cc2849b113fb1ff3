import { createContext, useContext, useSyncExternalStore } from 'react';
import type { DeviceOrientation } from '../../platform/system_chrome';
import type { VideoPlaybackController } from './playback_controller';

export interface ReelOptions {
  playbackController: VideoPlaybackController;
  aspectRatio: number;
  autoPlay?: boolean;
  looping?: boolean;
  fullScreenByDefault?: boolean;
  allowFullScreen?: boolean;
  allowMuting?: boolean;
  showControlsOnInitialize?: boolean;
  /** Orientations allowed again once the player closes. */
  deviceOrientationsExitFullScreen?: readonly DeviceOrientation[];
}

/** Playback options and the full-screen state around one playback controller; starts playing at once. */
export class ReelController {
  readonly playbackController: VideoPlaybackController;
  readonly aspectRatio: number;
  readonly autoPlay: boolean;
  readonly looping: boolean;
  readonly fullScreenByDefault: boolean;
  readonly allowFullScreen: boolean;
  readonly allowMuting: boolean;
  readonly showControlsOnInitialize: boolean;
  readonly deviceOrientationsExitFullScreen: readonly DeviceOrientation[];
  private _isFullScreen = false;
  private readonly listeners = new Set<() => void>();
  /** Settles when the start-up steps have run. */
  readonly ready: Promise<void>;

  /** A player for a video that could not be opened: full screen (so it can be closed), nothing started. */
  static failed(playbackController: VideoPlaybackController): ReelController {
    const c = new ReelController({ playbackController, aspectRatio: 16 / 9, autoPlay: false }, false);
    c.enterFullScreen();
    return c;
  }

  constructor(o: ReelOptions, start = true) {
    this.playbackController = o.playbackController;
    this.aspectRatio = o.aspectRatio;
    this.autoPlay = o.autoPlay ?? true;
    this.looping = o.looping ?? false;
    this.fullScreenByDefault = o.fullScreenByDefault ?? true;
    this.allowFullScreen = o.allowFullScreen ?? false;
    this.allowMuting = o.allowMuting ?? true;
    this.showControlsOnInitialize = o.showControlsOnInitialize ?? true;
    this.deviceOrientationsExitFullScreen = o.deviceOrientationsExitFullScreen ?? ['portraitUp'];
    this.ready = start ? this._initialize() : Promise.resolve();
  }

  get isFullScreen(): boolean {
    return this._isFullScreen;
  }

  enterFullScreen(): void {
    this._isFullScreen = true;
    this.notify();
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private async _initialize(): Promise<void> {
    const p = this.playbackController;
    await p.setLooping(this.looping);
    if (p.value.duration === null) await p.initialize();
    if (this.fullScreenByDefault) this.enterFullScreen();
    if (this.autoPlay) await p.play();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

const ReelContext = createContext<ReelController | null>(null);

/** Lets the player's inner views find its controller. */
export const ReelControllerProvider = ReelContext.Provider;

/** The controller of the nearest provider, re-rendering on its changes. */
export function useReelController(): ReelController {
  const c = useContext(ReelContext);
  if (!c) throw new Error('useReelController must be used within ReelControllerProvider');
  useSyncExternalStore(
    (cb) => c.addListener(cb),
    () => c.isFullScreen,
  );
  return c;
}
