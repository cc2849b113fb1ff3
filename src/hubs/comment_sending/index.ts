import { Equatable, Hub, createHubBinding, type Emit } from '../base';

/** Where a video comment on its way stands: its video being compressed, or being sent. */
export type CommentSendingPhase = 'compressing' | 'uploading';

/** One video comment sent from the composer that the server has not taken yet. */
export class CommentSending extends Equatable {
  constructor(
    readonly key: number,
    /** The exercise commented on. */
    readonly itemId: string,
    readonly phase: CommentSendingPhase,
  ) {
    super();
  }
  get props() {
    return [this.key, this.itemId, this.phase];
  }
}

/** The video comments on their way, in the order they were sent. */
export class CommentSendingState extends Equatable {
  constructor(readonly sends: readonly CommentSending[] = []) {
    super();
  }
  get props() {
    return [this.sends];
  }
  forItem(itemId: string): CommentSending[] {
    return this.sends.filter((s) => s.itemId === itemId);
  }
}

export abstract class CommentSendingEvent extends Equatable {}

/** A comment on its way is listed, or moves on to `phase`. */
export class CommentSendingUpdate extends CommentSendingEvent {
  constructor(readonly send: CommentSending) {
    super();
  }
  get props() {
    return [this.send];
  }
}

/** A comment's way ended (taken, refused or stopped); without a key, every one's did. */
export class CommentSendingDone extends CommentSendingEvent {
  constructor(readonly key: number | null) {
    super();
  }
  get props() {
    return [this.key];
  }
}

let nextKey = 0;
/** A key for a new comment on its way. */
export function commentSendingKey(): number {
  return ++nextKey;
}

/** The app-wide list of video comments sent but not yet taken by the server. */
export class CommentSendingHub extends Hub<CommentSendingEvent, CommentSendingState> {
  constructor() {
    super(new CommentSendingState());
  }

  protected mapEventToState(e: CommentSendingEvent, emit: Emit<CommentSendingState>): void {
    const sends = this.state.sends;
    if (e instanceof CommentSendingUpdate) {
      const at = sends.findIndex((s) => s.key === e.send.key);
      emit(new CommentSendingState(at < 0 ? [...sends, e.send] : sends.map((s, i) => (i === at ? e.send : s))));
    } else if (e instanceof CommentSendingDone) {
      emit(new CommentSendingState(e.key === null ? [] : sends.filter((s) => s.key !== e.key)));
    }
  }
}

export const CommentSendingHubBinding = createHubBinding<CommentSendingHub>('CommentSendingHub');
