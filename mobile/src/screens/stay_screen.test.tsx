/*
 * Drives the stay screen in the rendered app against a fake back-end, and checks both what the
 * desk sees and what is posted. The usual path is to build a record with `stay`, give it and its
 * action answers to `stayApi`, open the screen with `openStay`, press buttons by test ID, and
 * compare `posts` or `keys` with the requests expected. Dialogs and answers arrive asynchronously,
 * so a test has to wait for the next dialog or the changed text before it goes on. The date picker
 * is a mock shared by the tests and reset before each one. Tests of lost answers also use an
 * outbox, which keeps payments on the phone and sends them again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { addDays, format } from 'date-fns';

import { FakeApi, unreachable, type FakeRequest } from '../../test/fake_api';
import { renderApp, testOutbox } from '../../test/render';
import { en } from '../l10n/app_localizations_en';
import { or } from '../l10n/app_localizations_or';
import { ApiException } from '../services/api_client';
import { UNEXPECTED_ERROR_TEXT } from '../services/error_helper';
import { lightStatus } from '../theme/app_palette';
import { themeController } from '../theme/theme_controller';
import { pickDate } from '../ui/date_picker';

// Jest hoists this call above the imports, so the screen under test gets the mocked picker too.
// The factory replaces the whole module: a further export the screen came to need would have to be
// added here.
jest.mock('../ui/date_picker', () => ({ pickDate: jest.fn(), pickTime: jest.fn() }));

/**
 * The import still has the real function's type; the cast opens up the mock's own methods, such as
 * `mockResolvedValueOnce`.
 */
const mockedPickDate = pickDate as unknown as jest.Mock;

/**
 * Worked out at each call from the local clock, so records can be placed before, on or after the
 * current day whenever the tests run.
 */
const today = () => format(new Date(), 'yyyy-MM-dd');
const inDays = (n: number) => format(addDays(new Date(), n), 'yyyy-MM-dd');

/**
 * A guest in house in two units for two nights at 1200, which makes the 4800 charged. `extra` is
 * spread last and replaces whole top-level fields: `money: { due: 0 }` leaves a record without
 * charges or paid, it doesn't merge with the default ones.
 */
function stay(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    stay_id: 's1',
    stay_ref: 'ST-0042',
    status: 'in_house',
    guest_name: 'Asha Das',
    units: [{ unit_id: '101' }, { unit_id: '102' }],
    check_in: '2024-05-01',
    check_out: '2024-05-03',
    nightly_rate: 1200,
    money: { charges: 4800, paid: 0, due: 4800 },
    nights: [],
    payments: [],
    ...extra,
  };
}

/**
 * A plain record is a fixed answer. A function is run for the request, so it can read the body,
 * count calls, change what later answers say, or throw to refuse.
 */
type Answer = Record<string, unknown> | ((request: FakeRequest) => unknown);

/** A back-end holding one stay; each action answers as told. */
function stayApi(record: Record<string, unknown>, actions: Record<string, Answer> = {}) {
  const api = new FakeApi();
  api.on('GET', '/stays/s1', record);
  // Each key is the last part of the action's path, such as 'check-in' or 'payments', and not the
  // test ID of its button, which is spelled differently ('stay-checkin').
  for (const [action, answer] of Object.entries(actions)) {
    api.on('POST', `/stays/s1/${action}`, answer);
  }
  return api;
}

/**
 * Waits for the guest's name, which shows only once the record has loaded, so a test can press
 * buttons straight after it. A test of a failed load can't use it, because the name never appears.
 */
async function openStay(api: FakeApi, canOperate = true) {
  renderApp({ api, route: 'Stay', params: { stayId: 's1', canOperate } });
  await screen.findByTestId('stay-guest');
}

/** The actions posted, each body without its idempotency key. */
const posts = (api: FakeApi) =>
  api.requests
    .filter((r) => r.method === 'POST')
    .map((r) => {
      // The key differs from run to run, so it is taken out before bodies are compared whole. What
      // remains must match field by field, which catches an unexpected field as well as a missing
      // one.
      const { idempotency_key: _key, ...body } = r.body as Record<string, unknown>;
      return [r.path, body];
    });

/**
 * The idempotency keys in the order the requests were posted, with undefined for a body that has
 * none. The positions match those of `posts`, so a repeated request can be found by its place.
 */
const keys = (api: FakeApi) =>
  api.requests
    .filter((r) => r.method === 'POST')
    .map((r) => (r.body as { idempotency_key?: unknown }).idempotency_key);

/**
 * The refusal of a check-out with money open. `details` can add what check-out would bill, such as
 * `due`; called without an argument, the refusal names no sum at all.
 */
const balanceDue = (details: Record<string, unknown> = {}) =>
  new ApiException(409, 'Money is still due on this stay', 'BALANCE_DUE', {
    code: 'BALANCE_DUE',
    ...details,
  });

beforeEach(() => {
  // A full reset drops recorded calls and any queued answer. The test of extending counts calls
  // and reads the first one, so a call left over from an earlier test would mislead it.
  mockedPickDate.mockReset();
});

