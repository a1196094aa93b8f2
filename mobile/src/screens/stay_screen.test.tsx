import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { addDays, format } from 'date-fns';

import { FakeApi, type FakeRequest } from '../../test/fake_api';
import { renderApp } from '../../test/render';
import { ApiException } from '../services/api_client';
import { UNEXPECTED_ERROR_TEXT } from '../services/error_helper';
import { lightStatus } from '../theme/app_palette';
import { pickDate } from '../ui/date_picker';

jest.mock('../ui/date_picker', () => ({ pickDate: jest.fn(), pickTime: jest.fn() }));

const mockedPickDate = pickDate as unknown as jest.Mock;

const today = () => format(new Date(), 'yyyy-MM-dd');
const inDays = (n: number) => format(addDays(new Date(), n), 'yyyy-MM-dd');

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

type Answer = Record<string, unknown> | ((request: FakeRequest) => unknown);

/** A back-end holding one stay; each action answers as told. */
function stayApi(record: Record<string, unknown>, actions: Record<string, Answer> = {}) {
  const api = new FakeApi();
  api.on('GET', '/stays/s1', record);
  for (const [action, answer] of Object.entries(actions)) {
    api.on('POST', `/stays/s1/${action}`, answer);
  }
  return api;
}

async function openStay(api: FakeApi, canOperate = true) {
  renderApp({ api, route: 'Stay', params: { stayId: 's1', canOperate } });
  await screen.findByTestId('stay-guest');
}

const posts = (api: FakeApi) =>
  api.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);

const balanceDue = () => new ApiException(409, 'Money is still due on this stay', 'BALANCE_DUE');

beforeEach(() => {
  mockedPickDate.mockReset();
});

describe('StayScreen record', () => {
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
    expect(screen.getByText('ST-0042')).toBeTruthy();
    expect(screen.getByTestId('stay-guest')).toHaveTextContent('Asha Das (ଆଶା ଦାସ)');
    expect(screen.getByTestId('stay-status')).toHaveTextContent('In house · 101, 102');
    expect(screen.getByTestId('stay-dates')).toHaveTextContent(
      '2024-05-01 → 2024-05-03 · ₹1200 a night · 9876543210',
    );
    expect(screen.getByTestId('stay-charges')).toHaveTextContent('₹2400');
    expect(screen.getByTestId('stay-paid')).toHaveTextContent('₹900');
    expect(screen.getByTestId('stay-due')).toHaveTextContent('₹1500');
    expect(screen.getByTestId('stay-due')).toHaveStyle({ color: lightStatus.danger });

    expect(screen.getByTestId('stay-night-0')).toHaveTextContent('2024-05-01 · 101₹1200');
    expect(screen.getByTestId('stay-payment-0')).toHaveTextContent(
      '₹1000 · UPI2024-05-01 14:05 · desk',
    );
    // A refund carries the minus sign; a short timestamp is shown whole.
    expect(screen.getByTestId('stay-payment-1')).toHaveTextContent('−₹100 · Cash2024-05-02 · m');
  });

  it.each([
    ['reserved', 'Rooms are held; nights are added at check-in.'],
    ['checked_out', 'No nights billed.'],
  ])('a %s stay without nights or payments says so', async (status, note) => {
    await openStay(stayApi(stay({ status, stay_ref: undefined, money: { due: 0 } })));
    expect(screen.getByText('Stay')).toBeTruthy();
    expect(screen.getByTestId('stay-nights-note')).toHaveTextContent(note);
    expect(screen.getByTestId('stay-payments-note')).toHaveTextContent('None yet.');
    expect(screen.getByTestId('stay-due')).toHaveTextContent('₹0');
    expect(screen.getByTestId('stay-due')).toHaveStyle({ color: lightStatus.success });
  });

  it('shows a failed load in place of the content', async () => {
    const api = new FakeApi().on('GET', '/stays/s1', () => {
      throw new ApiException(404, 'No such stay');
    });
    renderApp({ api, route: 'Stay', params: { stayId: 's1', canOperate: true } });
    expect(await screen.findByText('No such stay')).toBeTruthy();
    expect(screen.queryByTestId('stay-guest')).toBeNull();
  });
});

