// GST invoices and receipts of bookings: POST /api/invoices, GET /api/invoice?no=, and
// POST /api/invoices/cancel. An invoice is numbered per hotel and financial year and kept as
// issued; issuing locks the amount and unit of its bookings.
import type { FastifyInstance } from 'fastify';
import { bookingQueries, type BookingRow } from '../db/bookings';
import { guestQueries } from '../db/guests';
import {
  amountInWords,
  financialYear,
  invoiceNumber,
  SAC_ACCOMMODATION,
  splitTax,
  sumSplits,
  untaxed,
  type TaxSplit,
} from '../invoices/gst';
import { findBooking } from './booking_changes';
import { whoIs } from './bookings';
import { hotelOf, userOf, type ApiContext } from './context';
import { ApiError, invalidInput, notFound } from './errors';
import { hotelZone, zonedDate } from './hotel_clock';
import { keptAnswers } from './idempotency';
import { parseFeatures } from './me';
import { rolesFor } from './permissions';
import {
  bodyObject,
  optionalText,
  queryText,
  requiredShortText,
  sumRupees,
  type JsonObject,
} from './validate';

/**
 * Turns bookings into numbered invoice records, hands them back as stored, and cancels them. A
 * write goes through the kept-answer wrapper, which opens the transaction, looks for a repeat of
 * the key and only then runs the checks and the write. The link between the two tables is the
 * booking's invoice_no: null means free, issuing fills it, and cancelling empties it again. The
 * invoice itself lives as JSON in its record column, so reading one recomputes nothing.
 */
const MAX_BOOKINGS = 31;
/** State code, PAN, entity number, "Z", check character. */
const GSTIN_PATTERN = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
/**
 * Singular and plural by unit type; invoiceLine falls back to "Unit" and "Units" for a type not
 * listed here.
 */
const UNIT_NAMES: Record<string, [string, string]> = {
  room: ['Room', 'Rooms'],
  hall: ['Hall', 'Halls'],
  dorm: ['Dormitory', 'Dormitories'],
};

/**
 * The hotel columns an invoice draws on. A null gstin makes the document a receipt without tax,
 * and features is JSON text that parseFeatures must read first.
 */
interface HotelTaxRow {
  name: string;
  features: string;
  logo_url: string | null;
  gst_legal_name: string | null;
  gst_trade_name: string | null;
  gst_address: string | null;
  gst_phone: string | null;
  gst_email: string | null;
  gstin: string | null;
  gst_state: string | null;
  gst_state_code: string | null;
  prices_include_tax: 0 | 1;
  invoice_footer: string | null;
}

interface BillTo {
  company: string;
  gstin: string;
}

/**
 * A missing or null "bill_to" means a private guest and gives undefined. Once an object is sent,
 * both the company and a well-formed GSTIN are required, so no half-filled business guest gets
 * onto an invoice.
 */
function readBillTo(body: JsonObject): BillTo | undefined {
  const value = body.bill_to;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw invalidInput('"bill_to" must be an object with "company" and "gstin".');
  }
  const bill = value as JsonObject;
  const company = optionalText(bill, 'company', 200);
  if (company === undefined) throw invalidInput("Enter the company's name for a business guest.");
  // Upper-cased before the test, because the pattern accepts capitals only and the invoice should
  // print the number in that form.
  const gstin = (optionalText(bill, 'gstin', 20) ?? '').toUpperCase();
  // 21AAACB1234C1Z5 matches as 21, AAACB, 1234, C, 1, Z and 5, which makes 15 characters.
  if (!GSTIN_PATTERN.test(gstin)) {
    throw invalidInput("The company's GSTIN must be 15 characters, such as 21AAACB1234C1Z5.");
  }
  return { company, gstin };
}

/**
 * Returns 1 to 31 references in the order sent. That order matters later: the first booking
 * supplies the guest details for the whole invoice.
 */
function readBookingRefs(body: JsonObject): { date: string; booking_id: string }[] {
  const list = body.bookings;
  if (!Array.isArray(list) || list.length === 0) {
    throw invalidInput(
      '"bookings" must list the bookings to invoice, each with "date" and "booking_id".',
    );
  }
  // Checked before the items are read, so an oversized list is refused without walking through it.
  if (list.length > MAX_BOOKINGS)
    throw invalidInput(`At most ${MAX_BOOKINGS} bookings per invoice.`);
  const refs = list.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw invalidInput('Each of "bookings" must be an object with "date" and "booking_id".');
    }
    const ref = item as JsonObject;
    return {
      date: requiredShortText(ref, 'date', 10),
      booking_id: requiredShortText(ref, 'booking_id', 100),
    };
  });
  // Compares booking_id alone, so one booking under two dates is also a repeat. Without this check
  // both copies would look free, and the second lock in the issue step would fail with a
  // misleading "invoiced meanwhile".
  if (new Set(refs.map((r) => r.booking_id)).size !== refs.length) {
    throw invalidInput('A booking is listed twice.');
  }
  return refs;
}

