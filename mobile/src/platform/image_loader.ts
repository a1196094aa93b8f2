/** The bytes of a picked image on Android: read from the file system (`file://`, `content://`). */
import { File } from 'expo-file-system';

export async function readBytes(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await new File(uri).arrayBuffer());
}