describe('StayScreen actions by status', () => {
  const all = ['checkin', 'checkout', 'payment', 'extend', 'cancel', 'noshow'];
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
    ['checked out', { status: 'checked_out' }, true, []],
    ['cancelled', { status: 'cancelled' }, true, []],
    ['in house, without the right', { status: 'in_house' }, false, []],
  ])('%s', async (_name, extra, canOperate, shown) => {
    await openStay(stayApi(stay(extra)), canOperate);
    const present = all.filter((id) => screen.queryByTestId(`stay-${id}`) !== null);
    expect(present).toEqual(shown);
  });
});

describe('StayScreen payment', () => {
  it.each([
    ['the due exactly as sent', '1250.50', '1250.50', '₹1251'],
    ['nothing when nothing is due', 0, '', '₹0'],
    ['nothing when money is owed back', -300, '', '₹-300'],
  ])('starts with %s', async (_name, due, amount, shown) => {
    await openStay(stayApi(stay({ money: { charges: 0, paid: 0, due } })));
    expect(screen.getByTestId('stay-due')).toHaveTextContent(shown);
    fireEvent.press(screen.getByTestId('stay-payment'));
    expect(await screen.findByTestId('payment-amount')).toHaveProp('value', amount);
  });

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

    await waitFor(() => expect(screen.getByTestId('stay-due')).toHaveTextContent('₹4300'));
    expect(posts(api)).toEqual([
      ['/stays/s1/payments', { amount: '500', method: 'upi', kind: 'refund' }],
    ]);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const api = stayApi(stay());
    await openStay(api);
    fireEvent.press(screen.getByTestId('stay-payment'));
    fireEvent.press(await screen.findByTestId('payment-cancel'));
    await waitFor(() => expect(screen.queryByTestId('payment-dialog')).toBeNull());
    expect(posts(api)).toEqual([]);
  });
});

describe('StayScreen check-out with money due', () => {
  it('loops through payment until allowed with a balance', async () => {
    let due = 1000;
    const checkOuts: unknown[] = [];
    const api = stayApi(stay({ money: { charges: 1000, paid: 0, due } }), {
      payments: ({ body }) => {
        due -= Number((body as { amount: string }).amount);
        return stay({ money: { charges: 1000, paid: 1000 - due, due } });
      },
      'check-out': ({ body }) => {
        checkOuts.push(body);
        if (due > 0 && !(body as { allow_due?: boolean }).allow_due) throw balanceDue();
        return stay({ status: 'checked_out', money: { charges: 1000, paid: 1000 - due, due } });
      },
    });
    await openStay(api);

    fireEvent.press(screen.getByTestId('stay-checkout'));
    const message = await screen.findByTestId('balance-due-message');
    expect(message).toHaveTextContent('₹1000 is still due. Take the payment now?');
    // The buttons stay disabled while the question and what follows are open.
    expect(screen.getByTestId('stay-payment')).toBeDisabled();

    fireEvent.press(screen.getByTestId('balance-due-pay'));
    const amount = await screen.findByTestId('payment-amount');
    expect(amount).toHaveProp('value', '1000');
    fireEvent.changeText(amount, '400');
    fireEvent.press(screen.getByTestId('payment-submit'));

    // Refused again: the question comes back with the due after the payment.
    await waitFor(() =>
      expect(screen.getByTestId('balance-due-message')).toHaveTextContent(/^₹600 is still due/),
    );
    fireEvent.press(screen.getByTestId('balance-due-allow'));

    await waitFor(() =>
      expect(screen.getByTestId('stay-status')).toHaveTextContent(/^Checked out · /),
    );
    expect(screen.queryByTestId('stay-payment')).toBeNull();
    expect(checkOuts).toEqual([{}, {}, { allow_due: true }]);
    expect(posts(api).map(([path]) => path)).toEqual([
      '/stays/s1/check-out',
      '/stays/s1/payments',
      '/stays/s1/check-out',
      '/stays/s1/check-out',
    ]);
    expect(screen.queryByTestId('stay-busy')).toBeNull();
  });

  it('checks out once the payment clears the balance', async () => {
    let due = 500;
    const api = stayApi(stay({ money: { due } }), {
      payments: () => {
        due = 0;
        return stay({ money: { due } });
      },
      'check-out': () => {
        if (due > 0) throw balanceDue();
        return stay({ status: 'checked_out', money: { due } });
      },
    });
    await openStay(api);
    fireEvent.press(screen.getByTestId('stay-checkout'));
    fireEvent.press(await screen.findByTestId('balance-due-pay'));
    fireEvent.press(await screen.findByTestId('payment-submit'));
    await waitFor(() =>
      expect(screen.getByTestId('stay-status')).toHaveTextContent(/^Checked out · /),
    );
    expect(screen.queryByTestId('balance-due-dialog')).toBeNull();
  });
});

