import type { UseIonRouterResult } from '@ionic/react';
import type { NavigateFunction } from 'react-router-dom';

export interface NavEntry {
  key: string;
  url: string;
  resolve?: (result: unknown) => void;
  result?: unknown;
}

export type NavObserver = {
  didPush?: (entry: NavEntry, below: NavEntry | undefined) => void;
  didPop?: (entry: NavEntry, below: NavEntry | undefined) => void;
  didChange?: () => void;
};

type NavAction = 'PUSH' | 'REPLACE' | 'POP';

/**
 * Mirror of the browser history as a page stack: it completes each pushed page's future with the
 * result the page popped with, and tells the observers about pushes and pops.
 */
class NavRuntime {
  stack: NavEntry[] = [];
  ionRouter: UseIonRouterResult | null = null;
  navigate: NavigateFunction | null = null;
  private pendingResolve: ((r: unknown) => void) | null = null;
  private pendingClear = false;
  private pendingPop = 0;
  private readonly observers: NavObserver[] = [];
  private readonly heldPaths = new Map<string, number>();
  /** Paths made by `freshUrl`, each with the path it was made for. */
  private readonly freshPaths = new Map<string, string>();
  private freshSeq = 0;

  addObserver(o: NavObserver): () => void {
    this.observers.push(o);
    return () => {
      const i = this.observers.indexOf(o);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }

  /** Called just before a navigation that NavigatorUtils starts. */
  expectPush(resolve: (r: unknown) => void, clear: boolean): void {
    this.pendingResolve = resolve;
    this.pendingClear = clear;
  }

  /** Called just before a back navigation: the top page leaves with `result`. */
  expectPop(result: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (top) top.result = result;
    this.pendingPop++;
  }

  /** Index of the entry a page handle belongs to (its address, or the nested pages under it). */
  indexOfPage(url: string): number {
    const path = url.split('?')[0].replace(/\/$/, '');
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const u = this.stack[i].url;
      if (u === url) return i;
    }
    for (let i = 0; i < this.stack.length; i++) {
      const p = this.stack[i].url.split('?')[0];
      if (p === path || p.startsWith(`${path}/`)) return i;
    }
    return -1;
  }

  /** Pops every entry above `index` at once; the entry at `index + 1` leaves with `result`. */
  popAbove(index: number, result: unknown): boolean {
    const count = this.stack.length - 1 - index;
    if (count < 1 || !this.navigate) return false;
    const first = this.stack[index + 1];
    first.result = result;
    this.pendingPop++;
    this.navigate(-count);
    return true;
  }

  /** A page of an outlet holds its address path while it is mounted; the returned function lets it go. */
  holdPath(path: string): () => void {
    this.heldPaths.set(path, (this.heldPaths.get(path) ?? 0) + 1);
    return () => {
      const n = (this.heldPaths.get(path) ?? 1) - 1;
      if (n > 0) this.heldPaths.set(path, n);
      else this.heldPaths.delete(path);
    };
  }

  /**
   * The address to push for `url`. The outlets tell pages apart by path alone and show a page
   * still mounted at the same path (lower in the stack, or on its way out) instead of a new
   * one; such a path gets a segment of its own, which the route's optional parameter takes.
   */
  freshUrl(url: string): string {
    const i = url.indexOf('?');
    const path = i < 0 ? url : url.slice(0, i);
    if (!this.heldPaths.has(path)) return url;
    let candidate: string;
    do candidate = `${path.replace(/\/$/, '')}/${++this.freshSeq}`;
    while (this.heldPaths.has(candidate));
    this.freshPaths.set(candidate, path);
    return candidate + (i < 0 ? '' : url.slice(i));
  }

  /** The address `url` was made from by `freshUrl` (the same address when it was not). */
  plainUrl(url: string): string {
    const i = url.indexOf('?');
    const plain = this.freshPaths.get(i < 0 ? url : url.slice(0, i));
    return plain === undefined ? url : plain + (i < 0 ? '' : url.slice(i));
  }

  get top(): NavEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  sync(key: string, url: string, action: NavAction): void {
    if (this.stack.length && this.top?.key === key) return;
    const resolve = this.pendingResolve ?? undefined;
    this.pendingResolve = null;
    const fresh: NavEntry = { key, url, resolve };

    if (this.pendingClear) {
      this.pendingClear = false;
      this.pendingPop = 0;
      const removed = this.stack;
      this.stack = [fresh];
      for (const e of removed.reverse()) e.resolve?.(undefined);
      this.emitPush(fresh, undefined);
      return;
    }

    if (action === 'POP' || this.pendingPop > 0) {
      const wasExpected = this.pendingPop > 0;
      this.pendingPop = Math.max(0, this.pendingPop - 1);
      let idx = this.stack.findIndex((e) => e.key === key);
      if (idx < 0 && wasExpected && action !== 'POP' && this.stack[this.stack.length - 2]?.url === url) {
        // A back navigation the router carried out as a replace: the page below takes the new key.
        idx = this.stack.length - 2;
        this.stack[idx] = { ...this.stack[idx], key, url };
      }
      if (idx < 0 && action !== 'POP') this.pendingPop = 0;
      if (idx >= 0) {
        const popped = this.stack.splice(idx + 1);
        for (const e of popped.reverse()) {
          e.resolve?.(e.result);
          this.emitPop(e, this.top);
        }
        return;
      }
    }

    if (action === 'REPLACE' && this.stack.length) {
      const old = this.stack.pop() as NavEntry;
      const oldPath = old.url.split('?')[0].replace(/\/$/, '');
      if (!resolve && url.startsWith(`${oldPath}/`)) {
        // A module page moving to its first nested page: still the same pushed page.
        this.stack.push({ ...old, key, url });
        return;
      }
      this.stack.push(fresh);
      old.resolve?.(undefined);
      this.emitChange();
      return;
    }

    const below = this.top;
    this.stack.push(fresh);
    this.emitPush(fresh, below);
  }

  private emitPush(e: NavEntry, below: NavEntry | undefined): void {
    for (const o of [...this.observers]) o.didPush?.(e, below);
    this.emitChange();
  }

  private emitPop(e: NavEntry, below: NavEntry | undefined): void {
    for (const o of [...this.observers]) o.didPop?.(e, below);
    this.emitChange();
  }

  private emitChange(): void {
    for (const o of [...this.observers]) o.didChange?.();
  }

  /** Forgets everything (tests). */
  reset(): void {
    this.stack = [];
    this.pendingResolve = null;
    this.pendingClear = false;
    this.pendingPop = 0;
    this.heldPaths.clear();
    this.freshPaths.clear();
  }
}

export const navRuntime = new NavRuntime();
