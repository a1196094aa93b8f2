/*
 * Checks the photo viewer both through the rendered app and as plain arithmetic. The dialog tests
 * render the Login route, call viewUploadedPhoto with a scripted API, and look for the image or a
 * snack bar message. The tests of zoomed and onPhoto pass in numbers directly, with points
 * measured from the centre of the frame and y growing downwards. The image size is stubbed before
 * each test, so none of them depends on loading a real picture.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { Image } from 'react-native';

import { FakeApi } from '../../test/fake_api';
import { renderApp, screen } from '../../test/render';
import { ApiException } from './api_client';
import { UNEXPECTED_ERROR_TEXT } from './error_helper';
import { MAX_SCALE, onPhoto, viewUploadedPhoto, zoomed } from './photo_viewer';

// The photo's size, as the image loader would answer it.
beforeEach(() => {
  // Installed anew for each test, since restoreAllMocks in one of them removes it. Success is
  // called at once, so the size is known as soon as the viewer asks.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(1000, 500));
});

/** Opens the photo over a shown screen; the end is boxed so awaiting `view` does not await it. */
async function view(api: FakeApi, key: string, isShown: () => boolean = () => true) {
  renderApp({ api, route: 'Login' });
  // The app has to be on screen first, because the dialog and the snack bar are drawn inside it.
  await screen.findByTestId('login-submit');
  // The assertion mark is needed as the compiler cannot see that the callback below assigns the
  // variable.
  let done!: Promise<void>;
  // The promise is stored, not awaited: it settles only when the dialog closes, so awaiting it
  // here would hang.
  await act(async () => {
    done = viewUploadedPhoto(api, key, isShown);
    await Promise.resolve();
  });
  return { done };
}

describe('viewUploadedPhoto', () => {
  it('shows the photo from the signed viewing address until dismissed', async () => {
    const api = new FakeApi().on('GET', '/uploads/view-url', {
      view_url: 'http://store.test/files/abc?sig=1',
    });
    // The slash and the space reach the client as they are; the viewer does no encoding of its
    // own.
    const { done } = await view(api, 'guest-docs/g-1/a b.jpg');

    const image = await screen.findByTestId('photo-viewer-image');
    expect(image.props.source).toEqual({ uri: 'http://store.test/files/abc?sig=1' });
    expect(api.requests).toEqual([
      { method: 'GET', path: '/uploads/view-url', query: { key: 'guest-docs/g-1/a b.jpg' } },
    ]);

    fireEvent.press(screen.getByTestId('photo-viewer-backdrop'));
    await expect(done).resolves.toBeUndefined();
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();
  });

  it.each<[string, () => unknown, string]>([
    [
      'an unknown key',
      () => {
        throw new ApiException(404, 'No such photo');
      },
      'No such photo',
    ],
    ['an answer without an address', () => ({ url: 'x' }), UNEXPECTED_ERROR_TEXT],
  ])('shows %s as a snack bar message and never raises', async (_, answer, message) => {
    // Mutes the console for the failure path until the restore at the end of the test.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const api = new FakeApi().on('GET', '/uploads/view-url', answer);
    // With no dialog opened there is nothing to dismiss, so the promise settles by itself.
    await expect((await view(api, 'k')).done).resolves.toBeUndefined();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();
    jest.restoreAllMocks();
  });

  it('closes from its close button', async () => {
    const api = new FakeApi().on('GET', '/uploads/view-url', { view_url: 'http://store.test/a' });
    const { done } = await view(api, 'k');
    fireEvent.press(await screen.findByLabelText('Close photo'));
    await expect(done).resolves.toBeUndefined();
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();
  });

  // Covers both places where isShown is asked: before the dialog after a good answer, and before
  // the snack bar after a failure.
  it('shows nothing once the calling screen is closed', async () => {
    const ok = new FakeApi().on('GET', '/uploads/view-url', { view_url: 'http://store.test/a' });
    await view(ok, 'k', () => false);
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();

    const failing = new FakeApi().on('GET', '/uploads/view-url', () => {
      throw new ApiException(404, 'No such photo');
    });
    await view(failing, 'k', () => false);
    expect(screen.queryByText('No such photo')).toBeNull();
  });
});

describe('zoomed', () => {
  const frame = { width: 200, height: 100 };
  const still = { scale: 1, x: 0, y: 0 };

  // Columns are start, factor, from, to and the expected zoom. For the zoom about a point, x is 40
  // - 2 * (40 - 0) = -40 and y is 10 - 2 * 10 = -10, both within the limits. A factor of 0.1 on
  // scale 2 gives 0.2, which is raised to 1; the limits are then 0, so the offset of 60 is
  // dropped.
  it.each([
    // Pinching apart about the centre doubles the size in place.
    ['zoom about the centre', still, 2, { x: 0, y: 0 }, { x: 0, y: 0 }, { scale: 2, x: 0, y: 0 }],
    // The point under the fingers stays under them: 40 right of centre moves the image left.
    [
      'zoom about a point',
      still,
      2,
      { x: 40, y: 10 },
      { x: 40, y: 10 },
      { scale: 2, x: -40, y: -10 },
    ],
    [
      'pan a zoomed image',
      { scale: 2, x: 0, y: 0 },
      1,
      { x: 0, y: 0 },
      { x: 30, y: -20 },
      { scale: 2, x: 30, y: -20 },
    ],
    // Never past its edges: at scale 2 the image may move 100 across and 50 up or down.
    [
      'pan clamped',
      { scale: 2, x: 0, y: 0 },
      1,
      { x: 0, y: 0 },
      { x: 500, y: -500 },
      { scale: 2, x: 100, y: -50 },
    ],
    [
      'no smaller than the frame',
      { scale: 2, x: 60, y: 0 },
      0.1,
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      still,
    ],
    [
      'no larger than the limit',
      still,
      50,
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { scale: MAX_SCALE, x: 0, y: 0 },
    ],
    ['no panning at full view', still, 1, { x: 0, y: 0 }, { x: 80, y: 40 }, still],
  ])('%s', (_, start, factor, from, to, expected) => {
    expect(zoomed(start, factor, from, to, frame)).toEqual(expected);
  });
});

describe('onPhoto', () => {
  // A 400 x 800 frame shows a 1000 x 500 photo as 400 x 200 across its middle.
  const frame = { width: 400, height: 800 };
  // The fit is the smaller of 400 / 1000 and 800 / 500, so 0.4, and the drawn photo reaches 200
  // across and 100 up or down from its centre.
  const photo = { width: 1000, height: 500 };
  const still = { scale: 1, x: 0, y: 0 };
  // At y -150 the point is beyond the reach of 100, but within the 200 of scale 2. In the last
  // case the distance is 90 - (-50) = 140, again beyond 100.
  it.each<[string, { x: number; y: number }, typeof still, boolean]>([
    ['the centre', { x: 0, y: 0 }, still, true],
    ['the band above the photo', { x: 0, y: -150 }, still, false],
    ['the photo zoomed over that band', { x: 0, y: -150 }, { scale: 2, x: 0, y: 0 }, true],
    ['the photo moved away from the point', { x: 0, y: 90 }, { scale: 1, x: 0, y: -50 }, false],
  ])('%s', (_, point, zoom, expected) => {
    expect(onPhoto(point, frame, photo, zoom)).toBe(expected);
  });

  it('counts the whole frame while the size of the photo is unknown', () => {
    // The point is inside the frame, whose half height is 400, but would miss the photo above; a
    // null size answers true before any arithmetic.
    expect(onPhoto({ x: 0, y: -390 }, frame, null, still)).toBe(true);
  });
});
