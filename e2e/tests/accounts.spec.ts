/*
 * Drives the cash settlement and month report screens in a browser and checks their figures
 * against answers fetched straight from the back-end API. Both tests ask the API for a baseline
 * first, because the screens must agree with it to the paisa. In the handover test the desk's page
 * yields a code that the owner then types in a second browser context, so the desk's half has to
 * finish first. Listeners on the pages collect outgoing requests, which the tests compare with the
 * expected bodies, months and order.
 */
import type { Page, Request } from '@playwright/test';

import { addRooms, apiAs, expect, expectHome, isoDate, shortDay, signIn, test } from '../harness';

/** Rupees as screens write them: Indian grouping, paise only when there are some. */
const money = (value: number) =>
  `₹${new Intl.NumberFormat('en-IN', {
    minimumFractionDigits: Number.isInteger(value) ? 0 : 2,
    maximumFractionDigits: 2,
  }).format(value)}`;

/**
 * Returns the array at once and goes on filling it as the page sends requests, so attach it before
 * the action under test; earlier requests are not replayed. The prefix takes in both closing and
 * receiving, and callers sort them out by path.
 */
function watchSettlementPosts(page: Page) {
  const posts: { path: string; body: Record<string, unknown> }[] = [];
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    if (request.method() === 'POST' && pathname.startsWith('/api/settlements')) {
      posts.push({ path: pathname, body: request.postDataJSON() as Record<string, unknown> });
    }
  });
  return posts;
}

/**
 * The owner has to choose a hotel card after signing in, a step the desk's sign-in below does
 * without. The home screen is awaited before the click, and `card` is the tail of a home card's
 * test id, such as "settlement" or "month-summary".
 */
async function openAsOwner(page: Page, card: string) {
  await signIn(page, 'owner@demo.test');
  await page.getByTestId('hotel-card-hotel-seaside').click();
  await expectHome(page, 'Seaside Residency');
  await page.getByTestId(`home-card-${card}`).click();
}

test.describe('a cash handover', () => {
  test('is closed by the front desk with a code, and received by the owner with it', async ({
    page,
    browser,
    backend,
  }) => {
    const desk = await apiAs(backend, 'desk@demo.test', 'hotel-seaside');
    // A dry run gives the amount without closing anything: the screen opened afterwards must still
    // offer the first settlement for the same sum.
    const preview = (await desk.post('/settlements/close', { dry_run: true })).body as {
      amount_due: number;
    };
    const due = preview.amount_due;
    // The owner hands over 2000 further down, so a larger amount is needed to leave something to
    // carry over.
    expect(due).toBeGreaterThan(2000);

    // Attached before sign-in so that the preview request the settlement screen sends on its own
    // is recorded too.
    const posts = watchSettlementPosts(page);
    await signIn(page, 'desk@demo.test');
    await expectHome(page, 'Seaside Residency');
    await page.getByTestId('home-card-settlement').click();
    const card = page.getByTestId('settlement-preview');
    await expect(card).toContainText('Since last close (first settlement)');
    // Label and amount are separate pieces of text on the card; the match runs over their joined
    // text, hence no space between them.
    await expect(card).toContainText(`Amount due to Owner${money(due)}`);
    await expect(page.getByTestId('settlement-history-empty')).toHaveText('No settlements yet.');

    await page.getByTestId('settlement-close').click();
    const question = page.getByTestId('confirm-dialog');
    await expect(question).toContainText('Close settlement?');
    await expect(question).toContainText(
      `Amount due to Owner: ${money(due)}.\n\nThe included bookings and expenses are locked once closed - amounts can't be changed or deleted afterwards.`,
    );
    await page.getByTestId('confirm-dialog-confirm').click();
    await expect(
      page.getByText('Settlement closed - waiting for Owner receipt', { exact: true }),
    ).toBeVisible();

    const pending = page.getByTestId('settlement-pending');
    await expect(pending).toContainText('Awaiting Owner receipt');
    await expect(pending).toContainText('Closed by desk@demo.test · ');
    await expect(pending).toContainText('Only you can see this code.');
    // The desk cannot receive its own handover.
    await expect(page.getByTestId('settlement-owner-records')).toHaveText(
      'The Owner records what was received.',
    );
    // Whitespace between the digits is stripped, so that the pattern and the later slice count
    // digits alone.
    const code = (await page.getByTestId('settlement-code').innerText()).replace(/\s/g, '');
    expect(code).toMatch(/^\d{6}$/);
    // Matches ids with nothing hyphenated after the settlement's own part, which leaves out inner
    // elements such as the one ending in "-closed". The placeholder ending in "-empty" fits as
    // well, so it is the text check after the count that identifies a real entry.
    const history = page.getByTestId(/^settlement-history-[^-]+$/);
    await expect(history).toHaveCount(1);
    await expect(history).toContainText('Awaiting receipt · closed by desk@demo.test');

    const closes = posts.filter((p) => p.path === '/api/settlements/close');
    // The whole list is compared: one preview, then one real close carrying a key and no dry_run.
    // A double submit or a repeated preview would fail here.
    expect(closes.map((p) => p.body)).toEqual([
      { dry_run: true },
      { idempotency_key: expect.stringMatching(/^[0-9a-f]{12}$/) },
    ]);

    // A new context shares no cookies or storage with the desk's page, so both people stay signed
    // in side by side.
    const owners = await browser.newContext({ baseURL: backend.url });
    const owner = await owners.newPage();
    const ownerPosts = watchSettlementPosts(owner);
    await openAsOwner(owner, 'settlement');
    const form = owner.getByTestId('settlement-pending');
    await expect(form).toContainText(`Amount due${money(due)}`);
    // The code is the closing person's alone.
    await expect(owner.getByTestId('settlement-code')).toHaveCount(0);
    await expect(owner.getByTestId('settlement-close')).toHaveCount(0);

    // Two different sums show that cash and UPI travel in separate fields and are both deducted.
    // With 2600 due, 1500 and 500 would leave 600 carried.
    const cash = 1500;
    const upi = 500;
    await owner.getByTestId('settlement-receive-amount').fill(String(cash));
    await owner.getByTestId('settlement-receive-upi').fill(String(upi));
    await expect(owner.getByTestId('settlement-carried')).toContainText(money(due - cash - upi));
    // Five of the six digits must not be enough to enable the button; the full code follows.
    await owner.getByTestId('settlement-receive-code').fill(code.slice(0, 5));
    await expect(owner.getByTestId('settlement-receive-submit')).toBeDisabled();
    await owner.getByTestId('settlement-receive-code').fill(code);
    await owner.getByTestId('settlement-receive-submit').click();
    await expect(owner.getByText('Receipt recorded', { exact: true })).toBeVisible();
    // The amounts were typed as text but must be sent as numbers. The carried sum is not part of
    // the request. If no such post was made, the optional chaining yields undefined and the
    // comparison fails.
    expect(ownerPosts.find((p) => p.path.endsWith('/receive'))?.body).toEqual({
      received_cash: cash,
      received_upi: upi,
      handover_code: code,
      idempotency_key: expect.stringMatching(/^[0-9a-f]{12}$/),
    });

    // Closed, with the rest carried to the next period.
    await expect(owner.getByTestId('settlement-outstanding')).toHaveText(
      `Outstanding credit: ${money(due - cash - upi)}`,
    );
    await expect(owner.getByTestId('settlement-nothing')).toHaveText('Nothing awaiting receipt.');
    const closed = owner.getByTestId(/^settlement-history-[^-]+$/);
    await expect(closed).toHaveCount(1);
    await expect(owner.getByTestId(/^settlement-history-.+-closed$/)).toBeVisible();
    await expect(closed).toContainText(
      `Received ${money(cash + upi)} (cash ${money(cash)}, UPI ${money(upi)}) · carried ${money(due - cash - upi)}`,
    );
    await expect(closed).toContainText('Closed by desk@demo.test · received by owner@demo.test');
    await owners.close();
  });
});

