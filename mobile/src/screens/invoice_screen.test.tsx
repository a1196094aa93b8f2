/*
 * Opens the invoice screen in the whole app with a fake back-end and checks the invoice shown, the
 * load error and the sharing of its PDF. openInvoice renders the route for one number and waits
 * until loading ends; the two fixtures, a full tax invoice and a bare cancelled receipt, are
 * varied by spreading them. Only the share sheet is replaced by a mock, so the sharing test can
 * read the bytes of a PDF that was really built. The mock is shared by all tests and is set up
 * afresh before each.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeApi, unreachable } from '../../test/fake_api';
import { readPdf } from '../../test/pdf_text';
import { renderApp } from '../../test/render';
import { shareFile } from '../platform/share_sheet';
import type { ShareFileRequest } from '../platform/share_sheet_types';
import { UNREACHABLE_TEXT } from '../services/api_client';
import { themeController } from '../theme/theme_controller';

// The system share sheet is the platform's; the document is built for real, its module
// loaded in place (Jest cannot follow the screen's import()).
jest.mock('../platform/share_sheet', () => ({ shareFile: jest.fn() }));
// Jest moves these mock calls above the imports, so the screen already receives the replacements
// when it is loaded.
jest.mock('../services/invoice_pdf_loader', () => ({
  // requireActual sits inside the function, so the PDF module is loaded when the screen asks for
  // it and not when the test starts.
  loadInvoicePdf: async () => jest.requireActual('../services/invoice_pdf'),
}));

/**
 * The same mock function the screen calls, typed so that tests can set its results and read its
 * calls.
 */
const shared = shareFile as jest.Mock;

beforeEach(() => {
  // Drops calls, implementations and queued one-time results of the test before. It has to come
  // before the next line, whose default result it would otherwise wipe out.
  shared.mockReset();
  shared.mockResolvedValue(undefined);
});

/**
 * The amounts add up: 2500 at 9% gives 225 for each tax and 2950 in all, and with the second
 * line's 118000 the total is 120950. One sgst and one rate are text rather than numbers, so both
 * forms are covered.
 */
const taxInvoice = {
  invoice_no: '2024-25/0042',
  kind: 'tax_invoice',
  date: '2025-03-16',
  place_of_supply: 'Odisha (21)',
  stay_from: '2025-03-14',
  stay_to: '2025-03-16',
  hotel: { trade_name: 'Seaside Residency', gstin: '21AAACS1234F1Z5', state: 'Odisha' },
  bill_to: { company: 'Kalinga Traders', name: 'Anil Verma', gstin: '21AABCK9876L1Z2' },
  lines: [
    {
      date: '2025-03-14',
      description: 'Room 101',
      sac: '996311',
      taxable: 2500,
      cgst: 225,
      sgst: '225',
      total: 2950,
      rate_percent: 18,
    },
    {
      date: '2025-03-15',
      description: 'Room 101',
      sac: '996311',
      taxable: 100000,
      cgst: 9000,
      sgst: 9000,
      total: 118000,
      rate_percent: '18',
    },
  ],
  totals: { taxable: 102500, cgst: 9225, sgst: 9225, total: 120950 },
  payments: { advance: 0, paid: 120950 },
  amount_in_words: 'One lakh twenty thousand nine hundred fifty rupees only',
  issued_by: 'desk@demo.test',
};

/**
 * Leaves out the hotel, taxes, rates, payments and amount in words, so the screen has to cope
 * without them. Its stay begins and ends on the same day.
 */
const cancelledReceipt = {
  invoice_no: '2024-25/0043',
  kind: 'receipt',
  status: 'cancelled',
  cancel_reason: 'Wrong guest',
  date: '2025-03-14',
  stay_from: '2025-03-14',
  stay_to: '2025-03-14',
  bill_to: { name: 'Asha Das' },
  lines: [{ date: '2025-03-14', description: 'Dormitory bed', taxable: 450, total: 450 }],
  totals: { taxable: 450, total: 450 },
};

