/**
 * Stores the photo of a page (the day's paper register, or the day's expense note): a signed
 * address for the date, then the bytes PUT there directly. The back-end addresses the photo by
 * date, so nothing is posted after.
 */
import type { PickedImage } from '../platform/image_picker';
import type { ApiClient } from './api_client';
import { checkStored, putPhoto, signedUpload, type UploadOptions } from './photo_upload';

export interface PageUploadOptions extends UploadOptions {
  /** Called once the address is known, right before the bytes are sent. */
  onUploading?: () => void;
}

/**
 * Uploads `photo` as the page of `date` ("yyyy-MM-dd") at the address `route` hands out;
 * resolves with the storage key the back-end gave (null when it gave none or an empty one).
 */
async function uploadPagePhoto(
  api: ApiClient,
  route: string,
  date: string,
  photo: PickedImage,
  options: PageUploadOptions,
): Promise<string | null> {
  const answer = await api.post(route, { date, ext: 'jpg' });
  const { uploadUrl, key } = signedUpload(answer);
  options.onUploading?.();
  checkStored(await putPhoto(uploadUrl, photo, options), 'S3 upload failed');
  return key === null || key === undefined || key === '' ? null : String(key);
}

/** The register page of `date`. */
export const uploadRegisterPhoto = (
  api: ApiClient,
  date: string,
  photo: PickedImage,
  options: PageUploadOptions = {},
) => uploadPagePhoto(api, '/uploads/register-photo-url', date, photo, options);

/** The expense note of `date`. */
export const uploadExpenseNotePhoto = (
  api: ApiClient,
  date: string,
  photo: PickedImage,
  options: PageUploadOptions = {},
) => uploadPagePhoto(api, '/uploads/expense-scan-url', date, photo, options);
