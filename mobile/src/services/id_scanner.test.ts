/*
 * Follows a photo of an identity card from recognised text to the masked number offered for the
 * form. The first suites drive suggestIdNumber with a fake recognizer and a fake context that
 * record what was asked and shown; the later ones render the app and press through the real dialog
 * with suggestIdFromPhoto. Between them sit the small rules for selecting, trimming and noting
 * candidates. The log sink is shared state, swapped before each test and restored after it.
 */
import { act, fireEvent, within } from '@testing-library/react-native';

import { renderApp, screen } from '../../test/render';
import { extractIdCandidates, type IdCandidate } from '../app/id_extraction';
import { setLogSink, type LogSink } from '../platform/log';
import type { RecognizerProgress, TextRecognizer } from '../platform/text_recognizer';
import { lightStatus } from '../theme/app_palette';
import { themeController } from '../theme/theme_controller';
import {
  checksumNote,
  selectedCandidate,
  suggestIdFromPhoto,
  suggestIdNumber,
  usableIdText,
  type IdScanContext,
  type IdSuggestion,
} from './id_scanner';
import { rememberedCheck } from '../app/mask_id';

/**
 * The number ending in 0124 passes the checksum; the same number ending in 0125, used further
 * down, fails it. The digits of the birth date must not turn up as a candidate.
 */
const CARD_TEXT =
  'GOVERNMENT OF INDIA\nName: Priya Sharma\nDOB: 23/07/1991\nGender: Female\n2345 6789 0124\n';

/**
 * A string is what the photo "says", and an Error makes the recognition reject. There is no
 * readWords here, so these tests go through the plain recognize path.
 */
function recognizerOf(result: string | Error) {
  const calls: string[] = [];
  const recognizer: TextRecognizer = {
    async recognize(uri) {
      calls.push(uri);
      if (result instanceof Error) throw result;
      return result;
    },
  };
  return { recognizer, calls };
}

/**
 * Without an answer the fake user accepts the pre-filled text. An undefined answer therefore
 * cannot stand for skipping, and the skip test builds its own context.
 */
function contextOf(options: { shown?: () => boolean; answer?: string } = {}) {
  const dialogs: { candidates: string[]; initial: string }[] = [];
  let noIdMessages = 0;
  const context: IdScanContext = {
    isShown: options.shown ?? (() => true),
    showNoIdNumber: () => {
      noIdMessages++;
    },
    async chooseIdNumber(candidates, initial) {
      dialogs.push({ candidates: candidates.map((c) => c.label), initial });
      return options.answer === undefined ? initial : options.answer;
    },
  };
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { context, dialogs, noIdMessages: () => noIdMessages };
}

/**
 * setLogSink returns the sink it replaces, which is kept so that afterEach can put it back.
 */
let logged: Parameters<LogSink>[] = [];
let previousSink: LogSink;
beforeEach(() => {
  logged = [];
  previousSink = setLogSink((...line) => logged.push(line));
});
afterEach(() => setLogSink(previousSink));

