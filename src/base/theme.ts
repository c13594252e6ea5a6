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

/**
 * The screens' own colours, the same under every theme (the theme colours only the header bars,
 * the drawer band and the large gradient buttons).
 */
export const COLOURS = Object.freeze({
  white: '#fff',
  shadow: '#000',
  /** Behind the cards of a list screen. */
  screen: '#eef1f5',
  ink: '#1d2733',
  inkSoft: '#25303c',
  muted: '#5b6673',
  faint: '#7b8593',
  faintSoft: '#6b7684',
  /** Hairlines between a list and its footer. */
  line: '#ccd3dc',
  lineSoft: '#d5dbe3',
  outline: '#8a96a3',
  outlineSoft: '#aab3bf',
  chevron: '#555',
  chevronDark: '#444',
  emptyIcon: '#b0b8c4',
  blue: '#0984e3',
  blueDark: '#0763ab',
  blueTint: '#e3f0fb',
  blueTintLine: '#b9d3ea',
  /** A possible return or prize. */
  money: '#0DAF60',
  paid: '#2e9d4f',
  danger: '#e53935',
  dangerText: '#d63031',
  warning: '#f39c12',
  text: '#222',
  textSoft: '#333',
  icon: '#666',
  iconSoft: '#777',
  note: '#888',
  placeholder: '#999',
  border: '#ccc',
  borderSoft: '#ddd',
  pressed: '#eee',
  pressedSoft: '#f0f0f0',
  pressedTint: 'rgba(0,0,0,0.06)',
  /** Behind the server list. */
  page: '#f5f5f5',
  remove: '#d32f2f',
  /** The outlined button of the error screen, in the UI kit's own colours. */
  kitOutline: '#79747E',
  kitPrimary: '#6750A4',
  /** The live scoreboard and the pitch above a live event's odds. */
  board: '#2f2f2f',
  boardStrip: '#1f1f1f',
  boardIndicator: '#9e9e9e',
  boardMuted: '#9aa5ad',
  boardShade: 'rgba(0,0,0,0.7)',
  boardChip: 'rgba(0,0,0,0.25)',
  yellowCard: '#ffeb3b',
  redCard: '#e53935',
});
