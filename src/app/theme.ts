export type ThemeKey = 'blue' | 'green' | 'red' | 'black';

export interface ThemeColors {
  label: string;
  /** Top and bottom colours of the large action buttons' gradient. */
  background_gradient: readonly [string, string];
  /** Header bars, the drawer band, the waiting screen and switches. */
  background: string;
  text: string;
}

export const THEME: Readonly<Record<ThemeKey, ThemeColors>> = Object.freeze({
  blue: { label: 'Azul', background_gradient: ['#0984e3', '#0763ab'], background: '#0984e3', text: '#000' },
  green: { label: 'Verde', background_gradient: ['#0DAF60', '#017E41'], background: '#0DAF60', text: '#000' },
  red: { label: 'Vermelho', background_gradient: ['#9B0101', '#A90404'], background: '#9B0101', text: '#000' },
  black: { label: 'Preto', background_gradient: ['#463C3C', '#000'], background: '#000', text: '#000' },
});

export const THEME_KEYS = Object.keys(THEME) as ThemeKey[];

export function isThemeKey(value: unknown): value is ThemeKey {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(THEME, value);
}

/** Colours of a theme name; a name outside the palette falls back to blue rather than crashing. */
export function themeColors(theme: unknown): ThemeColors {
  return isThemeKey(theme) ? THEME[theme] : THEME.blue;
}