describe('suggestIdNumber', () => {
  it('offers the numbers found, best first, and yields the chosen text', async () => {
    // The text holds the PAN first, the failing number second and the valid one last, so the
    // expected order comes from ranking and not from position. The PAN in small letters also comes
    // back in capitals.
    const { recognizer, calls } = recognizerOf(`PAN abcpk1234z\n2345 6789 0125\n${CARD_TEXT}`);
    const { context, dialogs } = contextOf();

    const result = await suggestIdNumber(context, { uri: 'file:///photos/id.jpg' }, recognizer);

    expect(calls).toEqual(['file:///photos/id.jpg']);
    expect(dialogs).toEqual([
      {
        candidates: ['Aadhaar 2345 6789 0124', 'PAN ABCPK1234Z', 'Aadhaar 2345 6789 0125'],
        initial: 'Aadhaar XXXX XXXX 0124',
      },
    ]);
    // Shown and handed on masked; the digits only for painting them over on the photo.
    expect(result).toEqual({ text: 'Aadhaar XXXX XXXX 0124', nationalId: '234567890124' });
    // A scan that succeeds leaves nothing in the log, so no card number gets there.
    expect(logged).toEqual([]);
  });

  it('reads through the recognizer that gives word boxes and hands the words on', async () => {
    const words = [{ text: '2345', box: { x: 1, y: 2, width: 3, height: 4 } }];
    const recognizer: TextRecognizer = {
      // Rejecting here makes the test fail if the plain path is taken, since a failed recognition
      // yields undefined and not a text.
      recognize: () => Promise.reject(new Error('not this one')),
      readWords: async () => ({ text: CARD_TEXT, words }),
    };
    const heard: unknown[] = [];
    const { context } = contextOf();
    const result = await suggestIdNumber(context, 'blob:photo', recognizer, (w) => heard.push(w));
    expect(result?.text).toBe('Aadhaar XXXX XXXX 0124');
    // The callback is called once, with the whole list of words and not word by word.
    expect(heard).toEqual([words]);
  });

  it('pre-fills a failing national ID when it is the only number', async () => {
    const { recognizer } = recognizerOf('ID 2345 6789 0125');
    const { context, dialogs } = contextOf();
    await expect(suggestIdNumber(context, 'blob:photo', recognizer)).resolves.toEqual({
      text: 'Aadhaar XXXX XXXX 0125',
      nationalId: '234567890125',
    });
    expect(dialogs[0].initial).toBe('Aadhaar XXXX XXXX 0125');
    // The check ran on the full number: the request that sends the masked one carries it.
    expect(rememberedCheck('Aadhaar XXXX XXXX 0125')).toBe(false);
    // The text read in this test holds no number ending in 0124; the earlier tests scanned one.
    // The lookup also works here without the "Aadhaar" label in front.
    expect(rememberedCheck('XXXX XXXX 0124')).toBe(true);
  });

  // Neither answer equals a candidate's text, so the result carries no nationalId even though the
  // card has a valid number. Blank text counts as no answer, so the caller cannot receive an empty
  // number.
  it.each<[string, string, string | undefined]>([
    ['an edited text, trimmed', '  PAN ABCPK1234Y \n', 'PAN ABCPK1234Y'],
    ['a blank text as nothing', '   ', undefined],
  ])('yields %s', async (_name, answer, expected) => {
    const { recognizer } = recognizerOf(CARD_TEXT);
    const { context } = contextOf({ answer });
    const result = await suggestIdNumber(context, 'file:///a.jpg', recognizer);
    // toEqual treats a property set to undefined like a missing one, so this proves that no digits
    // are handed on, not that the property is absent.
    expect(result).toEqual(expected === undefined ? undefined : { text: expected });
  });

  it('yields nothing when the user skips', async () => {
    const { recognizer } = recognizerOf(CARD_TEXT);
    const context: IdScanContext = {
      isShown: () => true,
      showNoIdNumber: jest.fn(),
      // Undefined is the dialog's answer for a skip.
      chooseIdNumber: async () => undefined,
    };
    await expect(suggestIdNumber(context, 'file:///a.jpg', recognizer)).resolves.toBeUndefined();
    // The message is meant for a photo without a readable number; here one was found and the user
    // declined it.
    expect(context.showNoIdNumber).not.toHaveBeenCalled();
  });

  it('tells the user when no number is in the text', async () => {
    // "23O4 5678" has a letter O among its digits and is too short for a national ID, so it must
    // not be offered as one.
    const { recognizer } = recognizerOf('GOVERNMENT OF INDIA\nName: Priya Sharma\n23O4 5678');
    const { context, dialogs, noIdMessages } = contextOf();
    await expect(suggestIdNumber(context, 'file:///a.jpg', recognizer)).resolves.toBeUndefined();
    expect(noIdMessages()).toBe(1);
    expect(dialogs).toEqual([]);
  });

  it('logs a recognition failure without the photo text and goes on as if nothing was found', async () => {
    const failure = new Error('recognizer unavailable');
    const { recognizer } = recognizerOf(failure);
    const { context, dialogs, noIdMessages } = contextOf();

    await expect(suggestIdNumber(context, 'file:///a.jpg', recognizer)).resolves.toBeUndefined();

    // Matching the whole list shows that a single line was logged, made up of a tag, a fixed text,
    // the error and its stack. Recognised text in any of them would break the equality.
    expect(logged).toEqual([['id_scan', 'ID text recognition failed', failure, failure.stack]]);
    expect(noIdMessages()).toBe(1);
    expect(dialogs).toEqual([]);
  });

  // The screen closes in the middle of the wait, so isShown has to be asked again after the
  // recognizer settles. The rows cover the three ways it can settle, because the dialog and the
  // message both need that check.
  it.each<[string, string | Error]>([
    ['a number was found', CARD_TEXT],
    ['nothing was found', 'no number here'],
    ['recognition failed', new Error('boom')],
  ])('does nothing once the screen is closed while reading (%s)', async (_name, result) => {
    let shown = true;
    const { recognizer: inner } = recognizerOf(result);
    const recognizer: TextRecognizer = {
      recognize: (uri) => {
        // The flag flips before the inner recognizer runs, so by the time a result or failure
        // arrives the screen is already gone.
        shown = false;
        return inner.recognize(uri);
      },
    };
    const { context, dialogs, noIdMessages } = contextOf({ shown: () => shown });
    await expect(suggestIdNumber(context, 'file:///a.jpg', recognizer)).resolves.toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(noIdMessages()).toBe(0);
  });
});

