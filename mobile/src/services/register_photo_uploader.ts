/**
 * Stores the photo of a day's paper register: a signed address for the date, then the bytes
 * PUT there directly. The back-end addresses the photo by date, so nothing is posted after.
 */
import type { PickedImage } from '../platform/image_picker';
import type { ApiClient } from './api_client';
import { putPhoto, signedUpload, type UploadOptions } from './photo_upload';

export interface RegisterUploadOptions extends UploadOptions {
  /** Called once the address is known, right before the bytes are sent. */
  onUploading?: () => void;
}

/**
 * Uploads `photo` as the register photo of `date` ("yyyy-MM-dd"); resolves with the storage
 * key the back-end gave (null when it gave none). A refused PUT is an error of no known kind.
 */
export async function uploadRegisterPhoto(
  api: ApiClient,
  date: string,
  photo: PickedImage,
  options: RegisterUploadOptions = {},
): Promise<string | null> {
  const answer = await api.post('/uploads/register-photo-url', { date, ext: 'jpg' });
  const { uploadUrl, key } = signedUpload(answer);
  options.onUploading?.();
  const status = await putPhoto(uploadUrl, photo, options);
  if (status > 299) throw new Error(`S3 upload failed (${status})`);
  return key === null || key === undefined ? null : String(key);
}
