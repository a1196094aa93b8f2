/*
 * Drives the new stay form through the rendered app, with a fake back-end and a mocked date picker
 * in place of the real ones. Most tests build the API with `frontDeskApi`, open the form with
 * `openForm`, then type and press by test ID. They judge the result by the text on screen, by the
 * requests the fake recorded and by the route left on the navigator. Routes must be registered
 * before the form opens, because it loads units and availability at once; a test changes an answer
 * by registering the route again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { addDays, format } from 'date-fns';

import { FakeApi } from '../../test/fake_api';
import { renderApp } from '../../test/render';
import { navigatorKey } from '../app/routes';
import { en } from '../l10n/app_localizations_en';
import { ApiException } from '../services/api_client';
import { pickDate } from '../ui/date_picker';

// Jest lifts this call above the imports, so the screen and this test get the same mock. Without a
// set result `pickDate` returns undefined, which the screen treats as no date picked.
jest.mock('../ui/date_picker', () => ({ pickDate: jest.fn(), pickTime: jest.fn() }));

const mockedPickDate = pickDate as unknown as jest.Mock;

const today = () => format(new Date(), 'yyyy-MM-dd');

/**
 * The ids mix numbers and strings on purpose of the checks below, which expect 101 to come out as
 * the text "101". A missing or null `active` counts as in use; 103, with false, is the one unit
 * that must drop out.
 */
const units = {
  items: [
    { unit_id: 101, unit_type: 'room', active: true },
    { unit_id: '102', unit_type: 'room' },
    { unit_id: 'H1', unit_type: 'hall', active: null },
    { unit_id: '103', unit_type: 'room', active: false },
    { unit_id: 'D1', unit_type: 'dorm' },
  ],
};

/** Availability by date: units not free on each date; any other unit is free. */
function frontDeskApi(busy: Record<string, string[]> = {}) {
  const api = new FakeApi();
  api.on('GET', '/units', units);
  // A function, so each request is answered for its own date. With `{ [later]: ['101'] }`, 101 is
  // free today and not free on that later date. Ids are compared as text, though 101 is sent as a
  // number.
  api.on('GET', '/availability', ({ query }) => ({
    units: ['101', '102', 'H1', 'D1'].map((id) => ({
      unit_id: id === '101' ? 101 : id,
      free: !(busy[query?.date ?? ''] ?? []).includes(id),
    })),
  }));
  api.on('POST', '/stays', { stay_id: 77 });
  // The stay screen asks for this after a successful save. Its reference "ST-77" is what the tests
  // wait for as proof that the form was left.
  api.on('GET', '/stays/77', {
    stay_id: 77,
    stay_ref: 'ST-77',
    status: 'in_house',
    units: [{ unit_id: '101' }],
    money: {},
    nights: [],
    payments: [],
  });
  return api;
}

/**
 * Returns once the chips are drawn and the first availability request was made, so a later date
 * change is request number two. The answer to that request may not be on screen yet, so checks on
 * struck units must wait.
 */
async function openForm(api: FakeApi, walkIn: boolean) {
  renderApp({ api, route: 'NewStay', params: { walkIn } });
  await screen.findByTestId('new-stay-unit-101');
  await waitFor(() => expect(api.requestsTo('GET', '/availability')).toHaveLength(1));
}

const chip = (id: string) => screen.getByTestId(`new-stay-unit-${id}`);
const type = (id: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`new-stay-${id}`), text);
/**
 * The bodies posted so far, oldest first; an empty list means that the form held the send back.
 */
const submitted = (api: FakeApi) => api.requestsTo('POST', '/stays').map((r) => r.body);

beforeEach(() => {
  // A reset clears queued results as well as recorded calls, so `mock.calls[0]` in a test is that
  // test's own first pick.
  mockedPickDate.mockReset();
});