describe('StayScreen record', () => {
  // The figures come in mixed forms, and the record's own due disagrees on purpose: 240000 less
  // 90040 is 149960 paise, so ₹1,499.60 is expected and not the 1499.5 sent. The first payment's
  // stamp is 14:05 UTC, which is 7:35 PM at India's offset of five and a half hours.
  it('shows the guest, units, dates, money and the nights and payments', async () => {
    await openStay(
      stayApi(
        stay({
          guest_name_alt: 'ଆଶା ଦାସ',
          phone_number: '9876543210',
          money: { charges: '2400', paid: 900.4, due: 1499.5 },
          nights: [{ date: '2024-05-01', unit_id: '101', amount: 1200 }],
          payments: [
            {
              kind: 'receipt',
              amount: 1000,
              method: 'upi',
              at: '2024-05-01T14:05:09Z',
              received_by: 'desk',
            },
            { kind: 'refund', amount: 99.6, method: 'cash', at: '2024-05-02', received_by: 'm' },
          ],
        }),
      ),
    );
    // The reference serves as the screen's title; a record without one falls back to a general
    // word, which a later test covers.
    expect(screen.getByText('ST-0042')).toBeTruthy();
    expect(screen.getByTestId('stay-guest')).toHaveTextContent('Asha Das (ଆଶା ଦାସ)');
    expect(screen.getByTestId('stay-status')).toHaveTextContent('In house · 101, 102');
    expect(screen.getByTestId('stay-dates')).toHaveTextContent(
      '1 May 2024 → 3 May 2024 · ₹1,200 a night · 9876543210',
    );
    // The due is charges less paid, in paise: the three figures add up.
    expect(screen.getByTestId('stay-charges')).toHaveTextContent('₹2,400');
    expect(screen.getByTestId('stay-paid')).toHaveTextContent('₹900.40');
    expect(screen.getByTestId('stay-due')).toHaveTextContent('₹1,499.60');
    // A due above zero is drawn in the danger colour, while a due of zero takes the success
    // colour.
    expect(screen.getByTestId('stay-due')).toHaveStyle({ color: lightStatus.danger });

    // The matcher joins the texts of nested elements without a space, which is why the unit and
    // the amount run together in the expected string.
    expect(screen.getByTestId('stay-night-0')).toHaveTextContent('1 May 2024 · 101₹1,200');
    // The time in the hotel's zone (India), day first, not as the back-end's zone wrote it.
    expect(screen.getByTestId('stay-payment-0')).toHaveTextContent(
      '₹1,000 · UPI1 May 2024, 7:35 PM · desk',
    );
    // A refund carries the minus sign before the symbol; a stamp without a time is its day.
    expect(screen.getByTestId('stay-payment-1')).toHaveTextContent(
      '\u2212₹99.60 · Cash2 May 2024 · m',
    );
  });

  // In paise, 479950 less 100050 is 379900. Paise are written when there are some and left out
  // when there are none, hence two figures with decimals and a due of plain ₹3,799.
  it('adds up figures that whole-rupee rounding would split', async () => {
    await openStay(stayApi(stay({ money: { charges: 4799.5, paid: 1000.5, due: 3799 } })));
    expect(screen.getByTestId('stay-charges')).toHaveTextContent('₹4,799.50');
    expect(screen.getByTestId('stay-paid')).toHaveTextContent('₹1,000.50');
    expect(screen.getByTestId('stay-due')).toHaveTextContent('₹3,799');
  });

  it.each([
    ['reserved', 'Rooms are held; nights are added at check-in.', undefined],
    ['checked_out', 'No nights billed.', null],
  ])('a %s stay without nights or payments says so', async (status, note, ref) => {
    // The reference is overridden with undefined in one row and null in the other, and both must
    // lead to the general title 'Stay'. The money holds only a due, so the screen also has to cope
    // without charges and paid.
    await openStay(stayApi(stay({ status, stay_ref: ref, money: { due: 0 } })));
    expect(screen.getByText('Stay')).toBeTruthy();
    // The note depends on the status: a reservation has no nights yet and says when they come,
    // whereas a stay that is over has simply billed none.
    expect(screen.getByTestId('stay-nights-note')).toHaveTextContent(note);
    expect(screen.getByTestId('stay-payments-note')).toHaveTextContent('None yet.');
    expect(screen.getByTestId('stay-due')).toHaveTextContent('₹0');
    expect(screen.getByTestId('stay-due')).toHaveStyle({ color: lightStatus.success });
  });

  it('shows a failed load in place of the content', async () => {
    const api = new FakeApi().on('GET', '/stays/s1', () => {
      throw new ApiException(404, 'No such stay');
    });
    // Rendered directly instead of through `openStay`, which would wait for a guest's name that a
    // failed load never shows.
    renderApp({ api, route: 'Stay', params: { stayId: 's1', canOperate: true } });
    expect(await screen.findByText('No such stay')).toBeTruthy();
    expect(screen.queryByTestId('stay-guest')).toBeNull();
  });
});

describe('StayScreen dates', () => {
  it('writes the stay and its nights in Odia month names for the Odia interface', async () => {
    // Set before the screen is opened, so that the first render is already in Odia.
    await themeController.setLanguage('or');
    await openStay(
      stayApi(stay({ nights: [{ date: '2024-05-02', unit_id: '101', amount: 1200 }] })),
    );
    // Matched as a part of the text, because the nightly rate and phone number follow the dates on
    // the same line. Only the month's name changes; day and year keep their digits.
    expect(screen.getByTestId('stay-dates')).toHaveTextContent('1 ମଇ 2024 → 3 ମଇ 2024', {
      exact: false,
    });
    expect(screen.getByTestId('stay-night-0')).toHaveTextContent('2 ମଇ 2024 · 101', {
      exact: false,
    });
  });
});

describe('StayScreen actions by status', () => {
  // The buttons are looked up in this order and the result is compared as a list, so every
  // expected list below has to follow the same order.
  const all = ['checkin', 'checkout', 'payment', 'extend', 'cancel', 'noshow'];
  // The three reservations differ only in their first day. The no-show button appears from that
  // day on and is absent for tomorrow's arrival, while check-in is offered for all three. Without
  // the right to operate no button is left, whatever the status.
  it.each([
    [
      'reserved from today',
      { status: 'reserved', check_in: today() },
      true,
      ['checkin', 'payment', 'extend', 'cancel', 'noshow'],
    ],
    [
      'reserved from yesterday',
      { status: 'reserved', check_in: inDays(-1) },
      true,
      ['checkin', 'payment', 'extend', 'cancel', 'noshow'],
    ],
    [
      'reserved from tomorrow',
      { status: 'reserved', check_in: inDays(1) },
      true,
      ['checkin', 'payment', 'extend', 'cancel'],
    ],
    ['in house', { status: 'in_house' }, true, ['checkout', 'payment', 'extend']],
    // Money may still be taken or given back once the stay is over.
    ['checked out', { status: 'checked_out' }, true, ['payment']],
    ['cancelled', { status: 'cancelled' }, true, ['payment']],
    ['no-show', { status: 'no_show' }, true, ['payment']],
    ['checked out, without the right', { status: 'checked_out' }, false, []],
    ['in house, without the right', { status: 'in_house' }, false, []],
  ])('%s', async (_name, extra, canOperate, shown) => {
    await openStay(stayApi(stay(extra)), canOperate);
    // Looks for buttons that are absent, not just disabled: an action that doesn't apply must not
    // be drawn.
    const present = all.filter((id) => screen.queryByTestId(`stay-${id}`) !== null);
    expect(present).toEqual(shown);
  });
});

