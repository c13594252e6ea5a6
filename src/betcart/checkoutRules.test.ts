import {
  REGISTER_FAILURE,
  buildTicketRequest,
  combinedOdds,
  interpretSaveReply,
  oddsCaption,
  shownReturn,
  stakeChange,
  validateRegistration,
} from './checkoutRules';
import { BetCartReducer, initialBetCartState, type BetCartItem, type BetCartState } from './BetCartContext';
import type { Ticket } from '@/api/records';
import { readSaveTicket } from '@/api/answers';

// The checkout reads what the client read from the shop's answer.
const interpret = (raw: unknown) => interpretSaveReply(readSaveTicket(raw));

const item = (event_id: number, value: number | string, is_live?: number): BetCartItem => ({
  event_id,
  home_name: 'Casa ' + event_id,
  away_name: 'Fora ' + event_id,
  odd: {
    id: event_id * 10,
    label: 'Casa',
    short_name: '1',
    market: { id: 1, name: 'Resultado Final' },
    value,
    ...(is_live === undefined ? {} : { is_live }),
    total: '',
  },
});

describe('combined odds and possible return', () => {
  test.each([
    // [values, stake, maxQuote, maxAward, odds, caption, shown return, amount_return sent]
    ['empty cart', [], '10', undefined, undefined, 0, '0', 0, '0.00'],
    ['one item of 1', [1], '7', undefined, undefined, 1, '0', 7, '7.00'],
    ['1.5 × 2 with stake "2"', [1.5, '2'], '2', undefined, undefined, 3, '3.00', 6, '6.00'],
    ['capped at max_quote_ticket', [4.2, 3.4, 56.89], '1', 500, undefined, 500, '500.00', 500, '500.00'],
    ['return capped only on screen', [5], '2', undefined, 8, 5, '5.00', 8, '10.00'],
    ['empty stake counts as 0', [2], '', undefined, undefined, 2, '2.00', 0, '0.00'],
  ] as const)('%s', (_name, values, stake, maxQuote, maxAward, odds, caption, shown, sent) => {
    const items = values.map((v, i) => item(i + 1, v));
    const o = combinedOdds(items, maxQuote);
    expect(o).toBeCloseTo(odds, 10);
    expect(oddsCaption(o)).toBe(caption);
    expect(shownReturn(stake, o, maxAward)).toBeCloseTo(shown, 10);
    const body = buildTicketRequest(
      { items, amount_bet: stake, customer: { id: 1 }, ticket_id: null, is_live: false },
      maxQuote,
    );
    expect(body.amount_return).toBe(sent);
  });

  test('a stake that is no number shows no return instead of NaN', () => {
    expect(shownReturn('2,5', 3)).toBe(0);
  });
});

describe('stake field', () => {
  test('above max_value_by_bets: alert in pt-BR currency and the bound as a number', () => {
    const change = stakeChange('600', 500);
    expect(change.value).toBe(500);
    expect(change.alert).toBe('Valor máximo para apostas é de R$\u00a0500,00.');
    expect(stakeChange('1600', 1500).alert).toBe('Valor máximo para apostas é de R$\u00a01.500,00.');
  });

  test('kept as typed otherwise, also without a bound', () => {
    expect(stakeChange(' 10', 500)).toEqual({ value: ' 10' });
    expect(stakeChange('50', undefined)).toEqual({ value: '50' });
  });

  test('a decimal comma is kept as a point, and the bound is checked on the number it means', () => {
    expect(stakeChange('10,50', 500)).toEqual({ value: '10.50' });
    expect(stakeChange('500,01', 500).value).toBe(500);
  });
});

describe('validations, in order', () => {
  const base = { items: [item(1, 2)], amount_bet: '5', customer: { id: 3, name: 'Ana' }, ticket_id: null };
  test.each([
    ['no items beats every other fault', { ...base, items: [], amount_bet: '', customer: null }, 'Nenhuma aposta selecionada.'],
    ['empty stake', { ...base, amount_bet: '' }, 'Informe um valor da aposta'],
    ['number 0', { ...base, amount_bet: 0 }, 'Informe um valor da aposta'],
    ['stake before customer', { ...base, amount_bet: '', customer: null }, 'Informe um valor da aposta'],
    ['no customer', { ...base, customer: null }, 'Selecione um cliente'],
    ['the text 0 passes', { ...base, amount_bet: '0' }, null],
  ])('%s', (_name, cart, message) => {
    expect(validateRegistration(cart as never)).toBe(message);
  });
});

