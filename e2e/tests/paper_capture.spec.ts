/*
 * Drives the register upload and the ID suggestion in a real browser, using photos degraded on
 * purpose from fixture pictures. Each test draws its photo on a canvas in a spare page, hands the
 * resulting JPEG to the app's file chooser, and checks what the screen makes of it. The register
 * tests compare the screen with the scan response they intercept, so they rely on the rows and
 * columns the server reports. The ID tests depend on what the browser recognizer suggests, and one
 * of them routes the app through a counting proxy to see which recognizer files are requested.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

import { dayLine, expect, expectHome, pickInCalendar, shortDay, signIn, test } from '../harness';

const fixtures = path.join(__dirname, '../../fixtures');
const registerPage = path.join(fixtures, 'register-page.png');
const idCard = path.join(fixtures, 'id-card-national.jpg');
const idCardPhone = path.join(fixtures, 'id-card-national-phone.jpg');
// Shown masked; the check digit, worked out on the full number, says it was read right.
const ID_NUMBER = 'Aadhaar XXXX XXXX 0124';

// Reading a page on the server takes a few seconds; the first ID read loads the recognizer.
test.setTimeout(180_000);

/**
 * Omitted steps leave the picture as it is, apart from the JPEG encoding. Rotation and blur act on
 * the picture itself; gradient and band are painted over the result, so they stay upright and
 * sharp. `band` and `keep` are measured in the source picture's pixels and shrink along with it
 * when `side` is set.
 */
interface PhotoSteps {
  /** Degrees, clockwise. */
  rotate?: number;
  /** Pixels of blur. */
  blur?: number;
  /** Darkening from none on the left to this share on the right (0 to 1). */
  gradient?: number;
  /** A dark band: x, y, width, height in pixels of the picture, and its darkness. */
  band?: [number, number, number, number, number];
  /** Longest side in pixels. */
  side?: number;
  /** Keeps only this many pixels from the left: a photo that missed the page's edge. */
  keep?: number;
  /** JPEG quality, 0 to 1. */
  quality?: number;
}

/** `file` as a phone might photograph it, drawn by the browser: a JPEG for the file chooser. */
async function photoOf(context: BrowserContext, file: string, name: string, steps: PhotoSteps) {
  // A page of its own in the same context, so the drawing doesn't disturb the page under test; the
  // `finally` closes it even when drawing fails.
  const page = await context.newPage();
  try {
    const mime = file.endsWith('.png') ? 'image/png' : 'image/jpeg';
    // Passing the file as a data URL lets the blank page load it without a server, and keeps the
    // canvas readable for `toDataURL`.
    const source = `data:${mime};base64,${readFileSync(file).toString('base64')}`;
    const dataUrl = await page.evaluate(
      async ({ src, steps }) => {
        const image = new Image();
        image.src = src;
        // The natural size and the pixels are needed below, so decoding has to finish first.
        await image.decode();
        // With `side` 640, a picture whose longest side is 1280 gets scale 0.5, and a band at x
        // 920 is then painted at 460.
        const scale = steps.side
          ? steps.side / Math.max(image.naturalWidth, image.naturalHeight)
          : 1;
        const w = Math.round(image.naturalWidth * scale);
        const h = Math.round(image.naturalHeight * scale);
        const canvas = document.createElement('canvas');
        // Only the canvas gets narrower: everything is still laid out over the full width `w`, so
        // the left part keeps its place and the rest falls off the edge. With `keep` 1500 and no
        // `side`, the canvas is 1500 pixels wide.
        canvas.width = steps.keep ? Math.round(steps.keep * scale) : w;
        canvas.height = h;
        const c = canvas.getContext('2d')!;
        // Paper-coloured ground for the corners a rotation uncovers; JPEG has no transparency, so
        // they would otherwise come out black.
        c.fillStyle = '#f4f1ea';
        c.fillRect(0, 0, w, h);
        c.save();
        // The origin moves to the centre so the picture turns about its middle; drawing it from
        // -w/2, -h/2 puts it back in place. The canvas doesn't grow, so turned corners are cut
        // off.
        c.translate(w / 2, h / 2);
        c.rotate(((steps.rotate ?? 0) * Math.PI) / 180);
        if (steps.blur) c.filter = `blur(${steps.blur}px)`;
        c.drawImage(image, -w / 2, -h / 2, w, h);
        // Drops the rotation and the blur filter before the shadows are painted.
        c.restore();
        if (steps.gradient) {
          const shade = c.createLinearGradient(0, 0, w, 0);
          shade.addColorStop(0, 'rgba(0,0,0,0)');
          // Black at 0.45 opacity leaves the right edge at 55% of its brightness.
          shade.addColorStop(1, `rgba(0,0,0,${steps.gradient})`);
          c.fillStyle = shade;
          c.fillRect(0, 0, w, h);
        }
        if (steps.band) {
          const [x, y, bw, bh, dark] = steps.band;
          c.fillStyle = `rgba(0,0,0,${dark})`;
          c.fillRect(x * scale, y * scale, bw * scale, bh * scale);
        }
        return canvas.toDataURL('image/jpeg', steps.quality ?? 0.9);
      },
      { src: source, steps },
    );
    return {
      name: `${name}.jpg`,
      mimeType: 'image/jpeg',
      buffer: Buffer.from(dataUrl.split(',')[1], 'base64'),
    };
  } finally {
    await page.close();
  }
}