describe('progress while reading', () => {
  /** A recognizer that reports `reports`, then waits for `finish`. */
  function slowRecognizer(reports: RecognizerProgress[]) {
    // Does nothing until recognize has been called; only then is there a promise to resolve.
    let finish: (text: string) => void = () => {};
    const recognizer: TextRecognizer = {
      recognize: (_uri, onProgress) =>
        new Promise((resolve) => {
          reports.forEach((report) => onProgress?.(report));
          finish = resolve;
        }),
    };
    // The wrapper looks finish up when it is called. Returning the variable itself would hand out
    // the empty function it holds at this point.
    return { recognizer, finish: (text: string) => finish(text) };
  }

  it('shows progress from the first report, moves it on, and takes it away before asking', async () => {
    const events: string[] = [];
    const { context } = contextOf();
    context.showProgress = () => {
      events.push('show');
      return {
        update: (p) => events.push(`${p.phase} ${p.share}`),
        close: () => events.push('close'),
      };
    };
    // The original chooser is kept and called after the event is noted, so the dialog still
    // answers with the initial text. It can be called detached because it uses closures and not
    // "this".
    const chooser = context.chooseIdNumber;
    context.chooseIdNumber = (candidates, initial) => {
      events.push('ask');
      return chooser(candidates, initial);
    };
    const { recognizer, finish } = slowRecognizer([
      { phase: 'loading', share: 0 },
      { phase: 'loading', share: 0.5 },
      { phase: 'reading', share: 0.2 },
    ]);
    const answer = suggestIdNumber(context, 'file:///id.jpg', recognizer);
    await Promise.resolve();
    finish(CARD_TEXT);
    await expect(answer).resolves.toMatchObject({ text: 'Aadhaar XXXX XXXX 0124' });
    // Three reports open one progress display. The first report both shows it and updates it, and
    // "close" must come before "ask" so that the bar does not stay up beside the dialog.
    expect(events).toEqual(['show', 'loading 0', 'loading 0.5', 'reading 0.2', 'close', 'ask']);
  });

  it('shows nothing once the screen is gone, and closes what it showed when reading fails', async () => {
    let shows = 0;
    let closes = 0;
    // Here the screen is gone from the start, so even the first report must not open anything.
    const gone = contextOf({ shown: () => false }).context;
    gone.showProgress = () => {
      shows++;
      return { update: () => {}, close: () => closes++ };
    };
    const silent = slowRecognizer([{ phase: 'loading', share: 0.1 }]);
    const first = suggestIdNumber(gone, 'file:///id.jpg', silent.recognizer);
    silent.finish(CARD_TEXT);
    await expect(first).resolves.toBeUndefined();
    expect(shows).toBe(0);

    const { context } = contextOf();
    // Reusing the same function keeps both halves on the same counters. The first half leaves them
    // at 0, so the final 1 and 1 belong to the failing run alone.
    context.showProgress = gone.showProgress;
    const failing: TextRecognizer = {
      recognize: async (_uri, onProgress) => {
        // The report comes before the throw, so something is on display when reading fails;
        // without a close on the error path it would stay there.
        onProgress?.({ phase: 'loading', share: 0.3 });
        throw new Error('worker died');
      },
    };
    await expect(suggestIdNumber(context, 'file:///id.jpg', failing)).resolves.toBeUndefined();
    expect([shows, closes]).toEqual([1, 1]);
  });

  it('draws a bar with what is happening in the app, in the current language', async () => {
    // The login screen merely hosts the overlay; the scan does not depend on the route.
    renderApp({ route: 'Login' });
    await screen.findByTestId('login-submit');
    const { recognizer, finish } = slowRecognizer([{ phase: 'loading', share: 0.25 }]);
    let answer!: Promise<IdSuggestion | undefined>;
    // The recognizer reports progress as soon as it is called, so starting the scan can already
    // change what is rendered and has to happen inside act.
    act(() => {
      answer = suggestIdFromPhoto({ uri: 'file:///id.jpg' }, () => true, recognizer);
    });
    expect(await screen.findByTestId('id-progress-text')).toHaveTextContent(
      'Getting the text reader ready...',
    );
    expect(screen.getByTestId('id-progress-bar')).toBeTruthy();
    await act(async () => finish('nothing here'));
    await act(async () => {
      await expect(answer).resolves.toBeUndefined();
    });
    expect(screen.queryByTestId('id-progress')).toBeNull();
  });
});

