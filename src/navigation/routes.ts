import type { DrawerNavigationProp, DrawerScreenProps } from '@react-navigation/drawer';

export interface MatchesParams {
  start_date?: string | false;
  league_id?: number | string | false;
  sport_id?: number | string;
}

export interface OddsParams {
  /** The event record of the catalogue answers. */
  upcoming?: Record<string, unknown> & { id?: number | string };
  is_live?: boolean;
  /** The event alone, as a web address gives it back after a reload. */
  event_id?: number | string;
}

export type RootParamList = {
  Home: undefined;
  Matches: MatchesParams;
  Inplay: undefined;
  Odds: OddsParams;
  Checkout: undefined;
  Ticket: { id: string | number };
  Reports: undefined;
  /** `scanned`: a code read on `Scanner`, to be searched at once (a plain text: it may travel in the web address). */
  RecoveryTicket: { scanned?: string } | undefined;
  Tickets: undefined;
  Cashier: undefined;
  Customers: undefined;
  Profile: undefined;
  Settings: undefined;
  Stands: undefined;
  Preload: undefined;
  SignIn: { api_url: string; logo?: string | null };
  Logout: undefined;
  TermsOfUse: undefined;
  /** `purpose` "recovery": the code goes back to `RecoveryTicket` instead of opening `Ticket`. */
  Scanner: { purpose?: 'recovery' } | undefined;
};

export type RouteName = keyof RootParamList;

/** Declared titles of the routes (the navigator does not show them; each screen draws its header). */
export const ROUTE_TITLES: Partial<Record<RouteName, string>> = {
  Home: 'Campeonatos',
  Matches: 'Jogos',
  Inplay: 'Jogos ao Vivo',
  Odds: 'Apostas Disponíveis',
  Checkout: 'Finalizar Apostas',
  Ticket: 'Bilhete',
  Reports: 'Relatórios',
  RecoveryTicket: 'Recuperar Bilhete',
  Tickets: 'Bilhetes',
  Cashier: 'Caixa',
  Customers: 'Clientes',
  Profile: 'Meu Perfil',
  Settings: 'Configurações',
  Stands: 'Minhas Bancas',
  SignIn: 'Login',
  Logout: 'Sair',
  TermsOfUse: 'Termos de Uso',
  Scanner: 'Ler Bilhete',
};

export type ScreenProps<R extends RouteName> = DrawerScreenProps<RootParamList, R>;
export type AppNavigation = DrawerNavigationProp<RootParamList>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParamListBase {}
  }
}
type RootParamListBase = RootParamList;
