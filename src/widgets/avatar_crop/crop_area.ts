import type { PixelRect } from '../../utils/image_codec';

/** An axis-aligned box in the editor's pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Clockwise quarter turns, 0 to 3. */
export type QuarterTurns = 0 | 1 | 2 | 3;

export function normTurns(turns: number): QuarterTurns {
  return (((Math.round(turns) % 4) + 4) % 4) as QuarterTurns;
}

/** The size of a `width` × `height` picture after `turns` clockwise quarter turns. */
export function turnedSize(width: number, height: number, turns: number): { width: number; height: number } {
  return normTurns(turns) % 2 ? { width: height, height: width } : { width, height };
}

/**
 * A rectangle of the turned picture mapped back into the picture before the turn, so that
 * clipping it there and then turning gives exactly that rectangle of the turned picture.
 */
export function areaBeforeTurn(area: PixelRect, width: number, height: number, turns: number): PixelRect {
  const { x: u, y: v, width: w, height: h } = area;
  switch (normTurns(turns)) {
    case 1:
      return { x: v, y: height - (u + w), width: h, height: w };
    case 2:
      return { x: width - (u + w), y: height - (v + h), width: w, height: h };
    case 3:
      return { x: width - (v + h), y: u, width: h, height: w };
    default:
      return { x: u, y: v, width: w, height: h };
  }
}

/** The largest box of the picture's proportions inside `area` less `inset` on every side, centred. */
export function containBox(pictureWidth: number, pictureHeight: number, area: { width: number; height: number }, inset: number): Box {
  const aw = Math.max(1, area.width - 2 * inset);
  const ah = Math.max(1, area.height - 2 * inset);
  const scale = Math.min(aw / pictureWidth, ah / pictureHeight);
  const width = pictureWidth * scale;
  const height = pictureHeight * scale;
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height };
}

/** The square frame over a fitted picture: its shorter side, centred on it. */
export function squareFrame(fit: Box): Box {
  const side = Math.min(fit.width, fit.height);
  return { x: fit.x + (fit.width - side) / 2, y: fit.y + (fit.height - side) / 2, width: side, height: side };
}

/**
 * How a proposed picture box must change to stay between its fitted size and `maxZoom` times it
 * and to cover the frame: a scale about its centre, then a shift. Null when it may stay.
 */
export function constrainBox(box: Box, fit: Box, frame: Box, maxZoom: number): { scale: number; dx: number; dy: number } | null {
  const eps = 0.5;
  const zoom = box.width / fit.width;
  const clamped = Math.min(maxZoom, Math.max(1, zoom));
  const scale = Math.abs(clamped - zoom) * fit.width > eps ? clamped / zoom : 1;
  const width = box.width * scale;
  const height = box.height * scale;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const x = cx - width / 2;
  const y = cy - height / 2;
  const nx = Math.min(frame.x, Math.max(frame.x + frame.width - width, x));
  const ny = Math.min(frame.y, Math.max(frame.y + frame.height - height, y));
  const dx = Math.abs(nx - x) > eps ? nx - x : 0;
  const dy = Math.abs(ny - y) > eps ? ny - y : 0;
  if (scale === 1 && dx === 0 && dy === 0) return null;
  return { scale, dx, dy };
}

/** The frame's part of the turned picture, in the turned picture's pixels. */
export function frameInPicture(frame: Box, box: Box, turnedWidth: number, turnedHeight: number): PixelRect {
  const s = turnedWidth / box.width;
  const x = Math.max(0, (frame.x - box.x) * s);
  const y = Math.max(0, (frame.y - box.y) * s);
  const width = Math.min(turnedWidth - x, frame.width * s);
  const height = Math.min(turnedHeight - y, frame.height * s);
  // A square frame gives a square area: trim rounding on the longer side.
  const side = Math.min(width, height);
  return { x: Math.round(x), y: Math.round(y), width: Math.round(side), height: Math.round(side) };
}
