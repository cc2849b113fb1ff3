export { EDIT_SETTINGS_KEY, serialise as encodeDefaults } from '../../camera/edit_settings';

export type EditDefaults = Record<string, unknown>;
export type EditSwitch = 'is_black_white' | 'del_red' | 'del_blue' | 'prev_eraser';

export const NEED_BLACK_WHITE = '请先开启默认转黑白图片';

/** The stored text decoded; anything but a JSON object gives an empty map. */
export function decodeDefaults(text: string | null | undefined): EditDefaults {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as EditDefaults) : {};
  } catch {
    return {};
  }
}

/**
 * The map after switching `key` to `value`, or null when the change is refused (an ink switch
 * while black-and-white is off). Keys keep their order; new keys go last.
 */
export function switchDefault(map: EditDefaults, key: EditSwitch, value: boolean): EditDefaults | null {
  if ((key === 'del_red' || key === 'del_blue') && map.is_black_white !== true) return null;
  const next: EditDefaults = { ...map, [key]: value };
  if (key === 'is_black_white' && !value) {
    next.del_red = false;
    next.del_blue = false;
  }
  return next;
}
