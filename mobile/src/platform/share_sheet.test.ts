/*
 * Runs the Android `shareFile` against a fake chooser and file system, so nothing is written or
 * opened. The fake `Directory` and `File` only join names onto their parent's address, which ends
 * up in the `url` given to `Share.open`. Jest lifts the `jest.mock` calls above the imports, so
 * the module under test loads the fakes.
 */
import Share from 'react-native-share';

import { shareFile } from './share_sheet';

jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));
jest.mock('expo-file-system', () => {
  class Directory {
    name: string;
    uri: string;
    constructor(parent: { uri: string }, name: string) {
      this.name = name;
      this.uri = `${parent.uri}${name}/`;
    }
    create() {}
    delete() {}
  }
  class File {
    uri: string;
    written: Uint8Array | null = null;
    constructor(folder: { uri: string }, name: string) {
      this.uri = `${folder.uri}${name}`;
    }
    create() {}
    write(bytes: Uint8Array) {
      this.written = bytes;
    }
  }
  // The address ends in a slash because `Directory` appends the name directly; the empty list
  // means no earlier folders to remove.
  return { Directory, File, Paths: { cache: { uri: 'file:///cache/', list: () => [] } } };
});

describe('shareFile on Android', () => {
  it('hands the chooser the file and the text together', async () => {
    await shareFile({
      bytes: new Uint8Array([37, 80, 68, 70]),
      fileName: 'invoice-INV-7.pdf',
      mimeType: 'application/pdf',
      title: 'Tax invoice INV-7 - Rs. 2,400.50',
    });
    // The folder name ends in the clock in base 36, hence a pattern for `url`.
    expect(Share.open).toHaveBeenCalledWith(
      expect.objectContaining({
        url: expect.stringMatching(/^file:\/\/\/cache\/share-[a-z0-9]+\/invoice-INV-7\.pdf$/),
        type: 'application/pdf',
        message: 'Tax invoice INV-7 - Rs. 2,400.50',
        failOnCancel: false,
      }),
    );
  });

  it('refuses a file name that leaves its folder', async () => {
    await expect(
      shareFile({ bytes: new Uint8Array(), fileName: '../x.pdf', mimeType: 'application/pdf' }),
    ).rejects.toThrow('Unsafe file name');
  });
});
