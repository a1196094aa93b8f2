/*
 * Drives the whole upload screen against a fake back-end, from picking a photo or loading a stored
 * draft to saving the lines. Each test registers answers on a `FakeApi`, opens the screen, presses
 * and types through test ids, then compares both the texts shown and the requests recorded. The
 * image picker, photo viewer, date picker and the PUT to the store are mocked; the other steps run
 * the app's own code. The central rule under test is that a line's key, made of date and row id,
 * decides which expense it is, through retries, reloads and deletions.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeApi, unreachable, type Handler } from '../../test/fake_api';
import { renderApp } from '../../test/render';
import { formatDay, formatIsoDate } from '../l10n/formats';
import { pickImage } from '../platform/image_picker';
import { ApiException, UNREACHABLE_TEXT } from '../services/api_client';
import { UNEXPECTED_ERROR_TEXT } from '../services/error_helper';
import { putPhoto } from '../services/photo_upload';
import { viewUploadedPhoto } from '../services/photo_viewer';
import { themeController } from '../theme/theme_controller';
import { pickDate } from '../ui/date_picker';

// Returns undefined until a test sets a photo, so a test that picks one must do so first.
jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
// The signed-address PUT is the store's; the rest of the upload helpers are the real ones.
jest.mock('../services/photo_upload', () => ({
  ...jest.requireActual('../services/photo_upload'),
  putPhoto: jest.fn(),
}));
jest.mock('../services/photo_viewer', () => ({ viewUploadedPhoto: jest.fn() }));
// The factory replaces the whole module, so `pickTime` has to be listed too for importers that
// expect it.
jest.mock('../ui/date_picker', () => ({ pickDate: jest.fn(), pickTime: jest.fn() }));

const mocked = (fn: unknown) => fn as jest.Mock;

beforeEach(() => {
  // Clearing forgets the calls but keeps the answers that were set. That is why `putPhoto` gets
  // its 200 again below: a test that made it answer 403 or 413 would otherwise affect the next
  // one.
  jest.clearAllMocks();
  mocked(putPhoto).mockResolvedValue(200);
});

/**
 * The date the screen starts on; it is sent with requests and forms the first half of every key
 * expected below.
 */
const TODAY = formatIsoDate(new Date());
const PHOTO = { uri: 'file:///note.jpg' };

/**
 * The lines play different parts: n1 and n3 match built-in categories, n2 is a sum that is no
 * expense, and n4 is a name to be turned into a salary. The photo reference differs from the key
 * of the upload answer, so a test can tell which of the two was sent.
 */
const NOTE = {
  rows: [
    { row_id: 'n1', raw_line: 'Electric bill 1500', description: 'Electric bill', amount: '1500' },
    { row_id: 'n2', raw_line: 'Total 1740', description: 'Total', amount: '1740' },
    { row_id: 'n3', raw_line: 'Mosquito coil 40', description: 'Mosquito coil', amount: '40' },
    { row_id: 'n4', raw_line: 'Ramesh 200', description: 'Ramesh', amount: '200' },
  ],
  expense_photo_ref: 'notes/scan.jpg',
};

/**
 * The usual answers for a successful run. With an empty category list the screen offers the
 * built-in ones. `/expenses` has no answer here, so a test that saves must add its own; a later
 * `on` for the same route takes over from the one set here.
 */
function uploadApi(categories: Handler = { items: [] }) {
  const api = new FakeApi();
  api.on('GET', '/expense-categories', categories);
  api.on('POST', '/uploads/expense-scan-url', {
    upload_url: 'http://store.invalid/put?sig=1',
    key: 'notes/uploaded.jpg',
  });
  api.on('POST', '/ocr/scan-expenses', NOTE);
  api.on('DELETE', '/ocr/expense-draft/rows/:rowId', null);
  return api;
}

/**
 * The back-end's rule for keyed expenses: a known key answers the expense it made. The first
 * answer to `loseAnswerOf` never arrives. Returns the expenses made, by key.
 */