describe('StayScreen payment', () => {
  // The field starts with what is left to pay, without a sign. Only a stay that is over turns a
  // negative due into a refund: -300 on a checked-out stay gives '300' with the box ticked, but
  // the same -300 in house gives an empty field and no tick. A due of zero also leaves the field
  // empty rather than showing '0'.
  it.each([
    [
      'the due',
      'in_house',
      { charges: 1250.5, paid: 0, due: '1250.50' },
      '1250.5',
      '₹1,250.50',
      false,
    ],
    ['nothing when nothing is due', 'in_house', { charges: 0, paid: 0, due: 0 }, '', '₹0', false],
    [
      'a refund of what a checked-out stay owes back',
      'checked_out',
      { charges: 700, paid: 1000, due: -300 },
      '300',
      '\u2212₹300',
      true,
    ],
    // Paid ahead is not owed back while the stay goes on: no refund of a valid deposit.
    [
      'a receipt on a reservation paid ahead',
      'reserved',
      { charges: 0, paid: 1000, due: -1000 },
      '',
      '\u2212₹1,000',
      false,
    ],
    [
      'a receipt for a guest in house paid ahead',
      'in_house',
      { charges: 700, paid: 1000, due: -300 },
      '',
      '\u2212₹300',
      false,
    ],
  ])('starts with %s', async (_name, status, money, amount, shown, refund) => {
    await openStay(stayApi(stay({ status, money })));
    // The due itself is shown even when the payment field starts empty, so money paid ahead stays
    // visible. The minus sign expected here is the typographic one, not a hyphen.
    expect(screen.getByTestId('stay-due')).toHaveTextContent(shown);
    fireEvent.press(screen.getByTestId('stay-payment'));
    // The field's text is the number in its shortest form, '1250.5', although the line above shows
    // the same sum as ₹1,250.50.
    expect(await screen.findByTestId('payment-amount')).toHaveProp('value', amount);
    expect(screen.getByTestId('payment-refund')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ checked: refund }),
    );
  });

  // The spaces around 500 must be gone from the body, and the ticked box must arrive as the kind
  // 'refund'. The loaded record says 4800 is due and its fixed GET answer never changes, so ₹4,300
  // can only come from the answer to the post.
  it('posts the amount, method and kind, and shows the stay that comes back', async () => {
    const api = stayApi(stay(), {
      payments: stay({ money: { charges: 4800, paid: 500, due: 4300 } }),
    });
    await openStay(api);
    fireEvent.press(screen.getByTestId('stay-payment'));
    fireEvent.changeText(await screen.findByTestId('payment-amount'), ' 500 ');
    fireEvent.press(screen.getByTestId('payment-method-upi'));
    fireEvent.press(screen.getByTestId('payment-refund'));
    fireEvent.press(screen.getByTestId('payment-submit'));

    // Waiting for the new due also makes sure that the post has been made before the requests are
    // read.
    await waitFor(() => expect(screen.getByTestId('stay-due')).toHaveTextContent('₹4,300'));
    expect(posts(api)).toEqual([
      ['/stays/s1/payments', { amount: '500', method: 'upi', kind: 'refund' }],
    ]);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const api = stayApi(stay());
    await openStay(api);
    fireEvent.press(screen.getByTestId('stay-payment'));
    fireEvent.press(await screen.findByTestId('payment-cancel'));
    // The list of posts is empty from the start, so the check below means something only once the
    // dialog has closed and the cancelled entry has been dealt with.
    await waitFor(() => expect(screen.queryByTestId('payment-dialog')).toBeNull());
    expect(posts(api)).toEqual([]);
  });
});

// The interface is in Odia while the refusals carry English sentences, so showing a sentence as it
// was sent would fail these tests.
describe('StayScreen refusals in the interface language', () => {
  // The back-end's refusals as it words them: the money check names the amount's fault.
  const amountRefusal = (sentence: string) =>
    new ApiException(400, sentence, 'INVALID_AMOUNT', { field: 'amount' });

  // Every row has the same code and the same field; only the sentence differs. The fault named
  // must therefore be recognised from the sentence. The fake refuses whatever is typed, and the
  // dialog lets all five entries through, since it doesn't check the amount itself.
  it.each([
    ['0.001', 'The amount can have at most two decimals (paise).', or.ruleTwoDecimals],
    ['0', 'The amount must be more than 0.', or.ruleMoreThanZero],
    ['-5', "The amount can't be negative.", or.ruleNotNegative],
    ['abc', 'The amount must be a number.', or.ruleMustBeNumber],
    ['100000001', 'The amount is too large (at most ₹1,00,00,000).', or.ruleAmountTooLarge],
  ])('a payment of %p is refused in Odia, naming the fault', async (typed, sentence, fault) => {
    await themeController.setLanguage('or');
    const api = stayApi(stay(), {
      payments: () => {
        throw amountRefusal(sentence);
      },
    });
    await openStay(api);
    fireEvent.press(screen.getByTestId('stay-payment'));
    fireEvent.changeText(await screen.findByTestId('payment-amount'), typed);
    fireEvent.press(screen.getByTestId('payment-submit'));
    // The refusal comes after the dialog has handed over its entry, so it is said in the snack bar
    // and not under the field.
    const said = await screen.findByTestId('snack-bar');
    expect(said).toHaveTextContent(or.errFieldFault(or.addBookingAmount, fault));
    // Two Latin letters in a row would mean that part of the English sentence got through. Digits,
    // signs and a single letter are allowed.
    expect(said).not.toHaveTextContent(/[A-Za-z]{2}/);
  });

  // Here the refusal's code is different in each row, and the expected text is a fixed one for
  // that code. The dates in the first two sentences are not repeated in the translation.
  it.each([
    [
      'a check-in before the day',
      'check-in',
      new ApiException(
        409,
        'This reservation starts on 2027-01-05; it can be checked in from that day.',
        'TOO_EARLY',
      ),
      or.errTooEarly,
    ],
    [
      'a check-in after the reservation ended',
      'check-in',
      new ApiException(
        409,
        'This reservation ended on 2024-05-03; make a new stay instead.',
        'EXPIRED',
      ),
      or.errStayEnded,
    ],
    [
      'a missing ID by the entry rules',
      'check-in',
      new ApiException(400, en.ruleIdRequired, 'ID_REQUIRED', { field: 'id_proof_number' }),
      or.ruleIdRequired,
    ],
  ])('%s is said in Odia, not in the sentence sent', async (_case, action, refusal, text) => {
    await themeController.setLanguage('or');
    // The ID proof on record keeps the check-in from asking for one, so a single press leads
    // straight to the refusal.
    const api = stayApi(stay({ status: 'reserved', id_proof_number: 'X1', check_in: today() }), {
      [action]: () => {
        throw refusal;
      },
    });
    await openStay(api);
    fireEvent.press(screen.getByTestId('stay-checkin'));
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(text);
  });
});

