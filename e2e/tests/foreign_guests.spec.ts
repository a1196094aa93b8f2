/*
 * Follows a foreign guest from check-in to the printed police register in one long test whose
 * steps build on each other. The stays and most of the particulars go in through the API, while
 * the browser does the clerk's part: reading the passport photo, saving the form, finding the
 * reminder, marking the record filed and downloading the register. The arrival time is moved back
 * in the database so that the reminder falls due without waiting. The PDF is checked through the
 * pdftotext command, which must be installed where the tests run.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';

import {
  apiAs,
  expect,
  expectHome,
  isoDate,
  pickInCalendar,
  runSql,
  signIn,
  test,
} from '../harness';

/**
 * The API calls act on this hotel and the browser signs in to Seaside Residency; they must be the
 * same hotel, or the record would not appear on the page.
 */
const HOTEL = 'hotel-seaside';
/**
 * In the first line a double filler parts the surname from the given names, so
 * ERIKSSON<<ANNA<MARIA reads as ERIKSSON and ANNA MARIA. The second line starts with the passport
 * number L898902C3 and its check digit 6; after the country comes the birth date 740812, which the
 * form shows as 12/08/1974.
 */
const FIRST = 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<';
const SECOND = 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';

/** A passport's photo page as a phone would photograph it: the two lines in a monospace face. */
async function passportPhoto(page: Page) {
  // A page of its own in the same context, so the page under test stays where it is.
  const other = await page.context().newPage();
  try {
    await other.setViewportSize({ width: 1400, height: 520 });
    // The fillers are written as entities, because a bare "<" before a letter would be parsed as a
    // tag and text would vanish from the picture.
    await other.setContent(`
      <body style="margin:0;background:#fff">
        <div style="padding:40px 48px;font-family:'DejaVu Sans Mono',monospace;color:#111">
          <div style="font-size:34px;margin-bottom:36px">PASSPORT · UTOPIA</div>
          <div style="font-size:26px;margin-bottom:60px">ERIKSSON, ANNA MARIA</div>
          <div style="font-size:28px;letter-spacing:2px;line-height:64px">${FIRST.replace(/</g, '&lt;')}</div>
          <div style="font-size:28px;letter-spacing:2px;line-height:64px">${SECOND.replace(/</g, '&lt;')}</div>
        </div>
      </body>`);
    const buffer = await other.screenshot({ type: 'jpeg', quality: 95 });
    return { name: 'passport.jpg', mimeType: 'image/jpeg', buffer };
  } finally {
    // Closed even when the screenshot fails, so no stray page stays in the context.
    await other.close();
  }
}

/** Every particular the passport does not give, as the desk would type them. */
const REST = {
  address_abroad: 'Storgatan 1',
  city_abroad: 'Uppsala',
  country_abroad: 'SWE',
  passport_place_of_issue: 'Utopia City',
  passport_issue_date: '16/04/2007',
  visa_number: 'VB1234567',
  visa_place_of_issue: 'Stockholm',
  visa_country_of_issue: 'SWE',
  visa_issue_date: '01/12/2024',
  visa_expiry_date: '01/06/2030',
  visa_type: 'Tourist',
  arrived_from_place: 'Kolkata',
  arrived_from_country: 'IND',
  arrival_in_india_date: '01/01/2025',
  intended_stay_days: '3',
  next_destination: 'india',
  next_place: 'Konark',
  next_district: 'Puri',
  next_state: 'Odisha',
  address_in_india: 'Seaside Residency, Puri',
  phone_in_india: '9437012345',
  purpose_of_visit: 'Tourism',
};

