/** @jest-environment node */
import { shareFile } from './share_sheet.web';

interface Downloaded {
  href: string;
  download: string;
}

/** A browser with (or without) the Web Share API, recording shares and downloads. */
function fakeBrowser(options: { canShareFiles?: boolean; shareError?: string } = {}) {
  const shared: ShareData[] = [];
  const downloads: Downloaded[] = [];
  const revoked: string[] = [];
  // Numbering restarts with each fake browser, so the first address made in a test is
  // `blob:invoice-1`, although the module under test keeps its last address from one test to the
  // next.
  let urls = 0;
  // Leaving `canShareFiles` out gives a navigator without `share` or `canShare`; false gives one
  // that has both but turns files down. The two reach the download by different branches.
  const navigator =
    options.canShareFiles === undefined
      ? {}
      : {
          canShare: (data: ShareData) => options.canShareFiles === true && !!data.files?.length,
          share: async (data: ShareData) => {
            if (options.shareError) {
              // `shareFile` tells failures apart by the error's `name` alone, so a plain Error
              // with that name set is enough.
              throw Object.assign(new Error(options.shareError), { name: options.shareError });
            }
            shared.push(data);
          },
        };
  const document = {
    body: { appendChild: () => undefined },
    createElement: () => {
      const link = {
        href: '',
        download: '',
        rel: '',
        style: {},
        // The link is read at the moment of the click, so an `href` or `download` set later would
        // be recorded as empty.
        click: () => downloads.push({ href: link.href, download: link.download }),
        remove: () => undefined,
      };
      return link;
    },
  };
  Object.assign(globalThis, { navigator, document });
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:invoice-${++urls}`);
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  return { shared, downloads, revoked };
}

const request = {
  bytes: new TextEncoder().encode('%PDF-1.7'),
  fileName: 'Invoice-2024-25-0042.pdf',
  mimeType: 'application/pdf',
  title: 'Tax invoice 2024-25/0042 - Rs. 3,510.56',
};

afterEach(() => {
  // This undoes the spies on `URL`; `document` was assigned rather than spied on, so it is deleted
  // separately.
  jest.restoreAllMocks();
  Reflect.deleteProperty(globalThis, 'document');
});

describe('shareFile in the browser', () => {
  it('shares the file with its name, type and text where the browser can share files', async () => {
    const browser = fakeBrowser({ canShareFiles: true });
    await shareFile(request);
    expect(browser.downloads).toEqual([]);
    const [data] = browser.shared;
    const file = data.files![0];
    // The size 8 is the byte count of `%PDF-1.7`, one byte per ASCII character.
    expect([file.name, file.type, file.size]).toEqual([request.fileName, 'application/pdf', 8]);
    expect(data.text).toBe(request.title);
  });

  it.each([
    ['no Web Share API', {}],
    ['no sharing of files', { canShareFiles: false }],
    ['a refused share (the tap expired)', { canShareFiles: true, shareError: 'NotAllowedError' }],
  ])('downloads the file under its name with %s', async (_, options) => {
    const browser = fakeBrowser(options);
    await shareFile(request);
    // Exactly one download is expected, so a refused share must fall through to it once.
    expect(browser.downloads).toEqual([{ href: 'blob:invoice-1', download: request.fileName }]);
  });

  it('does nothing more when the user closes the share sheet', async () => {
    // `AbortError` is the one share failure that must not lead to a download.
    const browser = fakeBrowser({ canShareFiles: true, shareError: 'AbortError' });
    await shareFile(request);
    expect(browser.downloads).toEqual([]);
  });

  it('releases the previous download address on the next download', async () => {
    const browser = fakeBrowser();
    await shareFile(request);
    await shareFile(request);
    // (An address left by an earlier test may be released first.)
    expect(browser.revoked[browser.revoked.length - 1]).toBe('blob:invoice-1');
    // The second address belongs to the download just started and stays valid until another one
    // replaces it.
    expect(browser.revoked).not.toContain('blob:invoice-2');
  });

  it.each(['../Invoice.pdf', 'a/b.pdf', 'a\\b.pdf', '..', ''])(
    'refuses the file name %p',
    async (fileName) => {
      // The name is checked before anything else, so the plain download path is enough to show
      // that no link is clicked.
      const browser = fakeBrowser();
      await expect(shareFile({ ...request, fileName })).rejects.toThrow('Unsafe file name');
      expect(browser.downloads).toEqual([]);
    },
  );
});
