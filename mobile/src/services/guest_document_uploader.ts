/** Attaches a photo of a guest's identity document: signed upload, then the key to the guest. */
import type { PickedImage } from '../platform/image_picker';
import type { ApiClient } from './api_client';
import { JPEG, photoFileName, putPhoto, signedUpload, type UploadOptions } from './photo_upload';

export async function uploadGuestDocument(
  api: ApiClient,
  guestId: string,
  photo: PickedImage,
  options: UploadOptions = {},
): Promise<void> {
  const answer = await api.post('/uploads/guest-doc-url', {
    guest_id: guestId,
    filename: photoFileName('id-', options.now),
    content_type: JPEG,
  });
  const { uploadUrl, key } = signedUpload(answer);
  const status = await putPhoto(uploadUrl, photo, options);
  // The guest gets no document the store did not take.
  if (status >= 300) throw new Error(`ID photo upload failed (${status})`);
  await api.post(`/guests/${encodeURIComponent(guestId)}/documents`, { s3_key: key });
}
