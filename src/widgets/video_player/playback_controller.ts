/** A buffered span, in milliseconds. */
export interface BufferedRange {
  /**
   * Both ends are converted from the element's seconds.
   */
  start: number;
  end: number;
}

/** What the playback controller reports. Times in milliseconds. */
export interface PlaybackValue {
  /** Null before initialisation. */
  readonly duration: number | null;
  readonly position: number;
  readonly buffered: readonly BufferedRange[];
  readonly isPlaying: boolean;
  readonly volume: number;
  readonly errorDescription: string | null;
  readonly aspectRatio: number;
  readonly isInitialized: boolean;
}

/**
 * The value before any media event; volume 1 and aspect ratio 1 are placeholders until update
 * reads the element.
 */
const EMPTY: PlaybackValue = {
  duration: null,
  position: 0,
  buffered: [],
  isPlaying: false,
  volume: 1,
  errorDescription: null,
  aspectRatio: 1,
  isInitialized: false,
};

function mediaError(el: HTMLVideoElement): string {
  const code = el.error?.code ?? 0;
  // The browser's own message wins. Otherwise the code indexes the list, so its order must match
  // the MediaError codes 1 to 4, and a code beyond the list gets the general text.
  return el.error?.message || ['', '播放已中止', '网络错误', '无法解码视频', '不支持的视频格式'][code] || '视频无法播放';
}

/**
 * Playback of one network video on a video element of its own (what a device's web view plays
 * too): initialise, play, pause, seek, volume, looping, release; a value and change listeners.
 */
export class VideoPlaybackController {
  readonly element: HTMLVideoElement;
  private _value: PlaybackValue = EMPTY;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(readonly dataSource: string) {
    const el = document.createElement('video');
    el.playsInline = true;
    el.preload = 'metadata';
    el.setAttribute('playsinline', '');
    el.setAttribute('data-testid', 'video-surface');
    this.element = el;
    // Playback state is re-read from the element on these events, so changes made by the browser
    // itself reach the listeners too.
    for (const type of ['timeupdate', 'progress', 'play', 'playing', 'pause', 'ended', 'volumechange', 'durationchange', 'seeked', 'loadeddata']) {
      el.addEventListener(type, () => this.update());
    }
    el.addEventListener('error', () => this.update({ errorDescription: mediaError(el) }));
  }

  get value(): PlaybackValue {
    return this._value;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    // Returns the unsubscribe function, the shape useSyncExternalStore expects from a
    // subscription.
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Loads the video up to its metadata; fails when it cannot be opened. */
  initialize(): Promise<void> {
    const el = this.element;
    return new Promise<void>((resolve, reject) => {
      // Whichever event comes first removes both handlers, so the promise settles once and a later
      // playback error does not reach this call.
      const done = () => {
        el.removeEventListener('loadedmetadata', ok);
        el.removeEventListener('error', bad);
      };
      const ok = () => {
        done();
        // Updated before resolving, so code awaiting this call already sees the duration and
        // aspect ratio.
        this.update({ isInitialized: true });
        resolve();
      };
      const bad = () => {
        done();
        const message = mediaError(el);
        this.update({ errorDescription: message });
        reject(new Error(message));
      };
      el.addEventListener('loadedmetadata', ok);
      el.addEventListener('error', bad);
      // The handlers are attached before loading starts, so neither outcome can be missed.
      el.src = this.dataSource;
      el.load();
    });
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    await this.element.play().catch((e: unknown) => {
      // A refused autoplay with sound: play muted rather than not at all.
      if (e instanceof DOMException && e.name === 'NotAllowedError') {
        // A muted element reports volume 0 in the value, so the mute button then offers to turn
        // sound on.
        this.element.muted = true;
        return this.element.play();
      }
      // A pause or a new load interrupts a pending play with AbortError; that counts as a normal
      // end, while other errors go to the caller.
      if (e instanceof DOMException && e.name === 'AbortError') return undefined;
      throw e;
    });
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  /** Seeks to `ms`, kept within the video. */
  async seekTo(ms: number): Promise<void> {
    const d = this._value.duration;
    // In a 60000 ms video, 65000 becomes 60000 and -500 becomes 0. Without a duration just the
    // lower limit applies.
    const target = Math.max(0, d === null ? ms : Math.min(d, ms));
    // NaN survives the clamping, and assigning it to currentTime would throw.
    if (!Number.isFinite(target)) return;
    this.element.currentTime = target / 1000;
    // The patch overrides the element's own time, so listeners see the requested position at once
    // instead of after the seek.
    this.update({ position: target });
  }

  async setVolume(volume: number): Promise<void> {
    // Unmuting comes first because a muted element reports 0 whatever its volume is.
    this.element.muted = false;
    this.element.volume = Math.max(0, Math.min(1, volume));
    this.update();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  /** Stops loading and playing for good. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the element is touched, so events caused by the teardown no longer change the
    // value.
    this.disposed = true;
    const el = this.element;
    el.pause();
    // Dropping the source and loading again makes the element let go of its media; pausing alone
    // would not stop the download.
    el.removeAttribute('src');
    el.load();
    this.listeners.clear();
  }

  private update(patch: Partial<PlaybackValue> = {}): void {
    if (this.disposed) return;
    const el = this.element;
    const buffered: BufferedRange[] = [];
    for (let i = 0; i < el.buffered.length; i++) buffered.push({ start: el.buffered.start(i) * 1000, end: el.buffered.end(i) * 1000 });
    const init = patch.isInitialized ?? this._value.isInitialized;
    // Stays null before initialisation and for endless streams, whose duration is Infinity. A
    // length of 12.3456 s becomes 12346 ms.
    const duration = init && Number.isFinite(el.duration) ? Math.round(el.duration * 1000) : null;
    // Order matters: the old value supplies what is not read again, such as an earlier error, then
    // come the element's readings, and the patch overrides both.
    this._value = {
      ...this._value,
      duration,
      position: Math.round(el.currentTime * 1000),
      buffered,
      isPlaying: !el.paused && !el.ended,
      volume: el.muted ? 0 : el.volume,
      aspectRatio: el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : this._value.aspectRatio,
      ...patch,
      isInitialized: init,
    };
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.listeners]) l();
  }
}
