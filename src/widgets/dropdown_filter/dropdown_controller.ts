/** What the dropdown filter shows: which panel is open and whether the change animates. */
export interface DropdownSnapshot {
  /** Index of the open panel, or null. */
  readonly open: number | null;
  readonly animate: boolean;
  /** Taps on the titles are ignored. */
  readonly disabled: boolean;
}

/**
 * Controller of a dropdown filter header: opens and closes its panels (with or without the
 * animation), says whether one is open, and can be disabled so that taps on the titles do nothing.
 */
export class DropdownMenuController {
  private snapshot: DropdownSnapshot = { open: null, animate: true, disabled: false };
  private readonly listeners = new Set<() => void>();

  get value(): DropdownSnapshot {
    return this.snapshot;
  }

  /** A panel is open. */
  get isShow(): boolean {
    return this.snapshot.open !== null;
  }

  get disabled(): boolean {
    return this.snapshot.disabled;
  }

  set disabled(value: boolean) {
    if (value !== this.snapshot.disabled) this.set({ ...this.snapshot, disabled: value });
  }

  show(index: number, animate = true): void {
    this.set({ ...this.snapshot, open: index, animate });
  }

  hide(animate = true): void {
    if (this.snapshot.open !== null) this.set({ ...this.snapshot, open: null, animate });
  }

  /** A tap on title `index`: opens it, or closes it when it is the open one; nothing while disabled. */
  tapTitle(index: number): void {
    if (this.snapshot.disabled) return;
    if (this.snapshot.open === index) this.hide();
    else this.show(index);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: DropdownSnapshot): void {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }
}
