/*
 * Checks that a card photo picked in the booking form is stored with the first two groups of its
 * number blacked out. The test draws the card itself and so knows where each group lies; after the
 * booking is saved it fetches the stored file and measures the brightness at those same places.
 * This works only while the stored picture keeps the pixel size of the drawn one, since the
 * regions are not rescaled.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { addRooms, apiAs, expect, expectHome, signIn, test } from '../harness';

const CARD = { width: 1200, height: 760 };
/**
 * The page is expected to report "Checksum OK" for this number, so a replacement must have a valid
 * check digit too. The spaces matter as well: the groups are found at positions 0, 5 and 10.
 */
const NUMBER = '2345 6789 0124';

interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * An ID card drawn by the browser with a national ID number on it, as JPEG, and where each
 * group of four digits of the number lies on it.
 */
async function cardPhoto(context: BrowserContext) {
  const page = await context.newPage();
  try {
    // The function runs in the browser and cannot see this module's constants, so the size and the
    // number are handed over as arguments.
    return await page.evaluate(
      ({ card, number }) => {
        const canvas = document.createElement('canvas');
        canvas.width = card.width;
        canvas.height = card.height;
        const c = canvas.getContext('2d')!;
        c.fillStyle = '#ffffff';
        c.fillRect(0, 0, card.width, card.height);
        c.fillStyle = '#111111';
        c.font = 'bold 44px sans-serif';
        c.fillText('GOVERNMENT OF INDIA', 80, 110);
        c.font = '40px sans-serif';
        c.fillText('Priya Sharma', 80, 260);
        c.fillText('DOB: 23/07/1991', 80, 330);
        const size = 84;
        c.font = `${size}px monospace`;
        const left = 160;
        const baseline = 560;
        c.fillText(number, left, baseline);
        // Text is drawn upwards from its baseline, so the region starts above it: 560 - 84 × 0.75
        // = 497, and with a height of 63 it ends at 560.
        const top = baseline - size * 0.75;
        const height = size * 0.75;
        // Each group of four digits, from its first character to its last.
        const group = (from: number) => {
          // The text before the group is measured to find its left edge. For the second group that
          // is "2345 ", five characters including the space.
          const x = left + c.measureText(number.slice(0, from)).width;
          return { x, y: top, width: c.measureText(number.slice(from, from + 4)).width, height };
        };
        return {
          dataUrl: canvas.toDataURL('image/jpeg', 0.92),
          groups: [group(0), group(5), group(10)],
        };
      },
      { card: CARD, number: NUMBER },
    );
  } finally {
    await page.close();
  }
}

/** The mean brightness (0–255) of a region of a JPEG, decoded by the browser. */
async function brightness(page: Page, jpeg: Buffer, region: Region): Promise<number> {
  // The bytes travel into the page as a data URL, because a Node buffer cannot be handed to the
  // browser as it is.
  return page.evaluate(
    async ({ src, r }) => {
      const image = new Image();
      image.src = src;
      // Without this wait the image might not be ready, and the canvas would stay blank and read
      // as black.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const c = canvas.getContext('2d')!;
      c.drawImage(image, 0, 0);
      const { data } = c.getImageData(r.x, r.y, r.width, r.height);
      let sum = 0;
      // Each pixel takes four bytes, red, green, blue and alpha. The alpha is skipped, and the sum
      // is divided by the number of pixels: 0 is all black, 255 all white.
      for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
      return sum / (data.length / 4);
    },
    { src: `data:image/jpeg;base64,${jpeg.toString('base64')}`, r: roundRegion(region) },
  );
}

/**
 * Measured text widths are fractions, while the canvas is read in whole pixels.
 */
const roundRegion = (r: Region): Region => ({
  x: Math.round(r.x),
  y: Math.round(r.y),
  width: Math.round(r.width),
  height: Math.round(r.height),
});

test.describe('an ID photo with a national ID number, in the browser', () => {
  test.setTimeout(120_000);

  test('is stored with the first eight digits blacked out and the last four readable', async ({
    page,
    context,
    backend,
  }) => {
    const card = await cardPhoto(context);
    // The room must exist before the booking form is sent with it.
    addRooms(backend, '309');
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await page.getByTestId('home-card-bookings').click();
    await page.getByTestId('bookings-add').click();

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('add-booking-id-gallery').click();
    await (
      await chooser
    ).setFiles({
      name: 'card.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(card.dataUrl.split(',')[1], 'base64'),
    });
    await expect(page.getByTestId('id-suggestion')).toContainText('Checksum OK', {
      timeout: 60_000,
    });
    // The suggestion is accepted first; the notice about the blacked-out digits is awaited after
    // that.
    await page.getByTestId('id-suggestion-use').click();
    await expect(
      page.getByText(
        'The first eight digits of the national ID number are blacked out on the photo.',
      ),
    ).toBeVisible();

    await page.getByTestId('add-booking-unit').fill('309');
    await page.getByTestId('add-booking-name').fill('Priya Sharma');
    await page.getByTestId('add-booking-persons').click();
    await page.getByTestId('add-booking-persons-option-1').click();
    await page.getByTestId('add-booking-amount').fill('1500');
    const attached = page.waitForRequest(
      (r) => /\/api\/guests\/[^/]+\/documents$/.test(r.url()) && r.method() === 'POST',
    );
    await page.getByTestId('add-booking-submit').click();
    const key = ((await attached).postDataJSON() as { s3_key: string }).s3_key;
    // The photo must be attached, not just sent for attaching, before the file is read back.
    await expect.poll(async () => (await (await attached).response())?.status()).toBe(201);

    // The stored file, read back through a viewing address as anyone of the hotel would.
    const desk = await apiAs(backend, 'desk@demo.test', 'hotel-seaside');
    const view = await desk.get(`/uploads/view-url?key=${encodeURIComponent(key)}`);
    const stored = Buffer.from(
      await (await fetch((view.body as { view_url: string }).view_url)).arrayBuffer(),
    );
    // A JPEG file begins with the bytes FF D8.
    expect(stored.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    const [first, second, last] = card.groups;
    // The limit of 30 leaves room for JPEG noise around pure black, while dark digits on a white
    // ground would average far higher.
    expect(await brightness(page, stored, first)).toBeLessThan(30);
    expect(await brightness(page, stored, second)).toBeLessThan(30);
    // The rest of the card is as it was: the last four digits dark on white, the title too.
    expect(await brightness(page, stored, last)).toBeGreaterThan(120);
    // This strip lies over the title, whose baseline is at 110. Together with the last group it
    // shows that the blackout did not spread over the whole card.
    expect(
      await brightness(page, stored, { x: 80, y: 60, width: 300, height: 40 }),
    ).toBeGreaterThan(120);
  });
});
