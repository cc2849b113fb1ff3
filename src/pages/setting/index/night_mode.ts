import type { ThemeName } from '../../../hubs/theme';

/** The night-mode options, in the order the sheet lists them. */
export const NIGHT_MODES: ReadonlyArray<{ key: ThemeName; label: string }> = [
  { key: 'System', label: '跟随系统' },
  { key: 'Dark', label: '开启' },
  { key: 'Light', label: '关闭' },
];

/** The row's label for the stored "theme": anything but "Dark" or "Light" follows the system. */
export function nightModeLabel(stored: string | null | undefined): string {
  if (stored === 'Dark') return '开启';
  if (stored === 'Light') return '关闭';
  return '跟随系统';
}

/** How long after a tap in the sheet the theme changes. */
export const THEME_DELAY_MS = 350;
