// Photographed pages read into drafts: the register page of a date (POST /api/ocr/scan,
// GET /api/ocr/draft) and the expense note of a date (POST /api/ocr/scan-expenses,
// GET /api/ocr/expense-draft). The last reading of each is kept per hotel and date.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { bookingQueries, dayRecords } from '../db/bookings';
import { uploadQueries, type UploadRow } from '../db/uploads';
import {
  PageTooSlowError,
  PhotoTooLargeError,
  readExpenseNote,
  readRegisterPage,
  ReaderBusyError,
  UnreadableImageError,
  type ExpenseDraft,
  type RegisterDraft,
} from '../reader';
import { whoIs } from './bookings';
import { maskIdMembers } from '../law/national_id';
import { savedExpenseKeys, withoutDeletedRows } from './draft_rows';
import { hotelOf, userOf, type ApiContext } from './context';
import { ApiError, notFound } from './errors';
import { rolesFor } from './permissions';
import { bodyObject, calendarDate, optionalText, queryText } from './validate';

type PageKind = 'register' | 'expense';

/**
 * Drafts are filed under the page kind, photos under these upload kinds; a lookup for a photo has
 * to go through this table.
 */
const PHOTO_KIND: Record<PageKind, string> = {
  register: 'register-photos',
  expense: 'expense-scans',
};

/**
 * A row of page_drafts as selected below: draft is JSON text to be parsed on the way out, and
 * read_at is in whole seconds.
 */
interface StoredDraft {
  photo_key: string;
  draft: string;
  read_by: string;
  read_at: number;
}

/**
 * The two scan routes share read(), which takes the photo on file, has it read and stores the
 * result; the two draft routes later serve that stored result without reading the photo again.
 */
