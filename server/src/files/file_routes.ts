// PUT and GET of stored files at /files/<key>, allowed by a signed, expiring address alone
// (the phone sends no bearer token there). Only keys the server issued are accepted.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { link, mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { ApiError, sendApiError } from '../api/errors';
import type { Db } from '../db/database';
import { uploadQueries, type UploadRow } from '../db/uploads';
import { isFileKey, MAX_FILE_BYTES, type FileStore } from './file_store';
import { checkJpeg } from './photo_check';

/**
 * Both query values are unknown because a parameter repeated in the address arrives as an array;
 * the store's check accepts plain strings only.
 */
interface FileRequest {
  Params: { '*': string };
  Querystring: { exp?: unknown; sig?: unknown };
}

const TOO_LARGE = `The file is too large (at most ${MAX_FILE_BYTES / (1024 * 1024)} MB).`;

const refuse = (status: number, message: string, code: string) =>
  new ApiError(status, message, code);

/**
 * Reduces a Content-Type header to its bare type for comparing: "Image/JPEG; q=1" becomes
 * "image/jpeg". A missing header becomes the empty text.
 */
function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

export function registerFileRoutes(
  app: FastifyInstance,
  options: { db: Db; files: FileStore; now: () => number },
) {
  const { files } = options;
  const uploads = uploadQueries(options.db);

  /** The upload record of a request whose address is well signed for its method. */
  function authorised(request: FastifyRequest<FileRequest>): UploadRow {
    // The order matters: the shape of the key, then the signature, then the database. A caller
    // without a valid signature gets the same 403 whether or not the key was issued, and costs no
    // query.
    const key = request.params['*'];
    if (!isFileKey(key)) throw refuse(404, 'There is no file at this address.', 'NOT_FOUND');
    // The method is part of the signed text, so an address signed for GET is refused when used
    // with PUT.
    const check = files.check(request.method, key, request.query.exp, request.query.sig);
    if (check === 'expired') throw refuse(403, 'This address has expired.', 'EXPIRED');
    if (check !== 'ok') throw refuse(403, 'This address is not valid.', 'BAD_SIGNATURE');
    const row = uploads.byKey(key);
    if (!row) throw refuse(404, 'There is no file at this address.', 'NOT_FOUND');
    return row;
  }

  app.register(async (scope) => {
    // Raw bytes for these routes only; the rest of the server reads JSON.
    scope.removeAllContentTypeParsers();
    // With this one parser the body arrives as a Buffer whatever type the request names; the type
    // itself is checked against the upload record. The body limit also covers requests that
    // declare no length.
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES },
      (_request, body, done) => done(null, body),
    );
    // Turns refusals into API answers, including the one Fastify raises itself when a body passes
    // the limit. Other errors are thrown again and go to the error handler of the enclosing scope.
    scope.setErrorHandler(async (error: FastifyError, _request, reply: FastifyReply) => {
      if (error instanceof ApiError) {
        return sendApiError(reply, error.status, error.message, error.code);
      }
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return sendApiError(reply, 413, TOO_LARGE, 'FILE_TOO_LARGE');
      }
      throw error;
    });

    // Checked before the body is read: a refused upload costs no transfer.
    const checkUpload = async (request: FastifyRequest<FileRequest>) => {
      const row = authorised(request);
      if (mediaType(request.headers['content-type']) !== row.content_type) {
        throw refuse(415, `This file must be sent as ${row.content_type}.`, 'WRONG_TYPE');
      }
      // An early refusal based on the declared length. A missing header counts as 0 and passes
      // here, leaving the parser's limit to stop a body that turns out too long.
      const length = Number(request.headers['content-length'] ?? 0);
      if (length > MAX_FILE_BYTES) throw refuse(413, TOO_LARGE, 'FILE_TOO_LARGE');
      // Spares a repeated upload the transfer; two uploads running at once can both pass here, and
      // the link step below decides between them.
      if (row.stored_at !== null) throw refuse(409, 'This file is already stored.', 'EXISTS');
    };

    scope.put<FileRequest>('/files/*', { onRequest: checkUpload }, async (request, reply) => {
      // Checked again because time has passed while the body was read: an address that expired
      // during the transfer is refused here.
      const row = authorised(request);
      const body = request.body as unknown;
      // A request without a body does not reach the parser, so the value may not be a Buffer at
      // all.
      if (!Buffer.isBuffer(body) || body.length === 0) {
        throw refuse(400, 'The file is empty.', 'EMPTY');
      }
      // Runs before anything touches the disk, so a refused photo leaves no file behind and its
      // key stays open for another try.
      if (row.content_type === 'image/jpeg') await checkJpeg(body);
      const path = files.pathOf(row.key);
      await mkdir(dirname(path), { recursive: true, mode: 0o700 });
      // The temporary file lies beside its target because a hard link cannot cross file systems.
      // The random part keeps uploads running at once apart, and a failed write does not leave a
      // partial file under the final name.
      const temporary = `${path}.${randomBytes(6).toString('hex')}.part`;
      await writeFile(temporary, body, { mode: 0o600, flag: 'wx' });
      try {
        // link() refuses an existing name, so two uploads racing for one key store one file.
        await link(temporary, path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
          throw refuse(409, 'This file is already stored.', 'EXISTS');
        }
        throw error;
      } finally {
        // Runs after success and failure alike. After a successful link the bytes stay reachable
        // under the final name, and a failed unlink is ignored so that it does not replace the
        // real outcome.
        await unlink(temporary).catch(() => undefined);
      }
      // Comes after the link, so a row is not marked while its file is still missing. The clock
      // gives milliseconds and the column holds whole seconds.
      uploads.markStored(row.key, body.length, Math.floor(options.now() / 1000));
      return reply.code(200).send();
    });

    scope.get<FileRequest>('/files/*', async (request, reply) => {
      const row = authorised(request);
      const path = files.pathOf(row.key);
      // A key without stored bytes and a stored file that has vanished from the disk both end in
      // the same 404 as an unknown key.
      const info = row.stored_at === null ? null : await stat(path).catch(() => null);
      if (!info) throw refuse(404, 'There is no file at this address.', 'NOT_FOUND');
      return reply
        .type(row.content_type)
        .header('content-length', info.size)
        .header('cache-control', 'private, max-age=300')
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .send(createReadStream(path));
    });
  });
}
