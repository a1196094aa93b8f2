/**
 * The invoice record laid out as a one-page A4 PDF. The back-end numbers the invoice and
 * computes every amount; this module only lays it out. It needs no platform module, so it also
 * runs as it is in Node (benchmarks).
 *
 * Lines that do not fit on the one page: the table's font shrinks in half-point steps from
 * 9 down to 7 points; if the lines still do not fit, the table shows as many as fit followed by
 * a row "… and N more lines", and the totals row and every total below it still come from the
 * record's totals, so the amounts printed are never those of a partial list.
 */
import { PDFDocument, type PDFImage } from 'pdf-lib';

import { money, readAmount } from './money';
import {
  Column,
  composePage,
  Divider,
  ImageBlock,
  Paragraph,
  Row,
  Spacer,
  Table,
  Typesetter,
  type Block,
  type FontBytesLoader,
  type TableCell,
  type TableRow,
  type TextLine,
} from './pdf_layout';

export type InvoiceRecord = Record<string, unknown>;

export const PDF_MIME_TYPE = 'application/pdf';

const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 32;
const ROW_SIZES = [9, 8.5, 8, 7.5, 7];

const RED: [number, number, number] = [185, 28, 28];
const BORDER_GREY: [number, number, number] = [189, 189, 189];
const HEAD_GREY: [number, number, number] = [238, 238, 238];
const FOOT_GREY: [number, number, number] = [97, 97, 97];
const BRAND_GREY: [number, number, number] = [117, 117, 117];

// ---- Reading the record ----

export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function readObject(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function readList(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.map(readObject) : [];
}

function isTaxInvoice(invoice: InvoiceRecord): boolean {
  return invoice.kind === 'tax_invoice';
}

function isCancelled(invoice: InvoiceRecord): boolean {
  return invoice.status === 'cancelled';
}

// ---- Texts ----

/** Half of a GST rate, with at least one decimal: 18 → "9.0", 5 → "2.5". */
export function halfRate(ratePercent: unknown): string {
  const half = readAmount(ratePercent) / 2;
  return Number.isInteger(half) ? half.toFixed(1) : String(half);
}

/**
 * "Invoice-" + the number + ".pdf", with every "/" (and any other character that file
 * systems refuse or read as a path) replaced by "-".
 */
export function invoiceFileName(invoiceNo: string): string {
  const safe = invoiceNo.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '-');
  return `Invoice-${safe}.pdf`;
}

export function shareText(invoice: InvoiceRecord): string {
  const kind = isTaxInvoice(invoice) ? 'Tax invoice' : 'Receipt';
  const total = money(readObject(invoice.totals).total);
  return `${kind} ${readText(invoice.invoice_no)} - Rs. ${total}`;
}

// ---- The document ----

async function embedLogo(doc: PDFDocument, bytes: Uint8Array | null): Promise<PDFImage | null> {
  if (!bytes || bytes.length < 4) return null;
  try {
    if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
      return await doc.embedPng(bytes);
    }
    if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
      return await doc.embedJpg(bytes);
    }
  } catch {
    // An image pdf-lib cannot read counts as no logo.
  }
  return null;
}

/** One table cell: 9-point text unless the table shrinks, bold in the header, amounts to the right. */
function cell(text: string, { head = false, right = false } = {}): TableCell {
  return { text, bold: head, align: right ? 'right' : 'left' };
}

interface TableSpec {
  head: TableRow;
  lines: TableRow[];
  totals: TableRow;
  wraps: boolean[];
}

