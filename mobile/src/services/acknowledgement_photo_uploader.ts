/**
 * Stores a photo of the portal's acknowledgement of a Form III: signed upload for the record;
 * the key goes with the record's "marked filed".
 */
import type { PickedImage } from '../platform/image_picker';
import type { ApiClient } from './api_client';
import {
  checkStored,
  JPEG,
  photoFileName,
  putPhoto,
  signedUpload,
  type UploadOptions,
} from './photo_upload';

/** The stored photo's key, for "acknowledgement_photo_ref". */
export async function uploadAcknowledgementPhoto(
  api: ApiClient,
  recordId: string,
  photo: PickedImage,
  options: UploadOptions = {},
): Promise<string> {
  const answer = await api.post('/uploads/acknowledgement-photo-url', {
    record_id: recordId,
    filename: photoFileName('ack-', options.now),
    content_type: JPEG,
  });
  const { uploadUrl, key } = signedUpload(answer);
  if (typeof key !== 'string') throw new TypeError('The upload address answer has no "key" text');
  checkStored(await putPhoto(uploadUrl, photo, options), 'Acknowledgement photo upload failed');
  return key;
}
