/** Attaches a bill photo to an expense: signed upload, then the key as the expense's "photo_ref". */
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

/** `date` is the expense's date as "yyyy-MM-dd". */
export async function uploadExpensePhoto(
  api: ApiClient,
  date: string,
  expenseId: string,
  photo: PickedImage,
  options: UploadOptions = {},
): Promise<void> {
  const answer = await api.post('/uploads/expense-photo-url', {
    date,
    expense_id: expenseId,
    filename: photoFileName('photo-', options.now),
    content_type: JPEG,
  });
  const { uploadUrl, key } = signedUpload(answer);
  checkStored(await putPhoto(uploadUrl, photo, options), 'Expense photo upload failed');
  await api.put(`/expenses/${encodeURIComponent(date)}/${encodeURIComponent(expenseId)}`, {
    photo_ref: key,
  });
}
