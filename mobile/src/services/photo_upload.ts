/**
 * The steps both photo uploads share: the bytes of the picked file PUT to the signed address
 * the back-end handed out, directly (no token, no hotel header: the address is the grant).
 */
import { http as defaultHttp, type Http } from '../platform/http';
import { readBytes as defaultReadBytes } from '../platform/image_loader';
import type { PickedImage } from '../platform/image_picker';
import { ApiException } from './api_client';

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

/** A photo over the store's limit (the store's own answer is not read). */
export const PHOTO_TOO_LARGE_TEXT = 'The photo is too large. Take it again at a lower resolution.';

/**
 * Fails unless the store took the photo. A photo over the store's limit is said as such (the
 * phone has its own sentence for it); any other refusal is `failure` with the status, an error
 * of no known kind.
 */
export function checkStored(status: number, failure: string): void {
  if (status === 413) throw new ApiException(413, PHOTO_TOO_LARGE_TEXT, 'PHOTO_TOO_LARGE');
  if (status > 299) throw new Error(`${failure} (${status})`);
}
