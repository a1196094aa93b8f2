// Expenses and salaries of a date: GET and POST /api/expenses, PUT /api/expenses/{date}/{id},
// POST /api/expenses/{date}/{id}/verify; the hotel's expense kinds at GET /api/expense-categories.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { descriptionError, personNameError } from '../bookings/rules';
import {
  ENTRY_TYPES,
  EXPENSE_CATEGORIES,
  expenseQueries,
  expenseRecord,
  type ExpenseRow,
} from '../db/expenses';
import { newId } from '../db/ids';
import { uploadQueries } from '../db/uploads';
import { whoIs } from './bookings';
import { hotelOf, userOf, type ApiContext } from './context';
import { ApiError, invalidInput } from './errors';
import {
  fingerprint,
  idempotencyMismatch,
  isKeyClash,
  keyedRequests,
  keyUsedElsewhere,
} from './idempotency';
import { rolesFor } from './permissions';
import { expenseNotFound, storedUpload } from './uploads';
import {
  bodyObject,
  calendarDate,
  money,
  oneOf,
  optionalText,
  queryText,
  requiredShortText,
  type JsonObject,
} from './validate';

/**
 * Records a hotel's expenses and salaries by date, from entry through correction to verification.
 * A create builds a full row from the body, while an edit copies the stored row and lays the sent
 * members over it; both then pass the same category rules before anything is saved. Creates may
 * carry a key that makes a repeated request answer with the first expense. Edits are weighed
 * against the stored row, because settlement and verification each lock part of it.
 */
const EDITABLE = new Set([
  'description',
  'staff_name',
  'position',
  'entry_type',
  'remarks',
  'amount',
  'photo_ref',
]);

const ruleError = (field: string, message: string) =>
  new ApiError(400, message, 'INVALID_EXPENSE', { field });

const readAmount = (value: unknown) => money(value, 'amount', { positive: true, label: 'Amount' });

/** The members that depend on the category, checked by the same rules as the app's dialog. */
function checkKind(row: ExpenseRow) {
  // Changes the row in place, so it has to run before the row is saved or compared with the stored
  // one.
  if (row.category === 'operating') {
    const error = descriptionError(row.description);
    if (error) throw ruleError('description', error);
    // Members of the other category are dropped without an error: an operating expense sent with a
    // staff name is stored with null there.
    row.staff_name = row.position = row.entry_type = null;
  } else {
    const error = personNameError(row.staff_name);
    if (error) throw ruleError('staff_name', error);
    if (row.position !== null) {
      const positionError = descriptionError(row.position);
      if (positionError) {
        // The rule words its sentence for a description, so the word is swapped in both spellings
        // to name the field the user filled in.
        throw ruleError(
          'position',
          positionError.replace('Description', 'Position').replace('description', 'position'),
        );
      }
    }
    // Only a null is filled in, so an edit that clears the entry type of a salary ends up with
    // 'regular' again.
    row.entry_type ??= 'regular';
    row.description = null;
  }
}

/**
 * Rows hold null for an absent text. Leaving undefined here would make an edit see a change where
 * there is none, since undefined !== null.
 */
function text(body: JsonObject, name: string, max: number): string | null {
  return optionalText(body, name, max) ?? null;
}

