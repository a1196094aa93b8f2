/*
 * Runs `pickImage` against a fake picker library that records its calls, so no camera or file
 * chooser opens. Each test builds its own fake with `library`, passes it as the second argument
 * and checks the returned image or the recorded launches. The log sink is silenced around each
 * test because a refused permission writes a log line.
 */
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import { setLogSink, type LogSink } from './log';
import { pickImage, type ImagePickerLibrary } from './image_picker';

/**
 * The comma expressions record the call first and then yield the answer; `granted` answers both
 * permission requests alike.
 */
function library(result: ImagePickerResult, granted = true) {
  const calls: { launch: 'camera' | 'gallery'; options: ImagePickerOptions }[] = [];
  const asked: string[] = [];
  const lib: ImagePickerLibrary = {
    requestCameraPermissionsAsync: async () => (asked.push('camera'), { granted }),
    requestMediaLibraryPermissionsAsync: async () => (asked.push('gallery'), { granted }),
    launchCameraAsync: async (options) => (calls.push({ launch: 'camera', options }), result),
    launchImageLibraryAsync: async (options) => (
      calls.push({ launch: 'gallery', options }),
      result
    ),
  };
  return { lib, calls, asked };
}

/**
 * `as never` lets the asset carry just the fields that `pickImage` reads.
 */
const picked: ImagePickerResult = {
  canceled: false,
  assets: [{ uri: 'file:///cache/a.jpg', width: 3000, height: 4000 } as never],
};

let previousSink: LogSink;
beforeEach(() => {
  previousSink = setLogSink(() => {});
});
afterEach(() => setLogSink(previousSink));

describe('pickImage', () => {
  // Quality is clamped to 0 to 100, then divided by 100: 85 gives 0.85, while 150 is cut to 100
  // and gives 1.
  it.each<['camera' | 'gallery', number, number]>([
    ['camera', 85, 0.85],
    ['gallery', 100, 1],
    ['camera', 0, 0],
    ['gallery', 150, 1],
  ])(
    'asks for the %s permission, then opens it with quality %d as %d',
    async (source, quality, expected) => {
      const { lib, calls, asked } = library(picked);
      await expect(pickImage({ source, quality }, lib)).resolves.toEqual({
        uri: 'file:///cache/a.jpg',
        width: 3000,
        height: 4000,
      });
      expect(asked).toEqual([source]);
      expect(calls).toEqual([
        {
          launch: source,
          options: expect.objectContaining({ mediaTypes: ['images'], quality: expected }),
        },
      ]);
    },
  );

  it('yields nothing when the user cancels', async () => {
    const { lib } = library({ canceled: true, assets: null });
    await expect(pickImage({ source: 'gallery', quality: 85 }, lib)).resolves.toBeUndefined();
  });

  it('opens nothing when the permission is refused', async () => {
    const { lib, calls } = library(picked, false);
    await expect(pickImage({ source: 'camera', quality: 85 }, lib)).resolves.toBeUndefined();
    // The fake would have returned an image, so the empty list shows that the refusal ended the
    // call before a launch.
    expect(calls).toEqual([]);
  });

  it('leaves out sizes the browser could not read', async () => {
    const { lib } = library({
      canceled: false,
      assets: [{ uri: 'blob:x', width: 0, height: 0 } as never],
    });
    // `toEqual` treats an undefined property like a missing one, so this rules out 0 but accepts
    // absent keys.
    await expect(pickImage({ source: 'gallery', quality: 85 }, lib)).resolves.toEqual({
      uri: 'blob:x',
      width: undefined,
      height: undefined,
    });
  });
});
