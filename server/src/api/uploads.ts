// Signed upload and view addresses for photos: POST /api/uploads/guest-doc-url and
// GET /api/uploads/view-url.
import type { FastifyInstance } from 'fastify';
import { guestQueries } from '../db/guests';
import { uploadQueries } from '../db/uploads';
import {
  FILE_TYPES,
  requestOrigin,
  UPLOAD_URL_TTL_SECONDS,
  VIEW_URL_TTL_SECONDS,
} from '../files/file_store';
import { hotelOf, userOf, type ApiContext } from './context';
import { ApiError, invalidInput } from './errors';
import { rolesFor } from './permissions';
import { bodyObject, oneOf, optionalText, queryText, requiredShortText } from './validate';

export const guestNotFound = () =>
  new ApiError(404, 'This hotel has no guest with this id.', 'GUEST_NOT_FOUND');

export function registerUploads(app: FastifyInstance, ctx: ApiContext) {
  const guests = guestQueries(ctx.db);
  const uploads = uploadQueries(ctx.db);
  const canUpload = ctx.requireHotel(rolesFor('uploads.create'));
  const inHotel = ctx.requireHotel();

  app.post('/api/uploads/guest-doc-url', { preHandler: canUpload }, async (request) => {
    const user = userOf(request);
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
    const key = ctx.files.newKey(hotelId, 'guest-docs', guestId, contentType);
    uploads.issue({
      key,
      hotel_id: hotelId,
      kind: 'guest-docs',
      owner_id: guestId,
      content_type: contentType,
      filename: filename ?? null,
      created_by: user.id,
      created_at: Math.floor(ctx.now() / 1000),
    });
    return {
      upload_url: ctx.files.signedUrl(requestOrigin(request), 'PUT', key, UPLOAD_URL_TTL_SECONDS),
      key,
    };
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
      view_url: ctx.files.signedUrl(requestOrigin(request), 'GET', key, VIEW_URL_TTL_SECONDS),
    };
  });
}