export function registerExpenses(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;
  const expenses = expenseQueries(db);
  const uploads = uploadQueries(db);
  const inHotel = ctx.requireHotel();
  const canEdit = ctx.requireHotel(rolesFor('expenses.edit'));
  const overrideRoles = rolesFor('bookings.override');
  // Override roles are let in even when they lack the edit right. Being let in is not enough for a
  // verified expense; the edit handler checks the override separately.
  const canChange = ctx.requireHotel([
    ...new Set([...rolesFor('expenses.edit'), ...overrideRoles]),
  ]);
  const canVerify = ctx.requireHotel(rolesFor('expenses.verify'));

  /** A photo key of this hotel, of `kind` (and `ownerId` when given), whose bytes arrived. */
  function checkPhoto(hotelId: string, key: string, kind: string, ownerId?: string) {
    // An owner is passed only for edits; a new expense has no stored id yet that a photo could
    // belong to.
    const what = ownerId ? 'for this expense' : 'for an expense note of this hotel';
    storedUpload(
      uploads,
      { key, hotelId, kind, ownerId },
      `This photo key was not issued ${what}.`,
      {
        field: 'photo_ref',
      },
    );
  }

  // The id alone is not enough: an expense of 3 May requested under 4 May answers as not found,
  // just like an id this hotel does not have.
  function find(request: FastifyRequest<Params>): ExpenseRow {
    const { hotelId } = hotelOf(request);
    const date = calendarDate(request.params.date, 'The date');
    const row = expenses.byId(hotelId, request.params.id);
    if (!row || row.date !== date) throw expenseNotFound();
    return row;
  }

  const keys = keyedRequests(db);

  /** The expense saved under `key`, refused with it when it was saved for another body. */
  function earlierOf(hotelId: string, key: string, print: string) {
    const earlier = expenses.byKey(hotelId, key);
    if (!earlier) return undefined;
    const kept = keys.byKey(hotelId, key);
    // Expenses saved before bodies were compared answer as they always did.
    if (kept && kept.fingerprint !== print) throw idempotencyMismatch(expenseRecord(earlier));
    return earlier;
  }

  // Looks the key up again although the handler already did, because another process may have
  // saved it in between.
  const create = db.transaction((row: ExpenseRow, print: string) => {
    const earlier = row.idempotency_key
      ? earlierOf(row.hotel_id, row.idempotency_key, print)
      : undefined;
    if (earlier) return { row: earlier, created: false };
    // No expense carries this key, yet it is kept, so it was spent on something else and cannot be
    // reused here.
    if (row.idempotency_key && keys.byKey(row.hotel_id, row.idempotency_key)) {
      throw keyUsedElsewhere();
    }
    expenses.insert(row);
    if (row.idempotency_key) {
      // Kept in the same transaction as the insert, so an expense and its key's fingerprint are
      // saved together or not at all.
      keys.keep(row.hotel_id, row.idempotency_key, 'expenses', print, 201, null, row.created_at);
    }
    return { row, created: true };
  });
  const createOnce = (row: ExpenseRow, print: string) => {
    try {
      return create(row, print);
    } catch (e) {
      // A clash means another request saved the key first. The failed transaction is rolled back,
      // and the second run finds that expense and returns it, or refuses if its body differed.
      // Other errors pass through, and there is no third try.
      if (!isKeyClash(e)) throw e;
      return create(row, print);
    }
  };

  app.get('/api/expense-categories', { preHandler: inHotel }, async (request) => ({
    items: expenses.categories(hotelOf(request).hotelId),
  }));

  app.get('/api/expenses', { preHandler: inHotel }, async (request) => {
    const { hotelId } = hotelOf(request);
    const date = calendarDate(queryText(request.query, 'date'), 'The query parameter "date"');
    return { items: expenses.byDay(hotelId, date).map(expenseRecord) };
  });

  app.post('/api/expenses', { preHandler: canEdit }, async (request, reply) => {
    const user = userOf(request);
    const { hotelId } = hotelOf(request);
    const body = bodyObject(request.body);
    const key = optionalText(body, 'idempotency_key', 200) ?? null;
    const print = fingerprint('expenses', body);
    // Answered before the other members are checked, so a repeat does not depend on checks that
    // may have changed since. Without a key, sending the same body twice saves two expenses.
    if (key) {
      const earlier = earlierOf(hotelId, key, print);
      // A repeat answers as the first did.
      if (earlier) return reply.code(201).send(expenseRecord(earlier));
    }
    const date = calendarDate(optionalText(body, 'date', 10), '"date"');
    const category = oneOf('category', requiredShortText(body, 'category', 20), EXPENSE_CATEGORIES);
    const entryType = optionalText(body, 'entry_type', 20);
    const photoRef = optionalText(body, 'photo_ref', 300) ?? null;
    // A new expense may carry the photo of the note it was read from.
    if (photoRef) checkPhoto(hotelId, photoRef, 'expense-scans');
    const at = Math.floor(ctx.now() / 1000);
    const row: ExpenseRow = {
      expense_id: newId('exp'),
      hotel_id: hotelId,
      date,
      category,
      description: text(body, 'description', 200),
      staff_name: text(body, 'staff_name', 200),
      position: text(body, 'position', 100),
      entry_type: entryType === undefined ? null : oneOf('entry_type', entryType, ENTRY_TYPES),
      remarks: text(body, 'remarks', 1000),
      amount: readAmount(body.amount),
      status: 'pending',
      photo_ref: photoRef,
      idempotency_key: key,
      settlement_id: null,
      created_by: whoIs(user),
      created_at: at,
      updated_by: null,
      updated_at: at,
      verified_by: null,
      verified_at: null,
    };
    checkKind(row);
    // The saved row may be an earlier one found under the key, so the answer is built from it and
    // not from the new row with its unused id.
    const { row: saved } = createOnce(row, print);
    return reply.code(201).send(expenseRecord(saved));
  });

  type Params = { Params: { date: string; id: string } };

  app.put<Params>('/api/expenses/:date/:id', { preHandler: canChange }, async (request) => {
    const user = userOf(request);
    const { hotelId, roles } = hotelOf(request);
    const stored = find(request);
    const body = bodyObject(request.body);
    // One member outside the list refuses the whole edit before anything is applied. Date and
    // category are not in it, so they stay as created.
    for (const key of Object.keys(body)) {
      if (!EDITABLE.has(key)) throw invalidInput(`"${key}" cannot be changed here.`);
    }
    // A copy, so that the stored row stays untouched for the comparisons below.
    const row: ExpenseRow = { ...stored };
    for (const [name, max] of [
      ['description', 200],
      ['staff_name', 200],
      ['position', 100],
      ['remarks', 1000],
    ] as const) {
      // Presence decides, not value: a member left out keeps its stored text, while one sent as
      // null clears it.
      if (name in body) row[name] = text(body, name, max);
    }
    if ('entry_type' in body) {
      const entryType = optionalText(body, 'entry_type', 20);
      row.entry_type = entryType === undefined ? null : oneOf('entry_type', entryType, ENTRY_TYPES);
    }
    if ('amount' in body) row.amount = readAmount(body.amount);
    if ('photo_ref' in body) {
      const photoRef = optionalText(body, 'photo_ref', 300) ?? null;
      // Sending back the key already stored skips the check. This matters for a photo given at
      // creation, which was issued as 'expense-scans' and not as the 'expense-photos' asked for
      // here.
      if (photoRef && photoRef !== stored.photo_ref) {
        checkPhoto(hotelId, photoRef, 'expense-photos', stored.expense_id);
      }
      row.photo_ref = photoRef;
    }
    checkKind(row);

    const changed = (k: keyof ExpenseRow) => row[k] !== stored[k];
    // Tested before any role, so even an override role cannot change a settled amount. Resending
    // the same amount, 500 over 500, is no change and passes.
    if (changed('amount') && stored.settlement_id !== null) {
      throw new ApiError(
        409,
        'This expense is part of a closed settlement, so its amount is locked.',
        'SETTLED',
      );
    }
    // A bill photo may be added to a verified expense; anything else needs the override.
    const contentChanged = (Object.keys(row) as (keyof ExpenseRow)[]).some(
      (k) => k !== 'photo_ref' && changed(k),
    );
    // Changing the remarks of a verified expense needs an override role; changing its photo alone
    // does not reach this refusal.
    if (
      contentChanged &&
      stored.status === 'verified' &&
      !roles.some((r) => overrideRoles.includes(r))
    ) {
      throw new ApiError(
        403,
        'This expense is verified, so only the Owner or Admin can change it.',
        'VERIFIED',
      );
    }
    // An edit that changes nothing writes nothing, so the last editor and time stay as they were.
    if (!contentChanged && !changed('photo_ref')) return expenseRecord(stored);
    row.updated_by = whoIs(user);
    row.updated_at = Math.floor(ctx.now() / 1000);
    db.transaction(() => expenses.update(row))();
    return expenseRecord(row);
  });

  app.post<Params>('/api/expenses/:date/:id/verify', { preHandler: canVerify }, async (request) => {
    const { hotelId } = hotelOf(request);
    const row = find(request);
    // Verifying again keeps who verified it first.
    db.transaction(() =>
      expenses.verify(
        whoIs(userOf(request)),
        Math.floor(ctx.now() / 1000),
        hotelId,
        row.expense_id,
      ),
    )();
    // Read again so that a repeated verification shows the stored verifier, not the present
    // caller.
    return expenseRecord(expenses.byId(hotelId, row.expense_id)!);
  });
}
