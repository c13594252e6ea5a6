import { fromBrazilianDate, toBrazilianDate, typedBrazilianDate } from './brazilianDate';

test('a day is shown as DD/MM/AAAA and read back as the same local day', () => {
  expect(toBrazilianDate(new Date(2026, 11, 31))).toBe('31/12/2026');
  expect(fromBrazilianDate('31/12/2026')).toEqual(new Date(2026, 11, 31));
  expect(fromBrazilianDate('01/02/2026')).toEqual(new Date(2026, 1, 1));
});

test.each(['12/31/2026', '31/02/2026', '3/1/2026', '31/12/26', ''])('%p is no day', (text) => {
  expect(fromBrazilianDate(text)).toBeNull();
});

test.each([
  ['3', '3'],
  ['311', '31/1'],
  ['31122026', '31/12/2026'],
  ['31/12/20269', '31/12/2026'],
  ['ab31-12', '31/12'],
])('typing %p shows %p', (typed, shown) => {
  expect(typedBrazilianDate(typed)).toBe(shown);
});
