/*
 * Runs the expenses screen, its add dialog and the home cards that lead to them inside the
 * rendered app, against a fake back-end. A test registers handlers on the fake API, opens the
 * screen, acts through test ids and then reads both the screen and the recorded requests. Handlers
 * often answer from variables that the test changes between loads, so a reload can be told from a
 * view that was merely kept. The photo and date modules are mocked, with their calls cleared
 * before each test. The later groups follow one expense through refusal, retry, keeping on the
 * phone and editing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeApi, unreachable, type Handler } from '../../test/fake_api';
import { FakeAuth } from '../../test/fake_auth';
import { FakeMessaging } from '../../test/fake_messaging';
import { profile, seaside } from '../../test/profiles';
import { renderApp, testOutbox } from '../../test/render';
import { en } from '../l10n/app_localizations_en';
import { navigatorKey } from '../app/routes';
import { formatIsoDate } from '../l10n/formats';
import { pickImage } from '../platform/image_picker';
import { ApiException, UNREACHABLE_TEXT } from '../services/api_client';
import { UNEXPECTED_ERROR_TEXT } from '../services/error_helper';
import { PushService } from '../services/push_service';
import { Session } from '../services/session';
import { uploadExpensePhoto } from '../services/expense_photo_uploader';
import { viewUploadedPhoto } from '../services/photo_viewer';
import { pickDate } from '../ui/date_picker';
import { expenseSubtitle } from './expenses_screen';
import { readExpense } from '../contract';
import { recordLog } from '../../test/log_lines';

// Jest lifts these calls above the imports, so the imports above already receive the fakes. A
// factory replaces the whole module: an export it does not list is undefined for the code that
// uses it.
jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
jest.mock('../services/expense_photo_uploader', () => ({ uploadExpensePhoto: jest.fn() }));
jest.mock('../services/photo_viewer', () => ({ viewUploadedPhoto: jest.fn() }));
jest.mock('../ui/date_picker', () => ({ pickDate: jest.fn(), pickTime: jest.fn() }));

/**
 * Changes just the type, so that the mock methods can be called on an imported function; at run
 * time it is the same function.
 */
const mocked = (fn: unknown) => fn as jest.Mock;

/** An expense as the back-end sends it. */
type ExpenseRecord = Record<string, unknown>;

beforeEach(() => {
  // Forgets the recorded calls but not the answers given with mockResolvedValue or
  // mockRejectedValue.
  jest.clearAllMocks();
  // Set again each time because one test makes the upload reject, and that answer would otherwise
  // carry over into the tests after it.
  mocked(uploadExpensePhoto).mockResolvedValue(undefined);
});

describe('expenseSubtitle', () => {
  it.each<[ExpenseRecord, string]>([
    [{ description: 'Detergent', staff_name: 'Mina' }, 'Detergent'],
    [{ description: '', staff_name: 'Mina' }, 'Mina'],
    [{ description: null, staff_name: null }, ''],
    [{}, ''],
  ])('of %p is %p', (expense, text) => {
    // The record goes through readExpense first, as the function takes the parsed expense. An
    // empty description counts as none and gives way to the staff name; with neither, the text is
    // ''.
    expect(expenseSubtitle(readExpense(expense))).toBe(text);
  });
});

// ---------------------------------------------------------------------------------------
// The screen

const TODAY = formatIsoDate(new Date());

/**
 * `extra` comes last and wins, even with undefined: { description: undefined } removes the
 * "Detergent" of the sample, which lets the staff name show.
 */
const expense = (id: string, extra: ExpenseRecord = {}): ExpenseRecord => ({
  expense_id: id,
  date: TODAY,
  category: 'operating',
  description: 'Detergent',
  amount: 120,
  status: 'pending',
  photo_ref: null,
  ...extra,
});

/** A back-end holding the expenses of the dates asked for; `items` may change between loads. */
function expensesApi(items: ExpenseRecord[] = [], categories: Handler = { items: [] }) {
  const api = new FakeApi();
  // Wrapped in an object so that a test can assign `state.items` after the handler was registered.
  // The handler reads it at each request, so the next load sees the new list.
  const state = { items };
  api.on('GET', '/expenses', () => ({ items: state.items }));
  api.on('GET', '/expense-categories', categories);
  return { api, state };
}