/** A past date with no bookings of its own: the 14th of last month. */
function registerDate(): Date {
  const now = new Date();
  // In January the month index becomes -1, which `Date` turns into December of the year before.
  // Day 14 exists in every month, so the date can't spill into the next one.
  return new Date(now.getFullYear(), now.getMonth() - 1, 14);
}

interface DraftRow {
  row_id: string;
  room_no_raw: string;
  unsure: string[];
}

/** Signs in, opens the register upload for `date`, uploads `photo` and reads it. */
async function readRegisterPhoto(
  page: Page,
  photo: { name: string; mimeType: string; buffer: Buffer },
) {
  const date = registerDate();
  await signIn(page, 'desk@demo.test');
  await expectHome(page, 'Seaside Residency');
  await page.getByTestId('home-card-upload-register').click();
  await page.getByTestId('register-date-change').click();
  await pickInCalendar(page, new Date(), date);
  await expect(page.getByTestId('register-date')).toContainText(shortDay(date));
  // The wait starts before the click, or the chooser event could fire with nobody listening. The
  // scan response below is handled the same way.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('register-pick-gallery').click();
  await (await chooser).setFiles(photo);
  await page.getByTestId('register-upload').click();
  await expect(page.getByTestId('register-read')).toBeVisible();
  const scanned = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/ocr/scan', {
    timeout: 90_000,
  });
  await page.getByTestId('register-read').click();
  const answer = (await (await scanned).json()) as {
    rows: DraftRow[];
    missing_columns: string[];
  };
  // The response arrives before the rows are drawn, so callers get the answer only once the page
  // shows the same number of rows.
  await expect(page.getByText(`Draft rows (${answer.rows.length})`, { exact: true })).toBeVisible();
  return answer;
}

test.describe('a register page photographed with a shadow across its header and its edge cut', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('shows the column it lost, marks its cells on every row, and asks before saving', async ({
    page,
    context,
  }) => {
    // A dark band over the right half of the heading row (Persons to Advance), and the photo
    // cut before the last column.
    const photo = await photoOf(context, registerPage, 'shadowed', {
      band: [920, 180, 800, 90, 0.85],
      keep: 1500,
      quality: 0.85,
    });
    const { rows, missing_columns: missing } = await readRegisterPhoto(page, photo);
    expect(missing).toContain('advance_and_receipt');
    // Other lost columns may be named before or after Advance, but Advance has to be among them.
    await expect(page.getByTestId('register-missing-columns')).toHaveText(
      /^Not found on this page: (.+, )?Advance(, .+)?$/,
    );
    // With no rows, the loop below would check nothing and the count after it would pass at 0.
    expect(rows.length).toBeGreaterThan(0);
    // Every cell of a lost column carries the mark, on every row, as do the others named.
    const field: Record<string, string> = {
      time_of_arrival: 'arrival',
      advance_and_receipt: 'advance',
      phone_number: 'phone',
      id_proof: 'idProof',
      amount_and_receipt: 'amount',
      no_of_persons: 'persons',
    };
    let marks = 0;
    for (const row of rows) {
      // The set merges the page's lost columns with the row's own doubts, so a cell named in both
      // is checked and counted once.
      for (const member of new Set([...missing, ...row.unsure])) {
        if (!field[member]) continue;
        await expect(
          page.getByTestId(`draft-row-${row.row_id}-${field[member]}-unsure`),
        ).toHaveText('Not clear - check against the photo (type Odia names)');
        marks++;
      }
    }
    // `advance_and_receipt` is known to be missing and has an entry in `field`, so each row adds
    // at least one mark: 12 rows give 12 or more.
    expect(marks).toBeGreaterThanOrEqual(rows.length);

    await page.getByTestId('register-save-all').click();
    await expect(page.getByTestId('confirm-dialog')).toContainText(
      /\d+ cells may be misread: save anyway\?/,
    );
    await page.getByTestId('confirm-dialog-cancel').click();
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
    // Cancelling must leave the draft unsaved, so no summary may appear.
    await expect(page.getByTestId('register-summary')).toHaveCount(0);
  });
});

