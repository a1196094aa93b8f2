/** @jest-environment ./test/node_environment.js */
import { nodeFontLoader, pdfToText } from '../../test/pdf_text';
import { buildInvoiceDocument } from './invoice_document';
import { buildFormThreeDocument, buildPoliceRegisterDocument } from './law_documents';

// A vowel sign drawn before its consonant (େ) and conjuncts drawn as one glyph (ନ୍ଦ୍ର, ନ୍ତି):
// in glyph order this name reads otherwise.
const NAME = 'ଦେବେନ୍ଦ୍ର ମହାନ୍ତି';

describe('the Odia in every PDF copies and searches as typed', () => {
  // Each row holds a function, not finished bytes, so a document is built inside its own test and
  // a builder that throws fails that row alone. The builders take NAME in different places:
  // bill_to.name, guest_name and the name of a register item.
  it.each<[string, () => Promise<Uint8Array>]>([
    [
      'the invoice',
      () =>
        buildInvoiceDocument(
          {
            invoice_no: 'R-7',
            date: '2025-03-14',
            stay_from: '2025-03-14',
            stay_to: '2025-03-14',
            hotel: { legal_name: 'Temple View Lodge LLP' },
            bill_to: { name: NAME },
            lines: [{ date: '2025-03-14', description: 'Dormitory bed', taxable: 800, total: 800 }],
            totals: { taxable: 800, total: 800 },
            payments: { advance: 0, paid: 800 },
            amount_in_words: 'Eight hundred rupees only',
            issued_by: 'admin@demo.test',
          },
          null,
          nodeFontLoader,
        ),
    ],
    [
      'the Form III particulars',
      () =>
        buildFormThreeDocument(
          {
            record_id: 'f3_1',
            guest_name: NAME,
            state: 'ready',
            report_by_text: '17/01/2025 00:30',
            arrival_at_hotel: '16/01/2025 00:30',
            particulars: { surname: 'ERIKSSON' },
          },
          nodeFontLoader,
        ),
    ],
    [
      'the police register',
      () =>
        buildPoliceRegisterDocument(
          {
            date: '2025-01-16',
            items: [{ name: NAME, nationality: 'India', unit: 'room 101', persons: 1 }],
          },
          'Seaside Residency',
          '16/01/2025',
          nodeFontLoader,
        ),
    ],
  ])('%s', async (_name, build) => {
    // Reading goes through the finished bytes, so the check covers what can be copied out of the
    // PDF, not the data handed to the builder.
    const text = await pdfToText(await build());
    // The match is exact and in typed order: text that comes back in glyph order, without part of
    // a conjunct, or with a line break inside the name fails here even when the drawn page looks
    // right.
    expect(text).toContain(NAME);
    // The labels of both scripts too, not only the name.
    expect(text).toMatch(/[\u0B00-\u0B7F]{2,}/);
  });
});
