/*
 * Drives the booking detail screen in a browser to check which actions a booking offers before and
 * after verification, who may still change it, and how its invoice is issued, opened and
 * downloaded. Tests reach a booking through openTodaysRegister and a row title, and expect the
 * three seeded rows of today. Where a verified booking or an issued invoice is needed beforehand,
 * an API client creates it before the browser opens the register. Requests are captured by
 * listeners or waits set up before the click that causes them. Two tests expect the first invoice
 * number of the year, so they cannot share one set of stored data.
 */
import type { Page, Request } from '@playwright/test';

import { apiAs, expect, expectHome, isoDate, pdfLines, signIn, test } from '../harness';

/**
 * The content box inside a row has a test id with the same prefix; without the :not part a booking
 * would count twice and the checks for three rows would fail.
 */
const rows = (page: Page) =>
  page.locator('[data-testid^="booking-row-"]:not([data-testid$="-content"])');
/**
 * Matches on part of the row's text, so "Room 204" works without the guest's name. The part must
 * fit a single row, because a click on several matches throws.
 */
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });

/** Today's register of Seaside Residency, signed in as `who`. */
async function openTodaysRegister(page: Page, who: string) {
  await signIn(page, who);
  // The owner chooses a hotel before its home screen appears, while the desk account goes straight
  // there. The test is on this one address, so another account with a hotel choice would need its
  // own case.
  if (who === 'owner@demo.test') await page.getByTestId('hotel-card-hotel-seaside').click();
  await expectHome(page, 'Seaside Residency');
  await page.getByTestId('home-card-bookings').click();
  // Waiting for the rows means the list has loaded before a test clicks in it. It also ties this
  // helper to a register nobody has added to yet.
  await expect(rows(page)).toHaveCount(3);
}

/** Every request to a booking's own address (edit, verify, delete), as method and body. */
function watchBookingChanges(page: Page) {
  // Returned empty and filled by the listener as requests go out, so read it only after the screen
  // has shown the result of an action.
  const sent: { method: string; path: string; body: unknown }[] = [];
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    // Two segments must follow /api/bookings, the date and the booking id. Loading the list has
    // neither in its path and is left out.
    if (!/^\/api\/bookings\/[^/]+\/[^/]+/.test(pathname)) return;
    // postDataJSON gives null for a request without a body, so a bare POST or DELETE is recorded
    // too.
    sent.push({ method: request.method(), path: pathname, body: request.postDataJSON() });
  });
  return sent;
}

const banner = (page: Page) => page.getByTestId('booking-detail-banner');
/**
 * The three banner texts are compared as whole sentences because two of them begin with
 * "Verified"; that word alone would not tell the desk's lock from the owner's override.
 */
const pending = 'Pending verification.';
const locked = 'Verified and locked. Ask the Owner or Admin if something needs correcting.';
const override = 'Verified - editing now is an Owner / Admin override.';

