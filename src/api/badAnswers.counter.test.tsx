/* eslint-disable @typescript-eslint/no-require-imports */
// The counter's screens under bad answers (customers, tickets, back office, the profile in the
// drawer, the registration reply), through the real API client and its readers.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import ApiClient from '@/api/ApiClient';
import { setToken } from '@/api/storage';
import Cashier from '@/backoffice/Cashier';
import Customers from '@/backoffice/Customers';
import ProfileHeader from '@/backoffice/ProfileHeader';
import Reports from '@/backoffice/Reports';
import { BetCartProvider, type BetCartState } from '@/betcart/BetCartContext';
import Checkout from '@/betcart/Checkout';
import CustomerPicker from '@/betcart/CustomerPicker';
import NewCustomerDialog from '@/betcart/NewCustomerDialog';
import RecoveryTicket from '@/betcart/RecoveryTicket';
import { forgetTicketAttempt } from '@/betcart/ticketAttempt';
import { showAlert } from '@/platform/alert';
import { SettingsContext } from '@/session/SettingsContext';
import { UserContext, UserProvider, UserReducer, initialUserState, type UserState } from '@/session/UserContext';
import Stands from '@/signin/Stands';
import Ticket from '@/tickets/Ticket';
import Tickets from '@/tickets/Tickets';

import { badAnswers, installShop, look, printTable, tallies, type BadAnswer, type Tally } from './testing/badAnswers';

jest.mock('@/platform/secureStore', () => require('./testing/memorySecureStore').createMemorySecureStore());
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/share', () => ({ shareText: jest.fn(), downloadAndShareFile: jest.fn() }));
jest.mock('@/ui/HeaderBar', () => {
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: ({ title }: { title: string }) => <Text>{title}</Text> };
});
jest.mock('@/tickets/PrintButton', () => {
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <Text>Imprimir</Text>, PrintReceiptButton: ({ label }: { label: string }) => <Text>{label}</Text> };
});
jest.mock('@/platform/datePicker', () => ({ __esModule: true, default: () => null }));
const mockNavigation = { navigate: jest.fn(), reset: jest.fn(), dispatch: jest.fn(), goBack: jest.fn(), canGoBack: () => false };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@/backoffice/testing/focusMock'),
  useNavigation: () => mockNavigation,
}));

