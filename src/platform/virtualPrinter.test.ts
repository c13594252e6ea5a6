import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildReceipt, sendReceipt, type ReceiptTicket } from '@/tickets/receipt';

import { decodeBaselineJpeg } from './jpegDecoder';
import { EscPosDriver } from './printerDriver';
import { decodeEscPos, EscPosReader, VIRTUAL_PRINTER, VirtualPrinter } from './virtualPrinter';

const LOGO = 'data:image/jpeg;base64,' + readFileSync(join(__dirname, '../../server/assets/logo.jpg')).toString('base64');
const SETTINGS = { name: 'Banca São Jorge', ticket_text_footer: 'Boa sorte!', logo_base64: LOGO };

function ticket(items: number): ReceiptTicket {
  return {
    code: 'AB12CD',
    created_at_formated: '10/05/2025 14:32',
    seller: { username: 'ana' },
    customer: { name: 'João' },
    amount_odds: 3.5,
    amount_bet: 10,
    amount_return: 35,
    items: Array.from({ length: items }, (_, i) => ({
      odd: {
        label: `Casa ${i}`,
        value: 1.5,
        market: { name: 'Resultado Final' },
        upcoming: { home_name: `Clube ${i}`, away_name: 'São Paulo', starts_at_formated: '12/05/2025 16:00' },
      },
    })),
  };
}

async function print(items: number, prefs: object) {
  const virtual = new VirtualPrinter();
  const driver = new EscPosDriver(virtual, async (base64, max) => decodeBaselineJpeg(base64, max));
  await driver.connect(VIRTUAL_PRINTER.address);
  await sendReceipt(driver, buildReceipt(ticket(items), prefs, SETTINGS, 'https://banca.example'));
  return virtual;
}

describe('virtual printer paper', () => {
  it('reads a roll cut anywhere, even inside a command, as the roll read at once', async () => {
    const whole = (await print(2, { printLogo: true, printQrcode: true, charactersAccent: true })).bytes();
    const expected = decodeEscPos(whole);
    expect(expected.images).toHaveLength(1);
    expect(expected.qrcodes).toEqual(['https://banca.example/conferir-bilhete?code=AB12CD']);
    for (const size of [1, 2, 3, 7, 64, 1000]) {
      const reader = new EscPosReader();
      for (let i = 0; i < whole.length; i += size) reader.push(whole.subarray(i, i + size));
      reader.finish();
      expect(reader.blocks).toEqual(expected.blocks);
    }
  });

  it('shows the line still open, then the same line once ended', () => {
    const virtual = new VirtualPrinter();
    virtual.connectedAddress = VIRTUAL_PRINTER.address;
    void virtual.write(new TextEncoder().encode('BILH'));
    expect(virtual.paper.blocks).toHaveLength(0);
    expect(virtual.paper.openLine).toMatchObject({ text: 'BILH' });
    void virtual.write(new TextEncoder().encode('ETE\n'));
    expect(virtual.paper).toMatchObject({ blocks: [{ text: 'BILHETE' }], openLine: null });
    expect(virtual.decode().lines).toEqual(['BILHETE']);
  });

  // before, every write copied and read the whole roll again: this never finished
  it('prints a ticket of 5,000 items', async () => {
    const virtual = await print(5000, {});
    const { lines } = virtual.decode();
    expect(lines.filter((line) => line.startsWith('Casa '))).toHaveLength(5000);
    expect(lines).toContain('Clube 4999 x Sao Paulo ');
    expect(virtual.decode()).toEqual(decodeEscPos(virtual.bytes()));
  }, 30000);
});
