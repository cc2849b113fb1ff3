import type { ReactNode } from 'react';
import { navRuntime } from './nav_runtime';

export type ToastKind = 'text' | 'icon' | 'exit';

export interface ToastEntry {
  id: number;
  kind: ToastKind;
  text: string;
  icon?: number;
  textAlign?: 'left' | 'right' | 'center' | 'justify';
  durationMs: number;
  survivesPageChange: boolean;
}

export interface LoadingEntry {
  id: number;
  margin?: string;
}

/** An upload's progress box: blocks every tap and back until its owner closes it. */
export interface ProgressEntry {
  id: number;
  /** Fraction sent, 0 to 1. */
  value: number;
  showTxt: boolean;
}

/** What the owner of a progress box holds. */
export interface ProgressHandle {
  /** A progress report: bytes sent and in total (-1 or 0 when unknown). */
  report(sent: number, total: number): void;
  close(): void;
}

export type CustomDialogAnimation = 'scale' | 'slideUp' | 'bottomSlide' | 'sheet';
export const CustomDialogAnimation = {
  scale: 'scale',
  slideUp: 'slideUp',
  bottomSlide: 'bottomSlide',
  /** A bottom sheet sliding up from below the screen. */
  sheet: 'sheet',
} as const satisfies Record<string, CustomDialogAnimation>;

/**
 * The fraction a progress report stands for: sent / total, kept within 0..1; a report without a
 * usable total keeps the fraction shown before.
 */
export function progressFraction(previous: number, sent: number, total: number): number {
  if (!(total > 0) || !Number.isFinite(sent)) return previous;
  return Math.min(1, Math.max(0, sent / total));
}

/** The figure of a fraction: percent with one decimal ("0.0%", "33.3%", "100.0%"). */
export function progressText(fraction: number): string {
  return `${(Math.round(fraction * 1000) / 10).toFixed(1)}%`;
}

export interface DialogEntry {
  id: number;
  /** A see-through page (no barrier, 150 ms fade) rather than a dialog. */
  transparentRoute: boolean;
  animation: CustomDialogAnimation;
  barrierDismissible: boolean;
  build: (ctx: DialogHandle) => ReactNode;
  /** Pages on the stack when it opened; pages pushed above those cover it until they go. */
  depth: number;
  /** What the system back button does while it is on top; by default it closes. */
  onBack?: (ctx: DialogHandle) => void;
  closing: boolean;
  result?: unknown;
  resolve: (v: unknown) => void;
}

export interface DialogHandle {
  readonly kind: 'dialog';
  readonly id: number;
  pop(result?: unknown): void;
}

export interface OverlaySnapshot {
  toast: ToastEntry | null;
  loadings: LoadingEntry[];
  dialogs: DialogEntry[];
  progresses: ProgressEntry[];
}

export const DIALOG_TRANSITION_MS = 500;
export const TRANSPARENT_ROUTE_MS = 150;
export const SHEET_TRANSITION_MS = 250;

/** How long a dialog takes to come and go. */
export function dialogDuration(entry: Pick<DialogEntry, 'transparentRoute' | 'animation'>): number {
  if (entry.transparentRoute) return TRANSPARENT_ROUTE_MS;
  return entry.animation === 'sheet' ? SHEET_TRANSITION_MS : DIALOG_TRANSITION_MS;
}

