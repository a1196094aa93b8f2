import { extractIdCandidates, type IdCandidate } from '../app/id_extraction';
import { setLogSink, type LogSink } from '../platform/log';
import type { TextRecognizer } from '../platform/text_recognizer';
import {
  checksumNote,
  selectedCandidate,
  suggestIdNumber,
  usableIdText,
  type IdScanContext,
} from './id_scanner';

const CARD_TEXT =
  'GOVERNMENT OF INDIA\nName: Priya Sharma\nDOB: 23/07/1991\nGender: Female\n2345 6789 0124\n';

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
  return { context, dialogs, noIdMessages: () => noIdMessages };
}

let logged: Parameters<LogSink>[] = [];
let previousSink: LogSink;
beforeEach(() => {
  logged = [];
  previousSink = setLogSink((...line) => logged.push(line));
});
afterEach(() => setLogSink(previousSink));

describe('suggestIdNumber', () => {
  it('offers the numbers found, best first, and yields the chosen text', async () => {
    const { recognizer, calls } = recognizerOf(`PAN abcpk1234z\n2345 6789 0125\n${CARD_TEXT}`);
    const { context, dialogs } = contextOf();

    const result = await suggestIdNumber(context, { uri: 'file:///photos/id.jpg' }, recognizer);

    expect(calls).toEqual(['file:///photos/id.jpg']);
    expect(dialogs).toEqual([
      {
        candidates: ['Aadhaar 2345 6789 0124', 'PAN ABCPK1234Z', 'Aadhaar 2345 6789 0125'],
        initial: 'Aadhaar 2345 6789 0124',
      },
    ]);
    expect(result).toBe('Aadhaar 2345 6789 0124');
    expect(logged).toEqual([]);
  });

  it('pre-fills a failing national ID when it is the only number', async () => {
    const { recognizer } = recognizerOf('ID 2345 6789 0125');
    const { context, dialogs } = contextOf();
    await expect(suggestIdNumber(context, 'blob:photo', recognizer)).resolves.toBe(
      'Aadhaar 2345 6789 0125',
    );
    expect(dialogs[0].initial).toBe('Aadhaar 2345 6789 0125');
  });

  it.each<[string, string, string | undefined]>([
    ['an edited text, trimmed', '  PAN ABCPK1234Y \n', 'PAN ABCPK1234Y'],
    ['a blank text as nothing', '   ', undefined],
  ])('yields %s', async (_name, answer, expected) => {
    const { recognizer } = recognizerOf(CARD_TEXT);
    const { context } = contextOf({ answer });
    await expect(suggestIdNumber(context, 'file:///a.jpg', recognizer)).resolves.toBe(expected);
  });

  it('yields nothing when the user skips', async () => {
    const { recognizer } = recognizerOf(CARD_TEXT);
    const context: IdScanContext = {
      isShown: () => true,
      showNoIdNumber: jest.fn(),
      chooseIdNumber: async () => undefined,
    };
    await expect(suggestIdNumber(context, 'file:///a.jpg', recognizer)).resolves.toBeUndefined();
    expect(context.showNoIdNumber).not.toHaveBeenCalled();
  });

  it('tells the user when no number is in the text', async () => {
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

    expect(logged).toEqual([['id_scan', 'ID text recognition failed', failure, failure.stack]]);
    expect(noIdMessages()).toBe(1);
    expect(dialogs).toEqual([]);
  });

  it.each<[string, string | Error]>([
    ['a number was found', CARD_TEXT],
    ['nothing was found', 'no number here'],
    ['recognition failed', new Error('boom')],
  ])('does nothing once the screen is closed while reading (%s)', async (_name, result) => {
    let shown = true;
    const { recognizer: inner } = recognizerOf(result);
    const recognizer: TextRecognizer = {
      recognize: (uri) => {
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

describe('suggestion dialog rules', () => {
  const candidates: IdCandidate[] = extractIdCandidates(
    'ABCPK1234Z 2345 6789 0124 2345 6789 0125 J8369854',
  );
  const [valid, pan, passport, failing] = candidates;

  it('selects the entry whose label equals the field text exactly', () => {
    expect(selectedCandidate(candidates, 'PAN ABCPK1234Z')).toBe(pan);
    expect(selectedCandidate(candidates, 'PAN ABCPK1234')).toBeUndefined();
    expect(selectedCandidate(candidates, ' PAN ABCPK1234Z')).toBeUndefined();
    expect(selectedCandidate(candidates, '')).toBeUndefined();
  });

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
    expect([valid, failing, pan, passport].map(checksumNote)).toEqual(['ok', 'failed', null, null]);
  });
});
