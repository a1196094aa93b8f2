// Signed upload and view addresses for photos: guest documents, register pages, expense
// bills, expense notes and Form III acknowledgements; GET /api/uploads/view-url;
// DELETE /api/uploads/register-photo.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unlink } from 'node:fs/promises';
import { expenseQueries } from '../db/expenses';
import { guestQueries } from '../db/guests';
import { uploadQueries, type UploadRow } from '../db/uploads';
import {
  FILE_TYPES,
  UPLOAD_URL_TTL_SECONDS,
  VIEW_URL_TTL_SECONDS,
  type UploadKind,
} from '../files/file_store';
import { hotelOf, userOf, type ApiContext } from './context';
import { ApiError, invalidInput } from './errors';
import { rolesFor } from './permissions';
import {
  bodyObject,
  calendarDate,
  oneOf,
  optionalText,
  queryText,
  requiredShortText,
  type JsonObject,
} from './validate';

/** The content type of a body's "content_type", or of its "ext" ("jpg"), JPEG when neither. */
function contentTypeOf(body: JsonObject): string {
  // An explicit "content_type" wins, and "ext" is then not read at all. Null counts as absent, but
  // a blank text is refused as missing rather than falling back to JPEG.
  if (body.content_type !== undefined && body.content_type !== null) {
    return oneOf(
      'content_type',
      requiredShortText(body, 'content_type', 100).toLowerCase(),
      Object.keys(FILE_TYPES),
    );
  }
  // Trimmed, lowercased and stripped of one leading dot, so " .JPG" becomes "jpg". A blank "ext"
  // comes back as undefined and so also means JPEG.
  const ext = optionalText(body, 'ext', 10)?.toLowerCase().replace(/^\./, '');
  if (ext === undefined || ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  throw invalidInput('"ext" must be "jpg": photos are stored as JPEG.');
}

/**
 * Also answered when the expense exists in the hotel but is dated otherwise than the request says.
 */
export const expenseNotFound = () =>
  new ApiError(404, 'There is no such expense on this date.', 'EXPENSE_NOT_FOUND');

export const guestNotFound = () =>
  new ApiError(404, 'This hotel has no guest with this id.', 'GUEST_NOT_FOUND');

/**
 * The upload behind `key` when it was issued to this hotel for `kind` (and `ownerId` when
 * given) and its bytes arrived. Refused otherwise: a key is shown to anyone of the hotel,
 * so it must not lead to another record's file.
 */
export function storedUpload(
  uploads: ReturnType<typeof uploadQueries>,
  want: { key: string; hotelId: string; kind: string; ownerId?: string },
  notIssued: string,
  details?: Record<string, unknown>,
): UploadRow {
  const upload = uploads.byKey(want.key);
  if (
    !upload ||
    upload.hotel_id !== want.hotelId ||
    upload.kind !== want.kind ||
    (want.ownerId !== undefined && upload.owner_id !== want.ownerId)
  ) {
    throw new ApiError(400, notIssued, 'UNKNOWN_KEY', details);
  }
  if (upload.stored_at === null) {
    throw new ApiError(409, 'The photo has not been uploaded yet.', 'NOT_UPLOADED');
  }
  return upload;
}

export function registerUploads(app: FastifyInstance, ctx: ApiContext) {
  const guests = guestQueries(ctx.db);
  const uploads = uploadQueries(ctx.db);
  const canUpload = ctx.requireHotel(rolesFor('uploads.create'));
  const expenses = expenseQueries(ctx.db);
  const inHotel = ctx.requireHotel();

  /** Records a new key of `kind` for `ownerId` and answers its signed upload address. */
  function issue(
    request: FastifyRequest,
    kind: UploadKind,
    ownerId: string,
    contentType: string,
    filename: string | undefined,
  ) {
    const { hotelId } = hotelOf(request);
    const key = ctx.files.newKey(hotelId, kind, ownerId, contentType);
    uploads.issue({
      key,
      hotel_id: hotelId,
      kind,
      owner_id: ownerId,
      content_type: contentType,
      filename: filename ?? null,
      created_by: userOf(request).id,
      created_at: Math.floor(ctx.now() / 1000),
    });
    return {
      upload_url: ctx.files.signedUrl('PUT', key, UPLOAD_URL_TTL_SECONDS),
      key,
    };
  }

  app.post('/api/uploads/guest-doc-url', { preHandler: canUpload }, async (request) => {
    const { hotelId } = hotelOf(request);
    const body = bodyObject(request.body);
    const guestId = requiredShortText(body, 'guest_id', 100);
    const contentType = oneOf(
      'content_type',
      requiredShortText(body, 'content_type', 100).toLowerCase(),
      Object.keys(FILE_TYPES),
    );
    const filename = optionalText(body, 'filename', 200);
    if (!guests.byId(hotelId, guestId)) throw guestNotFound();
    return issue(request, 'guest-docs', guestId, contentType, filename);
  });

  // A page photographed for a date: the register page, or the day's expense note.
  for (const [path, kind] of [
    ['/api/uploads/register-photo-url', 'register-photos'],
    ['/api/uploads/expense-scan-url', 'expense-scans'],
  ] as const) {
    app.post(path, { preHandler: canUpload }, async (request) => {
      const body = bodyObject(request.body);
      const date = calendarDate(optionalText(body, 'date', 10), '"date"');
      return issue(request, kind, date, contentTypeOf(body), optionalText(body, 'filename', 200));
    });
  }

  // The photo of the portal's acknowledgement of a Form III, sent before it is marked filed.
  const canFile = ctx.requireHotel(rolesFor('stays.operate'));
  const formThree = ctx.db.prepare<[string, string]>(
    'SELECT record_id FROM foreign_guests WHERE hotel_id = ? AND record_id = ?',
  );
  app.post('/api/uploads/acknowledgement-photo-url', { preHandler: canFile }, async (request) => {
    const { hotelId } = hotelOf(request);
    const body = bodyObject(request.body);
    const recordId = requiredShortText(body, 'record_id', 100);
    if (!formThree.get(hotelId, recordId)) {
      throw new ApiError(404, 'There is no such foreign-guest record.', 'RECORD_NOT_FOUND');
    }
    return issue(
      request,
      'form-three-acks',
      recordId,
      contentTypeOf(body),
      optionalText(body, 'filename', 200),
    );
  });

  app.post('/api/uploads/expense-photo-url', { preHandler: canUpload }, async (request) => {
    const { hotelId } = hotelOf(request);
    const body = bodyObject(request.body);
    const date = calendarDate(optionalText(body, 'date', 10), '"date"');
    const expenseId = requiredShortText(body, 'expense_id', 100);
    const expense = expenses.byId(hotelId, expenseId);
    if (!expense || expense.date !== date) throw expenseNotFound();
    return issue(
      request,
      'expense-photos',
      expenseId,
      contentTypeOf(body),
      optionalText(body, 'filename', 200),
    );
  });

  const dropDraft = ctx.db.prepare<[string, string]>(
    "DELETE FROM page_drafts WHERE hotel_id = ? AND kind = 'register' AND date = ?",
  );
  const removeRegisterPhotos = ctx.db.transaction((hotelId: string, date: string) => {
    dropDraft.run(hotelId, date);
    return uploads.removeAll(hotelId, 'register-photos', date);
  });

  // Bookings saved from the page keep their "register_photo_ref" as written.
  app.delete('/api/uploads/register-photo', { preHandler: canUpload }, async (request, reply) => {
    const { hotelId } = hotelOf(request);
    const date = calendarDate(queryText(request.query, 'date'), 'The query parameter "date"');
    const keys = removeRegisterPhotos(hotelId, date);
    await Promise.all(keys.map((key) => unlink(ctx.files.pathOf(key)).catch(() => undefined)));
    return reply.code(204).send();
  });

  app.get('/api/uploads/view-url', { preHandler: inHotel }, async (request) => {
    const { hotelId } = hotelOf(request);
    const key = queryText(request.query, 'key');
    if (key === undefined || key.trim() === '')
      throw invalidInput('The query parameter "key" is required.');
    const row = uploads.byKey(key);
    // Another hotel's key is answered like an unknown one.
    if (!row || row.hotel_id !== hotelId || row.stored_at === null) {
      throw new ApiError(404, 'There is no stored photo with this key.', 'NOT_FOUND');
    }
    return {
      view_url: ctx.files.signedUrl('GET', key, VIEW_URL_TTL_SECONDS),
    };
  });
}