/**
 * Returns once the loading mark is gone, which is so after a failed first load too; the tests of
 * failures rely on that.
 */
async function openExpenses(api: FakeApi, canEdit = true) {
  renderApp({ api, route: 'Expenses', params: { canEdit } });
  await waitFor(() => expect(screen.queryByTestId('expenses-loading')).toBeNull());
}

/**
 * The first load counts as well, so a length of 2 means that the screen loaded once more.
 */
const loads = (api: FakeApi) => api.requestsTo('GET', '/expenses');

describe('ExpensesScreen', () => {
  it("lists today's expenses with photo and verify buttons where they apply", async () => {
    const { api } = expensesApi([
      expense('e1', { status: 'verified', photo_ref: 'expenses/e1.jpg' }),
      expense('e2', {
        category: 'employee',
        description: undefined,
        staff_name: 'Mina',
        amount: '8000.50',
      }),
      expense('e3', { description: null, amount: 75 }),
    ]);
    await openExpenses(api);

    expect(screen.getByText('Expenses')).toBeTruthy();
    expect(screen.getByTestId('expenses-date')).toHaveTextContent(new RegExp(TODAY));
    // The first request already names the date, so the back-end is not left to assume one.
    expect(loads(api)[0].query).toEqual({ date: TODAY });
    expect(api.requestsTo('GET', '/expense-categories')).toHaveLength(1);
    // Labels, not the stored codes; the day's total added in paise.
    expect(screen.getByText('Operating - ₹120')).toBeTruthy();
    expect(screen.getByText('Staff salary - ₹8,000.50')).toBeTruthy();
    expect(screen.getByText('Mina')).toBeTruthy();
    // The pattern is tied to the end of the row and has the button's label directly after the
    // amount, so neither a subtitle nor other text stands between them for an expense without a
    // description.
    expect(screen.getByTestId('expense-row-e3')).toHaveTextContent(/Operating - ₹75Verify$/);
    // 120 + 8000.50 + 75 = 8195.50, with the second amount sent as a text and the others as
    // numbers.
    expect(screen.getByTestId('expenses-day-total')).toHaveTextContent('Day total ₹8,195.50');

    // Already verified, so there is nothing left to press; the pending e2 keeps its button.
    expect(screen.queryByTestId('expense-verify-e1')).toBeNull();
    expect(screen.getByTestId('expense-verify-e2')).toBeTruthy();
    expect(screen.queryByTestId('expense-photo-e2')).toBeNull();
    fireEvent.press(screen.getByTestId('expense-photo-e1'));
    expect(viewUploadedPhoto).toHaveBeenCalledWith(api, 'expenses/e1.jpg', expect.any(Function));
  });

  it('shows the empty mark for a date without expenses', async () => {
    const { api } = expensesApi();
    await openExpenses(api);
    expect(screen.getByText('No expenses for this date')).toBeTruthy();
  });

  it('lets a user who cannot add still verify, then reloads', async () => {
    const { api, state } = expensesApi([expense('e1')]);
    // The record turns verified in the state behind the list, so the new status reaches the screen
    // through the next load and not through the empty answer.
    api.on('POST', '/expenses/:date/:id/verify', () => {
      state.items = [expense('e1', { status: 'verified' })];
      return {};
    });
    await openExpenses(api, false);
    // Adding depends on `canEdit`, while the verify button pressed below does not.
    expect(screen.queryByTestId('expenses-add')).toBeNull();

    fireEvent.press(screen.getByTestId('expense-verify-e1'));
    await waitFor(() => expect(screen.queryByTestId('expense-verify-e1')).toBeNull());
    expect(api.requestsTo('POST', `/expenses/${TODAY}/e1/verify`)[0].body).toEqual({});
    // One load on opening and one after the verify.
    expect(loads(api)).toHaveLength(2);
  });

  it('shows a refused verify in a snack bar without reloading', async () => {
    const { api } = expensesApi([expense('e1')]);
    api.on('POST', '/expenses/:date/:id/verify', () => {
      throw new ApiException(403, 'Only the Owner or Manager can verify');
    });
    await openExpenses(api);
    fireEvent.press(screen.getByTestId('expense-verify-e1'));
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(
      'Only the Owner or Manager can verify',
    );
    // Still the load of the opening alone, as a refused verify changed nothing that would have to
    // be fetched.
    expect(loads(api)).toHaveLength(1);
  });

  it('says "none" only after a load that told so, never under a failed first load', async () => {
    const { api } = expensesApi([]);
    // Registered after the list handler of expensesApi; the test relies on the later handler being
    // the one that answers.
    api.on('GET', '/expenses', () => {
      throw unreachable();
    });
    await openExpenses(api);
    expect(await screen.findByTestId('expenses-error')).toHaveTextContent(UNREACHABLE_TEXT);
    // A failed load does not tell whether the date has expenses, so the empty mark would claim too
    // much here.
    expect(screen.queryByTestId('expenses-empty')).toBeNull();
    api.on('GET', '/expenses', () => ({ items: [] }));
    // Calls the list's refresh handler directly, as no pull gesture can be made in the test.
    fireEvent(screen.getByTestId('expenses-list'), 'refresh');
    expect(await screen.findByTestId('expenses-empty')).toHaveTextContent(
      'No expenses for this date',
    );
    expect(screen.queryByTestId('expenses-error')).toBeNull();
  });

  // The answers are functions, so the error is made when the request arrives. An Error is thrown
  // like a failed request, and another value is returned as the body.
  it.each([
    ['no network', () => unreachable(), UNREACHABLE_TEXT],
    ['an answer without a list', () => ({}), UNEXPECTED_ERROR_TEXT],
  ])('keeps the last list and shows the failure of a load: %s', async (_case, answer, text) => {
    // Records the log from here on, so that the test can count the unexpected failures; restore at
    // the end gives the log back to later tests.
    const log = recordLog();
    const { api } = expensesApi([expense('e1')]);
    await openExpenses(api);
    api.on('GET', '/expenses', () => {
      const value = answer();
      if (value instanceof Error) throw value;
      return value;
    });
    fireEvent(screen.getByTestId('expenses-list'), 'refresh');
    expect(await screen.findByTestId('expenses-error')).toHaveTextContent(text);
    // The date is unchanged, so the old rows are still right and stay visible under the error.
    expect(screen.getByTestId('expense-row-e1')).toBeTruthy();
    // Only the answer without a list is unexpected; no network is a known failure.
    expect(log.unexpected()).toHaveLength(text === UNEXPECTED_ERROR_TEXT ? 1 : 0);
    log.restore();
  });

  it("shows no other date's expenses while a picked date loads or after its load failed", async () => {
    const { api } = expensesApi([expense('e1')]);
    await openExpenses(api);
    expect(screen.getByTestId('expense-row-e1')).toBeTruthy();
    // A placeholder until the request arrives; the handler then puts in the function that rejects
    // the open promise. Until the test calls it, the screen stays in its loading state and can be
    // examined there.
    let fail: () => void = () => {};
    api.on(
      'GET',
      '/expenses',
      () => new Promise((_ok, reject) => (fail = () => reject(unreachable()))),
    );
    // Months count from 0 in a JavaScript Date, so this is 6 March 2024.
    mocked(pickDate).mockResolvedValueOnce(new Date(2024, 2, 6));
    fireEvent.press(screen.getByTestId('expenses-date-change'));
    expect(await screen.findByTestId('expenses-loading')).toBeTruthy();
    // The row belongs to the date shown before. Left in place, it would be read as an expense of
    // the picked date, and the same holds for the day's total.
    expect(screen.queryByTestId('expense-row-e1')).toBeNull();
    expect(screen.queryByTestId('expenses-day-total')).toBeNull();

    // The async act lets the rejection and the updates that follow it finish before the screen is
    // read.
    await act(async () => fail());
    expect(await screen.findByTestId('expenses-error')).toHaveTextContent(UNREACHABLE_TEXT);
    expect(screen.queryByTestId('expense-row-e1')).toBeNull();
    // Neither the old rows nor "none" may show, because nothing is known about the picked date
    // yet.
    expect(screen.queryByTestId('expenses-empty')).toBeNull();
  });

  it('loads a picked date within 2020 to 2100 and ignores a cancelled picker', async () => {
    const { api } = expensesApi();
    await openExpenses(api);
    // Undefined is what a cancelled picker answers with.
    mocked(pickDate).mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId('expenses-date-change'));
    // Gives the picker's answer time to be handled. Without it the count would be taken too early
    // and would pass even if a load were about to start.
    await act(async () => {});
    expect(loads(api)).toHaveLength(1);

    mocked(pickDate).mockResolvedValueOnce(new Date(2024, 2, 6));
    fireEvent.press(screen.getByTestId('expenses-date-change'));
    await waitFor(() =>
      expect(loads(api).map((r) => r.query?.date)).toEqual([TODAY, '2024-03-06']),
    );
    expect(screen.getByTestId('expenses-date')).toHaveTextContent(/2024-03-06/);
    // Index 1 is the second opening of the picker, as the cancelled one was the first.
    expect(mocked(pickDate).mock.calls[1][0]).toMatchObject({
      min: new Date(2020, 0, 1),
      max: new Date(2100, 0, 1),
    });
  });
});

