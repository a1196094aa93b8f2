// Guests of the hotel: search (GET /api/guests?q=), one guest (GET /api/guests/{id}) and
// their ID photos (POST /api/guests/{id}/documents), the name and address corrected
// (PUT /api/guests/{id}).
import type { FastifyInstance } from 'fastify';
import { guestQueries, mobileDigits, type GuestRow } from '../db/guests';
import { uploadQueries } from '../db/uploads';
import { hotelOf, userOf, type ApiContext } from './context';
import { ApiError, invalidInput } from './errors';
import { rolesFor } from './permissions';
import { guestNotFound, storedUpload } from './uploads';
import { addressText, bodyObject, queryText, requiredShortText, requiredText } from './validate';
import { personNameError } from '../bookings/rules';
import { duesTotal, staysOf } from './stays';
import { checksumMember } from '../law/national_id';

/**
 * Applies to the first line of the name alone, after trimming.
 */
const MAX_NAME = 300;

/**
 * Also bounds the work of a search, since listed() makes several more lookups for every guest
 * found.
 */
const SEARCH_LIMIT = 20;
/**
 * Applied twice: to the typed text, and again to the digits left once the signs are taken out.
 */
const MIN_QUERY = 2;
/**
 * Digits, blanks and the signs used in phone numbers. A single letter anywhere makes the search
 * one by name.
 */
const PHONE_QUERY = /^[\d\s+().-]+$/;

/**
 * Builds the statements and five guest routes' shared helpers. Routes that take an id first look
 * the guest up within the caller's hotel, and the writes that follow rely on that, as they go by
 * guest id alone.
 */
