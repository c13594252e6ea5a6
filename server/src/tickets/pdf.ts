import type PDFDocumentClass from 'pdfkit';
import QRCode from 'qrcode';
import type { ShopSettings } from '../context';
import { brl, ITEM_STATUS, type TicketView } from './ticketView';

// The ticket as a receipt-shaped PDF: the same lines as the printed ticket, with a QR code of
// the verification link.

// Loaded with the first PDF asked for: the library and its fonts are some 15 MB of a server's
// memory, and many shops never share a ticket as a PDF.
let pdfkit: Promise<typeof PDFDocumentClass> | null = null;

export async function renderTicketPdf(ticket: TicketView, settings: ShopSettings, verifyUrl: string, logoPng?: Buffer): Promise<Buffer> {
  const qr = await QRCode.toBuffer(verifyUrl, { type: 'png', margin: 1, width: 240, errorCorrectionLevel: 'M' });
  const items = ticket.items ?? [];
  const width = 226; // 80 mm paper
  const height = 360 + items.length * 78 + (logoPng ? 70 : 0);
  const PDFDocument = await (pdfkit ??= import('pdfkit').then((m) => m.default));
  const doc = new PDFDocument({ size: [width, height], margin: 12, info: { Title: `Bilhete ${ticket.code}`, Author: settings.name } });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const inner = width - 24;
  const line = () => {
    doc.moveDown(0.3);
    const y = doc.y;
    doc.save().dash(2, { space: 2 }).moveTo(12, y).lineTo(width - 12, y).stroke('#555').undash().restore();
    doc.moveDown(0.5);
  };
  const row = (label: string, value: string) => {
    const y = doc.y;
    doc.font('Helvetica').fontSize(8).text(label, 12, y, { width: inner * 0.6 });
    doc.text(value, 12 + inner * 0.4, y, { width: inner * 0.6, align: 'right' });
    doc.moveDown(0.1);
  };
  const centred = (text: string, size = 9, bold = false) => {
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(size).text(text, 12, doc.y, { width: inner, align: 'center' });
  };

  if (logoPng) {
    doc.image(logoPng, (width - 60) / 2, doc.y, { width: 60, height: 60 });
    doc.y += 64;
  }
  centred(settings.name, 11, true);
  line();
  centred(ticket.status_label, 12, true);
  line();
  doc.font('Helvetica').fontSize(8);
  doc.text(`Data: ${ticket.created_at_formated}`, 12, doc.y, { width: inner });
  doc.text(`Colaborador: ${ticket.seller?.username ?? ''}`, { width: inner });
  doc.text(`Cliente: ${ticket.customer?.name ?? ''}`, { width: inner });
  line();
  for (const it of items) {
    const ev = it.odd.upcoming;
    doc.font('Helvetica-Bold').fontSize(8).text(`${it.sport.name ?? 'Futebol'} - ${ev.starts_at_formated}`, 12, doc.y, { width: inner });
    doc.font('Helvetica').text(`${ev.league_name} - ${ev.home_name} x ${ev.away_name}${ticket.is_live ? ' (Ao Vivo)' : ''}`, { width: inner });
    if (ev.results) row('Resultado Final', `${ev.results.home_score}x${ev.results.away_score}`);
    doc.font('Helvetica').fontSize(8).text(it.odd.market.name, 12, doc.y, { width: inner });
    row(it.odd.label, String(it.odd.value));
    row('Status', ITEM_STATUS[it.odd.status] ?? '');
    line();
  }
  row('Qtd.Jogos:', String(items.length));
  row('Acertos:', String(ticket.amount_winning));
  row('Cotação:', ticket.amount_odds.toFixed(2));
  row('Total Apostado:', brl(ticket.amount_bet));
  row('Possível Retorno:', brl(ticket.amount_return));
  if (ticket.seller_profit > 0) row('Cambista Paga:', brl(ticket.seller_profit));
  if (ticket.paid_at_formated) row('Prêmio pago:', ticket.paid_at_formated);
  line();
  centred('BILHETE', 9);
  centred(ticket.code, 14, true);
  doc.moveDown(0.4);
  const qrSize = 110;
  doc.image(qr, (width - qrSize) / 2, doc.y, { width: qrSize, height: qrSize });
  doc.y += qrSize + 6;
  centred(verifyUrl, 6);
  line();
  if (settings.ticket_text_footer) centred(settings.ticket_text_footer, 8);
  doc.end();
  return done;
}