// ---------------------------------------------------------------------------------------
// Adding an expense

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * The options can be pressed after the field has opened them, hence the wait. Their ids join field
 * and value: "add-expense-kind" and "employee" give "add-expense-kind-option-employee".
 */
async function choose(field: string, value: string) {
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(await screen.findByTestId(`${field}-option-${value}`));
}

/**
 * Needs the default `canEdit` of openExpenses, since the add button is not there without it.
 */
async function openDialog(api: FakeApi) {
  await openExpenses(api);
  fireEvent.press(screen.getByTestId('expenses-add'));
  await screen.findByTestId('add-expense-submit');
}

/**
 * Gives the text under a field, or null when the field has no message, so both cases can be
 * compared without a separate query.
 */
const message = (testID: string) => screen.queryByTestId(`${testID}-error`)?.props.children ?? null;

/** The expenses posted, each without its idempotency key. */
const posted = (api: FakeApi) =>
  api.requestsTo('POST', '/expenses').map((r) => {
    // The key differs from one expense to the next, so it is taken out here for the rest to be
    // compared with a fixed body; postedKeys looks at the keys themselves.
    const { idempotency_key: _key, ...body } = r.body as Record<string, unknown>;
    return body;
  });
const postedKeys = (api: FakeApi) =>
  api
    .requestsTo('POST', '/expenses')
    .map((r) => (r.body as Record<string, unknown>).idempotency_key);

