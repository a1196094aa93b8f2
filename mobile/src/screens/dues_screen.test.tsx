/*
 * Renders the app at a given route against a fake back-end and checks what the dues list shows,
 * from the first load to the return from a paid stay. The tests share fixed rows with one debt to
 * the hotel and one refund. Those that need a payment to take effect get a back-end whose answers
 * change after the post, and each call builds a new one, so a payment made in one test does not
 * reach the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FakeApi, unreachable } from '../../test/fake_api';
import { renderApp } from '../../test/render';
import { pop } from '../app/routes';
import { UNREACHABLE_TEXT } from '../services/api_client';
import { lightStatus } from '../theme/app_palette';
import { themeController } from '../theme/theme_controller';

/**
 * The sign of `due` gives the direction: positive is owed to the hotel, negative is owed back.
 * `paid` is derived so the figures agree: with `due` -500, paid is 3500 against charges of 3000.
 * `extra` is spread last, so it can replace any default.
 */
const row = (id: string, due: number, extra: Record<string, unknown> = {}) => ({
  stay_id: id,
  stay_ref: `ST-${id}`,
  guest_id: `g${id}`,
  guest_name: `Guest ${id}`,
  units: ['101'],
  status: 'checked_out',
  check_in: '2024-05-01',
  check_out: '2024-05-03',
  money: { charges: 3000, paid: 3000 - due, due },
  due,
  ...extra,
});

/**
 * The totals are written by hand, both as positive amounts, though the refund row itself carries
 * -500.
 */
const dues = {
  items: [row('1', 1199.95), row('2', -500, { status: 'cancelled', units: ['H1', '102'] })],
  owed_to_hotel: 1199.95,
  owed_to_guests: 500,
};

/** A back-end whose stay s1 is collected when paid: the list then drops it. */
function duesApi() {
  let paid = false;
  const api = new FakeApi();
  // A function rather than a fixed answer, so `paid` is read at each request and a reload after
  // the payment gets the shorter list.
  api.on('GET', '/dues', () => (paid ? { ...dues, items: [dues.items[1]] } : dues));
  // The single stay lists its units as objects, where the dues rows hold plain strings.
  const stay = () => ({
    ...row('1', paid ? 0 : 1199.95),
    units: [{ unit_id: '101' }],
    nights: [],
    payments: [],
  });
  api.on('GET', '/stays/1', stay);
  api.on('POST', '/stays/1/payments', () => {
    // Set before `stay()` is built, so the answer to the payment already has a due of 0.
    paid = true;
    return stay();
  });
  return api;
}

describe('DuesScreen', () => {
  it('writes the stay days in Odia month names for the Odia interface', async () => {
    // Set before rendering, so the screen is first drawn in Odia.
    await themeController.setLanguage('or');
    renderApp({ api: duesApi(), route: 'Dues', params: { canOperate: true } });
    const owing = within(await screen.findByTestId('due-1'));
    expect(owing.getByText(/^ST-1 · 1 ମଇ 2024 → 3 ମଇ 2024 · /)).toBeTruthy();
  });

  it('lists what is owed each way, with the totals', async () => {
    renderApp({ api: duesApi(), route: 'Dues', params: { canOperate: true } });
    expect(await screen.findByTestId('dues-owed-to-hotel')).toHaveTextContent(
      'Owed to the hotel: ₹1,199.95',
    );
    expect(screen.getByTestId('dues-owed-to-guests')).toHaveTextContent('Owed to guests: ₹500');

    const owing = within(screen.getByTestId('due-1'));
    expect(owing.getByText('101 · Guest 1')).toBeTruthy();
    expect(owing.getByText('ST-1 · 1 May 2024 → 3 May 2024 · Checked out')).toBeTruthy();
    expect(screen.getByTestId('due-amount-1')).toHaveTextContent('₹1,199.95');
    expect(screen.getByTestId('due-amount-1')).toHaveStyle({ color: lightStatus.danger });
    // The refund of -500 is worded as such and shown without its minus sign.
    expect(screen.getByTestId('due-amount-2')).toHaveTextContent('refund ₹500');
    expect(screen.getByTestId('due-amount-2')).toHaveStyle({ color: lightStatus.info });
  });

  it('opens a stay, takes its payment and drops it from the list on coming back', async () => {
    const api = duesApi();
    renderApp({ api, route: 'Dues', params: { canOperate: true } });
    fireEvent.press(await screen.findByTestId('due-1'));

    fireEvent.press(await screen.findByTestId('stay-payment'));
    // The amount is prefilled with the whole due, as a bare number without the rupee sign or
    // grouping comma.
    expect(await screen.findByTestId('payment-amount')).toHaveProp('value', '1199.95');
    fireEvent.press(screen.getByTestId('payment-submit'));
    await waitFor(() => expect(screen.getByTestId('stay-due')).toHaveTextContent('₹0'));

    act(() => pop());
    await waitFor(() => expect(screen.queryByTestId('due-1')).toBeNull());
    expect(screen.getByTestId('due-2')).toBeTruthy();
    // One request for the first load and one for the return: the row goes because the list was
    // read again.
    expect(api.requestsTo('GET', '/dues')).toHaveLength(2);
  });

  it('says when nothing is owed either way', async () => {
    const api = new FakeApi().on('GET', '/dues', {
      items: [row('3', 0)],
      owed_to_hotel: 0,
      owed_to_guests: 0,
    });
    renderApp({ api, route: 'Dues', params: { canOperate: true } });
    expect(await screen.findByTestId('dues-empty')).toHaveTextContent(
      'No ended stay owes money, and none is owed back.',
    );
    // The list is of ended stays: a guest in house who owes is on Today, and it says so.
    expect(screen.getByTestId('dues-ended-stays')).toHaveTextContent(/checked out.*Today/);
    expect(screen.queryByTestId('due-3')).toBeNull();
  });

  it('shows a failed load in place of the list', async () => {
    const api = new FakeApi().on('GET', '/dues', () => {
      throw unreachable();
    });
    renderApp({ api, route: 'Dues', params: { canOperate: true } });
    expect(await screen.findByTestId('dues-error')).toHaveTextContent(UNREACHABLE_TEXT);
  });

  it('is reached from the Today screen', async () => {
    const api = duesApi().on('GET', '/today', { date: '2024-05-01' });
    renderApp({ api, route: 'Today', params: { canOperate: true } });
    fireEvent.press(await screen.findByTestId('today-dues'));
    expect(await screen.findByTestId('due-1')).toBeTruthy();
  });
});