describe('StayScreen check-out with money due', () => {
  // Follows the whole loop: refused with 1000 due, 400 paid, refused again with 600 due, then
  // allowed. The sums must come from each refusal, because the record alone would say 3000 and
  // then 2600.
  it('asks with the due the refused check-out bills, until allowed with a balance', async () => {
    // Three nights booked at 1000, leaving after the first: the record still says 3000 is
    // due, check-out bills 1000.
    let paid = 0;
    // Built anew at each call from the running `paid`. The GET answer was made once, while nothing
    // was paid, so later figures reach the screen through the answers to the posts.
    const record = () => stay({ money: { charges: 3000, paid, due: 3000 - paid } });
    const api = stayApi(record(), {
      payments: ({ body }) => {
        // The amount travels as text. Without the conversion, adding '400' to 0 would give the
        // string '0400' and not a sum.
        paid += Number((body as { amount: string }).amount);
        return record();
      },
      'check-out': ({ body }) => {
        const { idempotency_key: _key, ...sent } = body as Record<string, unknown>;
        // Refuses while less than 1000 is paid, unless the request allows a balance. With nothing
        // paid it reports 1000 due, and after the payment of 400 it reports 600.
        if (paid < 1000 && !sent.allow_due) throw balanceDue({ due: 1000 - paid, charges: 1000 });
        // The finished stay is charged for one night only, so with 400 paid its due is 600, the
        // figure expected on the screen at the end.
        return stay({ status: 'checked_out', money: { charges: 1000, paid, due: 1000 - paid } });
      },
    });
    await openStay(api);

    // No question about the departure date comes first, since this record has no check-out quote.
    fireEvent.press(screen.getByTestId('stay-checkout'));
    const message = await screen.findByTestId('balance-due-message');
    expect(message).toHaveTextContent('₹1,000 is still due. Take the payment now?');
    // The buttons stay disabled while the question and what follows are open.
    expect(screen.getByTestId('stay-payment')).toBeDisabled();

    fireEvent.press(screen.getByTestId('balance-due-pay'));
    const amount = await screen.findByTestId('payment-amount');
    // The payment starts with the 1000 the refusal named, not with the 3000 still on the record.
    expect(amount).toHaveProp('value', '1000');
    fireEvent.changeText(amount, '400');
    fireEvent.press(screen.getByTestId('payment-submit'));

    // Refused again: the question comes back with what check-out now bills.
    await waitFor(() =>
      expect(screen.getByTestId('balance-due-message')).toHaveTextContent(/^₹600 is still due/),
    );
    // Allowing the balance sends the check-out once more, this time with `allow_due`, which the
    // fake needs to let it pass.
    fireEvent.press(screen.getByTestId('balance-due-allow'));

    await waitFor(() =>
      expect(screen.getByTestId('stay-status')).toHaveTextContent(/^Checked out · /),
    );
    expect(screen.getByTestId('stay-due')).toHaveTextContent('₹600');
    // The button was pressed once, yet check-out was posted three times: the screen tries again by
    // itself after the payment and after the balance is allowed. The first two attempts must not
    // carry `allow_due`, otherwise money could be left open without anyone being asked.
    expect(posts(api)).toEqual([
      ['/stays/s1/check-out', {}],
      ['/stays/s1/payments', { amount: '400', method: 'cash', kind: 'receipt' }],
      ['/stays/s1/check-out', {}],
      ['/stays/s1/check-out', { allow_due: true }],
    ]);
    // The busy mark has to be gone once the chain of dialogs and requests has ended.
    expect(screen.queryByTestId('stay-busy')).toBeNull();
  });

  it('checks out once the payment clears the balance', async () => {
    // Shared by both answers: any payment sets it to zero, whatever its amount, and the next
    // check-out then passes.
    let due = 500;
    const api = stayApi(stay({ money: { due } }), {
      payments: () => {
        due = 0;
        return stay({ money: { due } });
      },
      'check-out': () => {
        // This refusal carries no sum, so the question and the payment have to work without one in
        // its details.
        if (due > 0) throw balanceDue();
        return stay({ status: 'checked_out', money: { due } });
      },
    });
    await openStay(api);
    fireEvent.press(screen.getByTestId('stay-checkout'));
    fireEvent.press(await screen.findByTestId('balance-due-pay'));
    fireEvent.press(await screen.findByTestId('payment-submit'));
    // Reached without a second press of the check-out button: the attempt is repeated after the
    // payment, and this time nothing is due.
    await waitFor(() =>
      expect(screen.getByTestId('stay-status')).toHaveTextContent(/^Checked out · /),
    );
    expect(screen.queryByTestId('balance-due-dialog')).toBeNull();
  });
});