describe('the add-expense dialog', () => {
  it('offers the fetched categories and marks the fields only after "Add"', async () => {
    const { api } = expensesApi([], { items: [{ name: 'Laundry' }, { name: 'Fuel' }] });
    await openDialog(api);
    // Nothing was chosen yet, so the first fetched name stands as the choice.
    expect(screen.getByTestId('add-expense-category').props.accessibilityValue).toEqual({
      text: 'Laundry',
    });
    // The amount is empty and thus already invalid, but it stays unmarked until a submit was
    // tried.
    expect(message('add-expense-amount')).toBeNull();

    fireEvent.press(screen.getByTestId('add-expense-submit'));
    expect(await screen.findByText('Amount is required')).toBeTruthy();
    // "Laundry" is a listed choice, so there is no free text to fill in or to check.
    expect(screen.queryByTestId('add-expense-description')).toBeNull();

    await choose('add-expense-category', 'Other');
    // Marked as soon as it appears, without a second "Add", because the failed submit above
    // switched the marking on for empty fields.
    expect(message('add-expense-description')).toBe('Description is required');
    type('add-expense-description', 'Gas');
    expect(message('add-expense-description')).toBeNull();
    expect(posted(api)).toHaveLength(0);
  });

  it('checks a typed amount before "Add"', async () => {
    const { api } = expensesApi();
    await openDialog(api);
    type('add-expense-amount', 'abc');
    // Text that is not empty is checked while typing, so no submit is needed for this message.
    expect(message('add-expense-amount')).toBe('Must be a number');
  });

  it('posts an operating expense with the date and reloads', async () => {
    const { api, state } = expensesApi();
    api.on('POST', '/expenses', ({ body }) => {
      // Puts the posted body into the list, so the row e9 can come up just through the reload
      // after the post.
      state.items = [expense('e9', body as ExpenseRecord)];
      return state.items[0];
    });
    await openDialog(api);
    // The back-end sent no categories here and "Plumbing" can still be chosen, so the dialog is
    // given names from elsewhere when the fetched list is empty.
    await choose('add-expense-category', 'Plumbing');
    type('add-expense-amount', ' 450 ');
    fireEvent.press(screen.getByTestId('add-expense-submit'));

    expect(await screen.findByTestId('expense-row-e9')).toBeTruthy();
    // The form's body has no date; the screen adds the one it shows. The amount typed as " 450 "
    // arrives as the number 450.
    expect(posted(api)).toEqual([
      { category: 'operating', description: 'Plumbing', amount: 450, date: TODAY },
    ]);
    expect(uploadExpensePhoto).not.toHaveBeenCalled();
  });

  it('names the position in the message of an empty own position, and posts the salary', async () => {
    const { api } = expensesApi();
    api.on('POST', '/expenses', { expense_id: 'e5', date: TODAY });
    await openDialog(api);
    // Switches the form to a salary, which swaps the description field for the staff fields.
    await choose('add-expense-kind', 'employee');
    await choose('add-expense-position', 'Other');
    fireEvent.press(screen.getByTestId('add-expense-submit'));
    expect(await screen.findByText('Position is required')).toBeTruthy();
    // One submit reports the faults of all visible fields together, not just the first.
    expect(message('add-expense-staff')).toBe('Name is required');

    type('add-expense-staff', 'Mina Das');
    type('add-expense-position-text', 'Cook');
    await choose('add-expense-entry-type', 'advance');
    // Spaces alone count as no remarks, so the posted body below has no such member.
    type('add-expense-remarks', '   ');
    type('add-expense-amount', '2000');
    fireEvent.press(screen.getByTestId('add-expense-submit'));

    // The second load follows the post, so by then the request can be read from the fake.
    await waitFor(() => expect(loads(api)).toHaveLength(2));
    expect(posted(api)).toEqual([
      {
        category: 'employee',
        entry_type: 'advance',
        staff_name: 'Mina Das',
        position: 'Cook',
        amount: 2000,
        date: TODAY,
      },
    ]);
  });

  it("attaches the bill photo to the created expense by the answer's date and id", async () => {
    const photo = { uri: 'file:///bill.jpg' };
    mocked(pickImage).mockResolvedValue(photo);
    const { api } = expensesApi();
    // The answer's date differs from today on purpose: the upload below must use this date and not
    // the one on the screen.
    api.on('POST', '/expenses', { expense_id: 'e7', date: '2024-03-05' });
    await openDialog(api);
    fireEvent.press(screen.getByTestId('add-expense-gallery'));
    await screen.findByTestId('add-expense-thumb');
    // The dialog passes its own quality on to the picker; the camera test below expects the same
    // 85.
    expect(pickImage).toHaveBeenCalledWith({ source: 'gallery', quality: 85 });
    // The camera button changes its label once a photo is held, as pressing it again replaces that
    // photo.
    expect(screen.getByText('Take a new photo')).toBeTruthy();
    type('add-expense-amount', '99');
    fireEvent.press(screen.getByTestId('add-expense-submit'));

    await waitFor(() => expect(loads(api)).toHaveLength(2));
    expect(uploadExpensePhoto).toHaveBeenCalledWith(api, '2024-03-05', 'e7', photo);
  });

  it('leaves an expense whose photo upload failed as created, without reloading', async () => {
    const log = recordLog();
    mocked(pickImage).mockResolvedValue({ uri: 'file:///bill.jpg' });
    // Fails after the expense itself was accepted, so the two steps can be told apart.
    mocked(uploadExpensePhoto).mockRejectedValue(new Error('Expense photo upload failed (403)'));
    const { api } = expensesApi();
    api.on('POST', '/expenses', { expense_id: 'e7', date: TODAY });
    await openDialog(api);
    fireEvent.press(screen.getByTestId('add-expense-photo'));
    await screen.findByTestId('add-expense-thumb');
    expect(pickImage).toHaveBeenCalledWith({ source: 'camera', quality: 85 });
    type('add-expense-amount', '99');
    fireEvent.press(screen.getByTestId('add-expense-submit'));

    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(UNEXPECTED_ERROR_TEXT);
    // The failed photo does not send the expense a second time, which would risk a duplicate.
    expect(posted(api)).toHaveLength(1);
    expect(loads(api)).toHaveLength(1);
    // The user sees the general text, while the log keeps the real message of the upload.
    expect(log.unexpected()).toEqual(['Expense photo upload failed (403)']);
    log.restore();
  });

  it('shows a refused expense in a snack bar, and a cancelled dialog sends nothing', async () => {
    const { api } = expensesApi();
    api.on('POST', '/expenses', () => {
      throw new ApiException(400, 'Amount must be above 0');
    });
    await openDialog(api);
    // Closes the dialog without a result, so the screen has nothing to post.
    fireEvent.press(screen.getByTestId('add-expense-cancel'));
    await waitFor(() => expect(screen.queryByTestId('add-expense-submit')).toBeNull());
    expect(posted(api)).toHaveLength(0);

    fireEvent.press(screen.getByTestId('expenses-add'));
    await screen.findByTestId('add-expense-amount');
    type('add-expense-amount', '5');
    fireEvent.press(screen.getByTestId('add-expense-submit'));
    // Tied to the start alone, as the snack bar can hold more after the message, such as its retry
    // button.
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(/^Amount must be above 0/);
    expect(loads(api)).toHaveLength(1);
  });
});

