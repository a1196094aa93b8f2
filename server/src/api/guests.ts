// Guests of the hotel: their ID photos (POST /api/guests/{id}/documents).
import type { FastifyInstance } from 'fastify';
import { guestQueries } from '../db/guests';
import { uploadQueries } from '../db/uploads';
import { hotelOf, userOf, type ApiContext } from './context';
import { ApiError } from './errors';
import { rolesFor } from './permissions';
import { guestNotFound } from './uploads';
import { bodyObject, requiredShortText } from './validate';

export function registerGuests(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;
  const guests = guestQueries(db);
  const uploads = uploadQueries(db);
  const canEdit = ctx.requireHotel(rolesFor('bookings.edit'));

  const attach = db.prepare<[string, string, string, number]>(
    `INSERT INTO guest_documents (guest_id, file_key, created_by, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (guest_id, file_key) DO NOTHING`,
  );
  const attachDocument = db.transaction(
    (guestId: string, key: string, userId: string, at: number) =>
      attach.run(guestId, key, userId, at).changes === 1,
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
      const upload = uploads.byKey(key);
      if (
        !upload ||
        upload.hotel_id !== hotelId ||
        upload.kind !== 'guest-docs' ||
        upload.owner_id !== guest.guest_id
      ) {
        throw new ApiError(400, 'This key was not issued for this guest.', 'UNKNOWN_KEY');
      }
      if (upload.stored_at === null) {
        throw new ApiError(409, 'The photo has not been uploaded yet.', 'NOT_UPLOADED');
      }
      const added = attachDocument(guest.guest_id, key, user.id, Math.floor(ctx.now() / 1000));
      return reply
        .code(added ? 201 : 200)
        .send({ guest_id: guest.guest_id, document_refs: guests.documentsOf(guest.guest_id) });
    },
  );
}