function tableSpec(invoice: InvoiceRecord): TableSpec {
  const tax = isTaxInvoice(invoice);
  const titles = tax
    ? ['Date', 'Description', 'SAC', 'Taxable', 'CGST', 'SGST', 'Total']
    : ['Date', 'Description', 'Amount'];
  const textColumns = tax ? 3 : 2;
  const head: TableRow = {
    cells: titles.map((title, i) => cell(title, { head: true, right: i >= textColumns })),
    background: HEAD_GREY,
  };
  const lines = readList(invoice.lines).map((line): TableRow => {
    const cells = [cell(readText(line.date)), cell(readText(line.description))];
    if (tax) {
      const h = halfRate(line.rate_percent);
      cells.push(
        cell(readText(line.sac)),
        cell(money(line.taxable), { right: true }),
        cell(`${money(line.cgst)} (${h}%)`, { right: true }),
        cell(`${money(line.sgst)} (${h}%)`, { right: true }),
        cell(money(line.total), { right: true }),
      );
    } else {
      cells.push(cell(money(line.taxable), { right: true }));
    }
    return { cells };
  });
  const totals = readObject(invoice.totals);
  const totalCells = [cell('Total', { head: true }), cell('', { head: true })];
  if (tax) totalCells.push(cell('', { head: true }));
  totalCells.push(cell(money(totals.taxable), { head: true, right: true }));
  if (tax) {
    totalCells.push(
      cell(money(totals.cgst), { head: true, right: true }),
      cell(money(totals.sgst), { head: true, right: true }),
      cell(money(totals.total), { head: true, right: true }),
    );
  }
  const wraps = titles.map((_, i) => i < textColumns);
  return { head, lines, totals: { cells: totalCells }, wraps };
}

function moreLinesRow(spec: TableSpec, hidden: number): TableRow {
  const cells = spec.head.cells.map(() => cell(''));
  cells[1] = cell(`… and ${hidden} more ${hidden === 1 ? 'line' : 'lines'}`);
  return { cells };
}

/** The table at the largest row size that fits `budget`, else at the floor size with the lines that fit. */
function fitTable(t: Typesetter, spec: TableSpec, width: number, budget: number) {
  const make = (size: number, lines: TableRow[]) =>
    new Table(t, [spec.head, ...lines, spec.totals], {
      size,
      padX: 4,
      padY: 3,
      borderWidth: 0.5,
      borderColor: BORDER_GREY,
      wraps: spec.wraps,
    });
  for (const size of ROW_SIZES) {
    const table = make(size, spec.lines);
    if (table.height(width) <= budget) return table;
  }
  const floor = ROW_SIZES[ROW_SIZES.length - 1];
  const withFirst = (shown: number) =>
    make(floor, [...spec.lines.slice(0, shown), moreLinesRow(spec, spec.lines.length - shown)]);
  // The most lines that fit, found by halving (the height grows with every line shown).
  let low = 0;
  let high = spec.lines.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (withFirst(mid).height(width) <= budget) low = mid;
    else high = mid - 1;
  }
  return withFirst(low);
}

