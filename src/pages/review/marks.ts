/** 1 right, 2 wrong; anything else is no mark. */
export type Mark = 1 | 2;

export function asMark(v: unknown): Mark | null {
  return v === 1 || v === 2 ? v : null;
}

interface LocalMark {
  mark: Mark;
  /** The tap that set it. */
  tap: number;
  /** Clock value when the server confirmed it; null while its request runs. */
  confirmedAt: number | null;
}

export interface MarkCounts {
  right: number;
  wrong: number;
  open: number;
}

/**
 * The marks of one paper, as the marking page shows them: an entry per exercise uuid (present
 * once loaded or visited, with or without a mark). Marks the user made win over a reload's
 * reply unless the server had confirmed them before that reload was sent. Immutable.
 */
export class MarkBook {
  private constructor(
    private readonly entries: ReadonlyMap<string, Mark | null>,
    private readonly local: ReadonlyMap<string, LocalMark>,
    private readonly clock: number,
    /** The reload whose reply may still be applied (the one sent last). */
    private readonly reloadAt: number | null,
  ) {}

  static empty(): MarkBook {
    return new MarkBook(new Map(), new Map(), 0, null);
  }

  has(uuid: string): boolean {
    return this.entries.has(uuid);
  }

  markOf(uuid: string | null): Mark | null {
    return uuid === null ? null : (this.entries.get(uuid) ?? null);
  }

  get size(): number {
    return this.entries.size;
  }

  /** Counts over the paper's exercises in order (an exercise listed twice counts twice). */
  counts(uuids: readonly (string | null)[]): MarkCounts {
    let right = 0;
    let wrong = 0;
    for (const u of uuids) {
      const m = this.markOf(u);
      if (m === 1) right++;
      if (m === 2) wrong++;
    }
    return { right, wrong, open: uuids.length - right - wrong };
  }

  /** An entry without a mark for a visited exercise that has none. */
  touch(uuid: string): MarkBook {
    if (this.entries.has(uuid)) return this;
    const entries = new Map(this.entries);
    entries.set(uuid, null);
    return new MarkBook(entries, this.local, this.clock, this.reloadAt);
  }

  /** A tap on a mark button; `tap` identifies it for its reply. */
  mark(uuid: string, mark: Mark): { book: MarkBook; tap: number } {
    const tap = this.clock + 1;
    const entries = new Map(this.entries);
    entries.set(uuid, mark);
    const local = new Map(this.local);
    local.set(uuid, { mark, tap, confirmedAt: null });
    return { book: new MarkBook(entries, local, tap, this.reloadAt), tap };
  }

  /** The server took the mark of `tap`. */
  confirmed(uuid: string, tap: number): MarkBook {
    const own = this.local.get(uuid);
    if (!own || own.tap !== tap) return this;
    const clock = this.clock + 1;
    const local = new Map(this.local);
    local.set(uuid, { ...own, confirmedAt: clock });
    return new MarkBook(this.entries, local, clock, this.reloadAt);
  }

  /** The server refused the mark of `tap`: unless a later tap marked it again, the exercise shows unmarked. */
  refused(uuid: string, tap: number): MarkBook {
    const own = this.local.get(uuid);
    if (!own || own.tap !== tap) return this;
    const entries = new Map(this.entries);
    entries.delete(uuid);
    const local = new Map(this.local);
    local.delete(uuid);
    return new MarkBook(entries, local, this.clock, this.reloadAt);
  }

  /** A reload is sent; its reply is applied with the returned stamp. */
  reloadSent(): { book: MarkBook; stamp: number } {
    const stamp = this.clock + 1;
    return { book: new MarkBook(this.entries, this.local, stamp, stamp), stamp };
  }

  /**
   * A reload's reply: each exercise's stored mark, except where the user marked it after the
   * reload was sent or the mark is still on its way. A reply of an older reload changes nothing.
   */
  reloaded(stamp: number, results: ReadonlyArray<readonly [string, unknown]>): MarkBook {
    if (stamp !== this.reloadAt) return this;
    const entries = new Map(this.entries);
    const local = new Map(this.local);
    for (const [uuid, value] of results) {
      const own = local.get(uuid);
      const keep = own && (own.confirmedAt === null || own.confirmedAt > stamp);
      if (keep) continue;
      local.delete(uuid);
      entries.set(uuid, asMark(value));
    }
    return new MarkBook(entries, local, this.clock, this.reloadAt);
  }
}