describe('an expense whose answer was lost', () => {
  it('retries a refusal under the same key from the snack bar', async () => {
    const { api } = expensesApi();
    let refusals = 1;
    api.on('POST', '/expenses', ({ body }) => {
      // Compares before it counts down: the first post sees 1 and is refused, the second sees 0
      // and is accepted.
      if (refusals-- > 0) throw new ApiException(400, 'The category is not known');
      return { ...(body as object), expense_id: 'e5' };
    });
    await openDialog(api);
    type('add-expense-amount', '40');
    fireEvent.press(screen.getByTestId('add-expense-submit'));
    // The snack bar's retry reopens the form as it was filled.
    fireEvent.press(await screen.findByText('Retry'));
    // The amount was typed once, so finding it here shows that the reopened form got its earlier
    // fields back.
    expect((await screen.findByTestId('add-expense-amount')).props.value).toBe('40');
    fireEvent.press(screen.getByTestId('add-expense-submit'));
    await waitFor(() => expect(postedKeys(api)).toHaveLength(2));
    const [first, second] = postedKeys(api);
    expect(first).toMatch(/^[0-9a-f]{12}$/);
    // With the same key the back-end can recognise the second post as the same expense, should the
    // first have been saved after all.
    expect(second).toBe(first);
  });

  it('kept on the phone and answered with another saved expense, offers the form as an edit of it', async () => {
    const { api } = expensesApi();
    // Holds 40 where the form will hold 45.5, so the test can tell the saved record from the typed
    // one at each step.
    const saved = {
      category: 'operating',
      description: 'Electricity bill',
      amount: 40,
      expense_id: 'e5',
      status: 'pending',
    };
    // Read by the handler at each post: while false the request fails as without a network,
    // afterwards it is answered with the conflict and the saved record.
    let online = false;
    api.on('POST', '/expenses', () => {
      if (!online) throw unreachable();
      throw new ApiException(409, 'This key saved another expense', 'IDEMPOTENCY_MISMATCH', {
        record: saved,
      });
    });
    // Collects path and body of each edit, to show later that exactly one was sent and what it
    // held.
    const puts: [string, unknown][] = [];
    api.on('PUT', '/expenses/:date/:id', ({ path, body }) => {
      puts.push([path, body]);
      return { ...saved, ...(body as object) };
    });
    // Made here and handed to the app, so that the test can look into the same outbox and start
    // its sending.
    const outbox = testOutbox(api);
    renderApp({ api, outbox, route: 'Expenses', params: { canEdit: true } });
    fireEvent.press(await screen.findByTestId('expenses-add'));
    await screen.findByTestId('add-expense-amount');
    type('add-expense-amount', '45.5');
    fireEvent.press(screen.getByTestId('add-expense-submit'));
    expect(await screen.findByText(en.outboxKept)).toBeTruthy();
    // The id given by the outbox is needed to find the marks and buttons of this entry on the
    // screen.
    const [item] = outbox.snapshot();
    expect(screen.getByTestId(`kept-mark-${item.id}`)).toHaveTextContent('Saved on phone');

    online = true;
    // Sends the kept expense again, now with the back-end within reach; the conflict turns the
    // entry into one that needs the user.
    await act(() => outbox.kick());
    expect(await screen.findByTestId(`kept-mark-${item.id}`)).toHaveTextContent('Needs attention');
    fireEvent.press(screen.getByTestId(`kept-edit-${item.id}`));
    const record = await screen.findByTestId('saved-earlier-record');
    // The lookahead refuses a decimal point after 40, so an amount with paise such as ₹40.50 would
    // not pass.
    expect(record).toHaveTextContent(/₹40(?!\.)/);
    const [first, second] = postedKeys(api);
    // The outbox repeats the post under its first key, which is what lets the back-end answer with
    // the expense saved under it.
    expect(second).toBe(first);

    fireEvent.press(screen.getByTestId('saved-earlier-edit'));
    expect(await screen.findByText('Change the saved expense')).toBeTruthy();
    // The edit opens with what the user typed and not with the saved 40, as the typed amount is
    // the one still to be stored.
    expect(screen.getByTestId('add-expense-amount').props.value).toBe('45.5');
    fireEvent.press(screen.getByTestId('add-expense-submit'));
    // Just the difference is sent. The untouched description choice must equal the saved
    // "Electricity bill" for this: if another name came first in the dialog's list, the edit would
    // carry a description too.
    await waitFor(() => expect(puts).toEqual([[expect.stringMatching(/\/e5$/), { amount: 45.5 }]]));
    // The failed post and the one repeated by the outbox; the change itself goes out as a PUT.
    expect(posted(api)).toHaveLength(2);
    // The entry is settled by the edit and must not be sent again.
    expect(outbox.snapshot()).toEqual([]);
  });

  it('draws a new key for the next expense', async () => {
    const { api } = expensesApi();
    api.on('POST', '/expenses', ({ body }) => ({ ...(body as object), expense_id: 'e1' }));
    await openDialog(api);
    type('add-expense-amount', '40');
    fireEvent.press(screen.getByTestId('add-expense-submit'));
    // Waits for the first dialog to close, so that the submit button found next belongs to the
    // second one.
    await waitFor(() => expect(screen.queryByTestId('add-expense-submit')).toBeNull());
    fireEvent.press(screen.getByTestId('expenses-add'));
    await screen.findByTestId('add-expense-submit');
    // The same amount again, so the two expenses differ in nothing that the user entered and the
    // key alone keeps them apart.
    type('add-expense-amount', '40');
    fireEvent.press(screen.getByTestId('add-expense-submit'));
    await waitFor(() => expect(postedKeys(api)).toHaveLength(2));
    const [first, second] = postedKeys(api);
    expect(second).not.toBe(first);
  });
});

