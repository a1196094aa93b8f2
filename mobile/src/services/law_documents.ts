/**
 * The papers the law asks of the desk, as PDFs: a foreign guest's Form III particulars (to
 * share, and to keep for inspection) and the day's police register of guests in house. Both
 * label every line in English and Odia, set as the invoice is. Pure: no platform module.
 */
import { PDFDocument } from 'pdf-lib';

import { countryLabel } from '../app/countries';
import { FORM_THREE_FIELDS, type FormThreeKey } from '../app/form_three';
import { isObject, listOf, textOf, type Json } from '../app/json';
import { maskNationalId } from '../app/mask_id';
import { en } from '../l10n/app_localizations_en';
import { or } from '../l10n/app_localizations_or';
import { formThreeStateLabel, particularLabel } from '../l10n/l10n';
import {
  composePage,
  Divider,
  Paragraph,
  Spacer,
  Table,
  Typesetter,
  type Block,
  type FontBytesLoader,
  type TableRow,
} from './pdf_layout';

/**
 * Turns loosely typed records into A4 pages: one upright sheet for Form III, and as many landscape
 * sheets as the register needs. Both builders follow the same path: create the document and its
 * typesetter, read the values through the JSON helpers, build the blocks, await `prepare()`, then
 * compose the pages and save. That order matters, because the typesetter must know the texts
 * before it loads fonts, and the fonts must be there before anything is drawn. The helpers keep
 * labels, ID masking and table style the same throughout.
 */
const A4_SHORT = 595.28;
const A4_LONG = 841.89;
/**
 * In PDF points, like the page sizes. An upright page keeps 531.28 by 777.89 points for its
 * content.
 */
const MARGIN = 32;
const BORDER_GREY: [number, number, number] = [160, 160, 160];
const HEAD_GREY: [number, number, number] = [235, 235, 235];
/** Register lines on one landscape page. */
const REGISTER_ROWS_PER_PAGE = 14;

const both = (english: string, odia: string) => `${english} / ${odia}`;

/** The page inside its margins. */
const inside = (width: number, height: number) => ({
  left: MARGIN,
  top: height - MARGIN,
  width: width - 2 * MARGIN,
  height: height - 2 * MARGIN,
});

/** A particular's value as the portal takes it: countries with their names, choices spelt out. */
export function particularText(key: FormThreeKey, value: string | undefined): string {
  // This must come before the destination check below, where a missing answer would otherwise be
  // printed as "abroad".
  if (!value) return '';
  // Countries are recognised by the field's kind, so a new country field in the list needs no
  // change here.
  const field = FORM_THREE_FIELDS.find((f) => f.key === key);
  if (field?.kind === 'country') return countryLabel(value);
  // `india` is the one value tested for; any other non-empty value prints as abroad.
  if (key === 'next_destination') {
    return value === 'india'
      ? both(en.formThreeInIndia, or.formThreeInIndia)
      : both(en.formThreeAbroad, or.formThreeAbroad);
  }
  return value;
}

function newDocument(title: string) {
  return PDFDocument.create().then((doc) => {
    doc.setTitle(title);
    doc.setProducer('Nuvra Hospitality');
    doc.setCreator('Nuvra Hospitality');
    return doc;
  });
}

/**
 * `columns` must equal the number of cells in a row: 2 for Form III, 10 for the register. All
 * columns may wrap, so a long name or a bilingual label breaks inside its cell.
 */
function tableStyle(size: number, columns: number) {
  return {
    size,
    padX: 4,
    padY: 3,
    borderWidth: 0.5,
    borderColor: BORDER_GREY,
    wraps: Array.from({ length: columns }, () => true),
  };
}

/** The Form III particulars of one record, in the portal's order. */
export async function buildFormThreeDocument(
  record: Json,
  loadFont?: FontBytesLoader,
): Promise<Uint8Array> {
  const doc = await newDocument(`Form III ${textOf(record.guest_name)}`);
  const page = doc.addPage([A4_SHORT, A4_LONG]);
  const t = await Typesetter.create(doc, loadFont);
  // With no particulars at all, an empty object keeps the lookups below from failing, and the form
  // still lists its labels.
  const particulars = isObject(record.particulars) ? record.particulars : {};
  // Rows follow the order of `FORM_THREE_FIELDS`, so reordering that list reorders the printed
  // form.
  const rows: TableRow[] = FORM_THREE_FIELDS.map(({ key }) => ({
    cells: [
      { text: both(particularLabel(en, key), particularLabel(or, key)) },
      { text: particularText(key, textOf(particulars[key])) },
    ],
  }));
  // The hotel's own arrival and departure are read from the record itself, not from its
  // particulars, and close the table.
  rows.push(
    {
      cells: [
        { text: both(en.f3ArrivalAtHotel, or.f3ArrivalAtHotel) },
        { text: textOf(record.arrival_at_hotel) },
      ],
    },
    {
      cells: [
        { text: both(en.f3DepartureAtHotel, or.f3DepartureAtHotel) },
        { text: textOf(record.departure) },
      ],
    },
  );
  const state = textOf(record.state);
  // When this is empty, the heading leaves out the label and its separator too, so the line ends
  // after the report-by time.
  const ack = textOf(record.acknowledgement_number);
  const heading = [
    { text: both(en.f3PdfTitle, or.f3PdfTitle), style: { size: 15, bold: true } },
    { text: textOf(record.guest_name), style: { size: 12, bold: true } },
    {
      text:
        `${both(formThreeStateLabel(en, state), formThreeStateLabel(or, state))} · ` +
        `${en.foreignGuestsReportBy(textOf(record.report_by_text))}` +
        (ack ? ` · ${both(en.formThreeAckNumber, or.formThreeAckNumber)}: ${ack}` : ''),
      style: { size: 9 },
    },
  ];
  const body: Block[] = [
    new Paragraph(t, heading),
    new Divider(10, 1),
    new Table(t, rows, tableStyle(9, 2)),
  ];
  const bottom: Block[] = [
    new Paragraph(t, [{ text: both(en.f3PdfNote, or.f3PdfNote), style: { size: 8 } }]),
  ];
  // Comes after the last block is built and before the page is composed: the Odia faces are loaded
  // for the texts gathered so far.
  await t.prepare();
  composePage(page, inside(A4_SHORT, A4_LONG), body, bottom);
  return doc.save();
}

