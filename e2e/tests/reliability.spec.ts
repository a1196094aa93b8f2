/*
 * Checks that saves survive a broken connection without being made twice, and that expired
 * sign-ins are renewed or end at the login screen. The first group puts a switchable fault between
 * page and back-end, repeats a save through it, then compares the keys that were sent with what
 * the back-end holds. The second group gives tokens a life of a few seconds, waits them out and
 * watches how each refused request is followed up.
 */
import type { Page, Request, Route } from '@playwright/test';

import {
  addRooms,
  type Backend,
  demoPassword,
  expect,
  expectHome,
  expectLogin,
  signIn,
  test,
} from '../harness';

/**
 * Expected both when the request never arrives and when only its answer is lost: from the page the
 * two look alike.
 */
const UNREACHABLE = 'Unable to reach the server. Check your connection and try again.';

/**
 * Leaves out the inner "-content" elements, which carry the same prefix as the rows, so the counts
 * below are counts of bookings.
 */
const rows = (page: Page) =>
  page.locator('[data-testid^="booking-row-"]:not([data-testid$="-content"])');

/** How the back-end behaves for the requests a test intercepts. */
type Link = 'down' | 'answer-lost' | 'up';

/**
 * Intercepts the POSTs to `path`: "down" never reaches the back-end, "answer-lost" reaches it
 * and loses the answer on the way back, "up" passes. Returns the bodies sent, in order.
 */
async function flakyPosts(page: Page, path: string, link: { now: Link }, only = (_b: any) => true) {
  // The link is an object and is read anew for each request, so a test changes the behaviour by
  // setting link.now, without a new route. The bodies are the attempts, including those that were
  // cut off.
  const bodies: Record<string, unknown>[] = [];
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      const request = route.request();
      const body = request.postDataJSON() as Record<string, unknown> | null;
      // Other methods, and bodies the filter turns down, pass untouched and are not recorded.
      if (request.method() !== 'POST' || !body || !only(body)) return route.fallback();
      // Recorded in the same step in which the link is read. Once a test sees the new count,
      // changing link.now can no longer affect that attempt.
      bodies.push(body);
      if (link.now === 'down') return route.abort('connectionrefused');
      if (link.now === 'answer-lost') {
        // Sends the request for real and waits for the answer, so the back-end has dealt with it
        // before the page is told that the connection broke.
        await route.fetch();
        return route.abort('connectionreset');
      }
      return route.fallback();
    },
  );
  return bodies;
}