describe('StayScreen other actions', () => {
  // The counterpart of the next test: with a number on record, one press posts the check-in and no
  // text is asked.
  it('checks in without a question when the ID proof is on record', async () => {
    const api = stayApi(stay({ status: 'reserved', id_proof_number: 'X1', check_in: today() }), {
      'check-in': stay({ status: 'in_house' }),
    });
    await openStay(api);
    fireEvent.press(screen.getByTestId('stay-checkin'));
    await waitFor(() =>
      expect(screen.getByTestId('stay-status')).toHaveTextContent(/^In house · /),
    );
    expect(screen.queryByTestId('ask-dialog')).toBeNull();
    expect(posts(api)).toEqual([['/stays/s1/check-in', {}]]);
  });

  // The typed number is trimmed at the ends but keeps its inner space. A national ID number leaves
  // the phone with only its last four digits. A blank answer isn't a cancellation: the check-in is
  // still sent, without the field.
  it.each([
    ['the number typed', '  AB 1234  ', { id_proof_number: 'AB 1234' }],
    ['a national ID number masked', '2345 6789 0124', { id_proof_number: 'XXXX XXXX 0124' }],
    ['nothing for a blank answer', '   ', {}],
  ])('asks for a missing ID proof and sends %s', async (_name, typed, body) => {
    // The number is null, which is what makes the screen ask before it checks the guest in.
    const api = stayApi(stay({ status: 'reserved', id_proof_number: null }), {
      'check-in': stay(),
    });
    await openStay(api);
    fireEvent.press(screen.getByTestId('stay-checkin'));
    const dialog = await screen.findByTestId('ask-dialog');
    // The label may be drawn more than once for the same field, so at least one match is asked for
    // and not exactly one.
    expect(within(dialog).getAllByText('ID proof number (blank for MR)').length).toBeGreaterThan(0);
    fireEvent.changeText(screen.getByTestId('ask-field'), typed);
    fireEvent.press(screen.getByTestId('ask-ok'));
    await waitFor(() => expect(posts(api)).toEqual([['/stays/s1/check-in', body]]));
  });

  // With its spaces ' ab ' is four characters long, but it is checked after trimming, as two
  // letters, and the reason needs three.
  it('cancel reason: two letters keep the dialog open, saying why, and send nothing', async () => {
    const api = stayApi(stay({ status: 'reserved' }), { cancel: stay({ status: 'cancelled' }) });
    await openStay(api);
    fireEvent.press(screen.getByTestId('stay-cancel'));
    fireEvent.changeText(await screen.findByTestId('ask-field'), ' ab ');
    fireEvent.press(screen.getByTestId('ask-ok'));
    expect(await screen.findByTestId('ask-field-error')).toHaveTextContent(
      'Write the reason in at least 3 letters',
    );
    // The dialog must stay open with the fault, so the reason can be corrected without starting
    // the cancellation again.
    expect(screen.getByTestId('ask-dialog')).toBeTruthy();
    expect(posts(api)).toEqual([]);
  });

  // The lower limit itself: 'abc' has exactly three letters once trimmed and is accepted, and the
  // trimmed text is what gets sent.
  it.each([['three letters are sent', ' abc ', [['/stays/s1/cancel', { reason: 'abc' }]]]])(
    'cancel reason: %s',
    async (_name, typed, sent) => {
      const api = stayApi(stay({ status: 'reserved' }), { cancel: stay({ status: 'cancelled' }) });
      await openStay(api);
      fireEvent.press(screen.getByTestId('stay-cancel'));
      expect(await screen.findByText('Cancel reservation')).toBeTruthy();
      fireEvent.changeText(screen.getByTestId('ask-field'), typed);
      fireEvent.press(screen.getByTestId('ask-ok'));
      await waitFor(() => expect(screen.queryByTestId('ask-dialog')).toBeNull());
      // The dialog closes before the request has necessarily gone out. This empty act lets the
      // pending promises run, so the posts are complete when they are read.
      await act(async () => {});
      expect(posts(api)).toEqual(sent);
    },
  );

  // Leaving on 3 May, the guest can extend to 4 May at the earliest, the next day, which is also
  // the date the picker opens on. The latest is 2 July, sixty days after 3 May.
  it('extends only to later dates, up to sixty days', async () => {
    const api = stayApi(stay({ check_out: '2024-05-03' }), {
      extend: stay({ check_out: '2024-05-06' }),
    });
    await openStay(api);
    // Undefined stands for a picker closed without a choice; nothing may be posted for it.
    mockedPickDate.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId('stay-extend'));
    await waitFor(() => expect(mockedPickDate).toHaveBeenCalledTimes(1));
    // The options are read from the first argument of the mock's first call. They are real dates,
    // so they are formatted before being compared.
    const { initial, min, max, label } = mockedPickDate.mock.calls[0][0] as {
      [date in 'initial' | 'min' | 'max']: Date;
    } & { label: string };
    expect([initial, min, max].map((d) => format(d, 'yyyy-MM-dd'))).toEqual([
      '2024-05-04',
      '2024-05-04',
      '2024-07-02',
    ]);
    expect(label).toBe('New check-out date');
    expect(posts(api)).toEqual([]);

    // Months count from zero in this constructor, so 4 is May. The local date must be posted as
    // the plain day '2024-05-06', with no shift to another day.
    mockedPickDate.mockResolvedValueOnce(new Date(2024, 4, 6));
    fireEvent.press(screen.getByTestId('stay-extend'));
    await waitFor(() =>
      expect(screen.getByTestId('stay-dates')).toHaveTextContent('1 May 2024 → 6 May 2024', {
        exact: false,
      }),
    );
    expect(posts(api)).toEqual([['/stays/s1/extend', { check_out: '2024-05-06' }]]);
  });

  // An `ApiException` without a known code has its sentence shown as it is. Any other error is
  // replaced by a general text, so 'boom' never reaches the desk.
  it.each([
    [
      'the back-end sentence as it came',
      () => new ApiException(400, 'Units not free'),
      'Units not free',
    ],
    ['the described error otherwise', () => new Error('boom'), UNEXPECTED_ERROR_TEXT],
  ])('a failed action shows %s and keeps the record', async (_name, error, text) => {
    const api = stayApi(stay({ status: 'reserved', check_in: today() }), {
      'no-show': () => {
        // The row holds a function that makes the error, so a new one is thrown for each request.
        throw error();
      },
    });
    await openStay(api);
    // The unexpected error goes to the developer log and the console.
    const quiet = [
      jest.spyOn(console, 'error').mockImplementation(() => {}),
      jest.spyOn(console, 'warn').mockImplementation(() => {}),
    ];
    fireEvent.press(screen.getByTestId('stay-noshow'));
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(text);
    // The console is given back only after the message has appeared, because the unexpected error
    // is logged on the way there.
    quiet.forEach((spy) => spy.mockRestore());
    expect(screen.getByTestId('stay-status')).toHaveTextContent(/^Reserved · /);
    // A failed action has to release the buttons, so that it can be tried again on the unchanged
    // reservation.
    expect(screen.getByTestId('stay-noshow')).toBeEnabled();
  });
});