/** Toasts, loading overlays and dialogs, drawn by the overlay host. */
class OverlayStore {
  private seq = 0;
  private snap: OverlaySnapshot = { toast: null, loadings: [], dialogs: [], progresses: [] };
  private readonly listeners = new Set<() => void>();
  private toastTimer: ReturnType<typeof setTimeout> | null = null;

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): OverlaySnapshot => this.snap;

  private set(next: Partial<OverlaySnapshot>): void {
    this.snap = { ...this.snap, ...next };
    for (const l of [...this.listeners]) l();
  }

  /** Shows a toast in place of the one showing; returns its close function. */
  showToast(entry: Omit<ToastEntry, 'id'>): () => void {
    const id = ++this.seq;
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.set({ toast: { ...entry, id } });
    this.toastTimer = setTimeout(() => this.closeToast(id), entry.durationMs);
    return () => this.closeToast(id);
  }

  closeToast(id: number): void {
    if (this.snap.toast?.id !== id) return;
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.set({ toast: null });
  }

  showLoading(margin?: string): () => void {
    const id = ++this.seq;
    this.set({ loadings: [...this.snap.loadings, { id, margin }] });
    return () => {
      if (this.snap.loadings.some((l) => l.id === id)) {
        this.set({ loadings: this.snap.loadings.filter((l) => l.id !== id) });
      }
    };
  }

  /** Shows a progress box starting at 0; it stays, whatever the pages do, until closed. */
  showProgress({ showTxt = true }: { showTxt?: boolean } = {}): ProgressHandle {
    const id = ++this.seq;
    this.set({ progresses: [...this.snap.progresses, { id, value: 0, showTxt }] });
    return {
      report: (sent, total) => {
        const entry = this.snap.progresses.find((p) => p.id === id);
        if (!entry) return;
        const value = progressFraction(entry.value, sent, total);
        if (value === entry.value) return;
        this.set({ progresses: this.snap.progresses.map((p) => (p.id === id ? { ...p, value } : p)) });
      },
      close: () => {
        if (this.snap.progresses.some((p) => p.id === id)) {
          this.set({ progresses: this.snap.progresses.filter((p) => p.id !== id) });
        }
      },
    };
  }

  /** A progress box is up: taps and back presses go nowhere. */
  get blocksInput(): boolean {
    return this.snap.progresses.length > 0;
  }

  /**
   * What a back press does to the overlays: swallowed while a progress box is up, else it closes
   * the top dialog. False when the press should go on to the pages.
   */
  consumeBack(): boolean {
    if (this.blocksInput) return true;
    return this.popTopDialog();
  }

  showDialog<T>(
    build: (ctx: DialogHandle) => ReactNode,
    animation: CustomDialogAnimation,
    barrierDismissible: boolean,
    transparentRoute = false,
    { onBack }: { onBack?: (ctx: DialogHandle) => void } = {},
  ): Promise<T | undefined> {
    const id = ++this.seq;
    return new Promise<T | undefined>((resolve) => {
      const entry: DialogEntry = {
        id,
        transparentRoute,
        animation,
        barrierDismissible,
        build,
        depth: navRuntime.stack.length,
        onBack,
        closing: false,
        resolve: resolve as (v: unknown) => void,
      };
      this.set({ dialogs: [...this.snap.dialogs, entry] });
    });
  }

  handle(id: number): DialogHandle {
    return { kind: 'dialog', id, pop: (result?: unknown) => this.closeDialog(id, result) };
  }

  /** Starts the exit animation; the dialog's future completes once it has finished. */
  closeDialog(id: number, result?: unknown): void {
    const d = this.snap.dialogs.find((x) => x.id === id);
    if (!d || d.closing) return;
    this.set({ dialogs: this.snap.dialogs.map((x) => (x.id === id ? { ...x, closing: true, result } : x)) });
    setTimeout(() => {
      this.set({ dialogs: this.snap.dialogs.filter((x) => x.id !== id) });
      d.resolve(result);
    }, dialogDuration(d));
  }

  /** A page pushed after the dialog opened lies over it (the dialog waits under that page). */
  isCovered(d: DialogEntry): boolean {
    return d.depth > 0 && navRuntime.stack.length > d.depth;
  }

  /** The dialogs the user sees: open and not under a page. */
  visibleDialogs(): DialogEntry[] {
    return this.snap.dialogs.filter((d) => !d.closing && !this.isCovered(d));
  }

  /** The system back button on the topmost dialog: its own back action, or it closes. False when none shows. */
  popTopDialog(): boolean {
    const open = this.visibleDialogs();
    const top = open[open.length - 1];
    if (!top) return false;
    if (top.onBack) top.onBack(this.handle(top.id));
    else this.closeDialog(top.id);
    return true;
  }

  /**
   * A page was pushed or popped: the loading overlays and page-bound toasts go (`keepToast` keeps a
   * toast that belongs to the page now shown); dialogs are covered or uncovered.
   */
  onPageChange({ keepToast = false }: { keepToast?: boolean } = {}): void {
    const next: Partial<OverlaySnapshot> = {};
    if (this.snap.dialogs.length) next.dialogs = [...this.snap.dialogs];
    if (this.snap.loadings.length) next.loadings = [];
    if (this.snap.toast && !this.snap.toast.survivesPageChange && !keepToast) {
      if (this.toastTimer) clearTimeout(this.toastTimer);
      this.toastTimer = null;
      next.toast = null;
    }
    if (Object.keys(next).length) this.set(next);
  }

  /**
   * The session ended: every dialog and sheet closes at once (its future completes with no
   * result, as a cancel) and the loading overlays go. Progress boxes stay with their owners.
   */
  closeAll(): void {
    const dialogs = this.snap.dialogs;
    if (!dialogs.length && !this.snap.loadings.length) return;
    this.set({ dialogs: [], loadings: [] });
    for (const d of dialogs) d.resolve(undefined);
  }

  /** Removes everything at once (tests). */
  reset(): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.snap = { toast: null, loadings: [], dialogs: [], progresses: [] };
    for (const l of [...this.listeners]) l();
  }
}

export const overlayStore = new OverlayStore();
