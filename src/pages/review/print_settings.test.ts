/*
 * Covers the settings page's side of the print settings: reading the stored text into a map,
 * turning the slider's position into whole blank lines, and saving the map. Member order is
 * checked as well as content, because saving compares JSON texts and so sees a new order as a
 * change.
 */
import { describe, expect, it } from 'vitest';
import { SettingsStore } from '../../utils/preferences';
import { blankLineOf, defaultSettingsMap, PRINT_SETTINGS_KEY, readSettingsMap, saveSettingsMap } from './print_settings';

describe('the print settings page', () => {
  it.each<[string, string | null, Record<string, unknown>]>([
    ['nothing stored: the defaults in their order', null, { show_answer: false, font_size: 18, blank_line: 0 }],
    ['not JSON: the defaults', 'show_answer=1', { show_answer: false, font_size: 18, blank_line: 0 }],
    ['a list: the defaults', '[1]', { show_answer: false, font_size: 18, blank_line: 0 }],
    ['an object as it was stored, other members too', '{"font_size":20,"show_answer":true,"x":1}', { font_size: 20, show_answer: true, x: 1 }],
  ])('reads %s', (_n, stored, map) => {
    const read = readSettingsMap(stored);
    expect(read).toEqual(map);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(read)).toEqual(Object.keys(map));
  });

  // Fractions are cut, not rounded. -0.2 truncates to -0, which Math.max turns into 0; toBe would
  // tell the two apart.
  it.each<[number, number]>([
    [0, 0],
    [0.4, 0],
    [2.999, 2],
    [8.99, 8],
    [9, 9],
    [9.5, 9],
    [-0.2, 0],
  ])('the slider at %s stores %s', (position, stored) => {
    expect(blankLineOf(position)).toBe(stored);
  });

  it.each<[string, string | null, Record<string, unknown>, string, boolean]>([
    ['a first save, nothing changed, still counts as a change', null, defaultSettingsMap(), '{"show_answer":false,"font_size":18,"blank_line":0}', true],
    ['saving what is stored is no change', '{"show_answer":false,"font_size":18,"blank_line":0}', defaultSettingsMap(), '{"show_answer":false,"font_size":18,"blank_line":0}', false],
    ['an edit is a change, written whole and compact', '{"show_answer":false,"font_size":18,"blank_line":0}', { show_answer: true, font_size: 22, blank_line: 3 }, '{"show_answer":true,"font_size":22,"blank_line":3}', true],
    ['the same members in another order are another text', '{"font_size":18,"show_answer":false,"blank_line":0}', defaultSettingsMap(), '{"show_answer":false,"font_size":18,"blank_line":0}', true],
  ])('%s', (_n, stored, map, written, changed) => {
    const store = SettingsStore.inMemory(stored === null ? {} : { [PRINT_SETTINGS_KEY]: stored }).withoutPersistence();
    expect(saveSettingsMap(store, map)).toBe(changed);
    // saveSettingsMap does not wait for setString, so the new text must be readable right away.
    expect(store.getString(PRINT_SETTINGS_KEY)).toBe(written);
  });
});