function keyedExpenses(api: FakeApi, loseAnswerOf: string | null = null) {
  const made = new Map<string, Record<string, unknown>>();
  // Set back to null after one loss, so the retry with the same key gets its answer.
  let lose = loseAnswerOf;
  api.on('POST', '/expenses', ({ body }) => {
    const b = body as Record<string, unknown>;
    const key = b.idempotency_key as string;
    // The expense is recorded before the answer is lost. This order makes the case worth testing:
    // the app sees a failure while the expense exists, and only the repeated key prevents a second
    // one.
    if (!made.has(key)) made.set(key, { expense_id: `e${made.size + 1}`, ...b });
    if (key === lose) {
      lose = null;
      throw unreachable();
    }
    // A repeated key returns the first record, whatever the new body says.
    return made.get(key)!;
  });
  return made;
}

/** Loads the stored draft of the note and deletes its second line (three of four kept). */
async function loadDraftWithoutLine2() {
  fireEvent.press(screen.getByTestId('expense-upload-load'));
  // The cards appear only after the answer arrives, so the delete button cannot be looked up
  // before this wait.
  await screen.findByText('Draft lines (4)');
  fireEvent.press(screen.getByTestId('expense-line-2-delete'));
  await screen.findByText('Draft lines (3)');
}

/**
 * Waits for the category request, and fails if the screen sends it more than once.
 */
async function openUpload(api: FakeApi) {
  renderApp({ api, route: 'UploadExpense' });
  await waitFor(() => expect(api.requestsTo('GET', '/expense-categories')).toHaveLength(1));
}

/**
 * Throws when there is no status line, so a test for its absence has to use `queryByTestId`
 * instead. The cast relies on the text being a single string child.
 */
const statusText = () => screen.getByTestId('expense-upload-status').props.children as string;
/**
 * Lists the bodies in the order sent, including requests whose handler threw, so failed attempts
 * count as well.
 */
const posted = (api: FakeApi) =>
  api.requestsTo('POST', '/expenses').map((r) => r.body as Record<string, unknown>);
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * The steps depend on each other: sending needs a picked photo, and the read button appears only
 * after the upload has succeeded. Ends with the four lines of the note on screen, none of them
 * saved.
 */
async function uploadAndRead(api: FakeApi) {
  mocked(pickImage).mockResolvedValue(PHOTO);
  await openUpload(api);
  fireEvent.press(screen.getByTestId('expense-upload-pick'));
  await screen.findByTestId('expense-upload-preview');
  fireEvent.press(screen.getByTestId('expense-upload-send'));
  fireEvent.press(await screen.findByTestId('expense-upload-read'));
  await screen.findByText('Draft lines (4)');
}