describe('NewStayScreen units and total', () => {
  it('lists the active units with their types and strikes those not free', async () => {
    const api = frontDeskApi({ [today()]: ['102'] });
    await openForm(api, true);
    expect(api.requestsTo('GET', '/availability')[0].query).toEqual({ date: today() });

    // The anchored pattern takes in the chips but not IDs such as `new-stay-units-error`.
    // Comparing the whole list checks the order of the answer and the absence of 103 together.
    expect(screen.queryAllByTestId(/^new-stay-unit-\w+$/).map((c) => c.props.testID)).toEqual([
      'new-stay-unit-101',
      'new-stay-unit-102',
      'new-stay-unit-H1',
      'new-stay-unit-D1',
    ]);
    expect(chip('101')).toHaveTextContent('101');
    expect(chip('H1')).toHaveTextContent('H1 (Hall)');
    expect(chip('D1')).toHaveTextContent('D1 (Dormitory)');
    // Units and availability load separately, and a unit with unknown availability stays
    // selectable. The chip is therefore enabled until the second answer arrives, hence the wait.
    await waitFor(() => expect(chip('102')).toBeDisabled());
    expect(screen.getByText('102')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('101')).not.toHaveStyle({ textDecorationLine: 'line-through' });
  });

  it('follows the rate, nights and units in the total', async () => {
    await openForm(frontDeskApi(), true);
    const total = () => screen.getByTestId('new-stay-total');
    // The rate is still empty and counts as 0, so 0 × 1 night × 1 unit gives 0.
    expect(total()).toHaveTextContent('Total ₹0');

    type('rate', '500');
    type('nights', '3');
    // With no unit the total counts one.
    expect(total()).toHaveTextContent('Total ₹1,500');
    fireEvent.press(chip('101'));
    fireEvent.press(chip('H1'));
    // 500 × 3 nights × 2 units. The first chip alone would leave the total at 1,500, since no unit
    // already counts as one.
    expect(total()).toHaveTextContent('Total ₹3,000');

    type('rate', '999.75');
    type('nights', '1');
    // A second press lets H1 go, leaving 101 alone: 999.75 × 1 × 1, with the decimals kept.
    fireEvent.press(chip('H1'));
    expect(total()).toHaveTextContent('Total ₹999.75');
  });
});

