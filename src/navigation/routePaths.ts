// Only the web linking reads these (a device has no addresses), so routes.ts does not carry them.
import type { RouteName } from '@/navigation/routes';

/**
 * The web address of each route (a new route must be given one). `:id` stands for the route's
 * parameter of that name; other plain parameters travel in the query.
 */
export const ROUTE_PATHS: Record<RouteName, string> = {
  Home: '',
  Matches: 'jogos',
  Inplay: 'ao-vivo',
  Odds: 'apostas/:event_id',
  Checkout: 'finalizar-aposta',
  Ticket: 'bilhete/:id',
  Reports: 'relatorios',
  RecoveryTicket: 'recuperar-bilhete',
  Tickets: 'bilhetes',
  Cashier: 'caixa',
  Customers: 'clientes',
  Profile: 'perfil',
  Settings: 'configuracoes',
  Stands: 'bancas',
  Preload: 'inicio',
  SignIn: 'entrar',
  Logout: 'sair',
  TermsOfUse: 'termos-de-uso',
  Scanner: 'ler-bilhete',
};

/** Routes a reload may come back to once the start-up check has signed the seller in again. */
export const ENTRY_ROUTES: readonly RouteName[] = [
  'Home',
  'Matches',
  'Inplay',
  'Odds',
  'Checkout',
  'Ticket',
  'Reports',
  'RecoveryTicket',
  'Tickets',
  'Cashier',
  'Customers',
  'Profile',
  'Settings',
  'Scanner',
];
