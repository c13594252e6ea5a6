import { buildReceipt } from './receipt';
import { buildShareText } from './sharing';

jest.mock('@/api/ApiClient', () => ({ __esModule: true, default: {} }));

describe('shared ticket text', () => {
  const base = 'https://acompanhe.example.com';

  test.each([undefined, false, 0, '', null])('partner link off (%p): two lines', (pvx_enable) => {
    const text = buildShareText('https://banca.example.com', 'AB12', { pvx_enable, pvx_id: 7, name: 'Banca' } as never, base);
    expect(text).toBe('Link para seu bilhete:\nhttps://banca.example.com/conferir-bilhete?code=AB12');
  });

  test('partner link on: seven lines, third and sixth empty, shop name last, no final line feed', () => {
    const text = buildShareText('https://banca.example.com', 'AB12', { pvx_enable: 1, pvx_id: 7, name: 'Banca do Zé' }, base);
    expect(text.split('\n')).toEqual([
      'Link para seu bilhete:',
      'https://banca.example.com/conferir-bilhete?code=AB12',
      '',
      'Acompanhe seu bilhete na Trevalo:',
      'https://acompanhe.example.com/bilhete?banca=7&codigo=AB12',
      '',
      'Banca do Zé',
    ]);
  });

  test.each(['AB12', 'A&B C', 'X/Y#1'])('the shared link and the printed QR code of %p are the same page', (code) => {
    const shared = buildShareText('https://b.example', code, {}, base).split('\n')[1];
    const printed = buildReceipt({ code }, { printQrcode: true }, {}, 'https://b.example').find((c) => c.op === 'printQRCode');
    expect(printed).toMatchObject({ content: shared });
  });

  test('a code or partner id with query characters cannot add parameters to the links', () => {
    const text = buildShareText('https://b.example', 'A&B', { pvx_enable: 1, pvx_id: '7&codigo=X', name: 'B' }, base);
    expect(text.split('\n')[1]).toBe('https://b.example/conferir-bilhete?code=A%26B');
    expect(text.split('\n')[4]).toBe('https://acompanhe.example.com/bilhete?banca=7%26codigo%3DX&codigo=A%26B');
  });

  test('settings not loaded yet: the two lines', () => {
    expect(buildShareText('http://x', 'C', '', base).split('\n')).toHaveLength(2);
  });
});
