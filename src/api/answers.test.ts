/* eslint-disable @typescript-eslint/no-require-imports */
// The replies of the actions (sign-in, terms, profile, avatar, deletions, cancel, PDF, payout)
// under bad answers: what a screen reads from them is always of its kind, or the call fails.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient } from './ApiClient';
import {
  readAcceptTerms,
  readCashier,
  readCustomers,
  readDeleteCustomer,
  readOdd,
  readReports,
  readSaveCustomer,
  readSaveTicket,
  readSettings,
  readTicketAnswer,
  readTickets,
  readToken,
  readUser,
} from './answers';
import { setToken } from './storage';
import { badAnswers, installShop, type BadAnswer } from './testing/badAnswers';

jest.mock('@/platform/secureStore', () => require('./testing/memorySecureStore').createMemorySecureStore());

const SERVER = 'https://banca.example';
const isText = (v: unknown) => v === undefined || typeof v === 'string';
const isFlag = (v: unknown) => v === undefined || v === null || ['boolean', 'string', 'number'].includes(typeof v);
const isAddress = (v: unknown) => v === undefined || (typeof v === 'string' && /^(https?:\/\/|data:(image\/|application\/pdf))/i.test(v.trim()));

/** The fields the screens read from an action's reply, each of its kind. */
function readable(reply: Record<string, unknown>): string[] {
  const wrong: string[] = [];
  for (const f of ['error', 'msg', 'message', 'token', 'code', 'status_label']) if (!isText(reply[f])) wrong.push(f);
  if (!isFlag(reply.result)) wrong.push('result');
  for (const f of ['file', 'avatar']) if (!isAddress(reply[f])) wrong.push(f);
  if (reply.errors !== undefined) {
    const errors = reply.errors as Record<string, unknown>;
    if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) wrong.push('errors');
    else for (const list of Object.values(errors)) if (!Array.isArray(list) || !list.every((t) => typeof t === 'string')) wrong.push('errors list');
  }
  for (const f of ['limit_general_available', 'limit_simple_available', 'amount_bet', 'amount_return']) {
    const v = reply[f];
    if (v !== undefined && typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v))) wrong.push(f);
  }
  return wrong;
}

const paidTicket = { id: 1, code: 'AB12', status: 2, amount_bet: 10, amount_return: 18.5, paid_at: '2026-01-01 10:00', paid_at_formated: '01/01/2026 10:00', paid_by: { username: 'ana' } };

const ACTIONS: [string, () => Promise<unknown>, unknown][] = [
  ['checkToken', () => ApiClient.checkToken('old'), { token: 'new-token' }],
  ['signIn', () => ApiClient.signIn('ana', 'x'), { token: 'tok', error: '' }],
  ['acceptTerms', () => ApiClient.acceptTerms(), { result: true }],
  ['updateProfile', () => ApiClient.updateProfile({ current_password: 'a', password: 'b', password_confirmation: 'b' }), { result: false, errors: { password: ['Senha fraca.'], current_password: ['Senha atual incorreta.'] } }],
  ['updateAvatar', () => ApiClient.updateAvatar('QUJD'), { result: true, avatar: 'https://banca.example/a.jpg' }],
  ['deleteCustomer', () => ApiClient.deleteCustomer(3), { result: true }],
  ['cancelTicket', () => ApiClient.cancelTicket('AB12'), { result: false, errors: { code: ['Bilhete já iniciado.'] } }],
  ['exportToPDF', () => ApiClient.exportToPDF('AB12'), { file: 'https://banca.example/t/AB12.pdf' }],
  ['payTicket', () => ApiClient.payTicket('AB12'), { ...paidTicket, limit_general_available: 80, limit_simple_available: 40 }],
];

let current: BadAnswer = { name: '', status: 200, body: '{}' };

beforeAll(() => {
  installShop([{ match: /./, answer: () => current }]);
});

beforeEach(async () => {
  await AsyncStorage.setItem('api_url', SERVER);
  await setToken('tok', SERVER);
});

