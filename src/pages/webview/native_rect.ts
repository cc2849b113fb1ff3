import type { WebViewRect } from '../../platform/webview';

export interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * Where a native view over `view` may show without covering any of `covers` (the dialogs drawn
 * by the app, which a native view would lie on top of): the taller band of it above or below
 * the covers that overlap it. Null when nothing of it is left.
 */
export function rectBeside(view: WebViewRect, covers: readonly Box[]): WebViewRect | null {
  const bottom = view.y + view.height;
  const right = view.x + view.width;
  const over = covers.filter((c) => c.bottom > view.y && c.top < bottom && c.right > view.x && c.left < right);
  if (over.length === 0) return view;
  const top = Math.min(...over.map((c) => c.top));
  const low = Math.max(...over.map((c) => c.bottom));
  const above = Math.max(0, top - view.y);
  const below = Math.max(0, bottom - low);
  if (Math.max(above, below) < 1) return null;
  return above >= below ? { ...view, height: above } : { ...view, y: low, height: below };
}

/** The surfaces of the dialogs the user sees now; a dialog without marked surfaces counts whole. */
export function dialogSurfaces(root: ParentNode = document): Box[] {
  const boxes: Box[] = [];
  for (const layer of root.querySelectorAll<HTMLElement>('.q-dialog-layer:not([hidden]):not([data-closing])')) {
    const marked = layer.querySelectorAll<HTMLElement>('[data-dialog-surface]');
    const parts = marked.length ? [...marked] : [...layer.querySelectorAll<HTMLElement>('.q-dialog-page')];
    for (const el of parts) boxes.push(el.getBoundingClientRect());
  }
  return boxes;
}