describe('StayScreen other actions', () => {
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

  it.each([
    ['the number typed', '  AB 1234  ', { id_proof_number: 'AB 1234' }],
    ['nothing for a blank answer', '   ', {}],
  ])('asks for a missing ID proof and sends %s', async (_name, typed, body) => {
    const api = stayApi(stay({ status: 'reserved', id_proof_number: null }), {
      'check-in': stay(),
    });
    await openStay(api);
    fireEvent.press(screen.getByTestId('stay-checkin'));
    const dialog = await screen.findByTestId('ask-dialog');
    expect(within(dialog).getAllByText('ID proof number (blank for MR)').length).toBeGreaterThan(0);
    fireEvent.changeText(screen.getByTestId('ask-field'), typed);
    fireEvent.press(screen.getByTestId('ask-ok'));
    await waitFor(() => expect(posts(api)).toEqual([['/stays/s1/check-in', body]]));
  });

  it('cancel reason: two letters keep the dialog open, saying why, and send nothing', async () => {
    const api = stayApi(stay({ status: 'reserved' }), { cancel: stay({ status: 'cancelled' }) });
    await openStay(api);
    fireEvent.press(screen.getByTestId('stay-cancel'));
    fireEvent.changeText(await screen.findByTestId('ask-field'), ' ab ');
    fireEvent.press(screen.getByTestId('ask-ok'));
    expect(await screen.findByTestId('ask-field-error')).toHaveTextContent(
      'Write the reason in at least 3 letters',
    );
    expect(screen.getByTestId('ask-dialog')).toBeTruthy();
    expect(posts(api)).toEqual([]);
  });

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
      await act(async () => {});
      expect(posts(api)).toEqual(sent);
    },
  );

  it('extends only to later dates, up to sixty days', async () => {
    const api = stayApi(stay({ check_out: '2024-05-03' }), {
      extend: stay({ check_out: '2024-05-06' }),
    });
    await openStay(api);
    mockedPickDate.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId('stay-extend'));
    await waitFor(() => expect(mockedPickDate).toHaveBeenCalledTimes(1));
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

    mockedPickDate.mockResolvedValueOnce(new Date(2024, 4, 6));
    fireEvent.press(screen.getByTestId('stay-extend'));
    await waitFor(() =>
      expect(screen.getByTestId('stay-dates')).toHaveTextContent('2024-05-01 → 2024-05-06', {
        exact: false,
      }),
    );
    expect(posts(api)).toEqual([['/stays/s1/extend', { check_out: '2024-05-06' }]]);
  });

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
    quiet.forEach((spy) => spy.mockRestore());
    expect(screen.getByTestId('stay-status')).toHaveTextContent(/^Reserved · /);
    expect(screen.getByTestId('stay-noshow')).toBeEnabled();
  });
});