describe('NewStayScreen refused sends', () => {
  const { TextInput } = jest.requireActual<typeof import('react-native')>('react-native');
  // The test renderer's TextInput may keep one mock for all tests: calls before this test go.
  const spyFocus = () => jest.spyOn(TextInput.prototype, 'focus').mockClear();
  // Jest records the `this` of each call in `contexts`. Here that is the TextInput that was
  // focused, and its props tell which field it was.
  const focusedIds = (focus: jest.SpyInstance) =>
    focus.mock.contexts.map((c) => (c as { props: { testID?: string } }).props.testID);

  it('keeps the button pressable and marks nothing until it is pressed', async () => {
    const api = frontDeskApi();
    await openForm(api, true);
    expect(screen.getByTestId('new-stay-submit')).toBeEnabled();
    // The form is already invalid at this point, yet empty fields and the rooms stay unmarked
    // until the first press sets `tried`.
    expect(screen.queryAllByTestId(/^new-stay-.*-error$/)).toHaveLength(0);

    fireEvent.press(screen.getByTestId('new-stay-submit'));
    expect(screen.getByTestId('new-stay-name-error')).toHaveTextContent('Name is required');
    expect(screen.getByTestId('new-stay-rate-error')).toHaveTextContent('Amount is required');
    expect(screen.getByTestId('new-stay-units-error')).toHaveTextContent(
      'Choose at least one room',
    );
    expect(submitted(api)).toHaveLength(0);
  });

  // Each row spoils one field of a form that is otherwise valid. The advance of 9000 fails against
  // a total of 500 × 3 × 1 = 1,500, not because of its form.
  it.each([
    ['name', '   ', 'new-stay-name'],
    ['name', '12', 'new-stay-name'],
    ['nights', '0', 'new-stay-nights'],
    ['nights', '1.5', 'new-stay-nights'],
    ['rate', '0', 'new-stay-rate'],
    ['rate', 'abc', 'new-stay-rate'],
    ['advance', '9000', 'new-stay-advance'],
  ])('sends nothing with %s "%s" and gives that field the keyboard', async (field, text, id) => {
    const api = frontDeskApi();
    await openForm(api, true);
    const focus = spyFocus();
    type('name', 'Asha');
    type('rate', '500');
    type('nights', '3');
    // The room is needed for the advance row: units come before the advance in the reveal order,
    // so a missing room would be revealed first and no field focused.
    fireEvent.press(chip('101'));
    type(field, text);
    fireEvent.press(screen.getByTestId('new-stay-submit'));
    // Comparing the whole list also proves that focus was given once, and to no other field.
    expect(focusedIds(focus)).toEqual([id]);
    expect(screen.getByTestId(`${id}-error`)).toBeTruthy();
    expect(submitted(api)).toHaveLength(0);
    focus.mockRestore();
  });

  it('reveals the first part in error, in the order drawn, and a missing room without a keyboard', async () => {
    const focus = spyFocus();
    const api = frontDeskApi();
    await openForm(api, true);
    type('name', 'Asha');
    // The nights above are wrong and the advance below too: the nights come first.
    type('nights', '0');
    type('rate', '500');
    type('advance', '-5');
    fireEvent.press(chip('101'));
    fireEvent.press(screen.getByTestId('new-stay-submit'));
    expect(focusedIds(focus)).toEqual(['new-stay-nights']);

    type('nights', '2');
    fireEvent.press(screen.getByTestId('new-stay-submit'));
    // The spy is not cleared between presses, so the list grows: the nights from the first press,
    // then the advance once the nights are right.
    expect(focusedIds(focus)).toEqual(['new-stay-nights', 'new-stay-advance']);

    // Only the room is missing: its message shows and no field takes the keyboard.
    type('advance', '');
    // 101 was chosen earlier, so this press lets it go and leaves the form without a room.
    fireEvent.press(chip('101'));
    fireEvent.press(screen.getByTestId('new-stay-submit'));
    expect(screen.getByTestId('new-stay-units-error')).toBeTruthy();
    expect(focusedIds(focus)).toHaveLength(2);
    expect(submitted(api)).toHaveLength(0);

    fireEvent.press(chip('101'));
    // Errors are worked out anew on each render, so choosing the room removes the message without
    // another press of the button.
    expect(screen.queryByTestId('new-stay-units-error')).toBeNull();
    fireEvent.press(screen.getByTestId('new-stay-submit'));
    await waitFor(() => expect(submitted(api)).toHaveLength(1));
    focus.mockRestore();
  });
});

