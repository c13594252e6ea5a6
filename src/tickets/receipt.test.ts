import { EscPosDriver, type Pixels } from '@/platform/printerDriver';
import { VIRTUAL_PRINTER, VirtualPrinter } from '@/platform/virtualPrinter';

import { accentRule, buildReceipt, buildTestReceipt, sendReceipt, type ReceiptCommand, type ReceiptTicket } from './receipt';

const API_URL = 'https://banca.example';
const SETTINGS = { name: 'Banca São Jorge', ticket_text_footer: 'Boa sorte, confira já!', logo_base64: '' };

function item(sport: string | null, label: string, value: number | string, market = 'Resultado Final') {
  return {
    sport: { name: sport },
    odd: {
      label,
      value,
      market: { name: market },
      upcoming: { home_name: 'Grêmio', away_name: 'São Paulo', starts_at_formated: '12/05/2025 16:00' },
    },
  };
}

function ticket(over: Partial<ReceiptTicket> = {}): ReceiptTicket {
  return {
    code: 'AB12CD',
    created_at_formated: '10/05/2025 14:32',
    seller: { username: 'joão.vendedor' },
    customer: { name: 'João Conceição' },
    is_live: false,
    amount_odds: 3.5,
    amount_bet: 10,
    amount_return: 35,
    items: [item('Futebol', 'Casa', 1.75), item('Basquete', 'Fora', '2.00', 'Vencedor da Partida')],
    ...over,
  };
}

const texts = (commands: ReceiptCommand[]) =>
  commands.flatMap((c) => (c.op === 'printText' ? [c.text] : c.op === 'printColumns' ? [c.texts.join('|')] : []));

describe('buildReceipt', () => {
  it('gives the exact command list with every preference off', () => {
    const commands = buildReceipt(ticket({ items: [item(null, 'Empate', 3.1)] }), {}, SETTINGS, API_URL);
    const columns = (left: string, right: string) => ({
      op: 'printColumns',
      widths: [17, 15],
      aligns: [0, 2],
      texts: [left, right],
      encoding: 'CP860',
    });
    expect(commands).toEqual([
      { op: 'setWidth', width: 384 },
      { op: 'printText', text: '\r\n' },
      { op: 'setAlignment', align: 1 },
      { op: 'printText', text: 'Banca Sao Jorge', widthtimes: 1 },
      { op: 'printText', text: '\r\n\r\n' },
      { op: 'setAlignment', align: 0 },
      { op: 'printText', text: 'DATA: 10/05/2025 14:32' },
      { op: 'printText', text: '\r\n' },
      { op: 'printText', text: 'COLABORADOR: joao.vendedor', encoding: 'CP860' },
      { op: 'printText', text: '\r\n' },
      { op: 'printText', text: 'CLIENTE: Joao Conceicao', encoding: 'CP860' },
      { op: 'printText', text: '\r\n' },
      { op: 'printText', text: '\r\n', item: true },
      { op: 'printText', text: 'Futebol - 12/05/2025 16:00', encoding: 'CP860', item: true },
      { op: 'printText', text: '\r\n', item: true },
      { op: 'printText', text: 'Gremio x Sao Paulo ', encoding: 'CP860', item: true },
      { op: 'printText', text: '\r\n', item: true },
      { op: 'printText', text: 'Resultado Final', encoding: 'CP860', item: true },
      { op: 'printText', text: '\r\n', item: true },
      { ...columns('Empate', '3.1'), item: true },
      { op: 'printText', text: '\r\n' },
      columns('Total de Jogos', '1'),
      columns('Cotacao', '3.50'),
      columns('Total Apostado', 'R$ 10,00'),
      columns('Possivel Retorno', 'R$ 35,00'),
      { op: 'printText', text: '\r\n' },
      { op: 'printText', text: '\r\n' },
      { op: 'setAlignment', align: 1 },
      { op: 'printText', text: 'BILHETE' },
      { op: 'printText', text: '\r\n' },
      { op: 'printText', text: 'AB12CD', widthtimes: 2 },
      { op: 'printText', text: '\r\n' },
      { op: 'printText', text: 'Boa sorte, confira ja!', encoding: 'CP860' },
      { op: 'printText', text: '\r\n' },
      { op: 'printText', text: '\r\n\r\n\r' },
    ]);
  });

  it.each([
    ['the item sport, Futebol when absent', ticket({ items: [item('Basquete', 'X', 1), item(null, 'Y', 2)] }), ['Basquete - 12/05/2025 16:00', 'Futebol - 12/05/2025 16:00']],
    ['live marks every item', ticket({ is_live: 1 }), ['Gremio x Sao Paulo (Ao Vivo)', 'Gremio x Sao Paulo (Ao Vivo)']],
    ['no seller nor customer', ticket({ seller: null, customer: null }), ['COLABORADOR: ', 'CLIENTE: ']],
  ])('prints %s', (_name, t, expected) => {
    const lines = texts(buildReceipt(t, {}, SETTINGS, API_URL));
    for (const line of expected) expect(lines).toContain(line);
  });

  it('keeps accents when charactersAccent is on', () => {
    const lines = texts(buildReceipt(ticket(), { charactersAccent: true }, SETTINGS, API_URL));
    expect(lines).toEqual(expect.arrayContaining(['Banca São Jorge', 'CLIENTE: João Conceição', 'Cotação|3.50', 'Grêmio x São Paulo ']));
    // "Possivel" has no accent in any case
    expect(lines).toContain('Possivel Retorno|R$ 35,00');
  });

  it('prints the logo only when it is on and present, without the data prefix', () => {
    const withLogo = { ...SETTINGS, logo_base64: 'data:image/jpeg;base64,/9j/AAA=' };
    const images = (prefs: object, settings: object) =>
      buildReceipt(ticket(), prefs, settings, API_URL).filter((c) => c.op === 'printImage');
    expect(images({ printLogo: true }, SETTINGS)).toEqual([]);
    expect(images({}, withLogo)).toEqual([]);
    expect(images({ printLogo: 'true' }, withLogo)).toEqual([]);
    const commands = buildReceipt(ticket(), { printLogo: true }, withLogo, API_URL);
    expect(commands[1]).toEqual({ op: 'printImage', base64: '/9j/AAA=', width: 120, left: 80 });
  });

  it('ends with the QR code of the printed ticket when printQrcode is on', () => {
    const tail = (code: string) => buildReceipt(ticket({ code }), { printQrcode: true }, SETTINGS, API_URL).slice(-3);
    expect(tail('AAA111')).toEqual([
      { op: 'setAlignment', align: 1 },
      { op: 'printQRCode', content: 'https://banca.example/conferir-bilhete?code=AAA111', size: 380, level: 1 },
      { op: 'printText', text: '\r\n\r\n\r' },
    ]);
    expect(tail('BBB222')[1]).toMatchObject({ content: 'https://banca.example/conferir-bilhete?code=BBB222' });
    expect(buildReceipt(ticket(), {}, SETTINGS, API_URL).some((c) => c.op === 'printQRCode')).toBe(false);
  });

  it('removes every combining mark by NFD', () => {
    expect(accentRule('Cotação Ñandú über', false)).toBe('Cotacao Nandu uber');
    expect(accentRule('Cotação', true)).toBe('Cotação');
  });
});