export function registerOcr(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;
  const bookings = bookingQueries(db);
  const uploads = uploadQueries(db);
  const inHotel = ctx.requireHotel();
  const canScan = ctx.requireHotel(rolesFor('uploads.create'));

  const draftOf = db.prepare<[string, PageKind, string]>(
    'SELECT photo_key, draft, read_by, read_at FROM page_drafts WHERE hotel_id = ? AND kind = ? AND date = ?',
  );
  // Hotel, kind and date identify one draft. Scanning the same date again replaces the photo key,
  // text, reader and time together, so the row never mixes two readings.
  const saveDraft = db.prepare<[string, PageKind, string, string, string, string, number]>(
    `INSERT INTO page_drafts (hotel_id, kind, date, photo_key, draft, read_by, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (hotel_id, kind, date) DO UPDATE SET
       photo_key = excluded.photo_key, draft = excluded.draft,
       read_by = excluded.read_by, read_at = excluded.read_at`,
  );
  // Kept only while the photo read is still on file: a deletion meanwhile wins.
  const store = db.transaction(
    (hotelId: string, kind: PageKind, date: string, photo: string, draft: string, by: string) => {
      // The check and the write share a transaction, so a deletion cannot fall between them. The
      // false result is what read() turns into its 409.
      if (!uploads.byKey(photo)) return false;
      saveDraft.run(hotelId, kind, date, photo, draft, by, Math.floor(ctx.now() / 1000));
      return true;
    },
  );

  function stored(hotelId: string, kind: PageKind, date: string) {
    return draftOf.get(hotelId, kind, date) as StoredDraft | undefined;
  }

  /** The date's last uploaded page photo, or a 404 that says to upload one. */
  function photoFor(hotelId: string, kind: PageKind, date: string): UploadRow {
    // Takes the newest upload for the date, so after a second photo is uploaded the next scan
    // reads that one and not the first.
    const photo = uploads.latestStored(hotelId, PHOTO_KIND[kind], date);
    if (!photo) {
      const what = kind === 'register' ? 'register photo' : 'expense-note photo';
      throw new ApiError(
        404,
        `No ${what} is on file for ${date}. Upload the photo first.`,
        'NO_PHOTO',
      );
    }
    return photo;
  }

  // Runs one scan from request to stored draft. The reader is passed in, and T carries its draft
  // type through to the route. Saving comes last, so a failure at any earlier step leaves the
  // date's previous draft as it was.
  async function read<T extends RegisterDraft | ExpenseDraft>(
    request: FastifyRequest,
    kind: PageKind,
    reader: (bytes: Buffer, date: string) => Promise<T>,
  ): Promise<{ date: string; photo: UploadRow; draft: T; readAt: number }> {
    const { hotelId } = hotelOf(request);
    // A request without a body is treated as an empty object, which leaves the verdict on a
    // missing date to calendarDate.
    const body = bodyObject(request.body ?? {});
    const date = calendarDate(optionalText(body, 'date', 10), '"date"');
    const photo = photoFor(hotelId, kind, date);
    // Any failure to read the file becomes null and then a 404: the upload can be on record while
    // its file cannot be read.
    const bytes = await readFile(ctx.files.pathOf(photo.key)).catch(() => null);
    if (!bytes) throw notFound('The photo on file could not be found. Upload it again.');
    let draft: T;
    try {
      draft = await reader(bytes, date);
    } catch (error) {
      // The reader's known failures each get their own status and code, so a client can tell a
      // photo to retake (400), one too large (413), a busy reader (503) and a page that took too
      // long (422) apart. Anything else is thrown on unchanged.
      if (error instanceof UnreadableImageError) {
        throw new ApiError(400, `${error.message}. Take the photo again.`, 'UNREADABLE_IMAGE');
      }
      if (error instanceof PhotoTooLargeError) {
        throw new ApiError(413, error.message, 'PHOTO_TOO_LARGE');
      }
      if (error instanceof ReaderBusyError) throw new ApiError(503, error.message, 'READER_BUSY');
      if (error instanceof PageTooSlowError) {
        throw new ApiError(422, error.message, 'PAGE_TOO_SLOW');
      }
      throw error;
    }
    // The reader checked each full ID number; from here on it is kept masked.
    maskIdMembers(draft);
    const readAt = Math.floor(ctx.now() / 1000);
    // Stores the same object that maskIdMembers has just changed in place. The masking must stay
    // ahead of this call, because the JSON text is made here and the object is also what the route
    // sends back.
    const kept = store(
      hotelId,
      kind,
      date,
      photo.key,
      JSON.stringify(draft),
      whoIs(userOf(request)),
    );
    if (!kept) throw new ApiError(409, 'The photo was deleted while it was being read.', 'GONE');
    return { date, photo, draft, readAt };
  }

  app.post('/api/ocr/scan', { preHandler: canScan }, async (request) => {
    const { date, photo, draft, readAt } = await read(request, 'register', (bytes, d) =>
      readRegisterPage(bytes, { date: d }),
    );
    // The photo key and time stand after the spread, so they win over any draft member of the same
    // name.
    return { date, ...draft, register_photo_ref: photo.key, read_at: readAt };
  });

  app.get('/api/ocr/draft', { preHandler: inHotel }, async (request, reply) => {
    const { hotelId } = hotelOf(request);
    const date = calendarDate(queryText(request.query, 'date'), 'The query parameter "date"');
    // The date is part of the answer's name, as in ocr-draft|2024-03-05, and the hotel is passed
    // beside it, so answers for different days or hotels keep separate names.
    return ctx.answers.send(reply, hotelId, `ocr-draft|${date}`, () => {
      const saved = stored(hotelId, 'register', date);
      // The newest photo on file, which can differ from the photo the draft was read from when
      // another was uploaded after the scan. The draft therefore carries its own
      // register_photo_ref. With no draft yet the answer has draft null, not an error.
      const photo = uploads.latestStored(hotelId, PHOTO_KIND.register, date);
      return {
        date,
        existing_bookings: dayRecords(bookings.byDay(hotelId, date)),
        register_photo_ref: photo?.key ?? null,
        draft: saved
          ? {
              ...withoutDeletedRows(JSON.parse(saved.draft) as RegisterDraft),
              register_photo_ref: saved.photo_key,
              read_by: saved.read_by,
              read_at: saved.read_at,
            }
          : null,
      };
    });
  });

  // The note's reader receives just the bytes; the date serves to find the photo and to file the
  // draft.
  app.post('/api/ocr/scan-expenses', { preHandler: canScan }, async (request) => {
    const { date, photo, draft, readAt } = await read(request, 'expense', (bytes) =>
      readExpenseNote(bytes),
    );
    return {
      date,
      ...draft,
      expense_photo_ref: photo.key,
      read_at: readAt,
      saved_keys: savedExpenseKeys(db, hotelOf(request).hotelId, date),
    };
  });

  app.get('/api/ocr/expense-draft', { preHandler: inHotel }, async (request) => {
    const { hotelId } = hotelOf(request);
    const date = calendarDate(queryText(request.query, 'date'), 'The query parameter "date"');
    const saved = stored(hotelId, 'expense', date);
    // Unlike the register draft, a missing expense draft is a 404, with NO_DRAFT to tell it from
    // other errors.
    if (!saved) throw new ApiError(404, `No expense draft for ${date} yet.`, 'NO_DRAFT');
    // Deleted rows are filtered out of the parsed copy on each request; the stored text stays as
    // it was read.
    return {
      date,
      draft: {
        ...withoutDeletedRows(JSON.parse(saved.draft) as ExpenseDraft),
        expense_photo_ref: saved.photo_key,
        read_by: saved.read_by,
        read_at: saved.read_at,
      },
      // Lines saved as expenses earlier are known by these keys (date, colon, line id).
      saved_keys: savedExpenseKeys(db, hotelId, date),
    };
  });
}