/**
 * An Error given as the answer is thrown by the fake back-end, and anything else is returned as
 * the invoice. The default number is that of taxInvoice; a test with another fixture can pass its
 * own.
 */
async function openInvoice(answer: unknown, invoiceNo = '2024-25/0042') {
  const api = new FakeApi().on('GET', '/invoice', () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  renderApp({ api, route: 'Invoice', params: { invoiceNo } });
  // Checked right after rendering, without waiting: the number comes from the route and has to be
  // there before the invoice has loaded.
  expect(screen.getByTestId('invoice-number')).toHaveTextContent(invoiceNo);
  await waitFor(() => expect(screen.queryByTestId('invoice-loading')).toBeNull());
  return api;
}

const line = (index: number) => screen.getByTestId(`invoice-line-${index}`);

describe('InvoiceScreen', () => {
  it('shows a tax invoice: customer, stay, lines with their tax, totals', async () => {
    const api = await openInvoice(taxInvoice);
    // Comparing the whole list also shows that nothing else was requested. The number goes in the
    // query, where its slash does not split the path.
    expect(api.requests).toEqual([
      { method: 'GET', path: '/invoice', query: { no: '2024-25/0042' } },
    ]);
    expect(screen.queryByTestId('invoice-cancelled')).toBeNull();
    expect(screen.getByText('Tax invoice')).toBeTruthy();
    expect(screen.getByTestId('invoice-customer')).toHaveTextContent('Kalinga Traders');
    expect(screen.getByText('GSTIN 21AABCK9876L1Z2')).toBeTruthy();
    expect(screen.getByText('Stay 14 Mar 2025 – 16 Mar 2025 · issued 16 Mar 2025')).toBeTruthy();
    expect(line(0)).toHaveTextContent(/Room 101 · 14 Mar 2025/);
    // The whole rate here; the document halves it per tax.
    expect(line(0)).toHaveTextContent(
      /Taxable ₹2,500\.00 \+ CGST ₹225\.00 \+ SGST ₹225\.00 \(18%\)/,
    );
    // Indian grouping puts 118000 as 1,18,000. The end anchor makes the amount the last text of
    // the row.
    expect(line(1)).toHaveTextContent(/₹1,18,000\.00$/);
    expect(screen.getByTestId('invoice-total')).toHaveTextContent('₹1,20,950.00');
    expect(screen.getByTestId('invoice-tax-total')).toHaveTextContent(
      'incl. CGST ₹9,225.00 + SGST ₹9,225.00',
    );
    expect(screen.getByTestId('invoice-words')).toHaveTextContent(taxInvoice.amount_in_words);
  });

  it('shows a cancelled one-day receipt without tax lines', async () => {
    await openInvoice(cancelledReceipt, '2024-25/0043');
    expect(screen.getByTestId('invoice-cancelled')).toHaveTextContent('Cancelled: Wrong guest');
    expect(screen.getByText('Receipt')).toBeTruthy();
    expect(screen.getByTestId('invoice-customer')).toHaveTextContent('Asha Das');
    // A stay whose two dates are equal is written as one day, without a dash.
    expect(screen.getByText('Stay 14 Mar 2025 · issued 14 Mar 2025')).toBeTruthy();
    // Anchored at both ends, so a tax breakdown between the date and the amount would fail it.
    expect(line(0)).toHaveTextContent(/^Dormitory bed · 14 Mar 2025₹450\.00$/);
    expect(screen.queryByTestId('invoice-tax-total')).toBeNull();
    expect(screen.queryByText(/GSTIN/)).toBeNull();
    expect(screen.queryByTestId('invoice-address')).toBeNull();
  });

  it("shows the guest's address under the name", async () => {
    await openInvoice({
      ...cancelledReceipt,
      bill_to: { name: 'Asha Das', address: '12 Beach Road, Puri' },
    });
    // The anchors show that name and address are separate texts, neither containing the other.
    expect(screen.getByTestId('invoice-customer')).toHaveTextContent(/^Asha Das$/);
    expect(screen.getByTestId('invoice-address')).toHaveTextContent(/^12 Beach Road, Puri$/);
  });

  it('names the units and the amount in words in Odia in the Odia interface', async () => {
    // Set before rendering, so the first frame is already in Odia.
    await themeController.setLanguage('or');
    await openInvoice({
      ...taxInvoice,
      lines: [
        {
          ...taxInvoice.lines[0],
          description: 'Accommodation - Rooms 101, 102',
          unit_type: 'room',
          units: ['101', '102'],
        },
        // An invoice issued before its lines named their units keeps its own words.
        taxInvoice.lines[1],
      ],
      totals: { ...taxInvoice.totals, total: 120950.5 },
    });
    // Only the first line carries unit_type and units, from which its text is built anew with each
    // room named. The second has a description alone and keeps it as issued.
    expect(line(0)).toHaveTextContent(/^ରହଣି - ରୁମ୍ 101, ରୁମ୍ 102 · /);
    expect(line(1)).toHaveTextContent(/^Room 101 · /);
    // The total was changed to 120950.5 while amount_in_words still holds the English text without
    // paise. The Odia words, which end in fifty paise, must therefore come from the number.
    expect(screen.getByTestId('invoice-words')).toHaveTextContent(
      'ଏକ ଲକ୍ଷ କୋଡ଼ିଏ ହଜାର ନଅ ଶହ ପଚାଶ ଟଙ୍କା ପଚାଶ ପଇସା ମାତ୍ର',
    );
  });

  it('shows a failed load in place of the invoice, with no share button', async () => {
    await openInvoice(unreachable());
    expect(screen.getByTestId('invoice-load-error')).toHaveTextContent(UNREACHABLE_TEXT);
    expect(screen.queryByTestId('invoice-share')).toBeNull();
  });

  it('shares the PDF under its file name, disabled while it is prepared', async () => {
    let handed!: () => void;
    // The share stays pending until the test calls `handed`, which holds the screen in its
    // preparing state long enough to be checked.
    shared.mockImplementation(() => new Promise<void>((resolve) => (handed = resolve)));
    await openInvoice(taxInvoice);
    expect(screen.getByTestId('invoice-share')).toHaveTextContent(/Share PDF$/);

    fireEvent.press(screen.getByTestId('invoice-share'));
    expect(await screen.findByText('Preparing…')).toBeTruthy();
    expect(screen.getByTestId('invoice-share')).toBeDisabled();
    // `handed` is assigned only when the mock is called, so calling it before this wait could
    // fail.
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    // Finishing the share changes the button again; act lets that update settle before the next
    // check.
    await act(async () => handed());
    expect(screen.getByTestId('invoice-share')).toHaveTextContent(/Share PDF$/);
    expect(screen.getByTestId('invoice-share')).not.toBeDisabled();

    const request = shared.mock.calls[0][0] as ShareFileRequest;
    // The slash of the number becomes a dash, as a file name cannot hold one: 2024-25/0042 gives
    // Invoice-2024-25-0042.pdf.
    expect(request.fileName).toBe('Invoice-2024-25-0042.pdf');
    expect(request.mimeType).toBe('application/pdf');
    // Reads the text back out of the shared bytes, first page only. The document writes "Rs."
    // where the screen writes the rupee sign.
    const [page] = await readPdf(request.bytes);
    expect(page.lines).toContain('No. 2024-25/0042');
    expect(page.lines.join('\n')).toContain('Rs. 1,20,950.00');
  });

  it('shows a failed share in a snack bar and can share again', async () => {
    // Only the first call fails; the second falls back to the success set in beforeEach.
    shared.mockRejectedValueOnce(unreachable());
    await openInvoice(taxInvoice);
    fireEvent.press(screen.getByTestId('invoice-share'));
    expect(await screen.findByText(UNREACHABLE_TEXT)).toBeTruthy();
    // The button has its normal label back after the failure, so it does not stay stuck in the
    // preparing state.
    expect(screen.getByTestId('invoice-share')).toHaveTextContent(/Share PDF$/);

    fireEvent.press(screen.getByTestId('invoice-share'));
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(2));
  });
});