/** The back-end's own answer for a signed-in user, outside the browser. */
async function backendGet(backend: Backend, email: string, path: string) {
  // Signs in on its own from the test process. The page's routes do not apply here, so the answer
  // is genuine even while the link is down.
  const signIn = await fetch(`${backend.url}/idp/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    body: JSON.stringify({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: 'nuvradevclient000000000001',
      AuthParameters: { USERNAME: email, PASSWORD: demoPassword },
    }),
  });
  const token = ((await signIn.json()) as { AuthenticationResult: { IdToken: string } })
    .AuthenticationResult.IdToken;
  const res = await fetch(`${backend.url}${path}`, {
    headers: { Authorization: `Bearer ${token}`, 'X-Hotel-Id': 'hotel-seaside' },
  });
  // The body is returned whatever the status, which lets a caller check the code of a refusal.
  return res.json() as Promise<any>;
}

test.describe('the back-end away in the middle of a save', () => {
  test('closing a settlement: one settlement after the answer was lost', async ({
    page,
    backend,
  }) => {
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    const link = { now: 'down' as Link };
    // The dry run that shows the figures passes; the close itself is cut off.
    const closes = await flakyPosts(page, '/api/settlements/close', link, (b) => !b.dry_run);
    await page.getByTestId('home-card-settlement').click();
    await expect(page.getByTestId('settlement-preview')).toBeVisible();

    // One full attempt as the user makes it; the confirmation is asked for each time.
    const close = async () => {
      await page.getByTestId('settlement-close').click();
      await page.getByTestId('confirm-dialog-confirm').click();
    };
    await close();
    await expect(page.getByText(UNREACHABLE).first()).toBeVisible();
    link.now = 'answer-lost';
    await close();
    // The message from the first attempt may still be showing, so the recorded count is what
    // proves that the second one was sent.
    await expect.poll(() => closes.length).toBe(2);
    await expect(page.getByText(UNREACHABLE).first()).toBeVisible();
    link.now = 'up';
    await close();
    await expect(page.getByTestId('settlement-pending')).toBeVisible();

    expect(closes).toHaveLength(3);
    // Three attempts under a single key: the back-end can recognise the third as the close it
    // already made on the second.
    expect(new Set(closes.map((c) => c.idempotency_key)).size).toBe(1);
    const list = await backendGet(backend, 'desk@demo.test', '/api/settlements');
    // Two of the three attempts reached the back-end, yet one settlement exists.
    expect(list.items).toHaveLength(1);
    expect(list.items[0].status).toBe('pending_receipt');
  });

  test('adding a booking: kept on the phone while the save fails, it makes one booking', async ({
    page,
    backend,
  }) => {
    addRooms(backend, '309');
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await page.getByTestId('home-card-bookings').click();
    // The starting number; with the booking added, the register must show four at the end.
    await expect(rows(page)).toHaveCount(3);

    const link = { now: 'down' as Link };
    const posts = await flakyPosts(page, '/api/bookings', link);
    await page.getByTestId('bookings-add').click();
    await page.getByTestId('add-booking-unit').fill('309');
    await page.getByTestId('add-booking-name').fill('Kiran Patnaik');
    await page.getByTestId('add-booking-phone').fill('94370 55555');
    await page.getByTestId('add-booking-persons').click();
    await page.getByTestId('add-booking-persons-option-2').click();
    await page.getByTestId('add-booking-id').fill('XYZ 987 6543');
    await page.getByTestId('add-booking-amount').fill('2500');
    // Never reaches the back-end: kept on the phone, shown in the day's register.
    await page.getByTestId('add-booking-submit').click();
    const kept = page.locator('[data-testid^="kept-row-"]:visible');
    await expect(kept).toContainText('Room 309 · Kiran Patnaik');
    await expect(kept).toContainText('Saved on phone');

    const sendNow = async () => {
      await page.locator('[data-testid="outbox-strip"]:visible').click();
      await page.getByTestId('outbox-send-now').click();
    };
    // Reaches it and is saved there, but the answer is lost: it stays kept.
    link.now = 'answer-lost';
    // The count is compared with its value just before, not with a fixed number, so the check
    // holds however many attempts came earlier.
    const before = posts.length;
    await sendNow();
    await expect.poll(() => posts.length).toBeGreaterThan(before);
    await expect(kept).toContainText('Saved on phone');
    // Back again: the same save, under the same key.
    link.now = 'up';
    // The outbox is still open from the previous attempt, so the button is pressed directly and
    // not through the helper, which starts from the strip.
    await page.getByTestId('outbox-send-now').click();
    await expect(page.getByTestId('outbox-empty')).toBeVisible();
    await page.goBack();
    await expect(rows(page).filter({ hasText: 'Room 309 · Kiran Patnaik' })).toHaveCount(1);
    await expect(rows(page)).toHaveCount(4);
    // The kept entry has to go once the booking is confirmed, or the same guest would be listed
    // twice.
    await expect(kept).toHaveCount(0);

    expect(new Set(posts.map((p) => p.idempotency_key)).size).toBe(1);
    // Uses the date the page itself sent, so the right day is asked for.
    const day = await backendGet(backend, 'desk@demo.test', `/api/bookings?date=${posts[0].date}`);
    expect((day.items as { unit_id: string }[]).filter((b) => b.unit_id === '309')).toHaveLength(1);
  });

  test("issuing an invoice: the snack bar's Retry after a lost answer opens the one invoice", async ({
    page,
    backend,
  }) => {
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await page.getByTestId('home-card-bookings').click();
    await rows(page).filter({ hasText: 'Room 101 · Asha Das' }).click();

    // Starts with the answer lost: the first request already issues the invoice, and the page does
    // not know it.
    const link = { now: 'answer-lost' as Link };
    const issues = await flakyPosts(page, '/api/invoices', link);
    await page.getByTestId('booking-detail-invoice').click();
    await page.getByTestId('issue-invoice-confirm').click();
    await expect.poll(() => issues.length).toBe(1);
    await expect(page.getByText(UNREACHABLE).first()).toBeVisible();
    // Issued on the back-end, unknown to the phone: Retry sends it again under its key.
    link.now = 'up';
    await page.getByText('Retry', { exact: true }).click();
    await expect(page.getByTestId('invoice-number')).toHaveText(/\/0001$/);
    const invoiceNo = await page.getByTestId('invoice-number').innerText();

    expect(issues).toHaveLength(2);
    // The whole body has to be the same, not only the key: a retry repeats the request and does
    // not build a new one.
    expect(issues[1]).toEqual(issues[0]);
    expect(issues[0].idempotency_key).toMatch(/^[0-9a-f]{12}$/);
    // The number contains a slash, as in the ending /0001, so it is encoded before it goes into
    // the query.
    const invoice = (no: string) =>
      backendGet(backend, 'desk@demo.test', `/api/invoice?no=${encodeURIComponent(no)}`);
    expect(await invoice(invoiceNo)).toMatchObject({ status: 'issued', invoice_no: invoiceNo });
    // Only the one invoice: the number after it was never given.
    expect((await invoice(invoiceNo.replace(/0001$/, '0002'))).code).toBe('NOT_FOUND');
  });
});

/** Every /api request of the page with its answer's status. */
function watchApi(page: Page) {
  // The key joins method, path and query, so a repeated request has the same key as its first try
  // and the two can be matched.
  const seen: { key: string; status: number | undefined }[] = [];
  let refreshes = 0;
  // This event also fires for refusals such as a 401, since a response did arrive; requests that
  // break off are not seen here.
  page.on('requestfinished', async (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/idp/') {
      const body = request.postDataJSON() as { AuthFlow?: string } | null;
      if (body?.AuthFlow === 'REFRESH_TOKEN_AUTH') refreshes++;
      return;
    }
    if (!url.pathname.startsWith('/api/')) return;
    const status = (await request.response())?.status();
    seen.push({ key: `${request.method()} ${url.pathname}${url.search}`, status });
  });
  // The counter is handed out as a function because a plain number would stay at its value of this
  // moment, zero.
  return { seen, refreshes: () => refreshes };
}

// Waiting out a token's lifetime is the one place where these tests sleep.
const outlive = (page: Page, seconds: number) => page.waitForTimeout(seconds * 1000);

test.describe('many requests refused at once as signed out', () => {
  test.use({ backendEnv: { NUVRA_ID_TOKEN_TTL: '3' } });

  test('each is repeated once after a refresh, and the screen shows its data', async ({ page }) => {
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    // Four seconds against a lifetime of three: the token has run out by the time the register is
    // opened.
    await outlive(page, 4);
    // Starts after the wait, so the requests of the sign-in and the home screen are not in the
    // list.
    const api = watchApi(page);
    await page.getByTestId('home-card-bookings').click();
    await expect(rows(page)).toHaveCount(3);

    const refused = api.seen.filter((s) => s.status === 401).map((s) => s.key);
    // At least two refusals, or the test would say nothing about several at once.
    expect(refused.length).toBeGreaterThanOrEqual(2);
    for (const key of refused) {
      const tries = api.seen.filter((s) => s.key === key);
      // Exactly one refusal and one success, in that order. The key is compared along with the
      // statuses so that a failure names the request.
      expect([key, tries.map((t) => t.status)]).toEqual([key, [401, 200]]);
    }
    expect(api.refreshes()).toBeGreaterThanOrEqual(1);
    // Refused requests may share a refresh but need not: with three refusals, one to three
    // refreshes pass.
    expect(api.refreshes()).toBeLessThanOrEqual(refused.length);
  });
});

test.describe('many requests refused at once with a refresh that fails', () => {
  // Both lifetimes are shorter than the four seconds waited below, so the refresh is refused as
  // well and cannot rescue the session.
  test.use({ backendEnv: { NUVRA_ID_TOKEN_TTL: '2', NUVRA_REFRESH_TOKEN_TTL: '3' } });

  test('lead to the login screen once, and signing in again finds everything', async ({ page }) => {
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await outlive(page, 4);
    const api = watchApi(page);
    await page.getByTestId('home-card-bookings').click();
    await expectLogin(page);
    await expect(page.getByTestId('login-identifier')).toHaveCount(1);
    await expect(page.getByTestId('home-title')).toHaveCount(0);
    // Give late answers time to send the app to the login screen again, if they would.
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('login-identifier')).toHaveCount(1);
    expect(api.seen.filter((s) => s.status === 401).length).toBeGreaterThanOrEqual(1);
    // No request is tried a third time.
    for (const { key } of api.seen) {
      // One repeat is allowed, so two entries per key pass and three fail.
      expect([key, api.seen.filter((s) => s.key === key).length <= 2]).toEqual([key, true]);
    }

    // Fills in the form that is already showing, without loading the page again, so the same
    // running app has to recover.
    await page.getByTestId('login-identifier').fill('desk@demo.test');
    await page.getByTestId('login-password').fill(demoPassword);
    await page.getByTestId('login-submit').click();
    await expectHome(page, 'Seaside Residency');
    await page.getByTestId('home-card-bookings').click();
    await expect(rows(page)).toHaveCount(3);
  });
});