/** The document's bytes; `logoBytes` is the logo image as fetched (PNG or JPEG), if any. */
export async function buildInvoiceDocument(
  invoice: InvoiceRecord,
  logoBytes: Uint8Array | null,
  loadFont?: FontBytesLoader,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Invoice ${readText(invoice.invoice_no)}`);
  doc.setProducer('Nuvra Hospitality');
  doc.setCreator('Nuvra Hospitality');
  const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  const t = await Typesetter.create(doc, loadFont);
  const logo = await embedLogo(doc, logoBytes);

  const tax = isTaxInvoice(invoice);
  const cancelled = isCancelled(invoice);
  const hotel = readObject(invoice.hotel);
  const billTo = readObject(invoice.bill_to);
  const totals = readObject(invoice.totals);
  const payments = readObject(invoice.payments);
  const hotelText = (key: string) => readText(hotel[key]);
  const billText = (key: string) => readText(billTo[key]);
  const small = (text: string): TextLine => ({ text, style: { size: 9 } });
  const normal = (text: string): TextLine => ({ text, style: { size: 12 } });
  const bold = (text: string, size: number): TextLine => ({ text, style: { size, bold: true } });

  // a. Header
  const tradeName = hotelText('trade_name');
  const legalName = hotelText('legal_name');
  const issuer = [bold(tradeName || legalName, 16)];
  if (legalName && legalName !== tradeName) issuer.push(small(legalName));
  if (hotelText('address')) issuer.push(small(hotelText('address')));
  issuer.push(small([hotelText('phone'), hotelText('email')].filter((s) => s).join(' · ')));
  if (hotelText('gstin')) {
    issuer.push(
      small(
        `GSTIN: ${hotelText('gstin')} · State: ${hotelText('state')} (${hotelText('state_code')})`,
      ),
    );
  }
  const title = [
    bold(tax ? 'TAX INVOICE' : 'RECEIPT', 13),
    normal(`No. ${readText(invoice.invoice_no)}`),
    normal(`Date ${readText(invoice.date)}`),
  ];
  if (tax) title.push(small(`Place of supply: ${readText(invoice.place_of_supply)}`));
  const headerChildren = [];
  if (logo) headerChildren.push({ block: new ImageBlock(logo, 48), maxShare: 0.3 });
  headerChildren.push(
    { block: new Paragraph(t, issuer), grow: true },
    { block: new Paragraph(t, title, 'right'), maxShare: 0.45 },
  );
  const header = new Row(headerChildren, 12);

  // c. Parties
  const company = billText('company');
  const party = [small('BILL TO'), bold(company || billText('name'), 12)];
  if (company) party.push(small(`Guest: ${billText('name')}`));
  if (billText('address')) party.push(small(billText('address')));
  if (billText('gstin')) party.push(small(`GSTIN: ${billText('gstin')}`));
  if (billText('phone')) party.push(small(`Phone: ${billText('phone')}`));
  const stayFrom = readText(invoice.stay_from);
  const stayTo = readText(invoice.stay_to);
  const stay = [small('STAY'), normal(stayFrom === stayTo ? stayFrom : `${stayFrom} to ${stayTo}`)];
  const parties = new Row(
    [
      { block: new Paragraph(t, party), grow: true },
      { block: new Paragraph(t, stay, 'right'), maxShare: 0.45 },
    ],
    12,
  );

  // g. Summary
  const words = [small(`Amount in words: ${readText(invoice.amount_in_words)}`)];
  if (tax) {
    const note =
      invoice.prices_include_tax === true
        ? 'Tariff is inclusive of GST.'
        : 'GST added to the tariff.';
    words.push(small(`Accommodation service (SAC 996311). ${note}`));
  }
  const advance = readAmount(payments.advance);
  const figures = [bold(`Rs. ${money(totals.total)}`, 14)];
  if (advance > 0) figures.push(small(`Advance received: Rs. ${money(payments.advance)}`));
  figures.push(small(`Paid: Rs. ${money(readAmount(payments.paid) + advance)}`));
  const summary = new Row(
    [
      { block: new Paragraph(t, words), grow: true },
      { block: new Paragraph(t, figures, 'right'), maxShare: 0.45 },
    ],
    12,
  );

  // h. Footer, j–k. the bottom lines
  const footer = readText(invoice.footer);
  const afterSummary: Block[] = footer
    ? [new Spacer(16), new Paragraph(t, [normal(footer)], 'center')]
    : [];
  let closing = `Computer-generated ${tax ? 'tax invoice' : 'receipt'}. Issued by ${readText(invoice.issued_by)}.`;
  if (cancelled) {
    closing += ` CANCELLED by ${readText(invoice.cancelled_by)}: ${readText(invoice.cancel_reason)}`;
  }
  const bottom: Block[] = [
    new Paragraph(t, [{ text: closing, style: { size: 8, color: FOOT_GREY } }]),
    new Spacer(4),
    new Paragraph(
      t,
      [{ text: 'Powered by Brenmoor', style: { size: 7, color: BRAND_GREY } }],
      'center',
    ),
  ];

  const spec = tableSpec(invoice);
  // Registers the table's texts before the fonts are prepared.
  void new Table(t, [spec.head, ...spec.lines, spec.totals], {
    size: ROW_SIZES[0],
    padX: 4,
    padY: 3,
    borderWidth: 0.5,
    borderColor: BORDER_GREY,
    wraps: spec.wraps,
  });
  const watermark = cancelled ? t.use('CANCELLED', true) : '';
  await t.prepare();

  const area = {
    left: MARGIN,
    top: PAGE_HEIGHT - MARGIN,
    width: PAGE_WIDTH - 2 * MARGIN,
    height: PAGE_HEIGHT - 2 * MARGIN,
  };
  const before: Block[] = [header, new Divider(16, 1), parties, new Spacer(12)];
  const after: Block[] = [new Spacer(12), summary, ...afterSummary];
  const fixed = new Column([...before, ...after, ...bottom]).height(area.width);
  const table = fitTable(t, spec, area.width, area.height - fixed);

  // The watermark is drawn first, so the content paints over it.
  if (cancelled) {
    t.drawRotated(
      page,
      watermark,
      area.left + 60,
      area.top - 120,
      { size: 64, bold: true, color: RED },
      -0.3,
      0.2,
    );
  }
  composePage(page, area, [...before, table, ...after], bottom);
  return doc.save();
}