describe('ticket request body', () => {
  test('after odd buttons: exact fields, order and texts', () => {
    const state: BetCartState = {
      ...initialBetCartState,
      items: [item(17, 1.5, 0), item(18, '2', 0)],
      amount_bet: '2',
      customer: { id: 9, name: 'João' },
      is_live: false,
    };
    const body = buildTicketRequest(state, 1000);
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        amount_bet: '2',
        is_live: false,
        amount_odds: '3.00',
        amount_return: '6.00',
        customer_id: 9,
        ticket_id: null,
        items: state.items,
      }),
    );
  });

  test('after setCart: ticket id and no is_live', () => {
    const ticket = {
      id: 77,
      code: 'ABC123',
      status: 0,
      amount_bet: 10,
      items: [
        {
          sport: { name: 'Futebol' },
          odd: {
            id: 40,
            label: 'Casa',
            short_name: null,
            value: '1.80',
            total: null,
            market: { id: 1, name: 'Resultado Final' },
            upcoming: { event_id: 17, home_name: 'A', away_name: 'B', home_logo: '', away_logo: '' },
          },
        },
      ],
    } as unknown as Ticket;
    let state = BetCartReducer(initialBetCartState, { type: 'setCart', payload: { ticket } });
    state = BetCartReducer(state, { type: 'setCustomer', payload: { customer: { id: 5, name: 'Ana' } } });
    const body = buildTicketRequest(state, 1000);
    expect(Object.keys(body)).toEqual([
      'amount_bet',
      'amount_odds',
      'amount_return',
      'customer_id',
      'ticket_id',
      'items',
    ]);
    expect(body).toMatchObject({ amount_bet: 10, amount_odds: '1.80', amount_return: '18.00', ticket_id: 77 });
    expect(body.items[0]).toEqual({
      event_id: 17,
      home_name: 'A',
      home_logo: '',
      away_name: 'B',
      away_logo: '',
      odd: { id: 40, label: 'Casa', value: '1.80', short_name: '', market: { id: 1, name: 'Resultado Final' }, total: '' },
    });
  });
});

describe('saveTicket reply', () => {
  test('registered: code and limits', () => {
    expect(
      interpret({ result: true, ticket_code: 'X1', limit_general_available: 90, limit_simple_available: 40 }),
    ).toEqual({
      kind: 'registered',
      code: 'X1',
      limits: { limit_general_available: 90, limit_simple_available: 40 },
    });
  });

  test.each([
    [
      'odds_changed carries the new odds and msg',
      { result: false, error_type: 'odds_changed', odds: { 17: { odd: 1.5 } }, msg: 'As cotações mudaram.' },
      { kind: 'refused', message: 'As cotações mudaram.', newOdds: { 17: { odd: 1.5 } } },
    ],
    ['another error_type shows its msg', { error_type: 'limit', msg: 'Limite excedido.' }, { kind: 'refused', message: 'Limite excedido.' }],
    ['error_type wins over errors', { error_type: 'limit', msg: 'L', errors: { a: ['x'] } }, { kind: 'refused', message: 'L' }],
    [
      'errors joined: first text of each field, nothing between',
      { result: false, errors: { amount_bet: ['A', 'B'], customer_id: ['C'] } },
      { kind: 'refused', message: 'AC' },
    ],
    ['empty errors map: empty message', { errors: {} }, { kind: 'refused', message: '' }],
    ['only msg', { result: false, msg: 'Sessão expirada.' }, { kind: 'refused', message: 'Sessão expirada.' }],
    ['msg under data', { data: { msg: 'Banca fechada.' } }, { kind: 'refused', message: 'Banca fechada.' }],
    ['nothing to show: the failure message', { result: false }, { kind: 'refused', message: REGISTER_FAILURE }],
  ])('%s', (_name, reply, outcome) => {
    expect(interpret(reply)).toEqual(outcome);
  });

  test('an answer that is not a record, or registered without a code, is a failure', () => {
    expect(() => interpret(null)).toThrow();
    expect(() => interpret('oops')).toThrow();
    for (const ticket_code of [undefined, null, '', '  ', {}, ['X'], NaN]) {
      expect(() => interpret({ result: true, ticket_code })).toThrow();
    }
    expect(interpret({ result: true, ticket_code: 812 })).toMatchObject({ kind: 'registered', code: '812' });
  });

  test('a message that is not a text is no message', () => {
    expect(interpret({ result: false, msg: { a: 1 } })).toEqual({ kind: 'refused', message: REGISTER_FAILURE });
    expect(interpret({ error_type: 'limit', msg: ['x'] })).toEqual({ kind: 'refused', message: '' });
  });
});
