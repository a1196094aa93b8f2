/*
 * Tests the Form III form, its portal list and the deadline text by rendering the app on a fake
 * API and acting through test ids. Each screen test registers its answers first, renders a route,
 * waits for the loaded record and then checks both the screen and the requests sent. The records
 * come from one builder and one fixed moment, so the expected dates and times left are constants.
 * Picking an image and uploading the acknowledgement are replaced for the whole file, while the
 * clipboard and the text recognizer are spied on only in the tests that use them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { FakeApi, unreachable } from '../../test/fake_api';
import { renderApp } from '../../test/render';
import { en } from '../l10n/app_localizations_en';
import { UNREACHABLE_TEXT } from '../services/api_client';
import { clipboard } from '../platform/clipboard';
import { pickImage } from '../platform/image_picker';
import { textRecognizer } from '../platform/text_recognizer';
import { readFormThree } from '../contract';
import { uploadAcknowledgementPhoto } from '../services/acknowledgement_photo_uploader';
import { deadlineText } from './foreign_guests_screen';

// Jest moves these calls above the imports, so the screens receive the fakes as well. Each test
// that needs a picture sets its own result.
jest.mock('../platform/image_picker', () => ({ pickImage: jest.fn() }));
jest.mock('../services/acknowledgement_photo_uploader', () => ({
  uploadAcknowledgementPhoto: jest.fn(),
}));

/**
 * Changes the type only. The function given must already be a `jest.fn`, as with the two modules
 * replaced above; a real function would fail on `mockResolvedValue`.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

/**
 * In seconds, like the record's times. 19:00 UTC on 15 January is 00:30 on 16 January at UTC+5:30,
 * which is the arrival text below; the deadline is 86400 seconds, one day, later.
 */
const NOW = Date.UTC(2025, 0, 15, 19, 0) / 1000;

/**
 * A record as the back-end sends it. `over` is spread last and replaces whole fields: passing
 * `particulars` drops the default surname and passport number instead of adding to them.
 */
function recordOf(over: Record<string, unknown> = {}) {
  return {
    record_id: 'f3_1',
    guest_id: 'g1',
    guest_name: 'Anna Eriksson',
    id_kind: 'passport',
    state: 'draft',
    arrived_at: NOW,
    arrival_at_hotel: '16/01/2025 00:30',
    report_by: NOW + 86400,
    report_by_text: '17/01/2025 00:30',
    particulars: { surname: 'ERIKSSON', passport_number: 'L898902C3' },
    missing: [],
    ...over,
  };
}