/** The invoice number the back-end gives the first invoice of the financial year. */
function firstInvoiceNo(today: Date): string {
  // getMonth counts from 0, so 3 is April, where the financial year starts. February 2026 gives
  // start 2025 and "2025-26/0001"; April 2026 gives "2026-27/0001".
  const start = today.getMonth() >= 3 ? today.getFullYear() : today.getFullYear() - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}/0001`;
}

test.describe('a booking looked over by the front desk', () => {
  test('is edited, verified and invoiced to a company', async ({ page }) => {
    const changes = watchBookingChanges(page);
    await openTodaysRegister(page, 'desk@demo.test');
    await row(page, 'Room 101 · Asha Das').click();

    await expect(page.getByTestId('booking-detail-title')).toHaveText('Room 101');
    await expect(banner(page)).toContainText(pending);
    await expect(page.getByTestId('booking-detail-name')).toHaveText('Asha Das');
    await expect(page.getByTestId('booking-detail-phone')).toHaveText('9437012345');
    await expect(page.getByTestId('booking-detail-amount')).toHaveText('₹1,800');
    await expect(page.getByTestId('booking-detail-verified')).toHaveText('Not yet');

    // Only the phone changes, so only the phone is sent.
    await page.getByTestId('booking-detail-edit').click();
    await expect(page.getByTestId('edit-booking-dialog')).toContainText('Edit booking');
    await page.getByTestId('edit-booking-phone').fill('9437099999');
    await page.getByTestId('edit-booking-save').click();
    await expect(page.getByText('Saved', { exact: true })).toBeVisible();
    await expect(page.getByTestId('booking-detail-phone')).toHaveText('9437099999');
    await expect(page.getByText('Last edited', { exact: true })).toBeVisible();

    // Clicked only after the saved phone is on screen, which fixes the PUT before the POST in the
    // recorded list.
    await page.getByTestId('booking-detail-verify').click();
    await expect(banner(page)).toContainText(locked);
    await expect(page.getByTestId('booking-detail-verified')).toContainText('desk@demo.test · ');
    // Verified: the desk may no longer change or delete it, but may still invoice it.
    for (const id of ['booking-detail-verify', 'booking-detail-edit', 'booking-detail-delete']) {
      await expect(page.getByTestId(id)).toHaveCount(0);
    }

    // The comparison is exact, so a repeated save or any further call to a booking's own address
    // during these steps fails the test.
    expect(changes.map((c) => c.method)).toEqual(['PUT', 'POST']);
    expect(changes[0].body).toEqual({ phone_number: '9437099999' });
    expect(changes[1].path).toMatch(/\/verify$/);

    await page.getByTestId('booking-detail-invoice').click();
    await page.getByTestId('invoice-business-guest').click();
    await page.getByTestId('invoice-company-name').fill('Kalinga Traders');
    // Typed in lower case, sent in upper case.
    await page.getByTestId('invoice-company-gstin').fill('21aaack1234c1z5');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request already sent.
    const issued = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/invoices',
    );
    await page.getByTestId('issue-invoice-confirm').click();
    expect((await issued).postDataJSON()).toMatchObject({
      bill_to: { company: 'Kalinga Traders', gstin: '21AAACK1234C1Z5' },
    });

    // Holds only while no other invoice has been issued in this back-end, since the expected
    // number ends in 0001.
    const invoiceNo = firstInvoiceNo(new Date());
    await expect(page.getByTestId('invoice-number')).toHaveText(invoiceNo);
    const summary = page.getByTestId('invoice-summary');
    await expect(summary).toContainText('Tax invoice');
    await expect(page.getByTestId('invoice-customer')).toHaveText('Kalinga Traders');
    await expect(summary).toContainText('GSTIN 21AAACK1234C1Z5');
    // Amount and advance together, the tariff including tax.
    await expect(page.getByTestId('invoice-total')).toHaveText('₹2,300.00');
    await expect(page.getByTestId('invoice-line-0')).toContainText('Accommodation - Room 101');

    await expect(page.getByTestId('invoice-share')).toContainText('Share PDF');

    // Back on the entry: the invoice is there to open, and nothing issues or deletes it again.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The button's text starts with its icon's glyph.
    await expect(page.getByTestId('booking-detail-open-invoice')).toHaveText(
      new RegExp(`Invoice ${invoiceNo}$`),
    );
    await expect(page.getByTestId('booking-detail-invoice')).toHaveCount(0);

    // The register reloads after the changes.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(row(page, 'Room 101 · Asha Das')).toContainText('verified');
    await expect(row(page, 'Room 101 · Asha Das')).toContainText('Phone: 9437099999');
  });

  test('opened and left without a change does not reload the register', async ({ page }) => {
    await openTodaysRegister(page, 'desk@demo.test');
    await row(page, 'Room 204').click();
    await page.getByTestId('booking-detail-edit').click();
    // Saving an untouched dialog sends nothing.
    await page.getByTestId('edit-booking-save').click();
    // The dialog must be gone before listening starts, so nothing from opening or saving it is
    // mistaken for a reload.
    await expect(page.getByTestId('edit-booking-dialog')).toHaveCount(0);
    // Set up this late on purpose: opening the register loads bookings itself and would fill the
    // list.
    const reloads: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/bookings')) reloads.push(r.url());
    });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(rows(page)).toHaveCount(3);
    // A reload would start as the register comes back; give it the time to show.
    await page.waitForTimeout(500);
    expect(reloads).toEqual([]);
  });
});

test.describe('a verified booking', () => {
  test('is locked for the front desk, on screen and at the back-end, while the owner may override', async ({
    page,
    browser,
    backend,
  }) => {
    const desk = await apiAs(backend, 'desk@demo.test', 'hotel-seaside');
    const today = isoDate(new Date());
    const day = (await desk.get(`/bookings?date=${today}`)).body as {
      items: { booking_id: string; unit_id: string }[];
    };
    const target = day.items.find((b) => b.unit_id === '204');
    // Gives a clear failure if the seeded booking is missing, and backs the non-null assertions on
    // target below.
    expect(target).toBeDefined();
    // Kept without the /api prefix, as the client's paths are; the check on the browser's PUT adds
    // it.
    const address = `/bookings/${today}/${target!.booking_id}`;
    expect((await desk.post(`${address}/verify`)).status).toBe(200);

    await openTodaysRegister(page, 'desk@demo.test');
    await row(page, 'Room 204').click();
    // The banner is awaited first, because a count of zero would also pass on a screen that has
    // not drawn its buttons yet.
    await expect(banner(page)).toContainText(locked);
    await expect(page.getByTestId('booking-detail-verified')).toContainText('desk@demo.test');
    for (const id of ['booking-detail-verify', 'booking-detail-edit', 'booking-detail-delete']) {
      await expect(page.getByTestId(id)).toHaveCount(0);
    }
    // The back-end has the last word: the desk's own edit is refused.
    const refused = await desk.put(address, { where_to: 'Konark' });
    expect(refused.status).toBe(403);
    expect((await desk.delete(address)).status).toBe(403);

    // A separate context has its own cookies and storage, so the owner's sign-in leaves the desk's
    // session alone. The base URL points relative addresses at this test's back-end.
    const owners = await browser.newContext({ baseURL: backend.url });
    const owner = await owners.newPage();
    await openTodaysRegister(owner, 'owner@demo.test');
    await row(owner, 'Room 204').click();
    await expect(banner(owner)).toContainText(override);
    await expect(owner.getByTestId('booking-detail-delete')).toBeVisible();
    await expect(owner.getByTestId('booking-detail-edit')).toContainText('Edit (override)');
    await owner.getByTestId('booking-detail-edit').click();
    await owner.getByTestId('edit-booking-where-to').fill('Konark');
    const put = owner.waitForResponse(
      (r) => r.request().method() === 'PUT' && new URL(r.url()).pathname === `/api${address}`,
    );
    await owner.getByTestId('edit-booking-save').click();
    // This is the same change the desk was refused with 403, so the difference lies in who asks.
    expect((await put).status()).toBe(200);
    await expect(owner.getByText('Saved', { exact: true })).toBeVisible();
    await expect(owner.getByText('Konark', { exact: true })).toBeVisible();
    await owners.close();

    // Reads the booking back through the desk's client, so the check rests on what is stored and
    // not on what the owner's page shows.
    const stored = (await desk.get(`/bookings?date=${today}`)).body as {
      items: { booking_id: string; where_to?: string; updated_by?: string }[];
    };
    expect(stored.items.find((b) => b.booking_id === target!.booking_id)).toMatchObject({
      where_to: 'Konark',
      updated_by: 'owner@demo.test',
    });
  });
});

test.describe('an issued invoice', () => {
  test('is shared as a one-page PDF holding its number and total', async ({
    page,
    backend,
  }, testInfo) => {
    const desk = await apiAs(backend, 'desk@demo.test', 'hotel-seaside');
    const today = isoDate(new Date());
    const day = (await desk.get(`/bookings?date=${today}`)).body as {
      items: { booking_id: string; unit_id: string }[];
    };
    const hall = day.items.find((b) => b.unit_id === 'Hall A')!;
    // Issued through the API, so the detail screen starts out with an invoice to open.
    const issued = await desk.post('/invoices', {
      bookings: [{ date: today, booking_id: hall.booking_id }],
      bill_to: { company: 'Kalinga Traders', gstin: '21AAACK1234C1Z5' },
    });
    expect(issued.status).toBe(201);
    const invoiceNo = (issued.body as { invoice_no: string }).invoice_no;
    expect(invoiceNo).toBe(firstInvoiceNo(new Date()));

    await openTodaysRegister(page, 'desk@demo.test');
    await row(page, 'Hall A').click();
    await page.getByTestId('booking-detail-open-invoice').click();
    await expect(page.getByTestId('invoice-total')).toHaveText('₹8,000.00');

    // The browser cannot share a file here, so the PDF is downloaded.
    const download = page.waitForEvent('download');
    // The wait for the download is already running, since the event is not repeated for a late
    // listener.
    await page.getByTestId('invoice-share').click();
    const file = await download;
    // The number keeps its "/" inside the document, not in the file name.
    expect(file.suggestedFilename()).toBe(`Invoice-${invoiceNo.replace('/', '-')}.pdf`);
    // outputPath lies in a folder of this test's own, so tests running side by side do not
    // overwrite each other's file.
    const saved = testInfo.outputPath('invoice.pdf');
    await file.saveAs(saved);
    const pages = pdfLines(saved);
    expect(pages).toHaveLength(1);
    // pdfLines gives one list of lines per page. Joined by line breaks, each expected phrase still
    // has to stand within a single line.
    const text = pages[0].join('\n');
    expect(text).toContain('TAX INVOICE');
    expect(text).toContain(`No. ${invoiceNo}`);
    expect(text).toContain('GSTIN: 21AAACK1234C1Z5');
    // The guest's name stays on the invoice although it is billed to another company.
    expect(text).toContain('Guest: Mohan Traders');
    // The PDF writes "Rs." where the screen shows the rupee sign.
    expect(text).toContain('Rs. 8,000.00');
    await expect(page.getByTestId('invoice-share')).toContainText('Share PDF');
  });
});
