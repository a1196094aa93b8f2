/**
 * The share sheet on Android: the bytes are written to a file of the given name in a fresh
 * folder of the cache, and that file goes to the system chooser together with the text, so a
 * chat or mail app receives both (the file as the attachment, the text as the message body;
 * the title also heads the chooser and is the mail's subject). Folders of earlier shares
 * are removed first: a receiving app may still read its file after the chooser returns, so the
 * current one stays until the next share (or until the system clears the cache).
 */
import { Directory, File, Paths } from 'expo-file-system';
import Share from 'react-native-share';

import { checkFileName, type ShareFileRequest } from './share_sheet_types';

const FOLDER_PREFIX = 'share-';

function removeEarlierShares(): void {
  for (const entry of Paths.cache.list()) {
    if (entry instanceof Directory && entry.name.startsWith(FOLDER_PREFIX)) {
      try {
        entry.delete();
      } catch {
        // Left for the system to clear with the rest of the cache.
      }
    }
  }
}

export async function shareFile({
  bytes,
  fileName,
  mimeType,
  title,
}: ShareFileRequest): Promise<void> {
  checkFileName(fileName);
  removeEarlierShares();
  const folder = new Directory(Paths.cache, `${FOLDER_PREFIX}${Date.now().toString(36)}`);
  folder.create({ intermediates: true });
  const file = new File(folder, fileName);
  file.create();
  file.write(bytes);
  await Share.open({
    url: file.uri,
    type: mimeType,
    filename: fileName,
    ...(title ? { message: title, title, subject: title } : {}),
    // Closing the chooser is no failure.
    failOnCancel: false,
  });
}