describe('StayScreen check-out before or after the booked date', () => {
  // A record whose two sets of figures differ: the booked nights leave 2000 due (3000 less 1000),
  // while checking out now leaves nothing (1000 less 1000). Here `extra` changes the quote inside
  // the record, not the record itself.
  const quote = (extra: Record<string, unknown>) =>
    stay({
      money: { charges: 3000, paid: 1000, due: 2000 },
      checkout_quote: {
        date: today(),
        check_out: today(),
        nights_booked: 3,
        nights_billed: 1,
        leaving: 'early',
        charges: 1000,
        paid: 1000,
        due: 0,
        ...extra,
      },
    });

  // The difference is counted in nights: booked 3 and billed 1 is two nights early, booked 2 and
  // billed 3 is one night late. The rows also cover singular and plural, both for the difference
  // and for the nights billed.
  it.each([
    ['early', {}, 'Leaving 2 nights early: ₹1,000 for 1 night'],
    [
      'late',
      { leaving: 'late', nights_booked: 2, nights_billed: 3, charges: 3000 },
      'Leaving 1 night late: ₹3,000 for 3 nights',
    ],
  ])('asks first when leaving %s, naming the nights billed', async (_name, extra, text) => {
    const api = stayApi(quote(extra), { 'check-out': stay({ status: 'checked_out' }) });
    await openStay(api);
    fireEvent.press(screen.getByTestId('stay-checkout'));
    expect(await screen.findByText(text)).toBeTruthy();
    // Declining must send nothing and leave the stay as it was, so the same question can come up
    // again at the next press.
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    expect(posts(api)).toEqual([]);

    fireEvent.press(screen.getByTestId('stay-checkout'));
    fireEvent.press(await screen.findByTestId('confirm-dialog-confirm'));
    await waitFor(() =>
      expect(screen.getByTestId('stay-status')).toHaveTextContent(/^Checked out · /),
    );
    // The body is empty: the quote is only shown for confirmation and isn't sent along with the
    // check-out.
    expect(posts(api)).toEqual([['/stays/s1/check-out', {}]]);
  });

  // An early quote is left out of the figures, because a guest who stays on will pay the booked
  // nights: 3000 less 1000 is 2000. A late quote replaces them: 4000 less 1000 is 3000. The
  // payment field follows the due shown, in plain digits.
  it.each([
    ['staying on shows the booked nights', {}, '₹3,000', '₹2,000', '2000'],
    [
      'past the booked date shows what check-out bills',
      { leaving: 'late', nights_billed: 4, charges: 4000, due: 3000 },
      '₹4,000',
      '₹3,000',
      '3000',
    ],
  ])('a guest %s, and the payment starts with that due', async (_n, extra, charges, due, typed) => {
    await openStay(stayApi(quote(extra)));
    expect(screen.getByTestId('stay-charges')).toHaveTextContent(charges);
    expect(screen.getByTestId('stay-due')).toHaveTextContent(due);
    fireEvent.press(screen.getByTestId('stay-payment'));
    expect(await screen.findByTestId('payment-amount')).toHaveProp('value', typed);
  });

  // A quote is there, but its nights equal those booked, so there is nothing to confirm and the
  // press posts at once.
  it('checks out on the booked date without a question', async () => {
    const api = stayApi(quote({ leaving: 'on_time', nights_billed: 3, charges: 3000 }), {
      'check-out': stay({ status: 'checked_out' }),
    });
    await openStay(api);
    fireEvent.press(screen.getByTestId('stay-checkout'));
    await waitFor(() => expect(posts(api)).toEqual([['/stays/s1/check-out', {}]]));
    expect(screen.queryByTestId('confirm-dialog-confirm')).toBeNull();
  });
});

describe('StayScreen money after the stay', () => {
  it('takes a payment on a checked-out stay that still owes', async () => {
    // The loaded stay owes 400, 1000 less 600, and goes on saying so if it is read again. The ₹0
    // expected after the payment comes from the answer to the post.
    const api = stayApi(
      stay({ status: 'checked_out', money: { charges: 1000, paid: 600, due: 400 } }),
      {
        payments: stay({ status: 'checked_out', money: { charges: 1000, paid: 1000, due: 0 } }),
      },
    );
    await openStay(api);
    fireEvent.press(screen.getByTestId('stay-payment'));
    expect(await screen.findByTestId('payment-amount')).toHaveProp('value', '400');
    fireEvent.press(screen.getByTestId('payment-submit'));
    await waitFor(() => expect(screen.getByTestId('stay-due')).toHaveTextContent('₹0'));
    expect(posts(api)).toEqual([
      ['/stays/s1/payments', { amount: '400', method: 'cash', kind: 'receipt' }],
    ]);
  });

  /** Presses the action's button and answers its reason question, if it has one. */
  const start = async (action: string) => {
    // The two actions share the refund question but not the way to it: a cancellation first needs
    // a reason, a no-show doesn't. Answering the reason here lets one table of cases serve both.
    fireEvent.press(screen.getByTestId(action === 'cancel' ? 'stay-cancel' : 'stay-noshow'));
    if (action !== 'cancel') return;
    fireEvent.changeText(await screen.findByTestId('ask-field'), 'plans changed');
    fireEvent.press(screen.getByTestId('ask-ok'));
  };
  // The part of the expected body that `start` causes: the typed reason for a cancellation,
  // nothing for a no-show.
  const reasonOf = (action: string) => (action === 'cancel' ? { reason: 'plans changed' } : {});

  // A refund is sent with its method and without an amount, so the back-end has to know the sum.
  // Keeping the money sends `keep_advance` instead. The two fields exclude each other, and for
  // both actions the choice travels in the same request as the action itself.
  it.each([
    ['cancel', 'refunds what was paid', 'refund-give', { refund: { method: 'upi' } }],
    ['cancel', 'keeps it as a cancellation charge', 'refund-keep', { keep_advance: true }],
    ['no-show', 'refunds what was paid', 'refund-give', { refund: { method: 'upi' } }],
    ['no-show', 'keeps it as a cancellation charge', 'refund-keep', { keep_advance: true }],
  ])('%s of a paid reservation asks first, then %s', async (action, _name, button, body) => {
    // A reservation has no charges yet, so the 1500.5 paid stands as a negative due, and it is
    // this paid sum the question names.
    const api = stayApi(
      stay({ status: 'reserved', money: { charges: 0, paid: 1500.5, due: -1500.5 } }),
      { [action]: stay({ status: action === 'cancel' ? 'cancelled' : 'no_show' }) },
    );
    await openStay(api);
    await start(action);
    expect(await screen.findByTestId('refund-message')).toHaveTextContent(
      '₹1,500.50 was paid on this reservation. Refund it now?',
    );
    // Pressed in the rows that keep the money as well, which shows that the chosen method is not
    // sent unless a refund is made.
    fireEvent.press(screen.getByTestId('refund-method-upi'));
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() =>
      expect(posts(api)).toEqual([[`/stays/s1/${action}`, { ...reasonOf(action), ...body }]]),
    );
  });

  // Money taken over from a booking is marked by `from_booking`, and the line then says where it
  // came from in place of its method, here cash. It counts as paid like any other payment: 1800
  // less 800 leaves 1000.
  it("names the register booking's money the stay took over", async () => {
    await openStay(
      stayApi(
        stay({
          money: { charges: 1800, paid: 800, due: 1000 },
          payments: [
            {
              payment_id: 'b2',
              kind: 'receipt',
              amount: 800,
              method: 'cash',
              at: '2024-05-01',
              received_by: 'desk',
              from_booking: true,
            },
          ],
        }),
      ),
    );
    expect(screen.getByTestId('stay-payment-0')).toHaveTextContent(
      '₹800 · Paid with the register booking1 May 2024 · desk',
    );
    expect(screen.getByTestId('stay-due')).toHaveTextContent('₹1,000');
  });

  // The 700 kept is the stay's only charge and equals what was paid, so the due is zero and no
  // refund is suggested by the figures. The charge also gets a line of its own.
  it('shows what a cancelled stay kept as its charge, with nothing left owed', async () => {
    await openStay(
      stayApi(
        stay({
          status: 'cancelled',
          cancellation_charge: 700,
          money: { charges: 700, paid: 700, due: 0 },
        }),
      ),
    );
    expect(screen.getByTestId('stay-cancellation-charge')).toHaveTextContent(
      'Cancellation charge₹700',
    );
    expect(screen.getByTestId('stay-due')).toHaveTextContent('₹0');
  });

  it.each(['cancel', 'no-show'])(
    '%s of an unpaid reservation asks nothing about a refund',
    async (action) => {
      // One answer serves both actions, since only the request and the missing question matter
      // here.
      const api = stayApi(stay({ status: 'reserved', money: { charges: 0, paid: 0, due: 0 } }), {
        [action]: stay({ status: 'cancelled' }),
      });
      await openStay(api);
      await start(action);
      // With nothing paid the body holds neither `refund` nor `keep_advance`.
      await waitFor(() => expect(posts(api)).toEqual([[`/stays/s1/${action}`, reasonOf(action)]]));
      expect(screen.queryByTestId('refund-dialog')).toBeNull();
    },
  );

  // Dismissing is a third outcome beside refunding and keeping: it gives up the whole action, so
  // the reservation stays as it was and no money is decided on.
  it('sends nothing when the refund question is dismissed', async () => {
    const api = stayApi(stay({ status: 'reserved', money: { charges: 0, paid: 500, due: -500 } }), {
      'no-show': stay({ status: 'no_show' }),
    });
    await openStay(api);
    await start('no-show');
    await screen.findByTestId('refund-dialog');
    // The dialog is closed through its dismiss event and not by a button. The asynchronous act
    // lets what follows the closing run before the checks.
    await act(async () => {
      fireEvent(screen.getByTestId('refund-dialog'), 'onDismiss');
    });
    await waitFor(() => expect(screen.queryByTestId('refund-dialog')).toBeNull());
    expect(posts(api)).toEqual([]);
  });
});