describe('NewStayScreen saving', () => {
  it('posts a walk-in with only the keys that have values, then shows the stay', async () => {
    const api = frontDeskApi();
    await openForm(api, true);
    expect(screen.queryByTestId('new-stay-checkin')).toBeNull();
    type('name', '  Asha Das ');
    type('persons', '');
    type('rate', ' 1200 ');
    type('nights', ' 2 ');
    // H1 is pressed before 101 so that the body can show the units in the order chosen, not the
    // order drawn.
    fireEvent.press(chip('H1'));
    fireEvent.press(chip('101'));
    expect(screen.getByTestId('new-stay-submit')).toHaveTextContent('Check in');
    fireEvent.press(screen.getByTestId('new-stay-submit'));

    expect(await screen.findByText('ST-77')).toBeTruthy();
    // The stay took the form's place: back leads past it.
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Stay']);
    const [body] = submitted(api);
    // An emptied persons field is still sent, as null, whereas the phone, ID proof and advance
    // keys are left out. Nights go as a number and the rate as trimmed text.
    expect(body).toEqual({
      guest: { name: 'Asha Das' },
      no_of_persons: null,
      guest_type: 'Family',
      units: ['H1', '101'],
      check_in_now: true,
      nights: 2,
      nightly_rate: '1200',
      // A walk-in sent again after a lost answer is recorded once.
      idempotency_key: expect.stringMatching(/^walk-in:[0-9a-f]{12}$/),
    });
    // `toEqual` ignores key order and keys holding undefined, so the names are compared as a list
    // too. The idempotency key is last because it is added to the finished body.
    expect(Object.keys(body as object)).toEqual([
      'guest',
      'no_of_persons',
      'guest_type',
      'units',
      'check_in_now',
      'nights',
      'nightly_rate',
      'idempotency_key',
    ]);
  });

  it('reserves from a chosen date, keeping units chosen before the date changed', async () => {
    const later = format(addDays(new Date(), 5), 'yyyy-MM-dd');
    // Both rooms are free today and taken on the later date, so they can be chosen first and lose
    // their availability afterwards.
    const api = frontDeskApi({ [later]: ['101', '102'] });
    await openForm(api, false);
    expect(screen.getByText('New reservation')).toBeTruthy();
    expect(screen.getByText(`Check-in: ${today()}`)).toBeTruthy();

    fireEvent.press(chip('101'));
    fireEvent.press(chip('102'));
    mockedPickDate.mockResolvedValueOnce(addDays(new Date(), 5));
    fireEvent.press(screen.getByTestId('new-stay-checkin'));
    await waitFor(() => expect(api.requestsTo('GET', '/availability')).toHaveLength(2));
    // The range handed to the picker is checked here, as the mock itself would accept any date:
    // today up to 365 days ahead.
    const { min, max } = mockedPickDate.mock.calls[0][0] as Record<string, Date>;
    expect([min, max].map((d) => format(d, 'yyyy-MM-dd'))).toEqual([
      today(),
      format(addDays(new Date(), 365), 'yyyy-MM-dd'),
    ]);
    expect(api.requestsTo('GET', '/availability')[1].query).toEqual({ date: later });
    expect(screen.getByText(`Check-in: ${later}`)).toBeTruthy();

    // Still chosen though taken on the new date: it can be let go, not chosen again.
    await waitFor(() =>
      expect(screen.getByText('101')).toHaveStyle({ textDecorationLine: 'line-through' }),
    );
    // A chip is disabled when its unit is not free and not chosen. 101 is still chosen, so it can
    // be pressed; 102 becomes disabled as soon as it is let go.
    expect(chip('101')).toBeEnabled();
    fireEvent.press(chip('102'));
    expect(chip('102')).toBeDisabled();

    type('name', 'Ravi');
    type('phone', ' 9876543210 ');
    type('persons', '3');
    type('id-proof', ' DL-1234 ');
    type('rate', '800');
    type('advance', ' 500 ');
    fireEvent.press(screen.getByTestId('new-stay-method'));
    fireEvent.press(await screen.findByTestId('new-stay-method-option-upi'));
    fireEvent.press(screen.getByTestId('new-stay-guest-type'));
    fireEvent.press(await screen.findByTestId('new-stay-guest-type-option-Couple'));
    expect(screen.getByTestId('new-stay-submit')).toHaveTextContent('Reserve');
    fireEvent.press(screen.getByTestId('new-stay-submit'));

    await waitFor(() => expect(submitted(api)).toHaveLength(1));
    // A reservation sends `check_in` in place of `check_in_now` and carries no idempotency key.
    // Nights keep the default of 1, so the total is 800 and the advance of 500 is within it.
    expect(submitted(api)[0]).toEqual({
      guest: { name: 'Ravi' },
      phone_number: '9876543210',
      no_of_persons: 3,
      guest_type: 'Couple',
      id_proof_number: 'DL-1234',
      units: ['101'],
      check_in: later,
      nights: 1,
      nightly_rate: '800',
      advance: { amount: '500', method: 'upi' },
    });
    expect(await screen.findByText('ST-77')).toBeTruthy();
  });

  it('keeps the form and shows the refusal when saving fails', async () => {
    const api = frontDeskApi();
    // Registering the route again replaces the answer set by `frontDeskApi`. The text of the 409
    // is expected to reach the desk word for word.
    api.on('POST', '/stays', () => {
      throw new ApiException(409, 'Unit 101 is not free on 2024-05-01');
    });
    await openForm(api, true);
    type('name', 'Asha');
    type('rate', '500');
    fireEvent.press(chip('101'));
    fireEvent.press(screen.getByTestId('new-stay-submit'));

    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(
      'Unit 101 is not free on 2024-05-01',
    );
    expect(screen.getByTestId('new-stay-name')).toHaveProp('value', 'Asha');
    // The button is disabled while a save runs, so being enabled with its usual label shows that
    // the failed save has ended and can be tried again.
    expect(screen.getByTestId('new-stay-submit')).toBeEnabled();
    expect(screen.getByTestId('new-stay-submit')).toHaveTextContent('Check in');
  });

  it('shows no chips when the units cannot be loaded, says why, and loads them on Try again', async () => {
    const api = frontDeskApi();
    api.on('GET', '/units', () => {
      throw new ApiException(500, 'Down');
    });
    // `openForm` cannot be used here: it waits for the chip of 101, which does not appear when the
    // units fail to load.
    renderApp({ api, route: 'NewStay', params: { walkIn: true } });
    await waitFor(() => expect(api.requestsTo('GET', '/units')).toHaveLength(1));
    expect(screen.getByText('Rooms')).toBeTruthy();
    expect(screen.queryAllByTestId(/^new-stay-unit-/)).toHaveLength(0);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The message is the app's own text for a server error, not the "Down" that was thrown. It
    // stands in place of the chips, with no snack bar.
    expect(await screen.findByTestId('new-stay-units-failed')).toHaveTextContent(en.errServer);

    api.on('GET', '/units', units);
    fireEvent.press(screen.getByTestId('new-stay-units-retry'));
    expect(await screen.findByTestId('new-stay-unit-101')).toBeTruthy();
    expect(screen.queryByTestId('new-stay-units-failed')).toBeNull();
  });
});

