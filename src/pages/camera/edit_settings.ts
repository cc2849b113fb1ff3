import { Utils } from '../../widgets/toolbox';

/** Settings entry of the user's image-editing defaults. */
export const EDIT_SETTINGS_KEY = 'question_image_edit_settings';

export type EditSettings = Record<string, unknown>;

/** The stored object; null when nothing (or no object) is stored. */
export function readEditSettings(): EditSettings | null {
  const text = Utils.preferences.getString(EDIT_SETTINGS_KEY);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as EditSettings) : null;
  } catch {
    return null;
  }
}

/** The eraser to start with: the last one when "prev_eraser" is true, else the box (+∞). */
export function startEraser(settings: EditSettings | null): number {
  if (settings?.prev_eraser !== true) return Infinity;
  return eraserOf(settings.eraser_size);
}

/** A stored "eraser_size": one of the stroke widths, or the box for "infinity" and anything unforeseen. */
export function eraserOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value !== 'infinity' ? Number(value) : NaN;
  return n === 10 || n === 20 || n === 30 ? n : Infinity;
}

/** Stores the eraser choice; every other key of the stored object survives. */
export function writeEraserSize(size: number, fallback: EditSettings = {}): Promise<void> {
  const settings = { ...(readEditSettings() ?? fallback) };
  settings.eraser_size = Number.isFinite(size) ? size : 'infinity';
  return Utils.preferences.setString(EDIT_SETTINGS_KEY, serialise(settings));
}

/** JSON with whole-number eraser widths written as reals (10.0), as the settings page reads them. */
export function serialise(settings: EditSettings): string {
  return JSON.stringify(settings).replace(/"eraser_size":(\d+)(?=[,}])/, '"eraser_size":$1.0');
}