describe('UploadExpenseScreen', () => {
  it('uploads the note, reads it and saves the corrected lines as expenses of the date', async () => {
    const api = uploadApi();
    api.on('POST', '/expenses', ({ body }) => ({ expense_id: 'e', ...(body as object) }));
    mocked(pickImage).mockResolvedValue(PHOTO);
    await openUpload(api);
    expect(screen.getByText('Upload expense photo')).toBeTruthy();
    // With no photo picked there is nothing to send, and with nothing uploaded there is nothing to
    // read.
    expect(screen.getByTestId('expense-upload-send')).toBeDisabled();
    expect(screen.queryByTestId('expense-upload-read')).toBeNull();

    fireEvent.press(screen.getByTestId('expense-upload-pick'));
    await screen.findByTestId('expense-upload-preview');
    expect(pickImage).toHaveBeenCalledWith({ source: 'gallery', quality: 90 });
    fireEvent.press(screen.getByTestId('expense-upload-send'));
    await screen.findByTestId('expense-upload-read');
    expect(api.requestsTo('POST', '/uploads/expense-scan-url')[0].body).toEqual({
      date: TODAY,
      ext: 'jpg',
    });
    expect(putPhoto).toHaveBeenCalledWith(
      'http://store.invalid/put?sig=1',
      PHOTO,
      expect.anything(),
    );
    expect(statusText()).toMatch(/^Photo uploaded and on file\. Tap "Read the photo"/);
    fireEvent.press(screen.getByTestId('expense-upload-view'));
    // The viewer gets the key from the upload answer; reading has not happened yet, so the note's
    // own reference is still unknown.
    expect(viewUploadedPhoto).toHaveBeenCalledWith(api, 'notes/uploaded.jpg', expect.any(Function));

    fireEvent.press(screen.getByTestId('expense-upload-read'));
    expect(await screen.findByText('Draft lines (4)')).toBeTruthy();
    // The read request names just the date, not the uploaded key.
    expect(api.requestsTo('POST', '/ocr/scan-expenses')[0].body).toEqual({ date: TODAY });
    expect(statusText()).toMatch(/^Draft ready - each line was split/);
    expect(screen.getByText('Line 2: "Total 1740"')).toBeTruthy();
    // "Electric bill" was matched to a listed category, so the choice shows the list's wording and
    // not the text as read.
    expect(screen.getByTestId('expense-line-1-category').props.accessibilityValue).toEqual({
      text: 'Electricity bill',
    });

    // The total is no expense; the last line is a salary.
    fireEvent.press(screen.getByTestId('expense-line-2-delete'));
    expect(await screen.findByText('Draft lines (3)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('expense-line-3-kind'));
    fireEvent.press(await screen.findByTestId('expense-line-3-kind-option-employee'));
    type('expense-line-3-staff', 'Ramesh');
    fireEvent.press(screen.getByTestId('expense-upload-save'));

    expect(
      await screen.findByText('3 row(s) saved as expenses. 1 deleted, 0 left unsaved.'),
    ).toBeTruthy();
    // The stored draft remembers the deleted line.
    expect(api.requestsTo('DELETE', '/ocr/expense-draft/rows/n2').map((r) => r.query)).toEqual([
      { date: TODAY },
    ]);
    // Three bodies in list order, with no n2 among them. The photo reference is the one that came
    // with the lines, `notes/scan.jpg`, and the salary carries its raw line as remarks.
    expect(posted(api)).toEqual([
      {
        date: TODAY,
        category: 'operating',
        description: 'Electricity bill',
        amount: 1500,
        photo_ref: 'notes/scan.jpg',
        idempotency_key: `${TODAY}:n1`,
      },
      {
        date: TODAY,
        category: 'operating',
        description: 'Good Night (mosquito repellent)',
        amount: 40,
        photo_ref: 'notes/scan.jpg',
        idempotency_key: `${TODAY}:n3`,
      },
      {
        date: TODAY,
        category: 'employee',
        staff_name: 'Ramesh',
        remarks: 'Ramesh 200',
        amount: 200,
        entry_type: 'regular',
        photo_ref: 'notes/scan.jpg',
        idempotency_key: `${TODAY}:n4`,
      },
    ]);
    // A saved line stays on screen but locked, so it can be neither edited nor deleted here.
    expect(screen.getByTestId('expense-line-1-saved')).toBeTruthy();
    expect(screen.getByTestId('expense-line-1-delete')).toBeDisabled();
    expect(screen.getByTestId('expense-line-1-amount')).toBeDisabled();
  });

  it('reports per-line failures and saves only the unsaved lines next time', async () => {
    // With "Laundry" as the hotel's only category, the guesses for these lines are not among the
    // choices and every line falls back to "Other".
    const api = uploadApi({ items: [{ name: 'Laundry' }] });
    let refuse = true;
    api.on('POST', '/expenses', ({ body }) => {
      const b = body as Record<string, unknown>;
      if (b.description === 'Mosquito coil' && refuse) throw unreachable();
      return { expense_id: 'e' };
    });
    await uploadAndRead(api);
    // Not in the hotel's list: the read description stays as the typed one.
    expect(screen.getByTestId('expense-line-1-category').props.accessibilityValue).toEqual({
      text: 'Other',
    });
    expect(screen.getByTestId('expense-line-1-description').props.value).toBe('Electric bill');
    type('expense-line-2-amount', '');
    expect(screen.getByTestId('expense-line-2-amount-error')).toHaveTextContent(
      'Amount is required',
    );
    fireEvent.press(screen.getByTestId('expense-upload-save'));

    expect(
      await screen.findByText(
        `2 row(s) saved. 2 failed - Total: Amount is required; Mosquito coil: ${UNREACHABLE_TEXT}`,
      ),
    ).toBeTruthy();
    // "Total" is counted as failed without a request, because its check stops it first. The
    // refused second request does not keep the third from being sent.
    expect(posted(api).map((b) => b.description)).toEqual([
      'Electric bill',
      'Mosquito coil',
      'Ramesh',
    ]);

    refuse = false;
    fireEvent.press(screen.getByTestId('expense-line-2-delete'));
    fireEvent.press(screen.getByTestId('expense-upload-save'));
    expect(
      await screen.findByText('1 row(s) saved as expenses. 1 deleted, 0 left unsaved.'),
    ).toBeTruthy();
    // The list covers both saves: three requests from the first and one from the second. The two
    // saved lines are not sent again.
    expect(posted(api).map((b) => b.description)).toEqual([
      'Electric bill',
      'Mosquito coil',
      'Ramesh',
      'Mosquito coil',
    ]);
  });

  it('sends the same key per line when a lost answer is retried and a reloaded draft saved again', async () => {
    const api = uploadApi();
    api.on('GET', '/ocr/expense-draft', { draft: NOTE });
    // The expense for n3 will be made, but its first answer is lost.
    const made = keyedExpenses(api, `${TODAY}:n3`);
    await openUpload(api);
    // Loading brings back all four lines unlocked, since this draft answer has no `saved_keys`;
    // the second line is therefore deleted again on each round.
    const loadAndSave = async (summary: string) => {
      await loadDraftWithoutLine2();
      fireEvent.press(screen.getByTestId('expense-upload-save'));
      expect(await screen.findByText(summary)).toBeTruthy();
    };

    await loadAndSave(
      `2 row(s) saved. 1 failed - Mosquito coil: ${UNREACHABLE_TEXT} 1 deleted, 1 left unsaved.`,
    );
    // Sends n3 alone: n1 and n4 were answered and are locked.
    fireEvent.press(screen.getByTestId('expense-upload-save'));
    expect(
      await screen.findByText('1 row(s) saved as expenses. 1 deleted, 0 left unsaved.'),
    ).toBeTruthy();
    // After the reload all three lines go out once more, and the back-end answers each with the
    // expense it already has.
    await loadAndSave('3 row(s) saved as expenses. 1 deleted, 0 left unsaved.');

    const sent = posted(api).map((b) => [b.amount, b.idempotency_key]);
    // Seven requests in three rounds: three lines, then the retry of n3, then three again. An id
    // made anew on loading would show up here as a different key.
    expect(sent).toEqual(
      [
        [1500, 'n1'],
        [40, 'n3'],
        [200, 'n4'],
        [40, 'n3'],
        [1500, 'n1'],
        [40, 'n3'],
        [200, 'n4'],
      ].map(([amount, id]) => [amount, `${TODAY}:${id}`]),
    );
    // Seven requests, three expenses.
    expect(made.size).toBe(3);
  });

  it('knows lines saved earlier by their key, never by their amounts', async () => {
    const api = uploadApi();
    const rows = NOTE.rows.map((r) => (r.row_id === 'n3' ? { ...r, amount: '40.50' } : r));
    api.on('GET', '/ocr/expense-draft', {
      draft: { ...NOTE, rows },
      saved_keys: [`${TODAY}:n1`, '2020-01-01:n4'],
    });
    // The stored record may carry another amount (changed on the Expenses screen since): the
    // line is still the one its key saved.
    api.on('POST', '/expenses', ({ body }) => {
      const b = body as Record<string, unknown>;
      return { expense_id: 'e', ...b, amount: Number(b.amount) + 1 };
    });
    await openUpload(api);
    fireEvent.press(screen.getByTestId('expense-upload-load'));
    await screen.findByText('Draft lines (4)');
    expect(screen.getByTestId('expense-line-1-saved')).toBeTruthy();
    expect(screen.getByTestId('expense-line-1-amount')).toBeDisabled();
    // A key of another date is another expense.
    expect(screen.queryByTestId('expense-line-4-saved')).toBeNull();

    fireEvent.press(screen.getByTestId('expense-upload-save'));
    expect(await screen.findByText('3 row(s) saved as expenses.')).toBeTruthy();
    // The line locked on loading is skipped; the other three are sent.
    expect(posted(api).map((b) => b.idempotency_key)).toEqual(
      ['n2', 'n3', 'n4'].map((id) => `${TODAY}:${id}`),
    );
    // The card keeps the text as read, with its trailing zero, and does not take over the amount
    // from the answer.
    expect(screen.getByTestId('expense-line-3-amount').props.value).toBe('40.50');
  });

  it('locks a line whose key an expense with other details holds, and says so', async () => {
    const api = uploadApi();
    // The 409 means that the key already belongs to an expense, so sending the line again could
    // not succeed.
    api.on('POST', '/expenses', ({ body }) => {
      if ((body as Record<string, unknown>).idempotency_key === `${TODAY}:n3`) {
        throw new ApiException(
          409,
          'This key was used with other details.',
          'IDEMPOTENCY_MISMATCH',
        );
      }
      return { expense_id: 'e' };
    });
    await uploadAndRead(api);
    fireEvent.press(screen.getByTestId('expense-upload-save'));
    expect(
      await screen.findByText(
        '3 row(s) saved. 1 failed - Mosquito coil: saved earlier with other details; change it on the Expenses screen',
      ),
    ).toBeTruthy();
    // The line counts as failed in the summary and is locked nevertheless, because an expense for
    // its key exists.
    expect(screen.getByTestId('expense-line-3-saved')).toBeTruthy();
    fireEvent.press(screen.getByTestId('expense-upload-save'));
    expect(await screen.findByText('0 row(s) saved as expenses.')).toBeTruthy();
    // Four requests from the first save and none from the second.
    expect(posted(api)).toHaveLength(4);
  });

  it('marks the doubtful parts of each line and asks once before saving them', async () => {
    const api = uploadApi();
    api.on('POST', '/ocr/scan-expenses', {
      ...NOTE,
      rows: NOTE.rows.map((r, i) => ({
        ...r,
        unsure: [['amount'], [], ['description', 'amount'], []][i],
      })),
      warning: 'A shadow lies across the note.',
      warning_code: 'LOW_CONFIDENCE',
    });
    api.on('POST', '/expenses', { expense_id: 'e' });
    await uploadAndRead(api);
    expect(screen.getByTestId('expense-upload-warning')).toHaveTextContent(
      '⚠ A shadow lies across the note.',
    );
    const marked = (line: number, part: string) =>
      screen.queryByTestId(`expense-line-${line}-${part}-unsure`) !== null;
    expect([marked(1, 'amount'), marked(1, 'description'), marked(2, 'amount')]).toEqual([
      true,
      false,
      false,
    ]);
    expect([marked(3, 'amount'), marked(3, 'description')]).toEqual([true, true]);
    // The text is the same as before. Typing it still clears the mark, since an edit counts as a
    // check whether or not the value differs.
    type('expense-line-1-amount', '1500');
    expect(marked(1, 'amount')).toBe(false);

    fireEvent.press(screen.getByTestId('expense-upload-save'));
    expect(await screen.findByText('2 cells may be misread: save anyway?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    // The dialog must be gone before save is pressed again, or the next lookup could find the old
    // one.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(posted(api)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('expense-upload-save'));
    fireEvent.press(await screen.findByTestId('confirm-dialog-confirm'));
    expect(await screen.findByText('4 row(s) saved as expenses.')).toBeTruthy();
    // The doubt was accepted rather than edited away; the mark disappears because a saved row
    // shows none.
    expect(marked(3, 'amount')).toBe(false);
  });

  it.each([
    ['a known code in its Odia sentence', 'NO_LINES', 'ଫଟୋରୁ କୌଣସି ଧାଡ଼ି ପଢ଼ିହେଲା ନାହିଁ।'],
    ['an unknown code as sent', 'GLARE', 'Glare on the left half.'],
    // The reader reads handwriting now: a code it no longer sends is no more than its sentence.
    ['a code the reader no longer sends, as sent', 'HANDWRITING', 'Glare on the left half.'],
  ])('after a switch to Odia, shows %s', async (_case, code, shown) => {
    const api = uploadApi();
    api.on('POST', '/ocr/scan-expenses', {
      ...NOTE,
      warning: 'Glare on the left half.',
      warning_code: code,
    });
    await uploadAndRead(api);
    // The language changes after the warning has arrived, so the text must be picked from the code
    // when shown, not fixed when received. `act` lets the resulting render finish before the
    // check.
    await act(() => themeController.setLanguage('or'));
    expect(screen.getByTestId('expense-upload-warning')).toHaveTextContent(`⚠ ${shown}`);
  });

  it('puts a line back when the back-end cannot remember its deletion', async () => {
    const api = uploadApi();
    // Takes over from the successful answer set in `uploadApi`.
    api.on('DELETE', '/ocr/expense-draft/rows/:rowId', () => {
      throw unreachable();
    });
    await uploadAndRead(api);
    fireEvent.press(screen.getByTestId('expense-line-2-delete'));
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(UNREACHABLE_TEXT);
    expect(screen.getByText('Draft lines (4)')).toBeTruthy();
    expect(screen.getByText('Line 2: "Total 1740"')).toBeTruthy();
  });

  // The third member is the text expected in the console, or null where nothing may be logged. A
  // 403 gives the general message and is logged; a 413 is something the user can act on and gets a
  // sentence of its own.
  it.each([
    [403, UNEXPECTED_ERROR_TEXT, 'S3 upload failed (403)'],
    // A photo over the store's limit is said as such, and is no fault of the app's.
    [413, 'The photo is too large. Take it again at a lower resolution.', null],
  ])('says a refused PUT (%p) as %p, with no progress line left', async (code, said, logged) => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the PUT is refused; the request for the upload address before it succeeds.
    mocked(putPhoto).mockResolvedValue(code);
    mocked(pickImage).mockResolvedValue(PHOTO);
    const api = uploadApi();
    await openUpload(api);
    fireEvent.press(screen.getByTestId('expense-upload-camera'));
    await screen.findByTestId('expense-upload-preview');
    expect(pickImage).toHaveBeenCalledWith({ source: 'camera', quality: 90 });
    fireEvent.press(screen.getByTestId('expense-upload-send'));

    expect(await screen.findByTestId('expense-upload-error')).toHaveTextContent(said);
    if (logged === null) expect(consoleError).not.toHaveBeenCalled();
    else expect(String(consoleError.mock.calls[0][0])).toContain(logged);
    expect(screen.queryByTestId('expense-upload-status')).toBeNull();
    expect(screen.queryByTestId('expense-upload-read')).toBeNull();
    // The photo is still picked, so the upload can be tried again without taking a new one.
    expect(screen.getByTestId('expense-upload-send')).toBeEnabled();
    // `beforeEach` clears calls but would leave the console silenced for the tests that follow.
    jest.restoreAllMocks();
  });

  it('empties the draft lines when a new upload starts', async () => {
    const api = uploadApi();
    await uploadAndRead(api);
    // Set after the first upload has gone through, so only the second attempt is refused.
    api.on('POST', '/uploads/expense-scan-url', () => {
      throw new ApiException(403, 'Uploads are not allowed for this hotel');
    });
    fireEvent.press(screen.getByTestId('expense-upload-send'));
    expect(await screen.findByText('Uploads are not allowed for this hotel')).toBeTruthy();
    // The lines are gone although the upload failed, which shows that they are emptied at its
    // start and not on success.
    expect(screen.queryByText(/^Draft lines/)).toBeNull();
  });

  describe('loading a previous scan', () => {
    // A null draft and one without rows both count as loaded, with no lines. Only the 404 is
    // reported as no draft, and as a status rather than an error.
    it.each<[string, () => unknown, RegExp | string, number]>([
      [
        'a draft with lines',
        () => ({ draft: NOTE }),
        `Loaded the existing draft for ${formatDay(new Date())}.`,
        4,
      ],
      [
        'a draft without lines',
        () => ({ draft: { rows: [] } }),
        `Loaded the existing draft for ${formatDay(new Date())}.`,
        0,
      ],
      [
        'no draft',
        () => ({ draft: null }),
        `Loaded the existing draft for ${formatDay(new Date())}.`,
        0,
      ],
      [
        'the answer that there is none',
        () => {
          throw new ApiException(404, 'No draft');
        },
        `No draft found for ${formatDay(new Date())} yet.`,
        0,
      ],
    ])('for %s', async (_case, answer, status, lines) => {
      const api = uploadApi();
      api.on('GET', '/ocr/expense-draft', answer);
      await openUpload(api);
      fireEvent.press(screen.getByTestId('expense-upload-load'));
      await waitFor(() => expect(statusText()).toBe(status));
      expect(api.requestsTo('GET', '/ocr/expense-draft')[0].query).toEqual({ date: TODAY });
      // The pattern matches the card ids alone, so fields inside a card do not add to the count.
      expect(screen.queryAllByTestId(/^expense-line-\d+-card$/)).toHaveLength(lines);
      // The read button follows the lines here: no photo was uploaded in this session, and it is
      // offered only when the draft brought some.
      expect(screen.queryByTestId('expense-upload-read') !== null).toBe(lines > 0);
    });

    it('keeps the lines when there is no draft, and shows other failures as errors', async () => {
      const api = uploadApi();
      await uploadAndRead(api);
      api.on('GET', '/ocr/expense-draft', () => {
        throw new ApiException(404, 'No draft');
      });
      fireEvent.press(screen.getByTestId('expense-upload-load'));
      await waitFor(() =>
        expect(statusText()).toBe(`No draft found for ${formatDay(new Date())} yet.`),
      );
      // A 404 changes the status line only; lines already on screen may hold corrections and stay.
      expect(screen.getByText('Draft lines (4)')).toBeTruthy();

      api.on('GET', '/ocr/expense-draft', () => {
        throw unreachable();
      });
      fireEvent.press(screen.getByTestId('expense-upload-load'));
      expect(await screen.findByTestId('expense-upload-error')).toHaveTextContent(UNREACHABLE_TEXT);
    });

    it('asks for the picked date, within 2020 to today', async () => {
      // Months count from 0 in a `Date`, so 2 is March, matching "5 Mar 2024" and "2024-03-05"
      // below.
      mocked(pickDate).mockResolvedValue(new Date(2024, 2, 5));
      const api = uploadApi();
      api.on('GET', '/ocr/expense-draft', { draft: null });
      await openUpload(api);
      fireEvent.press(screen.getByTestId('expense-upload-date-change'));
      // Shown day first; sent as "yyyy-MM-dd".
      expect(await screen.findByText('Date: 5 Mar 2024')).toBeTruthy();
      const { min, max } = mocked(pickDate).mock.calls[0][0] as { min: Date; max: Date };
      expect(min).toEqual(new Date(2020, 0, 1));
      // Compared as a day, because the time within `max` depends on when the test runs.
      expect(formatIsoDate(max)).toBe(TODAY);

      fireEvent.press(screen.getByTestId('expense-upload-load'));
      await waitFor(() => expect(statusText()).toBe('Loaded the existing draft for 5 Mar 2024.'));
      // The picked date replaces today in the request as well as in the text.
      expect(api.requestsTo('GET', '/ocr/expense-draft')[0].query).toEqual({ date: '2024-03-05' });
    });
  });
});