// Follows the card of each role from the home screen to its route, the parameters passed on and
// the first requests of the screen that opens.
describe('the home cards', () => {
  it.each([
    ['Admin', 'expenses', 'Expenses', { canEdit: false }],
    ['User', 'expenses', 'Expenses', { canEdit: true }],
    ['Manager', 'upload-expense', 'UploadExpense', undefined],
  ])('for a %s, "%s" opens %s', async (role, card, route, params) => {
    // Messaging is set as unavailable, so the home screen runs here without push.
    PushService.configure({ messaging: new FakeMessaging({ available: false }) });
    const me = profile({ hotels: [{ ...seaside, roles: [role] }] });
    // Profile and hotel are stored before the app is rendered, because the home screen picks its
    // cards from the signed-in user's role at that hotel.
    await Session.saveMe(me);
    await Session.setHotelId(seaside.hotel_id);
    const api = new FakeApi({ auth: new FakeAuth({ token: 'header.e30.sig' }) })
      .on('GET', '/me', me)
      .on('GET', '/notifications/inbox', { items: [], unread: 0 })
      .on('GET', '/expenses', { items: [] })
      .on('GET', '/expense-categories', { items: [] });
    renderApp({ api, route: 'Home' });

    fireEvent.press(await screen.findByTestId(`home-card-${card}`));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe(route));
    const shown = navigatorKey.getCurrentRoute()?.params as Record<string, unknown> | undefined;
    // The upload route is listed without parameters, so for a Manager there is nothing to compare.
    if (params) expect(shown).toMatchObject(params);
    // The route's name alone would not show that the screen was drawn, so an element of the opened
    // screen is awaited as well.
    expect(
      await screen.findByTestId(route === 'Expenses' ? 'expenses-date' : 'expense-upload-load'),
    ).toBeTruthy();
    // Both screens fetch the description choices, and a single request shows that opening one does
    // not load them twice.
    await waitFor(() => expect(api.requestsTo('GET', '/expense-categories')).toHaveLength(1));
  });
});
