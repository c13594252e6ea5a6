import { shopDateTime } from './shopClock';

describe('shopDateTime', () => {
  const at = new Date(Date.UTC(2026, 11, 31, 2, 30)); // 23:30 of the 30th in São Paulo
  test.each([
    ['São Paulo', 'America/Sao_Paulo', { date: '30/12/2026', time: '23:30' }],
    ['Manaus', 'America/Manaus', { date: '30/12/2026', time: '22:30' }],
    ['Rio Branco', 'America/Rio_Branco', { date: '30/12/2026', time: '21:30' }],
    ['Noronha', 'America/Noronha', { date: '31/12/2026', time: '00:30' }],
  ])('in %s', (_name, zone, expected) => {
    expect(shopDateTime(at, zone)).toEqual(expected);
  });

  test.each([undefined, '', 'Marte/Olimpo', 3])('without a usable zone (%p), the device clock', (zone) => {
    const two = (n: number) => String(n).padStart(2, '0');
    expect(shopDateTime(at, zone)).toEqual({
      date: `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`,
      time: `${two(at.getHours())}:${two(at.getMinutes())}`,
    });
  });
});