describe('the new stay money checks', () => {
  it('refuses an advance above the stay total, saying why, and sends grouped digits as a number', async () => {
    const api = frontDeskApi();
    api.on('POST', '/stays', { stay_id: 's1' });
    // The pattern with `:id` answers for the stay "s1", which the fixed `/stays/77` route does not
    // cover.
    api.on('GET', '/stays/:id', { stay_id: 's1', stay_ref: 'ST-1', status: 'in_house' });
    await openForm(api, true);
    type('name', 'Asha');
    fireEvent.press(chip('101'));
    type('rate', '1,200');
    type('nights', '2');
    type('advance', '2,500');
    // The total is 1,200 × 2 × 1 = 2,400, below the 2,500 typed. The error shows before any press
    // because the advance is not held back by `tried`.
    expect(screen.getByTestId('new-stay-advance-error')).toHaveTextContent(
      "Advance can't be more than the amount",
    );
    fireEvent.press(screen.getByTestId('new-stay-submit'));
    expect(submitted(api)).toHaveLength(0);

    type('rate', '12,00');
    expect(screen.getByTestId('new-stay-rate-error')).toHaveTextContent(/Commas must group/);

    // 1,250 × 2 = 2,500 equals the advance, which is allowed: just an amount above the total is
    // refused. Both amounts are then sent as text without their commas.
    type('rate', '1,250');
    expect(screen.queryByTestId('new-stay-advance-error')).toBeNull();
    fireEvent.press(screen.getByTestId('new-stay-submit'));
    await waitFor(() => expect(submitted(api)).toHaveLength(1));
    expect(submitted(api)[0]).toMatchObject({
      nightly_rate: '1250',
      advance: { amount: '2500' },
    });
  });
});
