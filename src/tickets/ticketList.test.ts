import {
  STATUS_OPTIONS,
  TYPE_OPTIONS,
  bandColour,
  buildTicketsQuery,
  cancelRule,
  markCancelled,
  statusButtonText,
  statusLine,
  typeButtonText,
} from './ticketList';

describe('tickets query', () => {
  test('no option ever chosen: no status and no type filter, empty texts still sent', () => {
    expect(buildTicketsQuery('', '', null, null)).toEqual({
      customer: '',
      ticket_id: '',
      status: false,
      bet_type: false,
    });
  });

  test('"Todos" in both pickers sends both as empty values', () => {
    expect(buildTicketsQuery('ana', '12', STATUS_OPTIONS[0], TYPE_OPTIONS[0])).toEqual({
      customer: 'ana',
      ticket_id: '12',
      status: '',
      bet_type: '',
    });
  });
});

test('filter buttons name their own filter', () => {
  expect(statusButtonText(null)).toBe('Filtrar por Status');
  expect(typeButtonText(null)).toBe('Filtrar por Tipo');
  expect(statusButtonText(STATUS_OPTIONS[1])).toBe('Status: Abertos');
  expect(typeButtonText(TYPE_OPTIONS[2])).toBe('Tipo: Ao Vivo');
});

test.each([
  [0, 'confirm'],
  [1, 'started'],
  [2, 'started'],
  [3, 'none'],
  [4, 'started'],
])('cancel rule for status %p is %p', (status, rule) => {
  expect(cancelRule(status)).toBe(rule);
});

test('a cancelled ticket turns red and reads Cancelado; others stay', () => {
  const list = [
    { id: 1, code: 'A', status: 0, status_label: 'Aberto' },
    { id: 2, code: 'B', status: 0, status_label: 'Aberto' },
  ];
  const after = markCancelled(list, 'A');
  expect(after[0]).toMatchObject({ status: 3, status_label: 'Cancelado' });
  expect(bandColour(after[0].status)).toBe('#fa5b5b');
  expect(after[1]).toBe(list[1]);
  expect(list[0].status).toBe(0);
});

test('status line: a live ticket has two blanks before the mark', () => {
  expect(statusLine({ status_label: 'Aberto', is_live: true })).toBe('Status: Aberto  (Ao Vivo)');
  expect(statusLine({ status_label: 'Aberto', is_live: 0 })).toBe('Status: Aberto ');
});