describe('suggestion dialog rules', () => {
  // The names taken on the next statement rely on the ranking: a valid national ID, then the PAN,
  // the passport and the failing national ID, although the text gives the PAN first and the
  // passport last. A change in ranking would bind the wrong entries.
  const candidates: IdCandidate[] = extractIdCandidates(
    'ABCPK1234Z 2345 6789 0124 2345 6789 0125 J8369854',
  );
  const [valid, pan, passport, failing] = candidates;

  // A national ID is matched by its masked text, so the full digits select nothing. Neither a
  // shortened text nor a leading space is forgiven; trimming happens later, when the text is used.
  it('selects the entry shown as the field text exactly', () => {
    expect(selectedCandidate(candidates, 'PAN ABCPK1234Z')).toBe(pan);
    expect(selectedCandidate(candidates, 'Aadhaar XXXX XXXX 0124')).toBe(valid);
    expect(selectedCandidate(candidates, 'Aadhaar 2345 6789 0124')).toBeUndefined();
    expect(selectedCandidate(candidates, 'PAN ABCPK1234')).toBeUndefined();
    expect(selectedCandidate(candidates, ' PAN ABCPK1234Z')).toBeUndefined();
    expect(selectedCandidate(candidates, '')).toBeUndefined();
  });

  // Only the ends are trimmed. The full number in the first row comes back unchanged, so masking
  // is not done at this step.
  it.each<[string | undefined, string | undefined]>([
    ['Aadhaar 2345 6789 0124', 'Aadhaar 2345 6789 0124'],
    ['\t PAN X \n', 'PAN X'],
    ['  ', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('uses %j as %j', (text, expected) => {
    expect(usableIdText(text)).toBe(expected);
  });

  it('notes the check only for national ID numbers', () => {
    // Null means that no note is shown, which differs from a failed check.
    expect([valid, failing, pan, passport].map(checksumNote)).toEqual(['ok', 'failed', null, null]);
  });
});

describe('suggestIdFromPhoto', () => {
  const PHOTO = { uri: 'file:///cache/id.jpg' };

  /** Reads `text` from the photo over a shown screen; the answer is boxed so it is not awaited. */
  async function suggest(text: string, isShown = () => true) {
    renderApp({ route: 'Login' });
    await screen.findByTestId('login-submit');
    let answer!: Promise<IdSuggestion | undefined>;
    act(() => {
      answer = suggestIdFromPhoto(PHOTO, isShown, recognizerOf(text).recognizer);
    });
    // An async function that returned the promise itself would settle only together with it, and
    // the tests would wait for a dialog they have not yet been able to answer.
    return { answer };
  }

  // These are functions so that each use finds the element as currently rendered; one kept from
  // before a press would show old props.
  const field = () => screen.getByTestId('id-suggestion-field');
  const entry = (key: string) => screen.getByTestId(`id-candidate-${key}`);
  const use = () => screen.getByTestId('id-suggestion-use');

  it('tells the user in a snack bar when no number is read, and yields nothing', async () => {
    const { answer } = await suggest('GOVERNMENT OF INDIA\nName: Priya Sharma');
    // The snack bar shows as the call ends.
    await act(async () => {
      await expect(answer).resolves.toBeUndefined();
    });
    expect(
      await screen.findByText(
        'No ID number could be read from the photo - type it in (the photo is still attached).',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('ID number found')).toBeNull();
  });

  it('opens with the only candidate selected and yields its label on "Use"', async () => {
    const { answer } = await suggest('INCOME TAX DEPARTMENT\nPermanent Account Number\nABCPK1234Z');
    expect(await screen.findByText('ID number found')).toBeTruthy();
    expect(screen.getByText('Check it against the card before using it.')).toBeTruthy();
    expect(field().props.value).toBe('PAN ABCPK1234Z');
    expect(entry('PAN:ABCPK1234Z')).toBeChecked();
    // Only national ID numbers carry a checksum note.
    expect(screen.queryByText(/Checksum/)).toBeNull();

    fireEvent.press(use());
    // A PAN has no nationalId in its result; that property accompanies a chosen national ID.
    await expect(answer).resolves.toEqual({ text: 'PAN ABCPK1234Z' });
    expect(screen.queryByText('ID number found')).toBeNull();
  });

  it('notes each national ID check in its status colour; choosing an entry fills the field', async () => {
    await suggest('2345 6789 0125\nABCPK1234Z\n2345 6789 0124');
    await screen.findByText('ID number found');
    expect(field().props.value).toBe('Aadhaar XXXX XXXX 0124');
    // No digit of the masked part is anywhere on screen, in a text or a test id.
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/2345|6789/);

    const ok = within(entry('Aadhaar:XXXX XXXX 0124')).getByText('Checksum OK');
    const failed = within(entry('Aadhaar:XXXX XXXX 0125')).getByText(
      'Checksum failed - probably misread',
    );
    expect(ok).toHaveStyle({ color: lightStatus.success });
    expect(failed).toHaveStyle({ color: lightStatus.warning });

    // A number that failed its check can still be chosen; the note warns but does not block.
    fireEvent.press(entry('Aadhaar:XXXX XXXX 0125'));
    expect(field().props.value).toBe('Aadhaar XXXX XXXX 0125');
    expect(entry('Aadhaar:XXXX XXXX 0125')).toBeChecked();
    expect(entry('Aadhaar:XXXX XXXX 0124')).not.toBeChecked();

    // A full number typed in is masked at once; a masked one that loses a digit goes whole.
    fireEvent.changeText(field(), 'Aadhaar 9876 5432 1098');
    expect(field().props.value).toBe('Aadhaar XXXX XXXX 1098');
    fireEvent.changeText(field(), 'Aadhaar XXXX XXXX 109');
    // The masked digits cannot be restored from what is left, so the damaged number is dropped as
    // a whole and the label stays with its space.
    expect(field().props.value).toBe('Aadhaar ');
  });

  it('yields an edited text trimmed, with no entry selected while it matches none', async () => {
    const { answer } = await suggest('ABCPK1234Z');
    await screen.findByText('ID number found');

    fireEvent.changeText(field(), '  PAN ABCPK1234Y ');
    // The selection follows the field text: one changed character is enough to clear it, with no
    // press on an entry.
    expect(entry('PAN:ABCPK1234Z')).not.toBeChecked();
    fireEvent.press(use());
    await expect(answer).resolves.toEqual({ text: 'PAN ABCPK1234Y' });
  });

  it('disables "Use" while the field is blank; "Skip" yields nothing', async () => {
    const { answer } = await suggest('ABCPK1234Z');
    await screen.findByText('ID number found');

    fireEvent.changeText(field(), '   ');
    expect(use()).toBeDisabled();
    // Pressing the disabled button must have no effect. The dialog has to stay open for the next
    // steps to find the field.
    fireEvent.press(use());
    fireEvent.changeText(field(), 'P');
    expect(use()).toBeEnabled();
    fireEvent.changeText(field(), '');
    expect(use()).toBeDisabled();

    fireEvent.press(screen.getByTestId('id-suggestion-skip'));
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('ID number found')).toBeNull();
  });

  it('yields nothing when dismissed', async () => {
    const { answer } = await suggest('ABCPK1234Z');
    // Dismissing also has to settle the promise, or the caller would wait forever.
    fireEvent.press(await screen.findByTestId('id-suggestion-backdrop'));
    await expect(answer).resolves.toBeUndefined();
  });

  it('speaks Odia when the interface does', async () => {
    renderApp({ route: 'Login' });
    await screen.findByTestId('login-submit');
    // The language changes between rendering and scanning, which is why the suggest helper, doing
    // both in one go, is not used here.
    await act(() => themeController.setLanguage('or'));
    await act(async () => {
      await suggestIdFromPhoto(PHOTO, () => true, recognizerOf('nothing').recognizer);
    });
    expect(
      await screen.findByText(
        'ଫଟୋରୁ କୌଣସି ପରିଚୟପତ୍ର ନମ୍ବର ପଢ଼ିହେଲା ନାହିଁ - ହାତରେ ଟାଇପ୍ କରନ୍ତୁ (ଫଟୋଟି ଯୋଡ଼ା ହୋଇ ରହିଛି)।',
      ),
    ).toBeTruthy();
  });
});