describe('StayScreen idempotency keys', () => {
  // The same entry is posted twice under one key, so a back-end can recognise the repeat and not
  // count it again. A new payment, though of the same amount, needs a different key.
  it('keeps a payment whose answer was lost on the phone and sends it again under its key', async () => {
    let calls = 0;
    let paid = 0;
    const api = stayApi(stay(), {
      payments: () => {
        calls += 1;
        // Thrown before `paid` grows, so the first attempt adds nothing. After the resend 500 is
        // paid, and after the second payment 1000.
        if (calls === 1) throw unreachable();
        paid += 500;
        return stay({ money: { charges: 4800, paid, due: 4800 - paid } });
      },
    });
    // Takes the place of the fixed record, so that a reload after the outbox has sent shows what
    // is paid by then.
    api.on('GET', '/stays/s1', () => stay({ money: { charges: 4800, paid, due: 4800 - paid } }));
    const outbox = testOutbox(api);
    renderApp({ api, outbox, route: 'Stay', params: { stayId: 's1', canOperate: true } });
    await screen.findByTestId('stay-guest');
    const pay = async () => {
      fireEvent.press(screen.getByTestId('stay-payment'));
      fireEvent.changeText(await screen.findByTestId('payment-amount'), '500');
      fireEvent.press(screen.getByTestId('payment-submit'));
    };

    await pay();
    expect(await screen.findByText(en.outboxKept)).toBeTruthy();
    // The kept payment's ID names both its row and its mark on the screen, so it is read from the
    // outbox first.
    const [item] = outbox.snapshot();
    expect(screen.getByTestId(`kept-row-${item.id}`)).toHaveTextContent(/₹500 · Cash/);
    expect(screen.getByTestId(`kept-mark-${item.id}`)).toHaveTextContent('Saved on phone');
    // Back online: sent under the same key, and the stay shows it from the server.
    await act(() => outbox.kick());
    await waitFor(() => expect(screen.getByTestId('stay-paid')).toHaveTextContent('₹500'));
    // Once sent, the payment must leave the kept rows; otherwise it would be shown twice, as
    // waiting and as part of the sum paid.
    expect(screen.queryByTestId(`kept-row-${item.id}`)).toBeNull();
    // A second payment is another action with a key of its own.
    await pay();
    await waitFor(() => expect(screen.getByTestId('stay-paid')).toHaveTextContent('₹1,000'));

    // The three posts in order: the attempt without an answer, its resend by the outbox, and the
    // second payment.
    const [lost, resent, next] = keys(api);
    expect(lost).toMatch(/^[0-9a-f]{12}$/);
    expect(resent).toBe(lost);
    expect(next).toMatch(/^[0-9a-f]{12}$/);
    expect(next).not.toBe(lost);
  });

  // A cancellation can be carried out although its answer is lost. The screen then has to load the
  // stay again, because the figures it holds would offer actions and sums that no longer apply.
  it('reads the stay again after a lost answer, and offers the next entry on what went through', async () => {
    let recorded = false;
    const paid = { status: 'reserved', money: { charges: 2400, paid: 1000, due: 1400 } };
    const api = new FakeApi();
    // Decides at each load: the paid reservation at first, and the cancelled stay without money
    // once `recorded` is set.
    api.on('GET', '/stays/s1', () =>
      stay(recorded ? { status: 'cancelled', money: { charges: 0, paid: 0, due: 0 } } : paid),
    );
    api.on('POST', '/stays/s1/cancel', () => {
      // The cancellation and its refund are recorded, but the answer never arrives.
      recorded = true;
      throw unreachable();
    });
    await openStay(api);
    fireEvent.press(screen.getByTestId('stay-cancel'));
    fireEvent.changeText(await screen.findByTestId('ask-field'), 'plans changed');
    fireEvent.press(screen.getByTestId('ask-ok'));
    // The reservation has 1000 paid, so the cancellation asks about a refund, and the request goes
    // out only after this answer.
    fireEvent.press(await screen.findByTestId('refund-give'));
    // The screen shows what went through, not the figures from before.
    await waitFor(() => expect(screen.getByTestId('stay-status')).toHaveTextContent(/^Cancelled/));
    expect(screen.getByTestId('stay-paid')).toHaveTextContent('₹0');
    fireEvent.press(screen.getByTestId('stay-payment'));
    // Nothing is due after the cancellation, so the field is empty; the earlier figures would have
    // suggested 1400.
    expect(await screen.findByTestId('payment-amount')).toHaveProp('value', '');
    // One load on opening and one after the lost answer, and no more.
    expect(api.requests.filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  // Payments leave the phone in the order they were taken. While one waits, a later one joins the
  // queue without being tried, so it can't reach the back-end first.
  it('a payment taken while an earlier one waits on the phone goes behind it, under its own key', async () => {
    let online = false;
    const api = stayApi(stay(), {
      payments: () => {
        if (!online) throw unreachable();
        return stay();
      },
    });
    const outbox = testOutbox(api);
    renderApp({ api, outbox, route: 'Stay', params: { stayId: 's1', canOperate: true } });
    await screen.findByTestId('stay-guest');
    for (const amount of ['500', '600']) {
      fireEvent.press(screen.getByTestId('stay-payment'));
      fireEvent.changeText(await screen.findByTestId('payment-amount'), amount);
      fireEvent.press(screen.getByTestId('payment-submit'));
      // The button is disabled while a payment is being handled, so the loop waits for it before
      // it enters the next one.
      await waitFor(() => expect(screen.getByTestId('stay-payment')).toBeEnabled());
    }
    expect(outbox.snapshot().map((i) => i.body.amount)).toEqual(['500', '600']);
    // The second was not tried while the first waited for the network.
    expect(keys(api)).toHaveLength(1);
    online = true;
    await act(() => outbox.kick());
    // The key of the first payment comes twice, for the failed attempt and the resend, and the
    // second payment has its own. The amounts in order are therefore 500, 500, 600.
    const [first, resent, second] = keys(api);
    expect(resent).toBe(first);
    expect(second).not.toBe(first);
    expect(posts(api).map(([, body]) => (body as { amount: string }).amount)).toEqual([
      '500',
      '500',
      '600',
    ]);
    expect(outbox.snapshot()).toEqual([]);
  });

  // Each record is chosen so that one press posts without a question: an ID proof for the
  // check-in, no quote for the check-out, and no money paid for the no-show.
  it.each([
    ['check-in', { status: 'reserved', id_proof_number: 'X1' }, 'stay-checkin'],
    ['check-out', { status: 'in_house' }, 'stay-checkout'],
    ['no-show', { status: 'reserved', check_in: today() }, 'stay-noshow'],
  ])('%s carries a key', async (action, extra, button) => {
    // The action answers with the record unchanged, as only the key of the request is looked at;
    // it must be twelve lowercase hexadecimal digits.
    const api = stayApi(stay(extra), { [action]: stay(extra) });
    await openStay(api);
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(keys(api)).toEqual([expect.stringMatching(/^[0-9a-f]{12}$/)]));
  });
});

describe('StayScreen double booking', () => {
  // The first holder is named by its guest. The second has an empty guest name and is named by its
  // reference, ST-9. Each is followed by unit and date, and a semicolon separates them.
  it('names the other holders of its units', async () => {
    await openStay(
      stayApi(
        stay({
          double_booked_with: [
            {
              kind: 'booking',
              booking_id: 'b7',
              date: '2024-05-01',
              unit_id: '101',
              guest_name: 'Ravi',
            },
            {
              kind: 'stay',
              stay_id: 's9',
              stay_ref: 'ST-9',
              date: '2024-05-02',
              unit_id: '102',
              guest_name: '',
            },
          ],
        }),
      ),
    );
    expect(screen.getByTestId('stay-double-booked')).toHaveTextContent(
      'Double booked with Ravi (101, 1 May 2024); ST-9 (102, 2 May 2024)',
    );
  });

  // An empty list has to hide the whole line, not leave its opening words without names.
  it('says nothing when no one else holds them', async () => {
    await openStay(stayApi(stay({ double_booked_with: [] })));
    expect(screen.queryByTestId('stay-double-booked')).toBeNull();
  });
});

describe('StayScreen answers out of order', () => {
  // The refresh is asked before the check-in but answered after it, so it carries an older state.
  // Taking the answers in the order they arrive would put the guest back to reserved and offer the
  // check-in again.
  it('keeps a check-in when a pull to refresh started before it answers after it', async () => {
    const reserved = stay({ status: 'reserved', id_proof_number: 'X1', check_in: today() });
    // Filled with the promise's resolve function once the refresh is requested, which lets the
    // test pick the moment of the late answer.
    let answerRefresh: (record: unknown) => void = () => {};
    let loads = 0;
    const api = new FakeApi();
    api.on('GET', '/stays/s1', () => {
      loads++;
      // The first load answers at once; the pull to refresh is slow.
      return loads === 1 ? reserved : new Promise((resolve) => (answerRefresh = resolve));
    });
    api.on('POST', '/stays/s1/check-in', stay({ status: 'in_house' }));
    await openStay(api);

    // The order of these two presses is the point of the test: the refresh has to be under way
    // before the check-in is posted.
    fireEvent(screen.getByTestId('stay-list'), 'refresh');
    fireEvent.press(screen.getByTestId('stay-checkin'));
    await waitFor(() =>
      expect(screen.getByTestId('stay-status')).toHaveTextContent(/^In house · /),
    );
    // The act lets the late record work its way through the screen, so the checks below would
    // notice if it replaced the newer one.
    await act(async () => answerRefresh(reserved));

    expect(screen.getByTestId('stay-status')).toHaveTextContent(/^In house · /);
    expect(screen.queryByTestId('stay-checkin')).toBeNull();
  });
});
