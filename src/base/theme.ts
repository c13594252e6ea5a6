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
  /** Grey text beside a value, and grey text inside a box. */
  caption: '#555',
  hint: '#666',
  hintSoft: '#777',
  placeholderSoft: '#888',
  destructive: '#c0392b',
  /** The dimmed screen behind a sheet, a dialog or a busy note. */
  backdrop: 'rgba(0,0,0,0.5)',
  backdropLight: 'rgba(0,0,0,0.4)',
  headerPressed: 'rgba(255,255,255,0.2)',
  pressedGrey: '#f2f2f2',
  pressedBlue: '#f2f6fb',
  clear: 'transparent',
  inputOutline: '#c5ccd6',
  /** Behind the back-office screens. */
  screenGrey: '#f2f2f2',
  searchField: '#f4f4f4',
  pickerSearch: '#f1f3f6',
  radioOff: '#888',
  /** The cashier's income band; the other bands are blue. */
  cashierGreen: '#56af63',
  cashierGreenDark: '#488d52',
  reportSuccess: '#2e7d32',
  reportWarning: '#ed6c02',
  reportLabel: '#444',
  fieldLine: '#888',
  /** The catalogue: sports, leagues, events and the bet cart bar. */
  catalogueScreen: '#f4f6f7',
  catalogueBar: '#212F3C',
  catalogueInk: '#1b2631',
  catalogueSlate: '#34495e',
  catalogueText: '#2c3e50',
  catalogueQuiet: '#7f8c8d',
  pressedCatalogue: '#eef2f5',
  sectionTop: '#fff',
  sectionFade: '#f2f2f2',
  sectionChevron: '#5d6d7e',
  searchBar: '#eeeeee',
  searchBarBorder: '#c8c8c8',
  liveBar: '#525353',
  rowLine: '#d5d8dc',
  rowSubtitle: '#707b7c',
  rowBadge: '#95a5a6',
  teamShield: '#9aa5ad',
  stakePlaceholder: '#8a8f94',
  finishButton: '#f9c32d',
  /** An odd button: yellow while free, a red gradient once in the cart. */
  oddIdle: 'rgb(250, 204, 76)',
  oddChosen: 'rgb(230,66,66)',
  oddChosenDark: 'rgb(163,50,50)',
  oddText: '#000',
  /** The band of a ticket in the list, by its status. */
  cardOpen: '#3963bc',
  cardLost: '#faa949',
  cardWon: '#4cd778',
  cardCancelled: '#fa5b5b',
  cardOther: '#ddd',
  /** The ticket screen, drawn as a paper slip. */
  ticketScreen: '#e4e8ee',
  paper: '#fffefa',
  dashes: '#8d96a3',
  /** The scanner. */
  cameraFrame: '#000',
  cameraCover: '#3a4350',
  scanFrame: 'rgba(255,255,255,0.85)',
  troubleText: '#a33',
  errorTint: '#fde8e8',
  errorText: '#a11',
  /** The on-screen printer of the web build. */
  printerPanel: '#eceff3',
  printerText: '#111',
  paperInk: '#000',
});
