import { turnedSize, type NormRect } from './crop_geometry';

/** A rectangle in the editor's view pixels. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * How the picture sits in the view: turned clockwise by `turn` degrees (quarter turns), `scale`
 * view pixels per picture pixel, its centre at (`cx`, `cy`).
 */
export interface View {
  readonly turn: number;
  readonly scale: number;
  readonly cx: number;
  readonly cy: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Insets {
  readonly x: number;
  readonly y: number;
}

/** The picture turned and fitted (contain) inside the area less its insets, centred. */
export function fitView(area: Size, picture: Size, turn: number, insets: Insets): View {
  const shown = turnedSize(picture.width, picture.height, turn);
  const scale = Math.max(0, Math.min((area.width - 2 * insets.x) / shown.width, (area.height - 2 * insets.y) / shown.height));
  return { turn, scale, cx: area.width / 2, cy: area.height / 2 };
}

/** Where the turned picture lies in the view. */
export function pictureBox(view: View, picture: Size): Box {
  const shown = turnedSize(picture.width, picture.height, view.turn);
  const width = shown.width * view.scale;
  const height = shown.height * view.scale;
  return { x: view.cx - width / 2, y: view.cy - height / 2, width, height };
}

/**
 * The CSS matrix for an element of the picture's natural size placed at the view's origin,
 * transformed about its centre.
 */
export function viewMatrix(view: View, picture: Size): [number, number, number, number, number, number] {
  const rad = (view.turn * Math.PI) / 180;
  const cos = Math.round(Math.cos(rad));
  const sin = Math.round(Math.sin(rad));
  return [
    cos * view.scale,
    sin * view.scale,
    -sin * view.scale,
    cos * view.scale,
    view.cx - picture.width / 2,
    view.cy - picture.height / 2,
  ];
}

/** The selection as fractions of the picture's box. */
export function toNorm(sel: Box, box: Box): NormRect {
  return {
    l: (sel.x - box.x) / box.width,
    t: (sel.y - box.y) / box.height,
    r: (sel.x + sel.width - box.x) / box.width,
    b: (sel.y + sel.height - box.y) / box.height,
  };
}

export function fromNorm(n: NormRect, box: Box): Box {
  return { x: box.x + n.l * box.width, y: box.y + n.t * box.height, width: (n.r - n.l) * box.width, height: (n.b - n.t) * box.height };
}

/** The intersection of two boxes (empty ones have zero size). */
export function intersect(a: Box, b: Box): Box {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const r = Math.min(a.x + a.width, b.x + b.width);
  const btm = Math.min(a.y + a.height, b.y + b.height);
  return { x, y, width: Math.max(0, r - x), height: Math.max(0, btm - y) };
}

/**
 * A proposed selection kept inside `bounds` and at least `min` on each side; the edge that did
 * not move (compared with `prev`) stays where it was.
 */
export function clampSelection(next: Box, prev: Box, bounds: Box, min: number): Box {
  const axis = (p0: number, p1: number, q0: number, q1: number, lo: number, hi: number): [number, number] => {
    let a = Math.max(lo, p0);
    let b = Math.min(hi, p1);
    const m = Math.min(min, hi - lo);
    if (b - a < m) {
      // The moved edge gives way; the other keeps its place.
      if (Math.abs(a - q0) > 1e-6 && Math.abs(b - q1) <= 1e-6) a = b - m;
      else b = a + m;
      if (a < lo) [a, b] = [lo, lo + m];
      if (b > hi) [a, b] = [hi - m, hi];
    }
    return [a, b];
  };
  const [x0, x1] = axis(next.x, next.x + next.width, prev.x, prev.x + prev.width, bounds.x, bounds.x + bounds.width);
  const [y0, y1] = axis(next.y, next.y + next.height, prev.y, prev.y + prev.height, bounds.y, bounds.y + bounds.height);
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/**
 * A proposed view kept so that the picture still covers the selection, zoomed no less than
 * `minScale` and no more than `maxScale`. A zoom that goes too far stops at the limit about the
 * same point as the proposed zoom.
 */
export function clampView(next: View, prev: View, sel: Box, picture: Size, minScale: number, maxScale: number): View {
  const shown = turnedSize(picture.width, picture.height, next.turn);
  const lo = Math.max(minScale, sel.width / shown.width, sel.height / shown.height);
  const hi = Math.max(lo, maxScale);
  let { scale, cx, cy } = next;
  const clamped = Math.min(hi, Math.max(lo, scale));
  if (clamped !== scale) {
    const k = next.scale / prev.scale;
    if (Math.abs(1 - k) > 1e-9) {
      // The fixed point of the proposed zoom: next = f + k (prev − f).
      const fx = (next.cx - k * prev.cx) / (1 - k);
      const fy = (next.cy - k * prev.cy) / (1 - k);
      const k2 = clamped / prev.scale;
      cx = fx + k2 * (prev.cx - fx);
      cy = fy + k2 * (prev.cy - fy);
    }
    scale = clamped;
  }
  const halfW = (shown.width * scale) / 2;
  const halfH = (shown.height * scale) / 2;
  cx = Math.min(sel.x + halfW, Math.max(sel.x + sel.width - halfW, cx));
  cy = Math.min(sel.y + halfH, Math.max(sel.y + sel.height - halfH, cy));
  return { turn: next.turn, scale, cx, cy };
}

/** The view zoomed by `factor` about the view point (x, y). */
export function zoomAbout(view: View, factor: number, x: number, y: number): View {
  return { ...view, scale: view.scale * factor, cx: x + factor * (view.cx - x), cy: y + factor * (view.cy - y) };
}