/** A 16x8 picture: the left half black, the right half white. */
const halfBlack = async (): Promise<Pixels> => {
  const data = new Uint8ClampedArray(16 * 8 * 4);
  for (let y = 0; y < 8; y++)
    for (let x = 0; x < 16; x++) {
      const v = x < 8 ? 0 : 255;
      data.set([v, v, v, 255], (y * 16 + x) * 4);
    }
  return { data, width: 16, height: 8 };
};

async function printed(t: ReceiptTicket, prefs: object, settings: object = SETTINGS) {
  const virtual = new VirtualPrinter();
  const driver = new EscPosDriver(virtual, halfBlack);
  await driver.connect(VIRTUAL_PRINTER.address);
  await sendReceipt(driver, buildReceipt(t, prefs, settings, API_URL));
  return { virtual, receipt: virtual.decode() };
}

describe('receipt on paper', () => {
  it('reads back the same lines, CP860 texts with their accents and columns of 17 and 15', async () => {
    const { virtual, receipt } = await printed(ticket(), { charactersAccent: true });
    const lines = receipt.lines.map((l) => l.trimEnd());
    const col = (left: string, right: string) => left.padEnd(17) + right.padStart(15);
    // centred by the printer's own columns: 32, less the text in its width multiple
    const centre = (text: string, scale = 1) => ' '.repeat((32 - text.length * scale) >> 1) + text;
    expect(lines).toEqual([
      '',
      centre('Banca São Jorge', 2),
      '',
      'DATA: 10/05/2025 14:32',
      'COLABORADOR: joão.vendedor',
      'CLIENTE: João Conceição',
      '',
      'Futebol - 12/05/2025 16:00',
      'Grêmio x São Paulo',
      'Resultado Final',
      col('Casa', '1.75'),
      '',
      'Basquete - 12/05/2025 16:00',
      'Grêmio x São Paulo',
      'Vencedor da Partida',
      col('Fora', '2.00'),
      '',
      col('Total de Jogos', '2'),
      col('Cotação', '3.50'),
      col('Total Apostado', 'R$ 10,00'),
      col('Possivel Retorno', 'R$ 35,00'),
      '',
      '',
      centre('BILHETE'),
      centre('AB12CD', 3),
      centre('Boa sorte, confira já!'),
      '',
      '',
    ]);
    const columnLines = receipt.lines.filter((l) => /^(Total|Cota|Possivel|Casa|Fora)/.test(l));
    expect(columnLines).toHaveLength(6);
    for (const line of columnLines) expect(line).toHaveLength(32);
    // accented texts went in code page 860 (ESC t 3), not as UTF-8
    const bytes = Array.from(virtual.bytes());
    const cp860 = bytes.findIndex((b, i) => b === 0x1b && bytes[i + 1] === 0x74 && bytes[i + 2] === 3);
    expect(cp860).toBeGreaterThan(-1);
    expect(bytes).toContain(0x84); // õ/ã in cp860
  });

  it('prints the shop name one step wider and the code two steps wider', async () => {
    const { receipt } = await printed(ticket(), {});
    const scaleOf = (text: string) =>
      receipt.blocks.find((b) => b.kind === 'text' && b.text.includes(text)) as { widthScale: number };
    expect(scaleOf('Banca Sao Jorge').widthScale).toBe(2);
    expect(scaleOf('AB12CD').widthScale).toBe(3);
    expect(scaleOf('BILHETE').widthScale).toBe(1);
  });

  it('prints the logo 120 dots wide behind 80 white dots, and the QR code of the link', async () => {
    const { receipt } = await printed(ticket(), { printLogo: true, printQrcode: true }, {
      ...SETTINGS,
      logo_base64: 'data:image/jpeg;base64,/9j/AAA=',
    });
    expect(receipt.qrcodes).toEqual(['https://banca.example/conferir-bilhete?code=AB12CD']);
    expect(receipt.images).toHaveLength(1);
    const [image] = receipt.images;
    expect(image.width).toBe(200);
    expect(image.height).toBe(64);
    const dot = (x: number, y: number) => (image.bits[y * (image.width / 8) + (x >> 3)] >> (7 - (x & 7))) & 1;
    expect([dot(79, 10), dot(80, 10), dot(130, 10), dot(150, 10), dot(199, 10)]).toEqual([0, 1, 1, 0, 0]);
    const qr = receipt.blocks.find((b) => b.kind === 'qrcode');
    expect(qr).toMatchObject({ align: 'center', errorLevel: 'L' });
  });
});

