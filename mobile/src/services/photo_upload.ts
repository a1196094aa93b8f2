/**
 * The steps both photo uploads share: the bytes of the picked file PUT to the signed address
 * the back-end handed out, directly (no token, no hotel header: the address is the grant).
 */
import { http as defaultHttp, type Http } from '../platform/http';
import { readBytes as defaultReadBytes } from '../platform/image_loader';
import type { PickedImage } from '../platform/image_picker';

export interface UploadOptions {
  http?: Http;
  readBytes?: (uri: string) => Promise<Uint8Array>;
  /** Milliseconds since the epoch, for the proposed file name. */
  now?: () => number;
}

export const JPEG = 'image/jpeg';

/** The file name proposed to the back-end: prefix, whole milliseconds, ".jpg". */
export function photoFileName(prefix: string, now: () => number = Date.now): string {
  return `${prefix}${Math.floor(now())}.jpg`;
}

/** The answer of an upload-address request: its "upload_url" (text) and its "key". */
export function signedUpload(answer: unknown): { uploadUrl: string; key: unknown } {
  const record = (answer ?? {}) as Record<string, unknown>;
  const uploadUrl = record.upload_url;
  if (typeof uploadUrl !== 'string') {
    throw new TypeError('The upload address answer has no "upload_url" text');
  }
  return { uploadUrl, key: record.key };
}

/** PUTs the photo's bytes as they are; the status of the store's answer. */
export async function putPhoto(
  uploadUrl: string,
  photo: PickedImage,
  options: UploadOptions,
): Promise<number> {
  const bytes = await (options.readBytes ?? defaultReadBytes)(photo.uri);
  const response = await (options.http ?? defaultHttp).request(
    'PUT',
    uploadUrl,
    { 'Content-Type': JPEG },
    bytes,
  );
  return response.status;
}