describe.each(ACTIONS)('%s under bad answers', (_op, call, good) => {
  it.each(badAnswers(good).map((a) => [a.name, a] as const))('%s', async (_name, answer) => {
    current = answer;
    let reply: unknown;
    try {
      reply = await call();
    } catch {
      // An unusable answer fails the call: the screen's failure road takes it.
      expect(answer.name).not.toBe('the good answer');
      return;
    }
    expect(reply && typeof reply === 'object' && !Array.isArray(reply)).toBe(true);
    expect(readable(reply as Record<string, unknown>)).toEqual([]);
  });
});

describe('what the records allow is read as the shop sent it', () => {
  test('numeric texts of the settings are their numbers; a bound that is not positive bounds nothing', () => {
    const read = readSettings({
      max_games_by_ticket: '10',
      max_quote_ticket: '500.00',
      max_value_award: 1000,
      max_value_by_bets: '500.00',
      hide_quote_less_than: '1.10',
      max_value_quote: '50',
    });
    expect(read).toMatchObject({
      max_games_by_ticket: 10,
      max_quote_ticket: 500,
      max_value_award: 1000,
      max_value_by_bets: 500,
      hide_quote_less_than: 1.1,
      max_value_quote: 50,
    });
    for (const bad of [-1, '-1', 0, '0', 'muito', '']) {
      const r = readSettings({ max_quote_ticket: bad, max_value_award: bad, max_value_by_bets: bad });
      expect([r.max_quote_ticket, r.max_value_award, r.max_value_by_bets]).toEqual([undefined, undefined, undefined]);
    }
  });

  test.each<[string, unknown, unknown]>([
    ['a numeric text', '500.00', 500],
    ['a number', 12.5, 12.5],
    ['nothing left', 0, 0],
    ['a negative limit', -1, undefined],
    ['a negative text', '-1', undefined],
    ['a word, shown as written', 'ilimitado', 'ilimitado'],
  ])('a limit of the profile, of a registration and of a payment: %s', (_name, given, expected) => {
    const limits = { limit_general_available: given, limit_simple_available: given };
    for (const read of [readUser({ id: 1, ...limits }), readSaveTicket({ result: true, ticket_code: 'A', ...limits })]) {
      expect([read.limit_general_available, read.limit_simple_available]).toEqual([expected, expected]);
    }
  });

  test("an odd's label, short name and line stay numbers when they came as numbers", () => {
    expect(readOdd({ id: 1, value: 2, label: 1, short_name: 2, total: 2.5 })).toMatchObject({ label: 1, short_name: 2, total: 2.5 });
    expect(readOdd({ id: 1, value: 2, label: 'Mais', total: '2.5' })).toMatchObject({ label: 'Mais', total: '2.5' });
  });

  test.each([null, 'Unauthorized', [], 42])('a JSON answer that is no record (%j) is a plain "no", not a failure', (answer) => {
    expect(readToken(answer)).toEqual({});
    expect(readAcceptTerms(answer)).toEqual({});
    expect(readDeleteCustomer(answer)).toEqual({});
    expect(readCustomers(answer)).toEqual({});
  });

  test('a ticket reply with an id is found, with or without its code; a list row needs its code', () => {
    expect(readTicketAnswer({ id: 7, status: 0 })).toMatchObject({ id: 7, code: '' });
    expect(readTickets({ result: true, tickets: [{ id: 7 }, { id: 8, code: 'B8' }] }).tickets?.map((t) => t.id)).toEqual([8]);
  });

  test('a new customer answered by its id alone was created', () => {
    expect(readSaveCustomer({ id: 9 })).toEqual({ id: 9 });
    expect(readSaveCustomer({ name: 'João' }).id).toBeUndefined();
  });

  test("a ticket's figures are as received: absent stays absent, a text count stays", () => {
    const ticket = readTicketAnswer({ id: 1, code: 'A', amount_winning: '2' });
    expect(ticket.amount_winning).toBe('2');
    for (const field of ['amount_odds', 'amount_bet', 'amount_return', 'seller_profit', 'seller_commission']) expect(ticket).not.toHaveProperty(field);
  });

  test('figures that are all null are a reply: they replace the old ones (and show R$ 0,00)', () => {
    const cashier = readCashier({ income: null, income_open: null, outcome: null, entries: null, commissions: null, total: null });
    expect(Object.keys(cashier)).toHaveLength(6);
    expect(readReports({ schedule: null, live: null })).toEqual({ schedule: null, live: null });
    expect(readReports({ schedule: { total: null } })).toEqual({ schedule: { total: null } });
  });
});
