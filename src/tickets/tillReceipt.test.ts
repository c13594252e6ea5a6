import { EscPosDriver } from '@/platform/printerDriver';
import { VIRTUAL_PRINTER, VirtualPrinter } from '@/platform/virtualPrinter';

import { sendReceipt } from './receipt';
import { buildTillClosingReceipt, buildTillReceipt, type TillReceipt } from './tillReceipt';

const TILL: TillReceipt = {
  figures: [
    { label: 'Entradas: ', amount: 'R$ 1.250,00' },
    { label: 'Entradas(Em aberto): ', amount: 'R$ 310,50' },
    { label: 'Saídas: ', amount: 'R$ 171,31' },
    { label: 'Lançamentos: ', amount: 'R$ 0,00' },
    { label: 'Comissões: ', amount: 'R$ 125,00' },
    { label: 'Total: ', amount: 'R$ 12.953,69' },
  ],
  seller: 'joão.vendedor',
  at: new Date(2026, 11, 3, 9, 5),
};
const SETTINGS = { name: 'Banca São Jorge', logo_base64: 'data:image/jpeg;base64,/9j/AAA=' };

async function paper(prefs: object, receipt = buildTillReceipt(TILL, prefs, SETTINGS)) {
  const virtual = new VirtualPrinter();
  const driver = new EscPosDriver(virtual, async () => ({ data: new Uint8Array(16 * 4).fill(0), width: 4, height: 4 }));
  await driver.connect(VIRTUAL_PRINTER.address);
  await sendReceipt(driver, receipt);
  return virtual.decode();
}
const row = (left: string, right: string) => left.padEnd(19) + right.padStart(13);

describe('till receipt', () => {
  it('prints the shop, the date, the time, the seller and the six figures, each row 32 columns', async () => {
    const { lines, images } = await paper({});
    const row = (left: string, right: string) => left.padEnd(19) + right.padStart(13);
    expect(lines.map((l) => l.trimEnd())).toEqual([
      '',
      ' Banca Sao Jorge', // centred at double width
      '',
      '             CAIXA',
      '',
      row('Data', '03/12/2026'),
      row('Hora', '09:05'),
      'COLABORADOR: joao.vendedor',
      '',
      row('Entradas', 'R$ 1.250,00'),
      row('Entradas(Em aberto)', 'R$ 310,50'),
      row('Saidas', 'R$ 171,31'),
      row('Lancamentos', 'R$ 0,00'),
      row('Comissoes', 'R$ 125,00'),
      row('Total', 'R$ 12.953,69'),
      '',
      '',
    ]);
    expect(images).toEqual([]);
  });

  it('keeps the accents and prints the logo when the device asks for them', async () => {
    const { lines, images } = await paper({ charactersAccent: true, printLogo: true });
    expect(lines).toEqual(expect.arrayContaining(['COLABORADOR: joão.vendedor', `${'Saídas'.padEnd(19)}${'R$ 171,31'.padStart(13)}`]));
    expect(lines.some((l) => l.includes('Comissões'))).toBe(true);
    expect(images).toHaveLength(1);
  });

  it("prints the shop's clock, not the device's, when the shop gives its time zone", async () => {
    const at = new Date(Date.UTC(2026, 11, 31, 2, 30));
    const { lines } = await paper({}, buildTillReceipt({ ...TILL, at, timeZone: 'America/Manaus' }, {}, SETTINGS));
    expect(lines).toEqual(expect.arrayContaining([row('Data', '30/12/2026'), row('Hora', '22:30')]));
  });
});

describe('till closing receipt', () => {
  it('prints "FECHAMENTO DE CAIXA", the period from and to, the seller and the figures', async () => {
    const closing = { figures: TILL.figures, seller: 'ana', since: '30/12/2026 08:00', until: '30/12/2026 18:15' };
    const { lines } = await paper({}, buildTillClosingReceipt(closing, {}, SETTINGS));
    const text = lines.map((l) => l.trim());
    expect(text).toContain('FECHAMENTO DE CAIXA');
    const period = (left: string, right: string) => left.padEnd(8) + right.padStart(24);
    expect(lines).toEqual(expect.arrayContaining([period('De', '30/12/2026 08:00'), period('Ate', '30/12/2026 18:15'), row('Total', 'R$ 12.953,69')]));
    expect(text).toContain('COLABORADOR: ana');

    const first = await paper({}, buildTillClosingReceipt({ ...closing, since: null }, {}, SETTINGS));
    expect(first.lines).toEqual(expect.arrayContaining([period('Em', '30/12/2026 18:15')]));
    expect(first.lines.some((l) => l.startsWith('De '))).toBe(false);
  });
});
