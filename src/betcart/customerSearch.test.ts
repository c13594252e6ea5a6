import { searchCustomers } from './customerSearch';

const customers = [
  { id: 1, name: 'Joãozinho' },
  { id: 2, name: 'Maria Clara' },
  { id: 3, name: 'João Pedro' },
  { id: 4, name: 'Ana' },
];

test.each([
  ['João', 'joao', [1, 3]],
  ['maria clara', 'mariaclara', [2]],
  ['  ANA ', 'ana', [4]],
  ['xyz', 'xyz', []],
])('typing %p shows %p in the field and keeps the matching names', (typed, query, ids) => {
  const found = searchCustomers(customers, typed);
  expect(found.query).toBe(query);
  expect(found.shown.map((c) => c.id).sort()).toEqual([...ids].sort());
});

test('an emptied field lists every customer again, in their order', () => {
  expect(searchCustomers(customers, '')).toEqual({ query: '', shown: customers });
});