test.describe('a foreign walk-in', () => {
  // Reading the passport may take up to 90 seconds by itself, and the reminder, filing and PDF
  // steps follow it.
  test.setTimeout(180_000);

  test('gets a Form III read from the passport, a reminder, is marked filed and printed', async ({
    page,
    backend,
  }, testInfo) => {
    const desk = await apiAs(backend, 'desk@demo.test', HOTEL);
    const availability = (await desk.get(`/availability?date=${isoDate(new Date())}`)).body as {
      units: { unit_id: string; free: boolean }[];
    };
    // Only free rooms with an all-digit id are used. The test needs two of them, one for each
    // guest.
    const rooms = availability.units.filter((u) => u.free && /^\d+$/.test(u.unit_id));
    const walkIn = (room: string, name: string, id: string, extra = {}) =>
      desk.post('/stays', {
        guest: { name },
        phone_number: '9437166602',
        no_of_persons: 1,
        guest_type: 'Individual',
        id_proof_number: id,
        units: [room],
        check_in_now: true,
        nights: 2,
        nightly_rate: '1500',
        idempotency_key: `walk-in-${room}`,
        ...extra,
      });
    // The two walk-ins differ only in room, name and ID text, yet just the passport holder gets a
    // record below.
    expect((await walkIn(rooms[0].unit_id, 'Anna Eriksson', 'Passport L898902C3')).status).toBe(
      201,
    );
    // An Indian guest of the same night, whose national ID number was typed in full.
    expect((await walkIn(rooms[1].unit_id, 'Rita Sahoo', '2345 6789 0124')).status).toBe(201);

    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await page.getByTestId('home-card-foreign-guests').click();
    // Only the foreign guest has a record.
    const listed = (await desk.get('/foreign-guests')).body as { items: { record_id: string }[] };
    expect(listed.items).toHaveLength(1);
    const recordId = listed.items[0].record_id;
    const record = page.getByTestId(`foreign-guest-${recordId}`);
    await expect(record).toContainText('Anna Eriksson');
    // The report is due 24 hours after arrival, and the guest has just checked in, so the time
    // left shows as 24 or 23 hours.
    await expect(record).toContainText(/Report by \d{2}\/\d{2}\/\d{4} \d{2}:\d{2} · 2[34] h/);

    // The passport page read on the phone, confirmed by the clerk.
    await record.click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('form-three-passport-gallery').click();
    await (await chooser).setFiles(await passportPhoto(page));
    const dialog = page.getByTestId('confirm-dialog');
    await expect(dialog).toContainText('L898902C3', { timeout: 90_000 });
    // The particulars read from the photo reach the form once the clerk confirms them, so the
    // fields are checked after this press.
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(page.getByTestId('form-three-given_names')).toHaveValue('ANNA MARIA');
    await expect(page.getByTestId('form-three-date_of_birth')).toHaveValue('12/08/1974');
    // The specimen's made-up country is not on the portal's list: the form says so, and the
    // clerk writes the real one.
    await expect(page.getByTestId('form-three-nationality-error')).toHaveText(
      'Choose a country from the list',
    );
    // One country is given by name and the other by a lower-case code; both are expected to be
    // saved as SWE.
    await page.getByTestId('form-three-nationality').fill('Sweden');
    await page.getByTestId('form-three-passport_country_of_issue').fill('swe');
    await expect(page.getByTestId('form-three-nationality-error')).toHaveCount(0);
    await page.getByTestId('form-three-save').click();
    // The message is waited for before the record is read through the API, which could otherwise
    // still return the state before the save.
    await expect(page.getByText('Form III saved')).toBeVisible();
    const saved = (await desk.get(`/foreign-guests/${recordId}`)).body as {
      particulars: Record<string, string>;
    };
    expect(saved.particulars).toMatchObject({
      surname: 'ERIKSSON',
      given_names: 'ANNA MARIA',
      sex: 'F',
      nationality: 'SWE',
      passport_country_of_issue: 'SWE',
      passport_number: 'L898902C3',
    });

    // The rest typed at another desk; the clock of the record moved on by 18 hours.
    const put = await desk.put(`/foreign-guests/${recordId}`, { particulars: REST });
    expect(put.status).toBe(200);
    // The shift is 18 × 3600 + 60 = 64,860 seconds. Of the 24 hours, 5 hours 59 minutes are then
    // left, just inside the six-hour mark of the reminder.
    runSql(backend, 'UPDATE foreign_guests SET arrived_at = arrived_at - ? WHERE record_id = ?', [
      18 * 3600 + 60,
      recordId,
    ]);
    // The first step back leaves the form for the list, the second leaves the list for the home
    // screen.
    await page.goBack();
    await page.goBack();
    await page.getByTestId('home-notifications').click();
    const reminder = page.locator('[data-testid^="inbox-item-"]', {
      hasText: 'Form III due in 6 hours',
    });
    await expect(reminder.first()).toBeVisible();
    await expect(reminder.first()).toContainText('Anna Eriksson');

    // Filed on the portal: the acknowledgement typed in.
    await page.goBack();
    await page.getByTestId('home-card-foreign-guests').click();
    await page.getByTestId(`foreign-guest-${recordId}`).click();
    await page.getByTestId('form-three-mark-filed').click();
    await page.getByTestId('form-three-ack-number').fill('ACK-2025-0042');
    await page.getByTestId('form-three-ack-confirm').click();
    await expect(page.getByTestId('form-three-ack')).toContainText('ACK-2025-0042');
    await page.goBack();
    await expect(page.getByTestId(`foreign-guest-${recordId}-state`)).toHaveText('Filed');

    // The day's police register, read back from the PDF.
    const download = page.waitForEvent('download');
    await page.getByTestId('foreign-guests-police-register').click();
    // The download starts only after a day is picked, so its wait was set up before the button was
    // pressed.
    await pickInCalendar(page, new Date(), new Date());
    const file = await download;
    // The path lies in this test's own output folder, so other tests do not overwrite the file.
    const pdf = testInfo.outputPath('police-register.pdf');
    await file.saveAs(pdf);
    // The final "-" sends the text to standard output. A missing command or a failed conversion
    // throws and ends the test here.
    const text = execFileSync('pdftotext', ['-raw', pdf, '-']).toString();
    expect(text).toContain('Seaside Residency');
    expect(text).toContain('Rita Sahoo');
    expect(text).toContain('XXXX XXXX 0124');
    // The spaces are optional in the pattern, so the full number is caught whether it is printed
    // in groups or as one run of twelve digits.
    expect(text).not.toMatch(/2345 ?6789 ?0124/);
    expect(text).toContain('Anna Eriksson');
    expect(text).toContain('Passport L898902C3');
    expect(text).toMatch(/Filed \//);
  });
});
