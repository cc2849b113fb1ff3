import { deepEqual } from '../../utils/equatable';

export type Emit<S> = (state: S) => void;
export type HubListener<S> = (state: S) => void;

/**
 * Base of every state container: events are handled one at a time in arrival order, all states
 * of one event are emitted before the next event starts, and a state equal to the current one is
 * not emitted again once a first state has been emitted.
 */
export abstract class Hub<E, S> {
  /** Where handler errors go; start-up points it at the crash reporter. */
  static onError: (error: unknown, hub: Hub<unknown, unknown>) => void = (error) => {
    console.error(error);
  };

  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly _queue: E[] = [];
  private _draining: Promise<void> | null = null;
  private readonly _listeners = new Set<HubListener<S>>();

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Handles one event; may emit any number of states, synchronously or after awaits. */
  protected abstract mapEventToState(event: E, emit: Emit<S>): void | Promise<void>;

  add(event: E): void {
    if (this._closed) return;
    this._queue.push(event);
    if (!this._draining) this._draining = this._drain();
  }

  /** Resolves once every event added so far has been handled. */
  async settled(): Promise<void> {
    while (this._draining) await this._draining;
  }

  subscribe(listener: HubListener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  close(): void {
    this._closed = true;
    this._queue.length = 0;
    this._listeners.clear();
  }

  protected emitState(next: S): void {
    if (this._closed) return;
    if (this._emitted && deepEqual(next, this._state)) return;
    this._state = next;
    this._emitted = true;
    for (const l of [...this._listeners]) {
      try {
        l(next);
      } catch (e) {
        Hub.onError(e, this as Hub<unknown, unknown>);
      }
    }
  }

  private async _drain(): Promise<void> {
    // Start on a later microtask so that `add` never emits inside its caller (e.g. a render).
    await Promise.resolve();
    try {
      while (this._queue.length > 0 && !this._closed) {
        const event = this._queue.shift() as E;
        let done = false;
        const emit: Emit<S> = (s) => {
          if (!done) this.emitState(s);
        };
        try {
          await this.mapEventToState(event, emit);
        } catch (e) {
          Hub.onError(e, this as Hub<unknown, unknown>);
        } finally {
          done = true;
        }
      }
    } finally {
      this._draining = null;
    }
  }
}
