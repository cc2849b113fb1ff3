/**
 * The items a user ticked, in the order they were ticked: key → value. Immutable; every change
 * gives a new selection.
 */
export class Ticks<K, V> {
  private constructor(private readonly entries: ReadonlyArray<readonly [K, V]>) {}

  static empty<K, V>(): Ticks<K, V> {
    return new Ticks<K, V>([]);
  }

  get size(): number {
    return this.entries.length;
  }

  has(key: K): boolean {
    return this.entries.some(([k]) => k === key);
  }

  keys(): K[] {
    return this.entries.map(([k]) => k);
  }

  /** Values in tick order. */
  values(): V[] {
    return this.entries.map(([, v]) => v);
  }

  /** Every one of `keys` is ticked (and there is at least one). */
  coversAll(keys: readonly K[]): boolean {
    return keys.length > 0 && keys.every((k) => this.has(k));
  }

  /** Unticks `key` when ticked, else ticks it last. */
  toggle(key: K, value: V): Ticks<K, V> {
    if (this.has(key)) return new Ticks(this.entries.filter(([k]) => k !== key));
    return new Ticks([...this.entries, [key, value] as const]);
  }

  /**
   * "全选": with every item ticked, none; otherwise every item, those ticked before keeping
   * their place and the rest following in list order.
   */
  toggleAll(all: ReadonlyArray<readonly [K, V]>): Ticks<K, V> {
    if (this.coversAll(all.map(([k]) => k))) return Ticks.empty();
    const out = this.entries.filter(([k]) => all.some(([a]) => a === k));
    for (const entry of all) if (!out.some(([k]) => k === entry[0])) out.push(entry);
    return new Ticks(out);
  }

  /** Keeps the ticks whose key `lookup` still finds, with the value it gives; drops the rest. */
  retain(lookup: (key: K) => V | undefined): Ticks<K, V> {
    const out: Array<readonly [K, V]> = [];
    for (const [k] of this.entries) {
      const v = lookup(k);
      if (v !== undefined) out.push([k, v]);
    }
    return out.length === this.entries.length && out.every(([k, v], i) => this.entries[i][0] === k && this.entries[i][1] === v)
      ? this
      : new Ticks(out);
  }
}