export function registerGuests(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;
  const guests = guestQueries(db);
  const uploads = uploadQueries(db);
  const canEdit = ctx.requireHotel(rolesFor('bookings.edit'));
  const views = staysOf(db, ctx.now);

  /** The guest's latest stays with the money of each, and what their ended stays owe. */
  function stayHistory(row: GuestRow) {
    // due_total is summed from a query of its own and not from the stays listed, so it does not
    // depend on how many of them the history shows.
    return {
      stay_history: views.history(row.hotel_id, row.guest_id, row.name),
      due_total: duesTotal(views.dues(row.hotel_id, row.guest_id)),
    };
  }

  // On a repeat the first row stays untouched, with its own created_by and created_at.
  const attach = db.prepare<[string, string, string, number]>(
    `INSERT INTO guest_documents (guest_id, file_key, created_by, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (guest_id, file_key) DO NOTHING`,
  );
  const attachDocument = db.transaction(
    (guestId: string, key: string, userId: string, at: number) =>
      void attach.run(guestId, key, userId, at),
  );

  const inHotel = ctx.requireHotel();
  // Either right is enough to rename. The Set drops roles that hold both, so each is named once.
  const canRename = ctx.requireHotel([
    ...new Set([...rolesFor('bookings.edit'), ...rolesFor('bookings.override')]),
  ]);
  // Has no hotel in its condition: the caller must have found the guest through byId with the
  // hotel's id first.
  const renameStatement = db.prepare<[string, string | null, number, string]>(
    'UPDATE guests SET name = ?, address = ?, updated_at = ? WHERE guest_id = ?',
  );
  const rename = db.transaction(
    (guestId: string, name: string, address: string | null, at: number) =>
      renameStatement.run(name, address, at, guestId),
  );

  // One search hit. It carries no ID type or number, which guestRecord gives for a single guest.
  const listed = (row: GuestRow, matchedBy: 'phone' | 'name') => ({
    guest_id: row.guest_id,
    name: row.name,
    ...(row.name_alt !== null ? { name_alt: row.name_alt } : {}),
    ...(row.address !== null ? { address: row.address } : {}),
    phones: guests.phonesOf(row.guest_id),
    ...guests.historyOf(row.guest_id),
    ...stayHistory(row),
    matched_by: matchedBy,
  });

  app.get('/api/guests', { preHandler: inHotel }, async (request) => {
    const { hotelId } = hotelOf(request);
    const q = queryText(request.query, 'q');
    if (q === undefined) throw invalidInput('The query parameter "q" is required.');
    // Longer text is cut to 100 characters, not refused.
    const text = q.trim().slice(0, 100);
    // Text that is too short finds nothing but is no error, so searching while typing works from
    // the first letter.
    if (text.length < MIN_QUERY) return { items: [] };
    // Keyed by guest id, so a guest returned twice is listed once, at the place of the first hit.
    const found = new Map<string, ReturnType<typeof listed>>();
    if (PHONE_QUERY.test(text)) {
      // When mobileDigits yields no number, the bare digits are searched, so part of a number
      // works too: "98-76" then becomes "9876".
      const digits = mobileDigits(text) ?? text.replace(/\D/g, '');
      // Text such as "()" passes the phone pattern but leaves no digits, and ends in an empty
      // list.
      if (digits.length >= MIN_QUERY) {
        for (const row of guests.findByPhone(hotelId, digits, SEARCH_LIMIT)) {
          found.set(row.guest_id, listed(row, 'phone'));
        }
      }
    } else {
      for (const row of guests.findByName(hotelId, text, SEARCH_LIMIT)) {
        found.set(row.guest_id, listed(row, 'name'));
      }
    }
    return { items: [...found.values()] };
  });

  // The full record, answered by the single read and after a rename. contact is simply the first
  // of phones and is left out when there are none.
  function guestRecord(row: GuestRow) {
    const phones = guests.phonesOf(row.guest_id);
    return {
      guest_id: row.guest_id,
      name: row.name,
      ...(row.name_alt !== null ? { name_alt: row.name_alt } : {}),
      ...(row.address !== null ? { address: row.address } : {}),
      ...(phones.length > 0 ? { contact: phones[0] } : {}),
      phones,
      ...(row.id_type !== null ? { id_type: row.id_type } : {}),
      ...(row.id_number !== null ? { id_number: row.id_number } : {}),
      ...checksumMember(row.id_checksum_valid),
      document_refs: guests.documentsOf(row.guest_id),
      ...guests.historyOf(row.guest_id),
      ...stayHistory(row),
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }

  app.get<{ Params: { id: string } }>(
    '/api/guests/:id',
    { preHandler: inHotel },
    async (request) => {
      const { hotelId } = hotelOf(request);
      const row = guests.byId(hotelId, request.params.id);
      if (!row) throw guestNotFound();
      return guestRecord(row);
    },
  );

  // The guest-name dialog: the name, and the address ("" clears it). A name sent with more
  // lines and no address is an older app's form: the lines after the first are the address.
  app.put<{ Params: { id: string } }>(
    '/api/guests/:id',
    { preHandler: canRename },
    async (request) => {
      const { hotelId } = hotelOf(request);
      const row = guests.byId(hotelId, request.params.id);
      if (!row) throw guestNotFound();
      const body = bodyObject(request.body);
      // Other keys are refused, not ignored, so a client is never left thinking that a phone or ID
      // number was changed here.
      for (const key of Object.keys(body)) {
        if (key !== 'name' && key !== 'address') {
          throw invalidInput(`"${key}" cannot be changed here.`);
        }
      }
      // Blank lines vanish before the split into name and rest: "A\r\n\r\nB" gives the name "A"
      // and the rest ["B"]. With no line left, name is "" and goes on to the checks below.
      const [name = '', ...rest] = requiredText(body, 'name')
        .split(/\r?\n/)
        .map((line) => line.trim())
        .filter((line) => line !== '');
      if (name.length > MAX_NAME) {
        throw invalidInput(`"name" is too long (at most ${MAX_NAME} characters).`);
      }
      const error = personNameError(name);
      if (error) throw new ApiError(400, error, 'INVALID_GUEST', { field: 'name' });
      // Starts from the stored address, so a request with the name alone leaves it as it was.
      let address = row.address;
      if (body.address !== undefined) address = addressText(body) ?? null;
      if (rest.length > 0) {
        // Two addresses in one request would leave it unclear which one counts, so neither is
        // taken.
        if (body.address !== undefined) {
          throw invalidInput('The name is one line; send the address as "address".');
        }
        // Goes through the same addressText as an address sent on its own, so both forms obey the
        // same rules.
        address = addressText({ address: rest.join('\n') }) ?? null;
      }
      rename(row.guest_id, name, address, Math.floor(ctx.now() / 1000));
      // Read again, so that the answer has the new updated_at.
      return guestRecord(guests.byId(hotelId, row.guest_id)!);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/guests/:id/documents',
    { preHandler: canEdit },
    async (request, reply) => {
      const user = userOf(request);
      const { hotelId } = hotelOf(request);
      const guest = guests.byId(hotelId, request.params.id);
      if (!guest) throw guestNotFound();
      const key = requiredShortText(bodyObject(request.body), 's3_key', 300);
      // Its result is not used: it has to throw for a key that does not belong to this hotel, kind
      // and guest, and so must come before the attach.
      storedUpload(
        uploads,
        { key, hotelId, kind: 'guest-docs', ownerId: guest.guest_id },
        'This key was not issued for this guest.',
      );
      // The file's key is the attach's own key: a repeat attaches nothing and answers as the
      // first did.
      attachDocument(guest.guest_id, key, user.id, Math.floor(ctx.now() / 1000));
      // The list is read after the attach and so includes the new file. A repeat also answers 201.
      return reply
        .code(201)
        .send({ guest_id: guest.guest_id, document_refs: guests.documentsOf(guest.guest_id) });
    },
  );
}
