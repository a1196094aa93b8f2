/*
 * Drives the settlement screen through the whole app, with a fake server in place of the network.
 * Most tests open it with chosen rights and answers, wait for the loading mark to go, then act on
 * the controls and check two things: the text on the screen and the log of requests sent.
 * Registering a path again replaces its answer, which is how a test makes a later call fail or
 * succeed. The last group starts from the home screen instead and checks which rights each way in
 * hands over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FakeApi, unreachable } from '../../test/fake_api';
import { FakeAuth } from '../../test/fake_auth';
import { FakeMessaging } from '../../test/fake_messaging';
import { profile, seaside } from '../../test/profiles';
import { renderApp } from '../../test/render';
import { navigatorKey, pop } from '../app/routes';
import { ApiException, UNREACHABLE_TEXT } from '../services/api_client';
import { PushService } from '../services/push_service';
import { Session } from '../services/session';
import { openLink } from '../app/open_link';
import { _fmtDate, _money } from './settlement_screen';
import { en } from '../l10n/app_localizations_en';

// A write that needs a network says that nothing of it waits on the phone.
const OFFLINE_WRITE_TEXT = `${UNREACHABLE_TEXT} ${en.outboxOnlineOnly}`;

// ---------------------------------------------------------------------------------------
// Fixtures

const preview = {
  period_start: '2025-03-01',
  opening_credit: 500,
  revenue_total: 1237567.5,
  booking_revenue: 1200000,
  booking_count: 4,
  stay_revenue: 37567.5,
  payment_count: 6,
  card_total: 3000,
  expense_total: 2000,
  salary_total: 1500,
  expense_count: 3,
  amount_due: 1231567.5,
  unverified_bookings: 2,
  unverified_expenses: 0,
};

/**
 * The figures add up: 3000 from bookings and 2000 from stays make 5000, and less 800 expenses and
 * 200 salaries that leaves 4000 due. Tests spread this object and change single fields, so a
 * changed part does not alter the total.
 */
const pending = {
  settlement_id: 's2',
  status: 'pending_receipt',
  period_start: '2025-03-01',
  period_end: '2025-03-10',
  opening_credit: 0,
  revenue_total: 5000,
  booking_revenue: 3000,
  stay_revenue: 2000,
  card_total: 0,
  expense_total: 800,
  salary_total: 200,
  amount_due: 4000,
  closed_by: 'Desk',
  handover_required: true,
};

/**
 * The amount due is fully accounted for: 2000 cash, 500 UPI and 500 carried make 3000.
 */
const closed = {
  settlement_id: 's1',
  status: 'closed',
  period_end: '2025-02-28',
  amount_due: 3000,
  received_cash: 2000,
  received_upi: 500,
  carried_credit: 500,
  closed_by: 'Desk',
  confirmed_by: 'Owner',
  receipt_note: 'Counted twice',
};

/**
 * Items are loose objects so that a test can leave fields out, and the credit is unknown because
 * it may arrive as a number or as text.
 */
interface Setup {
  items?: object[];
  credit?: unknown;
  canClose?: boolean;
  canReceive?: boolean;
  dryRun?: object;
}

/**
 * Opens the screen as a user who may close but not receive, unless told otherwise. The dry-run
 * answer is registered for the whole close path, so a test that really closes must register its
 * own handler first.
 */
async function openSettlement({
  items = [],
  credit = 0,
  canClose = true,
  canReceive = false,
  dryRun = preview,
}: Setup = {}) {
  const api = new FakeApi()
    .on('GET', '/settlements', { items, current_outstanding_credit: credit })
    .on('POST', '/settlements/close', dryRun);
  renderApp({ api, route: 'Settlement', params: { canClose, canReceive } });
  // The first answers must have been applied before a test looks, or it would read the loading
  // state.
  await waitFor(() => expect(screen.queryByTestId('settlement-loading')).toBeNull());
  // Handed back so that a test can read the request log and swap answers while the screen is open.
  return api;
}