const SERVER = 'https://banca.example';
const METRICS = { frame: { x: 0, y: 0, width: 420, height: 820 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const settingsStore = { state: { settings: { name: 'Banca Central', ticket_text_footer: 'Boa sorte!', max_value_by_bets: 500 } }, dispatch: () => undefined };
const announcing = {
  ...settingsStore,
  state: { settings: { ...settingsStore.state.settings, features: { idempotency_key: true, ticket_payout: true, payout_any_seller: false } } },
};
const signedIn: UserState = { id: 1, name: 'Ana', username: 'ana', limit_general_available: 100, limit_simple_available: 50 };

const ticketRecord = (code = 'AB12CD') => ({
  id: 1,
  code,
  status: 0,
  status_label: 'Aberto',
  created_at_formated: '22/12/2025 14:32',
  seller: { username: 'ana' },
  customer: { id: 3, name: 'Maria' },
  is_live: 0,
  items: [
    {
      sport: { name: 'Futebol' },
      odd: {
        id: 11,
        label: 'Casa',
        short_name: '1',
        value: '1.85',
        total: null,
        status: 0,
        market: { id: 1, name: 'Resultado Final' },
        upcoming: {
          event_id: 5,
          home_name: 'Flamengo',
          away_name: 'Vasco',
          home_logo: 'https://banca.example/fla.png',
          away_logo: '',
          league_name: 'Carioca',
          starts_at_formated: '01/02/2026 16:00',
          results: { home_score: 2, away_score: 1 },
        },
      },
    },
  ],
  amount_winning: 1,
  amount_odds: 1.85,
  amount_bet: 10,
  amount_return: 18.5,
  seller_profit: 0,
  seller_commission: 1.2,
});

const group = { amount_entries: 120, amount_opened: 30, amount_out: 40, amount_commissions: 12, total: 68 };

const cart: BetCartState = {
  items: [
    {
      event_id: 5,
      home_name: 'Flamengo',
      away_name: 'Vasco',
      odd: { id: 11, label: 'Casa', short_name: '', market: { id: 1, name: 'Resultado Final' }, value: 1.85, is_live: 0, total: '' },
    },
  ],
  amount_bet: '10',
  customer: { id: 3, name: 'Maria' },
  ticket_id: null,
  is_live: false,
} as BetCartState;

function Shell({ children, user = signedIn, store = settingsStore }: { children: React.ReactNode; user?: UserState; store?: typeof settingsStore }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <SettingsContext.Provider value={store}>
          <UserContext.Provider value={{ state: user, dispatch: () => undefined }}>{children}</UserContext.Provider>
        </SettingsContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

interface ScreenCase {
  screen: string;
  path: RegExp;
  good: unknown;
  ui: () => React.ReactElement;
  act?: () => Promise<void>;
  data: string;
  /** Answers after which the screen rightly keeps its spinner (the picker asks again when closed). */
  waits?: (answer: BadAnswer) => boolean;
  /** Good answers of the other requests the screen makes. */
  others?: { match: RegExp; answer: () => { status: number; body: string } }[];
  /** Texts the screen shows whatever the answer under test. */
  always?: string[];
}

/** The profile in the drawer: the answer goes into the user store as the sign-in puts it there. */
function ProfileFromAnswer() {
  const [user, setUser] = React.useState<UserState | null>(null);
  const [failed, setFailed] = React.useState(false);
  React.useEffect(() => {
    ApiClient.profile()
      .then((answer) => setUser(UserReducer(initialUserState, { type: 'setUser', payload: { user: answer } })))
      .catch(() => setFailed(true));
  }, []);
  if (failed) return null;
  if (!user) return null;
  return (
    <Shell user={user}>
      <ProfileHeader />
    </Shell>
  );
}

const wonTicket = { ...ticketRecord(), status: 2, seller_profit: 47.03, paid_at: null, paid_at_formated: null, paid_by: null };

const CASES: ScreenCase[] = [
  {
    screen: 'CustomerPicker (getCustomers)',
    path: /^\/api\/customers$/,
    good: { data: [{ id: 3, name: 'Maria' }] },
    ui: () => (
      <Shell>
        <BetCartProvider>
          <CustomerPicker isVisible closeModalCustomers={() => undefined} />
        </BetCartProvider>
      </Shell>
    ),
    data: 'Maria',
    // An answer that is no JSON fails the fetch; JSON that is no record is an empty list.
    waits: (a) => /^whole answer: (HTML|empty|invalid)/.test(a.name),
  },
  {
    screen: 'NewCustomerDialog (saveCustomer)',
    path: /^\/api\/customers\/create$/,
    good: { id: 9, name: 'João' },
    ui: () => (
      <Shell>
        <BetCartProvider>
          <NewCustomerDialog isVisible closeModalNewCustomer={() => undefined} />
        </BetCartProvider>
      </Shell>
    ),
    act: async () => {
      fireEvent.changeText(screen.getByPlaceholderText('Nome do Cliente'), 'João');
      fireEvent.press(screen.getByText('Salvar'));
    },
    data: 'Novo Cliente',
  },
  {
    screen: 'Stands (getSettings)',
    path: /^\/api\/settings$/,
    good: { name: 'Banca Central', logo: 'https://banca.example/logo.png', terms_of_use: '<p>Termos</p>', max_games_by_ticket: 10 },
    ui: () => (
      <Shell>
        <Stands navigation={mockNavigation as never} route={{ key: 's', name: 'Stands' } as never} />
      </Shell>
    ),
    act: async () => {
      fireEvent.changeText(screen.getByPlaceholderText('Adicionar URL'), 'banca.example');
      fireEvent.press(screen.getByLabelText('Adicionar banca'));
    },
    data: 'banca.example',
  },
  {
    screen: 'Customers (getCustomers)',
    path: /^\/api\/customers$/,
    good: { data: [{ id: 3, name: 'Maria' }] },
    ui: () => (
      <Shell>
        <Customers />
      </Shell>
    ),
    data: 'Maria',
  },
  {
    screen: 'Tickets (getAllTickets)',
    path: /^\/api\/tickets\?/,
    good: { result: true, tickets: [ticketRecord()] },
    ui: () => (
      <Shell>
        <Tickets navigation={mockNavigation as never} route={{ key: 't', name: 'Tickets' } as never} />
      </Shell>
    ),
    data: 'AB12CD',
  },
  {
    screen: 'Ticket (getTicket)',
    path: /^\/api\/tickets\/ticket\/AB12CD\?/,
    good: ticketRecord(),
    ui: () => (
      <Shell>
        <Ticket navigation={mockNavigation as never} route={{ key: 't', name: 'Ticket', params: { id: 'AB12CD' } } as never} />
      </Shell>
    ),
    data: 'Flamengo',
  },
  {
    screen: 'Ticket (payTicket)',
    path: /^\/api\/tickets\/ticket\/AB12CD\/pay$/,
    good: { ...wonTicket, paid_at: '2026-01-01T10:00:00Z', paid_at_formated: '01/01/2026 10:00', paid_by: { username: 'ana' }, limit_general_available: 80, limit_simple_available: 40 },
    others: [{ match: /^\/api\/tickets\/ticket\/AB12CD\?/, answer: () => ({ status: 200, body: JSON.stringify(wonTicket) }) }],
    ui: () => (
      <Shell store={announcing}>
        <Ticket navigation={mockNavigation as never} route={{ key: 't', name: 'Ticket', params: { id: 'AB12CD' } } as never} />
      </Shell>
    ),
    act: async () => {
      fireEvent.press(screen.getByText('Pagar Prêmio'));
      const confirm = (showAlert as jest.Mock).mock.calls.at(-1)?.[2] as { onPress?: () => void }[];
      confirm[1].onPress?.();
    },
    data: 'Prêmio pago em 01/01/2026 10:00',
    // The ticket's own code, items and prize, whatever the pay answer says.
    always: ['AB12CD', 'Cambista Paga:', 'R$ 47,03', 'Flamengo x Vasco'],
  },
  {
    screen: 'RecoveryTicket (recoveryTicket)',
    path: /^\/api\/tickets\/recovery\//,
    good: ticketRecord('PRE123'),
    ui: () => (
      <Shell>
        <BetCartProvider>
          <RecoveryTicket navigation={mockNavigation as never} route={{ key: 'r', name: 'RecoveryTicket' } as never} />
        </BetCartProvider>
      </Shell>
    ),
    act: async () => {
      fireEvent.changeText(screen.getByPlaceholderText('Informe o código'), 'PRE123');
      fireEvent.press(screen.getByText('Buscar'));
    },
    data: 'Informe o código',
  },
  {
    screen: 'Reports (getReports)',
    path: /^\/api\/tickets\/reports\?/,
    good: { schedule: group, live: group },
    ui: () => (
      <Shell>
        <BetCartProvider>
          <Reports />
        </BetCartProvider>
      </Shell>
    ),
    data: 'R$ 120,00',
  },
  {
    screen: 'Cashier (getCashier)',
    path: /^\/api\/cashier\/reports\?/,
    good: { income: 500, income_open: 20, outcome: 100, entries: 480, commissions: 30, total: 370 },
    ui: () => (
      <Shell>
        <Cashier />
      </Shell>
    ),
    data: 'R$ 370,00',
  },
  {
    screen: 'ProfileHeader (profile)',
    path: /^\/api\/auth\/profile$/,
    good: { id: 1, name: 'Ana', username: 'ana', avatar: 'https://banca.example/ana.jpg', accept_terms: true, limit_general_available: 1500, limit_simple_available: 300 },
    ui: () => <ProfileFromAnswer />,
    data: 'Olá, ana',
  },
  {
    screen: 'Checkout (saveTicket)',
    path: /^\/api\/tickets\/create$/,
    good: { result: true, ticket_code: 'NEW123', limit_general_available: 90, limit_simple_available: 40 },
    ui: () => (
      <Shell>
        <UserProvider>
          <BetCartProvider initialState={cart}>
            <Checkout navigation={mockNavigation as never} route={{ key: 'c', name: 'Checkout' } as never} />
          </BetCartProvider>
        </UserProvider>
      </Shell>
    ),
    act: async () => {
      fireEvent.press(screen.getAllByText('Finalizar Aposta').slice(-1)[0]);
    },
    data: 'Finalizar Aposta',
  },
  {
    screen: 'Checkout (saveTicket with an Idempotency-Key)',
    path: /^\/api\/tickets\/create$/,
    good: { result: true, ticket_code: 'NEW123', limit_general_available: 90, limit_simple_available: 40 },
    ui: () => (
      <Shell store={announcing}>
        <UserProvider>
          <BetCartProvider initialState={cart}>
            <Checkout navigation={mockNavigation as never} route={{ key: 'c', name: 'Checkout' } as never} />
          </BetCartProvider>
        </UserProvider>
      </Shell>
    ),
    act: async () => {
      fireEvent.press(screen.getAllByText('Finalizar Aposta').slice(-1)[0]);
    },
    data: 'Finalizar Aposta',
  },
];

let current: BadAnswer | null = null;

beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterAll(() => printTable());

/** The texts the screens were told to show in an alert. */
const alerted = () => (showAlert as jest.Mock).mock.calls.map((c) => `${String(c[0])} ${String(c[1] ?? '')}`).join(' | ');

describe.each(CASES)('$screen under bad answers', (c) => {
  const tally: Tally = { screen: c.screen, tried: 0, crashes: [], garbage: [], frozen: [] };
  tallies.push(tally);

  beforeAll(() => {
    installShop([
      { match: c.path, answer: () => current ?? { status: 200, body: '{}' } },
      ...(c.others ?? []),
      { match: /./, answer: () => ({ status: 200, body: '{"data":[]}' }) },
    ]);
  });

  it.each(badAnswers(c.good).map((a) => [a.name, a] as const))('%s', async (_name, answer) => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('api_url', SERVER);
    await setToken('tok', SERVER);
    (showAlert as jest.Mock).mockClear();
    mockNavigation.navigate.mockClear();
    mockNavigation.reset.mockClear();
    forgetTicketAttempt();
    current = answer;
    tally.tried++;
    const seen = await look(c.ui(), c.act);
    screen.unmount();
    const messages = alerted();
    if (seen.crashed) tally.crashes.push(`${answer.name}: ${seen.crashed}`);
    const garbage = seen.garbage ?? (/undefined|\bnull\b|\[object Object\]|NaN|Infinity/.exec(messages) ? messages : null);
    if (garbage) tally.garbage.push(`${answer.name}: …${garbage}…`);
    const waits = c.waits?.(answer) ?? false;
    if (seen.busy && !waits) tally.frozen.push(answer.name);
    if (seen.busy && waits) tally.waiting = (tally.waiting ?? 0) + 1;
    expect({ crashed: seen.crashed, garbage, busy: seen.busy }).toEqual({ crashed: null, garbage: null, busy: waits });
    if (answer.name === 'the good answer') expect(seen.texts).toContain(c.data);
    for (const text of c.always ?? []) expect(seen.texts).toContain(text);
    // A ticket opened after a registration always has its code.
    for (const [route, params] of mockNavigation.navigate.mock.calls as [string, { id?: unknown }][]) {
      if (route === 'Ticket') expect(String(params.id).trim()).not.toBe('');
    }
    expect(JSON.stringify(mockNavigation.reset.mock.calls)).not.toMatch(/undefined|"id":null/);
    // A list of 5,000 drawn on a loaded machine is slow; this table looks at what it shows, not when.
  }, 120_000);
});