test.describe('a draft row at 360 points wide', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('shows the whole time of arrival and keeps name and address on two lines', async ({
    page,
    context,
  }) => {
    const photo = await photoOf(context, registerPage, 'register', { quality: 0.92 });
    const { rows } = await readRegisterPhoto(page, photo);
    const first = rows[0];
    const arrival = page.getByTestId(`draft-row-${first.row_id}-arrival-value`);
    // Shown day first ("5 Mar 2024, 2:30 PM"); sent as "yyyy-MM-dd HH:mm".
    await expect(arrival).toHaveValue(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [AP]M$/);
    // Text too long for the input makes its scroll width exceed its client width, even though the
    // value itself reads back whole.
    const fits = await arrival.evaluate((input: HTMLInputElement) => ({
      scroll: input.scrollWidth,
      client: input.clientWidth,
    }));
    expect(fits.scroll).toBeLessThanOrEqual(fits.client);

    const name = page.getByTestId(`draft-row-${first.row_id}-nameAndAddress`);
    await expect(name).toHaveValue('Priya Sharma\n12 MG Road, Bengaluru 560001');
    // An edit of the address keeps the line break.
    await name.press('End');
    // End alone stops at the end of the current line; Control+End reaches the end of the whole
    // text, so the typing lands after the address.
    await name.press('Control+End');
    await name.pressSequentially(' (office)');
    await expect(name).toHaveValue('Priya Sharma\n12 MG Road, Bengaluru 560001 (office)');
  });
});

/**
 * A plain forwarding proxy in front of the back-end that counts the requests for the text
 * recognizer's files: what reaches the server, whatever the browser keeps.
 */