/**
 * A dry run and a real close share one path and differ in the body's flag. Dropping the dry runs
 * leaves the closes that a user confirmed.
 */
const closeBodies = (api: FakeApi) =>
  api
    .requestsTo('POST', '/settlements/close')
    .map((r) => r.body as Record<string, unknown>)
    .filter((body) => body.dry_run !== true);

/**
 * Looks the button up at each call, because its disabled state changes as the form is filled.
 */
const submit = () => screen.getByTestId('settlement-receive-submit');
// Lets the tick's and the helper texts' animations and the list's batches finish inside act.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

/**
 * A button without any accessibility state counts as enabled.
 */
const isDisabled = (element: ReturnType<typeof submit>) =>
  element.props.accessibilityState?.disabled === true;

// ---------------------------------------------------------------------------------------
// Formats

describe('_money', () => {
  // Digits group the Indian way, the last three and then pairs: 1234567.5 gives 12,34,567.50.
  // Paise show only when they are not zero after rounding, so 1.0005 becomes ₹1 while 2.5 becomes
  // ₹2.50. The sign is a true minus, not a hyphen, and goes when the value rounds to zero. Text is
  // accepted if it is a plain number with spaces around it at most; "1,500" is not, and shows as
  // ₹0 like null does.
  it.each<[unknown, string]>([
    [1234567.5, '₹12,34,567.50'],
    [0, '₹0'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [12345678901, '₹12,34,56,78,901'],
    [1.23456, '₹1.23'],
    [2.5, '₹2.50'],
    [0.1 + 0.2, '₹0.30'],
    [1.0005, '₹1'],
    [-1234.5, '\u2212₹1,234.50'],
    [-0.0001, '₹0'],
    ['2500.125', '₹2,500.13'],
    [' 40 ', '₹40'],
    ['1,500', '₹0'],
    ['abc', '₹0'],
    [null, '₹0'],
    [undefined, '₹0'],
  ])('%p shows as %s', (value, shown) => {
    expect(_money(value)).toBe(shown);
  });
});

describe('_fmtDate', () => {
  // A time after the date is ignored, and text that is no date comes back unchanged rather than as
  // an error.
  it.each([
    ['2025-03-05', '5 Mar 2025'],
    ['2025-03-05T10:00:00', '5 Mar 2025'],
    ['last week', 'last week'],
    ['', ''],
  ])('%p shows as %p', (text, shown) => {
    expect(_fmtDate(text)).toBe(shown);
  });
});

// ---------------------------------------------------------------------------------------
// The preview and closing

describe('SettlementScreen preview', () => {
  it('shows the dry run with its lines, counts and the unverified warning', async () => {
    // The credit is given as text here to show that it is formatted like a number.
    const api = await openSettlement({ credit: '250.75' });
    // The order is part of the check: the list is read first, and the dry run follows once nothing
    // is found pending.
    expect(api.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/settlements', undefined],
      ['POST', '/settlements/close', { dry_run: true }],
    ]);
    expect(screen.getByText('Outstanding credit: ₹250.75')).toBeTruthy();
    // Searching inside the card keeps a same-looking amount elsewhere on the screen from
    // satisfying a check.
    const card = within(screen.getByTestId('settlement-preview'));
    expect(card.getByText('Since last close · 1 Mar 2025')).toBeTruthy();
    // The register's bookings and the stays' payments each under their own name; the card
    // money among them is shown and taken off what the desk owes.
    expect(card.getByTestId('settlement-register')).toHaveTextContent('₹12,00,000');
    expect(card.getByText('Register bookings')).toBeTruthy();
    expect(card.getByText('4 booking row(s)')).toBeTruthy();
    expect(card.getByText('Stay payments')).toBeTruthy();
    expect(card.getByTestId('settlement-stays')).toHaveTextContent('₹37,567.50');
    expect(card.getByText('6 payment(s)')).toBeTruthy();
    expect(card.getByText('Card payments (not handed over)')).toBeTruthy();
    expect(card.getByTestId('settlement-card')).toHaveTextContent('−₹3,000');
    // Expenses and salaries are separate deductions, each with its own minus sign.
    expect(card.getByText('−₹2,000')).toBeTruthy();
    expect(card.getByText('−₹1,500')).toBeTruthy();
    expect(card.getByText('3 expense row(s) in total')).toBeTruthy();
    // The whole sum: 500 opening credit plus 1237567.5 revenue, less 3000 card, 2000 expenses and
    // 1500 salaries, gives 1231567.5.
    expect(card.getByText('₹12,31,567.50')).toBeTruthy();
    // One count above zero is enough for the warning, which then names both, the zero included.
    expect(
      card.getByText(
        '⚠ 2 unverified booking(s), 0 unverified expense(s). Review them before closing.',
      ),
    ).toBeTruthy();
    // The warning does not block closing.
    expect(isDisabled(screen.getByTestId('settlement-close'))).toBe(false);
  });

  // Three ways for the server to say that there was no earlier close; each must lead to the same
  // heading instead of a strange date.
  it.each([
    ['an empty start', { period_start: '' }],
    ['a start of year 0', { period_start: '0000-01-01T00:00:00Z' }],
    ['no start at all', { period_start: undefined }],
  ])('marks the first settlement for %s, without counts or warning', async (_case, change) => {
    // This answer replaces the usual preview entirely, so the booking count is missing and has to
    // read as 0.
    await openSettlement({
      dryRun: { amount_due: 10, ...change, unverified_bookings: 0, unverified_expenses: 0 },
    });
    expect(screen.getByText('Since last close (first settlement)')).toBeTruthy();
    expect(screen.getByText('0 booking row(s)')).toBeTruthy();
    expect(screen.queryByTestId('settlement-unverified')).toBeNull();
  });

  it('keeps the key across a failed close and draws a new one after a success', async () => {
    const api = await openSettlement();
    // One outcome for each confirmed close, in order: refused by the server, not reached, then two
    // successes. They are functions so that the error is thrown inside the request and not while
    // the list is built.
    let answers: (() => unknown)[] = [
      () => {
        throw new ApiException(409, 'Another settlement is awaiting receipt');
      },
      () => {
        throw unreachable();
      },
      () => ({ settlement_id: 's3' }),
      () => ({ settlement_id: 's4' }),
    ];
    api.on('POST', '/settlements/close', (req) => {
      // Reloads ask for a dry run as well; answering those apart keeps them from using up an
      // outcome.
      if ((req.body as { dry_run?: boolean }).dry_run) return preview;
      const [next, ...rest] = answers;
      answers = rest;
      return next();
    });
    const close = async () => {
      fireEvent.press(screen.getByTestId('settlement-close'));
      fireEvent.press(await screen.findByTestId('confirm-dialog-confirm'));
    };

    // Cancelling sends nothing.
    fireEvent.press(screen.getByTestId('settlement-close'));
    expect(
      await screen.findByText(
        "Amount due to Owner: ₹12,31,567.50.\n\nThe included bookings and expenses are locked once closed - amounts can't be changed or deleted afterwards.",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    // The old dialog has to be gone before the next close, or its confirm button could be found in
    // place of the new one.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(closeBodies(api)).toEqual([]);

    await close();
    expect(await screen.findByText('Another settlement is awaiting receipt')).toBeTruthy();
    await close();
    // The close is not kept in the outbox, so the message adds that to the usual text for a lost
    // connection.
    expect(await screen.findByText(OFFLINE_WRITE_TEXT)).toBeTruthy();
    await close();
    expect(await screen.findByText('Settlement closed - waiting for Owner receipt')).toBeTruthy();
    // One read from opening and one after the success: the two failed closes did not reload the
    // list.
    await waitFor(() => expect(api.requestsTo('GET', '/settlements')).toHaveLength(2));
    // The reload must finish first, since the next close is pressed on the preview it brings back.
    await waitFor(() => expect(screen.queryByTestId('settlement-loading')).toBeNull());
    await close();
    await waitFor(() => expect(api.requestsTo('GET', '/settlements')).toHaveLength(3));

    const keys = closeBodies(api).map((body) => body.idempotency_key);
    expect(keys).toHaveLength(4);
    expect(keys[0]).toMatch(/^[0-9a-f]{12}$/);
    // A close whose answer was lost may have been recorded. Repeating it under the same key lets
    // the server recognise it instead of closing twice.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toBe(keys[0]);
    // The fourth close is a new settlement; under the old key it could be taken for a repeat of
    // the third.
    expect(keys[3]).not.toBe(keys[2]);
    expect(keys[3]).toMatch(/^[0-9a-f]{12}$/);
  });
});

// ---------------------------------------------------------------------------------------
// The pending card and the receipt

describe('SettlementScreen pending settlement', () => {
  it('offers no close while one awaits receipt, and shows the code to its holder', async () => {
    const api = await openSettlement({
      items: [{ ...pending, handover_code: '482913', closed_at: 1741167420 }, closed],
    });
    // The right to close is on by default here, so it is the pending item that stops the dry run.
    expect(api.requestsTo('POST', '/settlements/close')).toEqual([]);
    expect(screen.queryByTestId('settlement-preview')).toBeNull();
    expect(screen.queryByTestId('settlement-close')).toBeNull();
    const card = within(screen.getByTestId('settlement-pending'));
    expect(card.getByText('Awaiting Owner receipt')).toBeTruthy();
    expect(card.getByTestId('settlement-code').props.children).toBe('482913');
    expect(card.getByText('Only you can see this code.')).toBeTruthy();
    // The closing time is in seconds; read as milliseconds it would fall in January 1970. Day and
    // time are left open in the pattern because they depend on the time zone of the machine.
    expect(card.getByText(/^Closed by Desk · \d{1,2} Mar, \d{1,2}:\d{2} [AP]M$/)).toBeTruthy();
    expect(card.getByText('The Owner records what was received.')).toBeTruthy();
    expect(screen.queryByTestId('settlement-receive-submit')).toBeNull();
  });

  it('shows no code box without a code, and "—" for an unknown closer', async () => {
    // With neither a closer nor a closing time, the line ends at the dash, without a separator
    // left hanging.
    await openSettlement({
      items: [{ ...pending, closed_by: undefined }],
      canClose: false,
      canReceive: true,
    });
    expect(screen.queryByTestId('settlement-code')).toBeNull();
    expect(screen.getByText('Closed by —')).toBeTruthy();
  });

  it('enables "Confirm receipt" only for a six-digit code or a reason of three characters', async () => {
    await openSettlement({ items: [pending], canClose: false, canReceive: true });
    expect(isDisabled(submit())).toBe(true);
    // Five digits, one short of a code.
    fireEvent.changeText(screen.getByTestId('settlement-receive-code'), '48291');
    expect(isDisabled(submit())).toBe(true);
    fireEvent.changeText(screen.getByTestId('settlement-receive-code'), '482913');
    expect(isDisabled(submit())).toBe(false);

    // Ticking "no code" swaps the code field for the reason. The valid code typed before no longer
    // counts, so the button is disabled again.
    fireEvent.press(screen.getByTestId('settlement-receive-no-code'));
    await settle();
    expect(screen.queryByTestId('settlement-receive-code')).toBeNull();
    expect(isDisabled(submit())).toBe(true);
    // Four characters as typed but two once trimmed, so the reason is still too short.
    fireEvent.changeText(screen.getByTestId('settlement-receive-reason'), ' ab ');
    expect(isDisabled(submit())).toBe(true);
    fireEvent.changeText(screen.getByTestId('settlement-receive-reason'), 'abc');
    expect(isDisabled(submit())).toBe(false);

    // The note is optional, but a filler text in it blocks the button even though the reason is
    // valid. Clearing the note is enough to unblock it.
    fireEvent.changeText(screen.getByTestId('settlement-receive-note'), 'N/A');
    expect(screen.getByText('Enter a real note, or leave it blank')).toBeTruthy();
    expect(isDisabled(submit())).toBe(true);
    fireEvent.changeText(screen.getByTestId('settlement-receive-note'), '');
    expect(isDisabled(submit())).toBe(false);

    // A negative amount and one that is no number have separate messages.
    fireEvent.changeText(screen.getByTestId('settlement-receive-amount'), '-5');
    expect(screen.getByText("Can't be negative")).toBeTruthy();
    expect(isDisabled(submit())).toBe(true);
    fireEvent.changeText(screen.getByTestId('settlement-receive-amount'), 'ten');
    expect(screen.getByText('Must be a number')).toBeTruthy();
    // Zero is a valid amount: the Owner may record that nothing was received.
    fireEvent.changeText(screen.getByTestId('settlement-receive-amount'), '0');
    expect(isDisabled(submit())).toBe(false);
    await settle();
  });

  it('sends the amounts as numbers with the reason, shows the carried credit and clears the form', async () => {
    const api = await openSettlement({ items: [pending], canClose: false, canReceive: true });
    api.on('POST', '/settlements/:id/receive', null);
    const carried = () => screen.getByTestId('settlement-carried').props.children;
    // Empty amount fields count as zero, so the full amount due is carried at first.
    expect(carried()).toBe('₹4,000');
    fireEvent.changeText(screen.getByTestId('settlement-receive-amount'), '1000');
    // Amount due 4000 minus 1000 received.
    expect(carried()).toBe('₹3,000');
    fireEvent.changeText(screen.getByTestId('settlement-receive-upi'), '3500.5');
    // 4000 less 1000 cash and 3500.5 UPI is −500.5: receiving more than is due is shown with a
    // minus, not cut off at zero.
    expect(carried()).toBe('\u2212₹500.50');
    // The emptied field must go out as the number 0 below, not as empty text.
    fireEvent.changeText(screen.getByTestId('settlement-receive-upi'), '');
    fireEvent.changeText(screen.getByTestId('settlement-receive-note'), '  paid in the lobby ');
    fireEvent.press(screen.getByTestId('settlement-receive-no-code'));
    await settle();
    fireEvent.changeText(screen.getByTestId('settlement-receive-reason'), ' Desk on leave ');

    fireEvent.press(submit());
    expect(await screen.findByText('Receipt recorded')).toBeTruthy();
    // The note and the reason are trimmed, and a reason takes the place of the code in the body.
    expect(api.requestsTo('POST', '/settlements/s2/receive').map((r) => r.body)).toEqual([
      {
        received_cash: 1000,
        received_upi: 0,
        receipt_note: 'paid in the lobby',
        skip_code_reason: 'Desk on leave',
        idempotency_key: expect.stringMatching(/^[0-9a-f]{12}$/),
      },
    ]);
    // A recorded receipt reloads the list, which makes the second read.
    await waitFor(() => expect(api.requestsTo('GET', '/settlements')).toHaveLength(2));
    await settle();
    expect(screen.getByTestId('settlement-receive-amount').props.value).toBe('');
    // The code field is back, so the "no code" tick was cleared together with the texts.
    expect(screen.getByTestId('settlement-receive-code').props.value).toBe('');
  });

  it('sends a failed receipt again under its key; a changed one draws a new key', async () => {
    const api = await openSettlement({
      items: [{ ...pending, handover_required: false }],
      canClose: false,
      canReceive: true,
    });
    let calls = 0;
    api.on('POST', '/settlements/:id/receive', () => {
      calls += 1;
      // The first three receipts fail and the fourth is recorded.
      if (calls < 4) throw unreachable();
      return null;
    });
    // Waits for the button before pressing, because it may still be disabled from the receipt sent
    // before.
    const send = async (upi: string) => {
      fireEvent.changeText(screen.getByTestId('settlement-receive-upi'), upi);
      await waitFor(() => expect(isDisabled(submit())).toBe(false));
      fireEvent.press(submit());
      await waitFor(() =>
        expect(api.requestsTo('POST', '/settlements/s2/receive')).toHaveLength(calls),
      );
    };
    // The same receipt twice, then one with another amount. The form keeps its values after a
    // failure, so only the UPI amount differs.
    for (const upi of ['4000', '4000', '3900']) {
      await send(upi);
      expect(await screen.findByText(OFFLINE_WRITE_TEXT)).toBeTruthy();
    }
    // Back to the first receipt: it may have been recorded, so it keeps its key.
    await send('4000');
    expect(await screen.findByText('Receipt recorded')).toBeTruthy();
    const keys = api
      .requestsTo('POST', '/settlements/s2/receive')
      .map((r) => (r.body as { idempotency_key: string }).idempotency_key);
    expect(keys[0]).toMatch(/^[0-9a-f]{12}$/);
    // The four keys run A, A, B, A. The key belongs to what the receipt says, and an earlier one
    // is remembered even after a different receipt was tried in between.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[3]).toBe(keys[0]);
  });

  it('asks for neither code nor reason when no handover is required, and keeps the form on failure', async () => {
    const api = await openSettlement({
      items: [{ ...pending, handover_required: false }],
      canClose: false,
      canReceive: true,
    });
    api.on('POST', '/settlements/:id/receive', () => {
      throw new ApiException(400, 'Amounts do not match');
    });
    expect(screen.queryByTestId('settlement-receive-code')).toBeNull();
    expect(screen.queryByTestId('settlement-receive-no-code')).toBeNull();
    fireEvent.changeText(screen.getByTestId('settlement-receive-upi'), '4000');
    fireEvent.press(submit());
    expect(await screen.findByText('Amounts do not match')).toBeTruthy();
    // The body carries no code, reason or note when none was given, and the untouched cash field
    // is sent as 0.
    expect(api.requestsTo('POST', '/settlements/s2/receive').map((r) => r.body)).toEqual([
      { received_cash: 0, received_upi: 4000, idempotency_key: expect.any(String) },
    ]);
    // What was typed stays for another try, and the single read shows that a refused receipt does
    // not reload the list.
    expect(screen.getByTestId('settlement-receive-upi').props.value).toBe('4000');
    expect(api.requestsTo('GET', '/settlements')).toHaveLength(1);
  });
});

// ---------------------------------------------------------------------------------------
// Roles, history and loading

describe('SettlementScreen roles and history', () => {
  it('shows an owner with nothing pending no preview and no close button', async () => {
    const api = await openSettlement({ canClose: false, canReceive: true });
    // Without the right to close, not even a dry run is sent.
    expect(api.requestsTo('POST', '/settlements/close')).toEqual([]);
    expect(screen.getByText('Nothing awaiting receipt.')).toBeTruthy();
    expect(screen.queryByTestId('settlement-close')).toBeNull();
    expect(screen.getByText('No settlements yet.')).toBeTruthy();
  });

  it('gives a user with both rights the preview when nothing is pending', async () => {
    // A closed item in the list does not count as pending, so the preview appears and the receipt
    // form does not.
    await openSettlement({ canClose: true, canReceive: true, items: [closed] });
    expect(screen.getByTestId('settlement-close')).toBeTruthy();
    expect(screen.queryByTestId('settlement-receive-submit')).toBeNull();
  });

  it('lists a pending settlement in the card and with the hourglass in the history', async () => {
    // The same settlement shows in two places: the card to act on it and the history to list it.
    // History titles use the end of the period and the amount due.
    await openSettlement({ items: [pending, closed], canClose: true, canReceive: true });
    expect(screen.getByTestId('settlement-receive-submit')).toBeTruthy();
    expect(screen.getByTestId('settlement-history-s2-waiting')).toBeTruthy();
    expect(screen.getByText('10 Mar 2025 · due ₹4,000')).toBeTruthy();
    expect(screen.getByText('Awaiting receipt · closed by Desk')).toBeTruthy();
    expect(screen.getByTestId('settlement-history-s1-closed')).toBeTruthy();
    expect(screen.getByText('28 Feb 2025 · due ₹3,000')).toBeTruthy();
    // The received figure is the sum of both ways to pay, 2000 and 500. No card line appears, as
    // this item has no card total.
    expect(
      screen.getByText(
        'Received ₹2,500 (cash ₹2,000, UPI ₹500) · carried ₹500\nClosed by Desk · received by Owner\nNote: Counted twice',
      ),
    ).toBeTruthy();
  });

  it('shows card money apart in the pending card and the history, never in what is owed', async () => {
    // The amount due is left at 4000 on purpose of the check: 5000 less 1000 card, 800 and 200
    // would be 3000. Seeing ₹4,000 carried proves that the screen shows the server's figure and
    // does not work it out again.
    await openSettlement({
      items: [
        { ...pending, booking_revenue: 2000, stay_revenue: 3000, card_total: 1000 },
        { ...closed, card_total: 1500.5 },
      ],
      canReceive: true,
    });
    const card = within(screen.getByTestId('settlement-pending'));
    expect(card.getByTestId('settlement-register')).toHaveTextContent('₹2,000');
    expect(card.getByTestId('settlement-stays')).toHaveTextContent('₹3,000');
    expect(card.getByTestId('settlement-card')).toHaveTextContent('−₹1,000');
    // The Owner receives the amount due, which the card money is not part of.
    expect(card.getByTestId('settlement-carried')).toHaveTextContent('₹4,000');
    expect(
      screen.getByText(
        'Received ₹2,500 (cash ₹2,000, UPI ₹500) · carried ₹500\nClosed by Desk · received by Owner\nCard ₹1,500.50, not handed over\nNote: Counted twice',
      ),
    ).toBeTruthy();
  });

  it('shows a closed settlement without amounts or names with zeros and dashes', async () => {
    await openSettlement({
      items: [{ settlement_id: 's9', status: 'closed', received_upi: 700 }],
      canClose: false,
      canReceive: true,
    });
    // Missing amounts read as zero and still add up, 0 and 700 giving ₹700. The card and note
    // lines are left out instead of shown empty.
    expect(
      screen.getByText(
        'Received ₹700 (cash ₹0, UPI ₹700) · carried ₹0\nClosed by — · received by —',
      ),
    ).toBeTruthy();
  });

  it('claims no credit and nothing awaiting before a load has answered, nor under a failed one', async () => {
    const api = new FakeApi().on('GET', '/settlements', () => {
      throw new ApiException(500, 'Internal');
    });
    renderApp({ api, route: 'Settlement', params: { canClose: false, canReceive: true } });
    // The server's own word "Internal" is replaced by a general sentence, unlike the refusals with
    // 400 and 409, whose text is shown as it came.
    expect(await screen.findByTestId('settlement-load-error')).toHaveTextContent(
      /The server could not do this just now/,
    );
    // A credit of ₹0 or an empty history would be a statement about the books, and a failed load
    // supports neither.
    expect(screen.queryByTestId('settlement-outstanding')).toBeNull();
    expect(screen.queryByTestId('settlement-nothing')).toBeNull();
    expect(screen.queryByTestId('settlement-history-empty')).toBeNull();
    api.on('GET', '/settlements', { items: [], current_outstanding_credit: 0 });
    // Fires the list's pull-to-refresh, the way to try again after a failed load.
    fireEvent(screen.getByTestId('settlement-history'), 'refresh');
    expect(await screen.findByTestId('settlement-nothing')).toBeTruthy();
    expect(screen.getByTestId('settlement-outstanding')).toHaveTextContent(
      'Outstanding credit: ₹0',
    );
    expect(screen.getByTestId('settlement-history-empty')).toBeTruthy();
  });

  it('keeps what it showed when a reload fails, and shows the error above it', async () => {
    const api = await openSettlement({ items: [closed] });
    // Only the list read fails from here on; the first load has already filled the preview and the
    // history.
    api.on('GET', '/settlements', () => {
      throw unreachable();
    });
    fireEvent(screen.getByTestId('settlement-history'), 'refresh');
    expect(await screen.findByTestId('settlement-load-error')).toBeTruthy();
    expect(screen.getByText(UNREACHABLE_TEXT)).toBeTruthy();
    expect(screen.getByTestId('settlement-preview')).toBeTruthy();
    expect(screen.getByTestId('settlement-history-s1-closed')).toBeTruthy();
  });
});

// ---------------------------------------------------------------------------------------
// Opened from the home screen

describe('opening the settlement screen', () => {
  // Asks the navigator itself, so the route and its parameters can be checked without relying on
  // what is drawn.
  const current = () => navigatorKey.getCurrentRoute();

  beforeEach(() => {
    // The home screen runs here, so push gets a fake that reports messaging as unavailable.
    PushService.configure({ messaging: new FakeMessaging({ available: false }) });
  });

  it('opens from the card, the link and the month summary from the quick link, with the rights of the roles', async () => {
    // Two roles at one hotel, which together give both the right to close and the right to
    // receive.
    const stored = profile({ hotels: [{ ...seaside, roles: ['Owner', 'Manager'] }] });
    // The profile and the chosen hotel are stored before the app is drawn, so that Home starts
    // with them in place.
    await Session.saveMe(stored);
    await Session.setHotelId('hotel-seaside');
    const auth = new FakeAuth({ token: 'header.e30.sig' });
    const api = new FakeApi({ auth })
      .on('GET', '/me', stored)
      .on('GET', '/notifications/inbox', { unread: 0 })
      .on('GET', '/settlements', { items: [] })
      .on('POST', '/settlements/close', preview)
      .on('GET', '/reports/month', {});
    renderApp({ api, auth, route: 'Home' });

    fireEvent.press(await screen.findByTestId('home-card-settlement'));
    await waitFor(() => expect(current()?.name).toBe('Settlement'));
    expect(current()?.params).toMatchObject({ canClose: true, canReceive: true });
    await act(async () => pop());

    fireEvent.press(screen.getByTestId('home-quick-month-summary'));
    await waitFor(() => expect(current()?.name).toBe('MonthSummary'));
    await act(async () => pop());

    // Each role alone gives one of the two rights, so a mix-up between them would show.
    for (const [roles, rights] of [
      [['User'], { canClose: true, canReceive: false }],
      [['Admin'], { canClose: false, canReceive: true }],
    ] as const) {
      // The rights come from the groups passed with the link, not from the stored profile, which
      // would grant both. The spread turns the read-only list into an ordinary array.
      await act(() => openLink({ groups: async () => [...roles] }, '/settlements?id=s1'));
      await waitFor(() => expect(current()?.name).toBe('Settlement'));
      expect(current()?.params).toMatchObject(rights);
      // Going back each time matters: the next round would otherwise find the settlement screen
      // already open and pass without the link.
      await act(async () => pop());
    }
    // A group with neither right is not taken to the screen; the link leaves the user on Home.
    await act(() => openLink({ groups: async () => ['Support'] }, '/settlements'));
    expect(current()?.name).toBe('Home');
    await waitFor(() => expect(screen.queryByTestId('settlement-loading')).toBeNull());
  });
});
