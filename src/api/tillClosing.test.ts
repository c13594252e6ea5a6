import { UnusableAnswer } from './answers';
import { cashierSince, readTillClose } from './tillClosing';

const CLOSING = {
  id: 3,
  since_at_formated: '30/12/2026 08:00',
  closed_at_formated: '30/12/2026 18:15',
  income: 120.5,
  income_open: 10,
  outcome: 0,
  entries: 100,
  commissions: 12,
  total: 218.5,
};

describe('readTillClose', () => {
  test('a closing that reads well: its period in the shop\'s time and its six figures', () => {
    expect(readTillClose({ result: true, closing: CLOSING })).toEqual({
      kind: 'closed',
      closing: {
        since: '30/12/2026 08:00',
        until: '30/12/2026 18:15',
        figures: { income: 120.5, income_open: 10, outcome: 0, entries: 100, commissions: 12, total: 218.5 },
      },
    });
    const first = readTillClose({ result: true, closing: { ...CLOSING, since_at_formated: null, total: 'muito' } });
    expect(first.kind === 'closed' && first.closing.since).toBeNull();
    expect(first.kind === 'closed' && first.closing.figures.total).toBeUndefined();
  });

  test.each([
    ['a refusal with its words', { result: false, error: 'Caixa bloqueado.' }, 'Caixa bloqueado.'],
    ['a refusal with none', { result: false }, null],
    ['true without a closing', { result: true }, null],
    ['a closing without its time', { result: true, closing: { ...CLOSING, closed_at_formated: 12 } }, null],
  ])('%s is refused', (_name, answer, message) => {
    expect(readTillClose(answer)).toEqual({ kind: 'refused', message });
  });

  test('an answer that is no record cannot be used', () => {
    expect(() => readTillClose('<html>')).toThrow(UnusableAnswer);
  });
});

test('cashierSince reads only a time the shop formatted', () => {
  expect(cashierSince({ since_formated: '30/12/2026 18:15' } as never)).toBe('30/12/2026 18:15');
  expect(cashierSince({ since_formated: '2026-12-30T18:15:00Z' } as never)).toBeNull();
  expect(cashierSince(null)).toBeNull();
});