describe('sendReceipt', () => {
  it('stops at the first failing command', async () => {
    const virtual = new VirtualPrinter();
    const driver = new EscPosDriver(virtual, halfBlack);
    // never connected: the very first write fails
    await expect(sendReceipt(driver, buildReceipt(ticket(), {}, SETTINGS, API_URL))).rejects.toThrow();
    expect(virtual.length).toBe(0);
  });

  it('hands item commands over without waiting, in order, and goes on when one fails', async () => {
    const calls: string[] = [];
    const pending: (() => void)[] = [];
    const driver = {
      setWidth: async () => undefined,
      setAlignment: async () => undefined,
      printText: (text: string) => {
        calls.push(text);
        if (text.startsWith('Futebol')) return Promise.reject(new Error('lost'));
        return new Promise<void>((resolve) => pending.push(resolve));
      },
      printColumns: async (_w: number[], _a: number[], t: string[]) => {
        calls.push(t.join('|'));
      },
    } as never;
    const commands = buildReceipt(ticket({ items: [item('Futebol', 'Casa', 1.5)] }), {}, SETTINGS, API_URL);
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const done = sendReceipt(driver, commands);
    // release every awaited text as it comes
    const pump = setInterval(() => pending.splice(0).forEach((r) => r()), 1);
    await done;
    clearInterval(pump);
    const at = calls.indexOf('Futebol - 12/05/2025 16:00');
    expect(calls.slice(at - 1, at + 7)).toEqual(['\r\n', 'Futebol - 12/05/2025 16:00', '\r\n', 'Gremio x Sao Paulo ', '\r\n', 'Resultado Final', '\r\n', 'Casa|1.5']);
    expect(calls[calls.length - 1]).toBe('\r\n\r\n\r');
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });
});

describe('buildTestReceipt', () => {
  const NOW = new Date(2026, 11, 31, 9, 5);

  it('prints the shop, the accents as they are, the time and the QR of the shop address', () => {
    const commands = buildTestReceipt({}, { name: 'Banca Central' }, 'https://banca.example', NOW);
    const texts = commands.flatMap((c) => (c.op === 'printText' ? [c] : []));
    expect(texts).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ text: 'Banca Central' }),
        { op: 'printText', text: 'ÁÉÍÓÚ ãõ ç', encoding: 'CP860' },
        { op: 'printText', text: '31/12/2026 09:05' },
      ]),
    );
    expect(commands.filter((c) => c.op === 'printQRCode')).toEqual([
      { op: 'printQRCode', content: 'https://banca.example', size: 380, level: 1 },
    ]);
  });

  it('asks for the QR code as a picture when the device is set so, and prints none without an address', () => {
    const qr = buildTestReceipt({ qrcodeAsImage: true }, {}, 'https://banca.example', NOW).find((c) => c.op === 'printQRCode');
    expect(qr).toEqual(expect.objectContaining({ asImage: true }));
    expect(buildTestReceipt({}, {}, '', NOW).some((c) => c.op === 'printQRCode')).toBe(false);
  });
});
