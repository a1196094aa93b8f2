// Lines the desk deleted from a stored page draft: DELETE /api/ocr/draft/rows/{rowId}?date= and
// DELETE /api/ocr/expense-draft/rows/{rowId}?date=. The stored draft remembers them, so a reload
// on any phone leaves them out; a new reading of the page starts a new draft.
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/database';
import { hotelOf, type ApiContext } from './context';
import { ApiError } from './errors';
import { rolesFor } from './permissions';
import { calendarDate, queryText } from './validate';

/**
 * Hides single lines of a stored page draft while keeping them in it. A delete request adds the
 * row's id to a list inside the draft's JSON, and the exported filter leaves out the rows on that
 * list. Register and expense drafts share one transaction and one route builder, told apart by the
 * kind stored with the draft. A separate query lists the idempotency keys that a date's expenses
 * already carry.
 */
type PageKind = 'register' | 'expense';

/**
 * Members are unknown because the draft is parsed JSON; the helpers below check their shape before
 * use.
 */
interface StoredRows {
  rows?: unknown;
  deleted_row_ids?: unknown;
}

/**
 * A draft without the list, or with something other than an array there, gives an empty list.
 * Entries that are not strings are dropped, so callers can search and spread the result without
 * checks.
 */
function deletedIds(draft: StoredRows): string[] {
  return Array.isArray(draft.deleted_row_ids)
    ? draft.deleted_row_ids.filter((id): id is string => typeof id === 'string')
    : [];
}

/**
 * The null test is needed because typeof null is also 'object'. A row without an id gives
 * undefined.
 */
function rowIdOf(row: unknown): unknown {
  return typeof row === 'object' && row !== null ? (row as { row_id?: unknown }).row_id : undefined;
}

/** The draft as the phone sees it: without the lines deleted from it. */
export function withoutDeletedRows<T extends object>(draft: T): T {
  const stored = draft as StoredRows;
  const deleted = new Set(deletedIds(stored));
  // The list itself is kept out of the answer. The rest is a new object, so the draft passed in is
  // not changed.
  const { deleted_row_ids: _deleted, ...rest } = stored;
  // With rows a, b, c and b deleted, a and c remain. A row without an id is kept, since undefined
  // is never in a set of strings.
  const rows = Array.isArray(stored.rows)
    ? stored.rows.filter((row) => !deleted.has(rowIdOf(row) as string))
    : stored.rows;
  return { ...rest, rows } as T;
}

/** The idempotency keys of the date's expenses: lines saved earlier carry theirs. */
export function savedExpenseKeys(db: Db, hotelId: string, date: string): string[] {
  const rows = db
    .prepare<[string, string], { idempotency_key: string }>(
      `SELECT idempotency_key FROM expenses
        WHERE hotel_id = ? AND date = ? AND idempotency_key IS NOT NULL ORDER BY rowid`,
    )
    .all(hotelId, date);
  return rows.map((row) => row.idempotency_key);
}

export function registerDraftRows(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;
  const canEdit = ctx.requireHotel(rolesFor('uploads.create'));
  const draftOf = db.prepare<[string, PageKind, string], { draft: string }>(
    'SELECT draft FROM page_drafts WHERE hotel_id = ? AND kind = ? AND date = ?',
  );
  const update = db.prepare<[string, string, PageKind, string]>(
    'UPDATE page_drafts SET draft = ? WHERE hotel_id = ? AND kind = ? AND date = ?',
  );

  // Reading the draft, adding the id and writing it back form one transaction; otherwise two
  // deletions at once could each write a list lacking the other's id.
  const forget = db.transaction((hotelId: string, kind: PageKind, date: string, rowId: string) => {
    const stored = draftOf.get(hotelId, kind, date);
    if (!stored) throw new ApiError(404, `No draft for ${date}.`, 'NO_DRAFT');
    const draft = JSON.parse(stored.draft) as StoredRows;
    const deleted = deletedIds(draft);
    // A repeated delete ends here and still answers 204. Without this the id would be added a
    // second time, because the row itself stays in the draft.
    if (deleted.includes(rowId)) return;
    const rows = Array.isArray(draft.rows) ? draft.rows : [];
    if (!rows.some((row) => rowIdOf(row) === rowId)) {
      throw new ApiError(404, 'This line is not in the draft.', 'NO_DRAFT_ROW');
    }
    // The spread carries the draft's other members over unchanged. With a already deleted,
    // deleting c stores the list a, c.
    update.run(
      JSON.stringify({ ...draft, deleted_row_ids: [...deleted, rowId] }),
      hotelId,
      kind,
      date,
    );
  });

  // Both pages get the same handler; only the path and the kind differ.
  const route = (path: string, kind: PageKind) =>
    app.delete<{ Params: { rowId: string } }>(
      path,
      { preHandler: canEdit },
      async (request, reply) => {
        const { hotelId } = hotelOf(request);
        const date = calendarDate(queryText(request.query, 'date'), 'The query parameter "date"');
        forget(hotelId, kind, date, request.params.rowId);
        return reply.code(204).send();
      },
    );
  route('/api/ocr/draft/rows/:rowId', 'register');
  route('/api/ocr/expense-draft/rows/:rowId', 'expense');
}