test.describe('the month summary', () => {
  test('of this month counts a booking saved today, and steps to the month before', async ({
    page,
    backend,
  }) => {
    addRooms(backend, '305');
    const today = new Date();
    // The first seven characters of an ISO date, 2024-03 out of 2024-03-15, are the form used by
    // the report's query and by the screen's title.
    const month = isoDate(today).slice(0, 7);
    const owner = await apiAs(backend, 'owner@demo.test', 'hotel-seaside');
    // Read before the booking is saved, so the checks below rest on the increase and not on how
    // much revenue the month already holds.
    const before = (await owner.get(`/reports/month?month=${month}`)).body as {
      total_revenue: number;
      days: { date: string; revenue: number }[];
    };
    // A day missing from the report counts as zero revenue.
    const todayBefore = before.days.find((d) => d.date === isoDate(today))?.revenue ?? 0;

    const desk = await apiAs(backend, 'desk@demo.test', 'hotel-seaside');
    // Amount and advance both count as revenue: 2500 + 500 gives the 3000 expected on the month's
    // total and on today's line.
    const saved = await desk.post('/bookings', {
      date: isoDate(today),
      unit_type: 'room',
      unit_id: '305',
      guest: { name: 'Kiran Patnaik' },
      guest_type: 'Family',
      no_of_persons: 2,
      id_proof_number: 'XYZ9876543',
      amount: 2500,
      advance_amount: 500,
      idempotency_key: 'manual:0123456789ab',
    });
    expect(saved.status).toBe(201);

    // Months the page asks for, in order; listening starts before the screen opens so that its
    // first load is included.
    const asked: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/reports/month') asked.push(url.searchParams.get('month') ?? '');
    });
    await openAsOwner(page, 'month-summary');
    await expect(page.getByTestId('month-title')).toHaveText(month);
    await expect(page.getByTestId('month-revenue')).toContainText(
      money(before.total_revenue + 3000),
    );
    // The day label is anchored to the start of the row's text, so it cannot match in the middle
    // of another day's label or among the figures.
    await expect(
      page.getByTestId(/^month-day-\d+$/).filter({ hasText: new RegExp(`^${shortDay(today)}`) }),
    ).toContainText(money(todayBefore + 3000));

    await page.getByTestId('month-prev').click();
    // Counting from the 1st avoids overflow: 31 March moved back one month would be 31 February,
    // which Date turns into early March. In January the month index becomes -1, which Date reads
    // as December of the year before.
    const previous = isoDate(new Date(today.getFullYear(), today.getMonth() - 1, 1)).slice(0, 7);
    await expect(page.getByTestId('month-title')).toHaveText(previous);
    // Polled because the list is filled by events. It must hold one request for each of the two
    // months, with no repeats.
    await expect.poll(() => asked).toEqual([month, previous]);
  });
});
