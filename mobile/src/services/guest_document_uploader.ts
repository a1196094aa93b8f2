/** Attaches a photo of a guest's identity document: signed upload, then the key to the guest. */
import type { PickedImage } from '../platform/image_picker';
import { ApiException, type ApiClient } from './api_client';
import {
  checkStored,
  JPEG,
  photoFileName,
  putPhoto,
  signedUpload,
  type UploadOptions,
} from './photo_upload';

// The stored copy of a photo whose attach got no answer, by guest and picked file: the same
// photo sent again attaches that copy (the back-end attaches a key once) instead of a second.
const MAX_UNANSWERED = 20;
const unanswered = new Map<string, unknown>();

/** Whether an attach may have been recorded although it failed: no answer, or a server fault. */
const mayHaveTakenEffect = (e: unknown) =>
  e instanceof ApiException && (e.status === 0 || e.status >= 500);

export async function uploadGuestDocument(
  api: ApiClient,
  guestId: string,
  photo: PickedImage,
  options: UploadOptions = {},
): Promise<void> {
  const id = `${guestId}\n${photo.uri}`;
  let key = unanswered.get(id);
  if (!unanswered.has(id)) {
    const answer = await api.post('/uploads/guest-doc-url', {
      guest_id: guestId,
      filename: photoFileName('id-', options.now),
      content_type: JPEG,
    });
    const signed = signedUpload(answer);
    // The guest gets no document the store did not take.
    checkStored(await putPhoto(signed.uploadUrl, photo, options), 'ID photo upload failed');
    key = signed.key;
  }
  try {
    await api.post(`/guests/${encodeURIComponent(guestId)}/documents`, { s3_key: key });
    unanswered.delete(id);
  } catch (e) {
    unanswered.delete(id);
    if (mayHaveTakenEffect(e)) {
      unanswered.set(id, key);
      const oldest = unanswered.keys().next().value;
      if (unanswered.size > MAX_UNANSWERED && oldest !== undefined) unanswered.delete(oldest);
    }
    throw e;
  }
}
