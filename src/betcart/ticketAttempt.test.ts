import AsyncStorage from '@react-native-async-storage/async-storage';

import { setToken } from '@/api/storage';
import {
  afterSend,
  attemptFor,
  endOf,
  forgetTicketAttempt,
  newIdempotencyKey,
  saveTicketOnce,
  type AttemptEnd,
  type TicketAttempt,
} from './ticketAttempt';

jest.mock('@/platform/secureStore', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@/api/testing/memorySecureStore').createMemorySecureStore(),
);

const SERVER = 'https://shop.example';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the key of an attempt', () => {
  // Each row: the body sent ("A", "B"), then how that send ended; the column is the key it carried.
  type Step = [body: string, end: AttemptEnd, key: string];
  test.each<[string, Step[]]>([
    ['a retry after a lost reply keeps the key', [['A', 'undecided', 'k1'], ['A', 'answered', 'k1']]],
    ['several lost replies in a row keep it', [['A', 'undecided', 'k1'], ['A', 'undecided', 'k1'], ['A', 'answered', 'k1']]],
    ['a success ends the attempt: the same cart again is a new ticket', [['A', 'answered', 'k1'], ['A', 'answered', 'k2']]],
    ['a change to the cart after a lost reply takes a new key', [['A', 'undecided', 'k1'], ['B', 'undecided', 'k2']]],
    ['going back to the first cart after another attempt is new too', [['A', 'undecided', 'k1'], ['B', 'undecided', 'k2'], ['A', 'answered', 'k3']]],
  ])('%s', (_name, steps) => {
    let n = 0;
    const newKey = () => `k${++n}`;
    let pending: TicketAttempt | null = null;
    for (const [body, end, key] of steps) {
      const attempt = attemptFor(pending, body, newKey);
      expect(attempt.key).toBe(key);
      pending = afterSend(attempt, end);
    }
  });

  test.each<[number, unknown, AttemptEnd]>([
    [200, { result: true, ticket_code: 'AB12' }, 'answered'],
    [200, { result: false, error_type: 'odds_changed', msg: 'x' }, 'answered'],
    [422, { result: false, errors: { amount: ['x'] } }, 'answered'],
    [401, { message: 'Unauthenticated.' }, 'answered'],
    [500, { result: false, error: 'x' }, 'undecided'],
    [502, {}, 'undecided'],
    [503, null, 'undecided'],
    [409, { result: false, msg: 'em andamento' }, 'undecided'],
    [429, { result: false }, 'undecided'],
    [200, null, 'undecided'],
    [200, [], 'undecided'],
    [200, { result: true }, 'undecided'],
    [200, { result: true, ticket_code: '' }, 'undecided'],
  ])('status %i with %j is %s', (status, answer, end) => {
    expect(endOf(status, answer)).toBe(end);
  });

  it('makes random version 4 UUIDs, also where only getRandomValues exists (plain-http pages)', () => {
    const a = newIdempotencyKey();
    expect(a).toMatch(UUID);
    expect(newIdempotencyKey()).not.toBe(a);
    const original = globalThis.crypto.randomUUID;
    try {
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
      expect(newIdempotencyKey()).toMatch(UUID);
    } finally {
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});

describe('saveTicketOnce', () => {
  type Reply = { status?: number; body?: string; drop?: boolean };
  let replies: Reply[];
  const fetchDouble = jest.fn(async (_url: string, _init: RequestInit) => {
    const next = replies.shift() ?? { body: '{}' };
    if (next.drop) throw new TypeError('Network request failed');
    return { status: next.status ?? 200, text: async () => next.body ?? '' } as unknown as Response;
  });
  const sent = () => fetchDouble.mock.calls.map(([url, init]) => ({ url, ...init }));
  const keysSent = () => sent().map((r) => (r.headers as Record<string, string>)['Idempotency-Key']);

  const ticket = { amount_bet: '10', amount_odds: '1.50', amount_return: '15.00', customer_id: 4, ticket_id: null, items: [{ event_id: 7, odd: { id: 70, value: 1.5 } }] };
  const announcing = { name: 'Banca', features: { idempotency_key: true, ticket_payout: true, payout_any_seller: true } };
  const registered = JSON.stringify({ result: true, ticket_code: 'AB12', limit_general_available: 90 });

  beforeEach(async () => {
    forgetTicketAttempt();
    fetchDouble.mockClear();
    replies = [];
    global.fetch = fetchDouble as unknown as typeof fetch;
    await AsyncStorage.setItem('api_url', SERVER);
    await setToken('tok-1', SERVER);
  });

  it.each([
    ['announces nothing', { name: 'Banca' }],
    ['is not loaded yet', ''],
    ['announces other things only', { features: { ticket_payout: true } }],
  ])('to a shop that %s, sends exactly the plain request', async (_case, settings) => {
    replies = [{ drop: true }, { body: registered }];
    await expect(saveTicketOnce(ticket, settings)).rejects.toThrow();
    await expect(saveTicketOnce(ticket, settings)).resolves.toEqual(JSON.parse(registered));
    for (const request of sent()) {
      expect(request.url).toBe(`${SERVER}/api/tickets/create`);
      expect(request.method).toBe('POST');
      expect(request.headers).toEqual({
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: 'Bearer tok-1',
      });
      expect(request.body).toBe(JSON.stringify(ticket));
    }
  });

  it('to a shop that announces keys, sends one with the same body, kept over a lost reply and a 502', async () => {
    replies = [{ drop: true }, { status: 502, body: '' }, { status: 500, body: '{"result":false}' }, { body: registered }, { body: registered }];
    await expect(saveTicketOnce(ticket, announcing)).rejects.toThrow();
    await expect(saveTicketOnce(ticket, announcing)).rejects.toThrow();
    await saveTicketOnce(ticket, announcing);
    await expect(saveTicketOnce(ticket, announcing)).resolves.toMatchObject({ ticket_code: 'AB12' });
    // The same cart once more after the success is another ticket.
    await saveTicketOnce(ticket, announcing);
    const keys = keysSent();
    expect(keys[0]).toMatch(UUID);
    expect(keys.slice(0, 4)).toEqual([keys[0], keys[0], keys[0], keys[0]]);
    expect(keys[4]).toMatch(UUID);
    expect(keys[4]).not.toBe(keys[0]);
    for (const request of sent()) {
      expect(request.body).toBe(JSON.stringify(ticket));
      expect(request.headers).toEqual({
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: 'Bearer tok-1',
        'Idempotency-Key': expect.any(String),
      });
    }
  });

  it('takes a new key when the cart changed after a lost reply, and after a refusal', async () => {
    replies = [{ drop: true }, { body: '{"result":false,"error_type":"odds_changed","msg":"x"}' }, { body: registered }];
    await expect(saveTicketOnce(ticket, announcing)).rejects.toThrow();
    await saveTicketOnce({ ...ticket, amount_bet: '12' }, announcing);
    await saveTicketOnce({ ...ticket, amount_bet: '12' }, announcing);
    const keys = keysSent();
    expect(new Set(keys).size).toBe(3);
  });
});