/** The present members of an object, so that the record carries no empty texts. */
function present(values: Record<string, string | null | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  // The truth test drops null, undefined and empty text alike.
  for (const [k, v] of Object.entries(values)) if (v) out[k] = v;
  return out;
}

export function registerInvoices(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;
  const bookings = bookingQueries(db);
  const guests = guestQueries(db);
  const inHotel = ctx.requireHotel();
  // Issuing and cancelling are tied to different permissions, while reading an invoice below asks
  // for no particular role.
  const canIssue = ctx.requireHotel(rolesFor('bookings.edit'));
  const canCancel = ctx.requireHotel(rolesFor('invoices.cancel'));
  const answers = keptAnswers(db, ctx.now);

  const hotelRow = db.prepare<[string]>(
    `SELECT name, features, logo_url, gst_legal_name, gst_trade_name, gst_address, gst_phone,
            gst_email, gstin, gst_state, gst_state_code, prices_include_tax, invoice_footer
       FROM hotels WHERE id = ?`,
  );
  // MAX without GROUP BY gives one row even when nothing matches, with seq null, so the caller
  // handles a null seq and not a missing row.
  const lastSeq = db.prepare<[string, string]>(
    'SELECT MAX(seq) AS seq FROM invoices WHERE hotel_id = ? AND financial_year = ?',
  );
  const insertInvoice = db.prepare(
    `INSERT INTO invoices (hotel_id, invoice_no, financial_year, seq, booking_ids, record,
                           created_by, created_at)
     VALUES (@hotel_id, @invoice_no, @financial_year, @seq, @booking_ids, @record,
             @created_by, @created_at)`,
  );
  const byNo = db.prepare<[string, string]>(
    'SELECT * FROM invoices WHERE hotel_id = ? AND invoice_no = ?',
  );
  // The IS NULL condition makes this a test and a lock in one statement: a change count of 0 means
  // the booking already carries an invoice number or is not there.
  const lockBooking = db.prepare<[string, string, string]>(
    'UPDATE bookings SET invoice_no = ? WHERE hotel_id = ? AND booking_id = ? AND invoice_no IS NULL',
  );
  // Matches the invoice number too, so a booking that holds another invoice's number keeps it.
  const unlockBooking = db.prepare<[string, string, string]>(
    'UPDATE bookings SET invoice_no = NULL WHERE hotel_id = ? AND booking_id = ? AND invoice_no = ?',
  );
  const cancelStatement = db.prepare<[string, string, string, number, string, string]>(
    `UPDATE invoices SET status = 'cancelled', record = ?, cancelled_by = ?, cancel_reason = ?,
            cancelled_at = ?
      WHERE hotel_id = ? AND invoice_no = ?`,
  );

  // Builds one printed line for a booking. The unit names come from every row of its group, but
  // the money comes from the given row alone, which the route has already checked is not a
  // secondary row.
  function invoiceLine(row: BookingRow, hotel: HotelTaxRow, taxed: boolean) {
    const group = row.booking_group_id
      ? bookings.byGroup(row.hotel_id, row.booking_group_id)
      : [row];
    const units = group.map((r) => r.unit_id);
    const [one, many] = UNIT_NAMES[row.unit_type] ?? ['Unit', 'Units'];
    // Two rooms 101 and 102 give "Accommodation - Rooms 101, 102". The noun follows the unit type
    // of the given row, also for a group.
    const description = `Accommodation - ${units.length > 1 ? many : one} ${units.join(', ')}`;
    // The invoiced amount is the advance plus the rest: 1500 with an advance of 500 gives 2000.
    const amount = sumRupees([row.amount, row.advance_amount]);
    const split: TaxSplit = taxed
      ? splitTax(amount, row.date, units.length, hotel.prices_include_tax === 1)
      : untaxed(amount);
    return {
      date: row.date,
      description,
      // The units apart, so a phone can name them in its own language.
      unit_type: row.unit_type,
      units,
      ...(taxed ? { sac: SAC_ACCOMMODATION } : {}),
      ...split,
    };
  }

  function billTo(row: BookingRow, bill: BillTo | undefined) {
    const guest = row.guest_id ? guests.byId(row.hotel_id, row.guest_id) : undefined;
    // An address of several lines prints as one.
    const address = guest?.address?.split('\n').join(', ');
    // The number written on the booking wins over the guest's first stored number. With neither,
    // phone stays undefined and is left out.
    const phone = row.phone_number ?? (guest ? guests.phonesOf(guest.guest_id)[0] : undefined);
    return present({
      company: bill?.company,
      name: guest?.name,
      address,
      gstin: bill?.gstin,
      phone,
    });
  }

  // Runs inside the transaction of the kept-answer wrapper, where better-sqlite3 turns it into a
  // savepoint. The number, the booking locks, the invoice row and the kept answer therefore commit
  // or roll back together.
  const issue = db.transaction(
    (
      hotelId: string,
      hotel: HotelTaxRow,
      rows: BookingRow[],
      bill: BillTo | undefined,
      who: string,
    ) => {
      // One reading of the clock serves the invoice date, the financial year and created_at, so
      // they cannot disagree around midnight.
      const nowMs = ctx.now();
      // The hotel's date decides the financial year: 20:00 UTC on 31 March is already 01:30 on 1
      // April in Asia/Kolkata.
      const date = zonedDate(nowMs, hotelZone(db, hotelId));
      const year = financialYear(date);
      // A highest seq of 41 gives 42, and a year without invoices starts at 1. Cancelled invoices
      // keep their rows, so their numbers still count and are not given out again.
      const seq = ((lastSeq.get(hotelId, year) as { seq: number | null }).seq ?? 0) + 1;
      const no = invoiceNumber(year, seq);
      const taxed = hotel.gstin !== null;
      const lines = rows.map((row) => invoiceLine(row, hotel, taxed));
      const totals = sumSplits(lines);
      // Dates are yyyy-MM-dd text, so plain text sorting is date order. The sort works on the new
      // array from map and leaves the order of rows alone.
      const dates = rows.map((r) => r.date).sort();
      // Adds in whole paise to avoid fraction drift: 0.1 and 0.2 become 10 + 20 = 30 paise, which
      // is 0.3 and not 0.30000000000000004.
      const paise = (pick: (r: BookingRow) => number) =>
        rows.reduce((s, r) => s + Math.round(pick(r) * 100), 0) / 100;
      // A snapshot of the hotel, guest and tax details at this moment. Later edits to the hotel or
      // guest do not reach an issued invoice, because the record is stored whole.
      const record = {
        invoice_no: no,
        kind: taxed ? 'tax_invoice' : 'receipt',
        status: 'issued',
        date,
        ...(taxed && hotel.gst_state
          ? {
              place_of_supply: hotel.gst_state_code
                ? `${hotel.gst_state} (${hotel.gst_state_code})`
                : hotel.gst_state,
            }
          : {}),
        stay_from: dates[0],
        stay_to: dates[dates.length - 1],
        hotel: present({
          trade_name: hotel.gst_trade_name ?? hotel.name,
          legal_name: hotel.gst_legal_name,
          address: hotel.gst_address,
          phone: hotel.gst_phone,
          email: hotel.gst_email,
          gstin: hotel.gstin,
          state: hotel.gst_state,
          state_code: hotel.gst_state_code,
        }),
        bill_to: billTo(rows[0], bill),
        lines,
        totals,
        // What the register recorded as taken; with tax added on top, the tax is still to pay.
        payments: { advance: paise((r) => r.advance_amount), paid: paise((r) => r.amount) },
        amount_in_words: amountInWords(totals.total),
        prices_include_tax: taxed ? hotel.prices_include_tax === 1 : true,
        ...(hotel.invoice_footer ? { footer: hotel.invoice_footer } : {}),
        ...(hotel.logo_url ? { logo_url: hotel.logo_url } : {}),
        issued_by: who,
        bookings: rows.map((r) => ({ date: r.date, booking_id: r.booking_id })),
        created_at: Math.floor(nowMs / 1000),
      };
      for (const row of rows) {
        // Anything but one changed row throws, which also undoes the locks already set for earlier
        // bookings in the list.
        if (lockBooking.run(no, hotelId, row.booking_id).changes !== 1) {
          throw new ApiError(409, 'This booking was invoiced meanwhile.', 'ALREADY_INVOICED');
        }
      }
      insertInvoice.run({
        hotel_id: hotelId,
        invoice_no: no,
        financial_year: year,
        seq,
        booking_ids: JSON.stringify(rows.map((r) => r.booking_id)),
        record: JSON.stringify(record),
        created_by: who,
        created_at: Math.floor(nowMs / 1000),
      });
      return record;
    },
  );

  /** The invoice numbered `no`; `given` names where the number is sent, for the refusal. */
  function findInvoice(hotelId: string, no: string | undefined, given: string) {
    if (no === undefined || no.trim() === '') {
      throw invalidInput(`${given} (the invoice number) is required.`);
    }
    // The lookup includes the hotel, since numbering restarts per hotel and two hotels may hold
    // the same number.
    const row = byNo.get(hotelId, no.trim()) as
      { record: string; booking_ids: string; status: string } | undefined;
    if (!row) throw notFound('This hotel has no invoice with this number.');
    return row;
  }

  app.post('/api/invoices', { preHandler: canIssue }, async (request, reply) => {
    const user = userOf(request);
    const { hotelId } = hotelOf(request);
    const hotel = hotelRow.get(hotelId) as HotelTaxRow;
    // Only a literal true switches invoices on; a missing member, 1 or "true" counts as off. The
    // check stands before the key lookup, so a repeat is refused too once the feature is off.
    if (parseFeatures(hotel.features).invoices !== true) {
      throw new ApiError(403, 'Invoices are not switched on for this hotel.', 'FEATURE_OFF');
    }
    const body = bodyObject(request.body);
    const key = optionalText(body, 'idempotency_key', 200);
    // Under a key, a repeat of an issue answers its invoice rather than ALREADY_INVOICED.
    const { status, answer } = answers.run(hotelId, key, 'invoices', body, () => {
      // All reading and checking sits inside the callback, which a repeated key skips. Moved
      // outside, the invoice_no check would refuse a retry whose first try succeeded.
      const refs = readBookingRefs(body);
      const bill = readBillTo(body);
      const rows = refs.map((ref) => {
        const row = findBooking(bookings, hotelId, ref.date, ref.booking_id);
        // Refuses early so that the answer can name the existing invoice. The lock in the issue
        // step remains the deciding test.
        if (row.invoice_no !== null) {
          throw new ApiError(
            409,
            `Invoice ${row.invoice_no} was already issued for this booking.`,
            'ALREADY_INVOICED',
            { invoice_no: row.invoice_no },
          );
        }
        // Only 0 marks a secondary row, so a booking outside a group with any other value here
        // passes.
        if (row.is_group_primary === 0) {
          throw new ApiError(
            400,
            "Only the primary row of a grouped booking is invoiced; it carries the group's money.",
            'NOT_INVOICEABLE',
          );
        }
        // Tests the sum, so a booking paid wholly in advance, with amount 0 and advance 500, can
        // be invoiced.
        if (row.amount + row.advance_amount <= 0) {
          throw new ApiError(400, 'This booking has no amount to invoice.', 'NOT_INVOICEABLE');
        }
        return row;
      });
      // The status is kept beside the record, so a repeat also answers 201.
      return { status: 201, answer: issue(hotelId, hotel, rows, bill, whoIs(user)) };
    });
    return reply.code(status).send(answer);
  });

  app.get('/api/invoice', { preHandler: inHotel }, async (request) => {
    const { hotelId } = hotelOf(request);
    return JSON.parse(
      findInvoice(hotelId, queryText(request.query, 'no'), 'The query parameter "no"').record,
    );
  });

  // The Owner cancels an invoice; its bookings are free to be corrected and invoiced again.
  app.post('/api/invoices/cancel', { preHandler: canCancel }, async (request, reply) => {
    const user = userOf(request);
    const { hotelId } = hotelOf(request);
    const body = bodyObject(request.body);
    const key = optionalText(body, 'idempotency_key', 200);
    // A repeated cancellation under its key gets the cancelled record back, not ALREADY_CANCELLED.
    // The scope differs from the one for issuing, so a key used to issue an invoice is refused
    // here.
    const { status, answer } = answers.run(hotelId, key, 'invoices/cancel', body, () => {
      const found = findInvoice(hotelId, optionalText(body, 'invoice_no', 40), '"invoice_no"');
      const reason = optionalText(body, 'reason', 300) ?? '';
      if (reason.length < 3) throw invalidInput('Give a reason of at least 3 characters.');
      if (found.status === 'cancelled') {
        throw new ApiError(409, 'This invoice is already cancelled.', 'ALREADY_CANCELLED');
      }
      const record = JSON.parse(found.record) as Record<string, unknown>;
      const who = whoIs(user);
      // The issued record is spread first so that the new status replaces the old one; lines,
      // totals and number stay as they were issued.
      const cancelled = {
        ...record,
        status: 'cancelled',
        cancelled_by: who,
        cancel_reason: reason,
      };
      // Arguments bind by position, and who and reason are both strings, so the types would not
      // catch a swap. The number comes from the stored record, not from the request.
      cancelStatement.run(
        JSON.stringify(cancelled),
        who,
        reason,
        Math.floor(ctx.now() / 1000),
        hotelId,
        String(record.invoice_no),
      );
      // Uses the ids saved with the invoice. In the same transaction as the status change, so no
      // booking stays locked by a cancelled invoice.
      for (const id of JSON.parse(found.booking_ids) as string[]) {
        unlockBooking.run(hotelId, id, String(record.invoice_no));
      }
      return { status: 200, answer: cancelled };
    });
    return reply.code(status).send(answer);
  });
}