/** The register's heading row, English over Odia. */
function registerHead(): TableRow {
  // The order and number of these pairs must match the cells of `registerLine`, and the 10 given
  // to `tableStyle`; otherwise values would stand under the wrong heading.
  const labels: [string, string][] = [
    [en.policeRegisterName, or.policeRegisterName],
    [en.policeRegisterNationality, or.policeRegisterNationality],
    [en.policeRegisterId, or.policeRegisterId],
    [en.policeRegisterUnit, or.policeRegisterUnit],
    [en.policeRegisterArrival, or.policeRegisterArrival],
    [en.policeRegisterDepartureCol, or.policeRegisterDepartureCol],
    [en.policeRegisterFrom, or.policeRegisterFrom],
    [en.policeRegisterTo, or.policeRegisterTo],
    [en.policeRegisterPersons, or.policeRegisterPersons],
    [en.policeRegisterFormThree, or.policeRegisterFormThree],
  ];
  return {
    cells: labels.map(([english, odia]) => ({ text: `${english}\n${odia}`, bold: true })),
    background: HEAD_GREY,
  };
}

function registerLine(line: Json): TableRow {
  // The type is put before the number unless the masked number already starts with it: "Aadhaar"
  // and "XXXX XXXX 0124" are joined, while "Passport L898902C3" stays as it is. The comparison is
  // case-sensitive.
  const idType = textOf(line.id_type);
  // Whatever the record says, a national ID number is never printed in full.
  const idNumber = maskNationalId(textOf(line.id_number));
  // A guest without a `form_three` object gets a blank last cell, which keeps the row at ten
  // cells.
  const form = isObject(line.form_three) ? textOf(line.form_three.state) : '';
  return {
    cells: [
      { text: textOf(line.name) },
      { text: textOf(line.nationality) },
      { text: idType && !idNumber.startsWith(idType) ? `${idType} ${idNumber}` : idNumber },
      { text: textOf(line.unit) },
      { text: textOf(line.arrival) },
      { text: textOf(line.departure) },
      { text: textOf(line.coming_from) },
      { text: textOf(line.going_to) },
      { text: textOf(line.persons) },
      { text: form ? both(formThreeStateLabel(en, form), formThreeStateLabel(or, form)) : '' },
    ],
  };
}

/** The register of one date (the back-end's answer), landscape, 14 lines to a page. */
export async function buildPoliceRegisterDocument(
  register: Json,
  hotelName: string,
  shownDate: string,
  loadFont?: FontBytesLoader,
): Promise<Uint8Array> {
  const doc = await newDocument(`Police register ${textOf(register.date)}`);
  // Items that are not objects are dropped before the split, so they take up no row and do not
  // affect the page count.
  const lines = listOf(register.items).filter(isObject);
  const t = await Typesetter.create(doc, loadFont);
  const chunks: Json[][] = [];
  // For 30 lines, `i` takes 0, 14 and 28, giving pages of 14, 14 and 2 lines.
  for (let i = 0; i < lines.length; i += REGISTER_ROWS_PER_PAGE) {
    chunks.push(lines.slice(i, i + REGISTER_ROWS_PER_PAGE));
  }
  // An empty day still gets one chunk, and so one page with the heading and the notice that nobody
  // was in.
  if (chunks.length === 0) chunks.push([]);
  // Blocks for all pages are built before the first is drawn, so that one `prepare()` covers every
  // text. The split is already complete, so each footer can give the total.
  const pages = chunks.map((chunk, n) => {
    const heading = new Paragraph(t, [
      { text: hotelName, style: { size: 14, bold: true } },
      {
        text: `${both(en.policeRegisterTitle, or.policeRegisterTitle)} · ${en.policeRegisterDate(shownDate)} · ${or.policeRegisterDate(shownDate)}`,
        style: { size: 10 },
      },
    ]);
    const body: Block[] = [heading, new Divider(8, 1)];
    if (chunk.length === 0) {
      body.push(
        new Paragraph(t, [
          { text: both(en.policeRegisterNone, or.policeRegisterNone), style: { size: 10 } },
        ]),
      );
    } else {
      // The heading row is built again for each chunk, so a sheet can be read apart from the
      // others.
      body.push(new Table(t, [registerHead(), ...chunk.map(registerLine)], tableStyle(8, 10)));
    }
    const footer = new Paragraph(
      t,
      [{ text: `${n + 1} / ${chunks.length}`, style: { size: 8 } }],
      'right',
    );
    return { body, bottom: [new Spacer(4), footer] };
  });
  await t.prepare();
  for (const { body, bottom } of pages) {
    // The long side is passed as the width, which makes the page landscape; `inside` must receive
    // the two in the same order.
    const page = doc.addPage([A4_LONG, A4_SHORT]);
    composePage(page, inside(A4_LONG, A4_SHORT), body, bottom);
  }
  return doc.save();
}
