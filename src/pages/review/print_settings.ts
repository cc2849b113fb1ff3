import { isJsonMap, type JsonMap } from '../../models/json';
import type { SettingsStore } from '../../utils/preferences';

/** The settings-store key of the print settings. */
export const PRINT_SETTINGS_KEY = 'print_settings';

/** Font sizes the settings page offers: value and label. */
export const FONT_SIZES: ReadonlyArray<readonly [number, string]> = [
  [16, '小'],
  [18, '标准'],
  [22, '大'],
];

export const BLANK_LINE_MAX = 9;

/** What the printable paper takes from the settings. */
export interface PrintSettings {
  showAnswer: boolean;
  fontSize: number;
  blankLine: number;
}

export const DEFAULT_PRINT_SETTINGS: Readonly<PrintSettings> = { showAnswer: false, fontSize: 18, blankLine: 0 };

/** The settings page's map with nothing stored, members in their stored order. */
export function defaultSettingsMap(): JsonMap {
  return { show_answer: false, font_size: 18, blank_line: 0 };
}

/**
 * The printable paper's reading: from the defaults, member by member in the order show_answer,
 * font_size, blank_line; a member of another type ends the reading (what was read stays); a
 * missing member keeps its default and the reading goes on.
 */
export function readPrintSettings(text: string | null): PrintSettings {
  const out: PrintSettings = { ...DEFAULT_PRINT_SETTINGS };
  if (text === null) return out;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return out;
  }
  if (!isJsonMap(decoded)) return out;
  const steps: Array<[string, (v: unknown) => boolean]> = [
    ['show_answer', (v) => typeof v === 'boolean' && ((out.showAnswer = v), true)],
    ['font_size', (v) => typeof v === 'number' && Number.isInteger(v) && ((out.fontSize = v), true)],
    ['blank_line', (v) => typeof v === 'number' && Number.isInteger(v) && ((out.blankLine = v), true)],
  ];
  for (const [key, take] of steps) {
    if (!(key in decoded)) continue;
    if (!take(decoded[key])) break;
  }
  return out;
}

/** The settings page's reading: a stored object as it is (other members too), else the defaults. */
export function readSettingsMap(text: string | null): JsonMap {
  if (text === null) return defaultSettingsMap();
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonMap(decoded) ? decoded : defaultSettingsMap();
  } catch {
    return defaultSettingsMap();
  }
}

/** The slider's position as stored: toward zero, within 0 to 9. */
export function blankLineOf(position: number): number {
  return Math.min(BLANK_LINE_MAX, Math.max(0, Math.trunc(position)));
}

/** Stores `map` whole as compact JSON; true when the stored text changed (nothing stored counts as changed). */
export function saveSettingsMap(store: SettingsStore, map: JsonMap): boolean {
  const text = JSON.stringify(map);
  const changed = text !== store.getString(PRINT_SETTINGS_KEY);
  void store.setString(PRINT_SETTINGS_KEY, text);
  return changed;
}