async function countingProxy(target: string) {
  const to = new URL(target);
  const asked: string[] = [];
  const server: Server = createServer((req, res) => {
    // Noted before forwarding, so a request counts whatever the back-end answers.
    if (req.url?.startsWith('/tesseract/')) asked.push(req.url);
    const forward = httpRequest(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // If the back-end can't be reached, the browser's connection is dropped, so the request fails
    // instead of hanging.
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  // Port 0 lets the system pick a free port, which is read back from `address()` once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    asked,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Returns as soon as the file is handed over; callers wait for the outcome themselves.
 */
async function readIdPhoto(page: Page, photo: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add-booking-id-gallery').click();
  await (await chooser).setFiles(photo);
}

async function openAddBooking(page: Page) {
  await page.getByTestId('home-card-bookings').click();
  await expect(page.getByTestId('bookings-date')).toContainText(dayLine(new Date()));
  await page.getByTestId('bookings-add').click();
}

type Proxy = Awaited<ReturnType<typeof countingProxy>>;

// The page is opened through the proxy, so every request of the app passes it.
const proxied = test.extend<{ counter: Proxy }>({
  // Code after `provide` runs once the test is over, so the proxy lives exactly as long as the
  // test using it.
  counter: async ({ backend }, provide) => {
    const proxy = await countingProxy(backend.url);
    await provide(proxy);
    await proxy.close();
  },
  // Depending on `counter` makes the proxy start before its address is used as the base URL.
  baseURL: async ({ counter }, provide) => {
    await provide(counter.url);
  },
});

proxied.describe('the ID recognizer in the browser, loaded once', () => {
  proxied(
    'shows progress while it loads, and a reload fetches none of its files again',
    async ({ page, context, counter }) => {
      {
        await signIn(page, 'desk@demo.test');
        await expectHome(page, 'Seaside Residency');
        await openAddBooking(page);
        await readIdPhoto(page, await photoOf(context, idCard, 'card', { quality: 0.9 }));
        // Getting the recognizer ready is shown while its files arrive.
        await expect(page.getByTestId('id-progress')).toBeVisible();
        await expect(page.getByTestId('id-suggestion-field')).toHaveValue(ID_NUMBER, {
          timeout: 60_000,
        });
        await expect(page.getByTestId('id-progress')).toHaveCount(0);
        // A copy, because `counter.asked` keeps growing. Without it, the last check would compare
        // the array with itself and pass whatever was fetched again.
        const first = [...counter.asked];
        expect(first.some((url) => url.endsWith('/worker.min.js'))).toBe(true);
        expect(first.some((url) => /\/core\/tesseract-core-.*\.wasm\.js$/.test(url))).toBe(true);
        // `every` also holds for an empty list; the two checks above rule that out.
        expect(first.every((url) => /^\/tesseract\/[0-9a-f]{16}\//.test(url))).toBe(true);

        await page.reload();
        await expectHome(page, 'Seaside Residency');
        await openAddBooking(page);
        await readIdPhoto(page, await photoOf(context, idCard, 'card', { quality: 0.9 }));
        await expect(page.getByTestId('id-suggestion-field')).toHaveValue(ID_NUMBER, {
          timeout: 60_000,
        });
        // Equal lists mean the second reading, after the reload, sent no further recognizer
        // request to the server.
        expect(counter.asked).toEqual(first);
      }
    },
  );
});

test.describe('the ID recognizer in the browser', () => {
  test('reads the number from phone-like photos of the card, never a wrong one', async ({
    page,
    context,
  }) => {
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await openAddBooking(page);
    const variants: [string, PhotoSteps, string?][] = [
      ['tilted 6°', { rotate: 6, quality: 0.85 }],
      ['tilted −4°', { rotate: -4, quality: 0.85 }],
      ['blurred', { blur: 1.5, quality: 0.85 }],
      ['dimming to 55 %', { gradient: 0.45, quality: 0.85 }],
      ['JPEG quality 35', { quality: 0.35 }],
      [
        'tilt, blur, dimming, small, q35',
        { rotate: 5, blur: 1.2, gradient: 0.45, side: 640, quality: 0.35 },
      ],
      ['the phone photo', { quality: 0.9 }, idCardPhone],
      ['the phone photo tilted −5°, q35', { rotate: -5, quality: 0.35 }, idCardPhone],
    ];
    // Results are collected by variant name and compared at the end, so one failure shows the
    // outcome of all variants. The names must therefore be distinct.
    const read: Record<string, string> = {};
    for (const [name, steps, card = idCard] of variants) {
      await readIdPhoto(page, await photoOf(context, card, name, steps));
      const dialog = page.getByTestId('id-suggestion');
      const none = page.getByText(
        'No ID number could be read from the photo - type it in (the photo is still attached).',
      );
      // Either outcome ends the wait, so an unreadable photo is recorded as such rather than
      // running into the timeout.
      await expect(dialog.or(none)).toBeVisible({ timeout: 60_000 });
      if (await dialog.isVisible()) {
        const shown = await page.getByTestId('id-suggestion-field').inputValue();
        const checked = await dialog.getByText('Checksum OK').count();
        // The suffix keeps a number without the checksum note from matching the expected value,
        // even if its digits are right.
        read[name] = checked > 0 ? shown : `${shown} (check failed)`;
        await page.getByTestId('id-suggestion-skip').click();
        await expect(dialog).toHaveCount(0);
      } else {
        read[name] = 'none';
        // The message has to be gone before the next photo, or the next round would take it for
        // its own result.
        await expect(none).toHaveCount(0, { timeout: 15_000 });
      }
    }
    // Every variant must give the full expected text, so 'none' fails the test just as a wrong
    // number does.
    expect(read).toEqual(Object.fromEntries(variants.map(([name]) => [name, ID_NUMBER])));
  });
});
