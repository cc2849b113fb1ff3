import { Equatable, Hub, createHubBinding, type Emit } from '../base';

/** What the queue needs of a picked video: its length and a thumbnail. */
export interface QueuedVideo {
  readonly id: string;
  /** Whole seconds; 0 or absent when unknown. */
  readonly duration?: number | null;
  thumbnailUrl(width?: number, height?: number): Promise<string>;
}

/** One running compression. */
export class VideoExecute extends Equatable {
  constructor(
    readonly executeId: number,
    readonly asset: QueuedVideo | null,
    /** Percentage 0..100, a whole number. */
    readonly progress: number,
  ) {
    super();
  }
  get props() {
    return [this.executeId, this.asset, this.progress];
  }
}

/** Running compressions by execution id (in decimal), in the order they were first listed. */
export class VideoUploadState extends Equatable {
  constructor(readonly executes: ReadonlyMap<string, VideoExecute> = new Map()) {
    super();
  }
  get props() {
    return [[...this.executes.entries()]];
  }
  update({ executes }: { executes: ReadonlyMap<string, VideoExecute> }): VideoUploadState {
    return new VideoUploadState(executes);
  }
}

export abstract class VideoUploadEvent extends Equatable {}

/**
 * A compression listed (video, id, 0, false), a statistics report (null, id, processed ms, false),
 * its successful end (null, id, null, true), or its removal after a failure (null, id, null, true).
 */
export class VideoUploadAdd extends VideoUploadEvent {
  constructor(
    readonly video: QueuedVideo | null,
    readonly executeId: number,
    readonly number: number | null,
    readonly finished: boolean,
  ) {
    super();
  }
  get props() {
    return [this.video, this.executeId, this.number, this.finished];
  }
}

/** The percentage of `processedMs` of a video `durationSeconds` long: whole, at most 100, 0 without a length. */
export function compressionPercent(processedMs: number, durationSeconds: number | null | undefined): number {
  const d = durationSeconds ?? 0;
  if (!(d > 0)) return 0;
  return Math.min(100, Math.trunc((processedMs * 100) / (d * 1000)));
}

/** The app-wide list of running video compressions. */
export class VideoUploadHub extends Hub<VideoUploadEvent, VideoUploadState> {
  constructor() {
    super(new VideoUploadState());
  }

  protected mapEventToState(e: VideoUploadEvent, emit: Emit<VideoUploadState>): void {
    if (!(e instanceof VideoUploadAdd)) return;
    const map = new Map(this.state.executes);
    const key = String(e.executeId);
    if (!e.finished) {
      const listed = map.get(key);
      if (listed) {
        map.set(key, new VideoExecute(e.executeId, listed.asset, compressionPercent(e.number ?? 0, listed.asset?.duration)));
      } else if (e.video) {
        map.set(key, new VideoExecute(e.executeId, e.video, e.number ?? 0));
      }
      // A report for an id not listed (yet) is ignored.
    } else {
      map.delete(key);
    }
    emit(this.state.update({ executes: map }));
  }
}

export const VideoUploadHubBinding = createHubBinding<VideoUploadHub>('VideoUploadHub');