describe('the Form III form', () => {
  it('says which particulars are needed and refuses wrong shapes before saving', async () => {
    const api = new FakeApi().on('GET', '/foreign-guests/:id', recordOf());
    // Stays undefined until the PUT arrives, which is what the test waits for after pressing save.
    let sent: Record<string, unknown> | undefined;
    api.on('PUT', '/foreign-guests/:id', (request) => {
      sent = (request.body as { particulars: Record<string, unknown> }).particulars;
      // The answer repeats what was sent, so the form is left with a record that matches its
      // boxes.
      return recordOf({ particulars: sent });
    });
    renderApp({ api, route: 'FormThree', params: { recordId: 'f3_1' } });
    // Waiting for the guest's name makes sure the record has loaded; the `getBy` queries after it
    // do not wait.
    expect(await screen.findByTestId('form-three-guest')).toHaveTextContent('Anna Eriksson');
    // Empty boxes say they are needed; the filled ones do not.
    expect(screen.getByTestId('form-three-given_names-error')).toHaveTextContent(
      en.errFormThreeRequired,
    );
    expect(screen.queryByTestId('form-three-surname-error')).toBeNull();

    fireEvent.changeText(screen.getByTestId('form-three-date_of_birth'), '1974-08-12');
    fireEvent.changeText(screen.getByTestId('form-three-nationality'), 'Sweden');
    // The digit makes the surname invalid, so its box must show the letters message at once,
    // without a press on save.
    fireEvent.changeText(screen.getByTestId('form-three-surname'), 'ERIKSSON2');
    expect(screen.getByTestId('form-three-date_of_birth-error')).toHaveTextContent(
      en.errFormThreeDate,
    );
    expect(screen.getByTestId('form-three-surname-error')).toHaveTextContent(
      en.errFormThreeLetters,
    );
    // A country typed by its name is known, and goes as its code.
    expect(screen.queryByTestId('form-three-nationality-error')).toBeNull();

    // The surname is put right before saving, so the body carries the corrected text.
    fireEvent.changeText(screen.getByTestId('form-three-surname'), 'ERIKSSON');
    fireEvent.press(screen.getByTestId('form-three-save'));
    // Saving is asynchronous, so the body is read only once the PUT has been received.
    await waitFor(() => expect(sent).toBeDefined());
    expect(sent).toMatchObject({
      surname: 'ERIKSSON',
      nationality: 'SWE',
      date_of_birth: '1974-08-12',
    });
  });

  it('fills the passport particulars from the photo page once the clerk confirms', async () => {
    // Starts with no particulars, so whatever the boxes hold at the end must have come from the
    // photo.
    const api = new FakeApi().on('GET', '/foreign-guests/:id', recordOf({ particulars: {} }));
    mocked(pickImage).mockResolvedValue({ uri: 'file:///passport.jpg' });
    const recognize = jest
      .spyOn(textRecognizer, 'recognize')
      .mockResolvedValue(
        'PASSPORT\nP<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<\nL898902C36UTO7408122F1204159ZE184226B<<<<<10\n',
      );
    renderApp({ api, route: 'FormThree', params: { recordId: 'f3_1' } });
    fireEvent.press(await screen.findByTestId('form-three-passport-gallery'));
    // The number read is shown for confirmation before the form is filled. `exact: false` allows
    // the dialog's other text around it.
    expect(await screen.findByTestId('confirm-dialog')).toHaveTextContent('L898902C3', {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    // The "<" between the two given names comes out as a space, and the padding after them is
    // gone.
    await waitFor(() =>
      expect(screen.getByTestId('form-three-given_names').props.value).toBe('ANNA MARIA'),
    );
    // The second line holds dates as year, month and day in two digits each: 740812 is shown as
    // 12/08/1974 and 120415 as 15/04/2012.
    expect(screen.getByTestId('form-three-date_of_birth').props.value).toBe('12/08/1974');
    expect(screen.getByTestId('form-three-passport_expiry_date').props.value).toBe('15/04/2012');
    // The spy sits on an object shared by the whole file, so the real method is put back for the
    // tests that follow.
    recognize.mockRestore();
  });

  it('marks the record filed with the acknowledgement number typed', async () => {
    const api = new FakeApi().on('GET', '/foreign-guests/:id', recordOf({ state: 'ready' }));
    // The answer takes over the posted fields, so the number shown afterwards is the one that was
    // really sent.
    api.on('POST', '/foreign-guests/:id/filed', (request) =>
      recordOf({ state: 'filed', ...(request.body as object) }),
    );
    renderApp({ api, route: 'FormThree', params: { recordId: 'f3_1' } });
    fireEvent.press(await screen.findByTestId('form-three-mark-filed'));
    // The spaces around the number are deliberate: both the screen and the body below must have it
    // trimmed.
    fireEvent.changeText(await screen.findByTestId('form-three-ack-number'), ' ACK-77 ');
    fireEvent.press(screen.getByTestId('form-three-ack-confirm'));
    expect(await screen.findByTestId('form-three-ack')).toHaveTextContent(
      en.foreignGuestsFiledOn('ACK-77'),
    );
    // The whole body is compared, so a photo reference sent without a photo would fail the test.
    expect(api.requests.at(-1)?.body).toEqual({ acknowledgement_number: 'ACK-77' });
    // A filed record can no longer be saved, and without a stored photo there is no button to view
    // one.
    expect(screen.queryByTestId('form-three-save')).toBeNull();
    expect(screen.queryByTestId('form-three-ack-photo')).toBeNull();
  });

  it('sends the photo of the acknowledgement first, marks it filed with its key, and shows it', async () => {
    const photo = { uri: 'file:///ack.jpg' };
    // Calls back at once with a size of 1000 by 500, as there is no real file behind the address
    // to measure.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(1000, 500));
    mocked(pickImage).mockResolvedValue(photo);
    const upload = mocked(uploadAcknowledgementPhoto);
    // Holds the upload's `resolve`, so the test decides when the photo counts as stored. The empty
    // function only gives the variable a value until the upload starts.
    let store: (key: string) => void = () => {};
    upload.mockImplementation(() => new Promise((resolve) => (store = resolve)));
    const api = new FakeApi().on('GET', '/foreign-guests/:id', recordOf({ state: 'ready' }));
    api.on('POST', '/foreign-guests/:id/filed', (request) =>
      recordOf({ state: 'filed', ...(request.body as object) }),
    );
    api.on('GET', '/uploads/view-url', { view_url: 'https://files.test/ack.jpg' });
    renderApp({ api, route: 'FormThree', params: { recordId: 'f3_1' } });
    fireEvent.press(await screen.findByTestId('form-three-mark-filed'));
    fireEvent.changeText(await screen.findByTestId('form-three-ack-number'), 'ACK-78');
    fireEvent.press(screen.getByTestId('form-three-ack-gallery'));
    await screen.findByTestId('form-three-ack-thumb');
    fireEvent.press(screen.getByTestId('form-three-ack-confirm'));

    // From here the upload is running and unresolved, which is the moment the next two checks are
    // about.
    await waitFor(() => expect(upload).toHaveBeenCalledWith(api, 'f3_1', photo));
    // Not marked filed before the photo is stored; the screen waits meanwhile.
    expect(api.requestsTo('POST', '/foreign-guests/:id/filed')).toHaveLength(0);
    expect(screen.getByTestId('form-three-save')).toBeDisabled();
    // Ends the upload with the photo's key. Only after this may the filed request go out.
    store('hotel/h/form-three-acks/f3_1/k.jpg');
    // The photo button appears once the record has come back as filed, so finding it also shows
    // that the request has been made.
    fireEvent.press(await screen.findByTestId('form-three-ack-photo'));
    expect(api.requests.find((r) => r.path.endsWith('/filed'))?.body).toEqual({
      acknowledgement_number: 'ACK-78',
      acknowledgement_photo_ref: 'hotel/h/form-three-acks/f3_1/k.jpg',
    });
    // Viewing asks for an address by the stored key, once for the one press.
    await waitFor(() => expect(api.requestsTo('GET', '/uploads/view-url')).toHaveLength(1));
    expect(api.requestsTo('GET', '/uploads/view-url')[0].query).toEqual({
      key: 'hotel/h/form-three-acks/f3_1/k.jpg',
    });
  });

  it('shows a failed load in place of the form', async () => {
    // The handler throws instead of answering, which stands for a phone that cannot reach the
    // back-end.
    const api = new FakeApi().on('GET', '/foreign-guests/:id', () => {
      throw unreachable();
    });
    renderApp({ api, route: 'FormThree', params: { recordId: 'f3_1' } });
    expect(await screen.findByTestId('form-three-error')).toHaveTextContent(UNREACHABLE_TEXT);
  });
});

describe('the portal screen', () => {
  it('lays the particulars out in the portal order and copies each', async () => {
    // Resolves without touching a real clipboard and records each value copied.
    const copy = jest.spyOn(clipboard, 'copy').mockResolvedValue();
    const api = new FakeApi().on(
      'GET',
      '/foreign-guests/:id',
      recordOf({ particulars: { surname: 'ERIKSSON', nationality: 'SWE', sex: 'F' } }),
    );
    renderApp({ api, route: 'FormThreePortal', params: { recordId: 'f3_1' } });
    // The code SWE is laid out with the country's name. The row also contains its label, hence the
    // inexact match.
    expect(await screen.findByTestId('portal-nationality')).toHaveTextContent('Sweden (SWE)', {
      exact: false,
    });
    expect(screen.getByTestId('portal-date_of_birth')).toHaveTextContent(en.formThreeNotGiven, {
      exact: false,
    });
    // A particular that was not given has no copy button, so the "not given" text cannot be
    // copied.
    expect(screen.queryByTestId('portal-date_of_birth-copy')).toBeNull();
    fireEvent.press(screen.getByTestId('portal-nationality-copy'));
    await waitFor(() => expect(copy).toHaveBeenCalledWith('Sweden (SWE)'));
    fireEvent.press(screen.getByTestId('portal-arrival_at_hotel-copy'));
    // Checks the last call, since the nationality was copied before it. The arrival comes from the
    // record itself, not from its particulars.
    await waitFor(() => expect(copy).toHaveBeenLastCalledWith('16/01/2025 00:30'));
    copy.mockRestore();
  });
});

describe('the deadline of a record', () => {
  // The deadline is NOW + 86400. The first row has 86400 seconds left, or 1440 minutes: 24 h 0
  // min. The second has 5430, or 90 whole minutes: 1 h 30 min. The third is one second past it.
  // The last has a full day left by the clock, yet its state alone makes it overdue.
  it.each([
    ['draft', NOW, 'Report by 17/01/2025 00:30 · 24 h 0 min left'],
    ['ready', NOW + 86400 - 90 * 60 - 30, 'Report by 17/01/2025 00:30 · 1 h 30 min left'],
    ['draft', NOW + 86400 + 1, 'Overdue since 17/01/2025 00:30'],
    ['late', NOW, 'Overdue since 17/01/2025 00:30'],
  ])('%s at %d', (state, now, text) => {
    // The table is in seconds and `deadlineText` takes milliseconds. The record goes through
    // `readFormThree` first, so the text is made from the same shape the screens use.
    expect(deadlineText(en, readFormThree(recordOf({ state })), now * 1000)).toBe(text);
  });
});
