/** The system clipboard: text put there for pasting into another app (the portal's boxes). */
import * as ExpoClipboard from 'expo-clipboard';

export interface Clipboard {
  copy(text: string): Promise<void>;
}

export const clipboard: Clipboard = {
  async copy(text) {
    await ExpoClipboard.setStringAsync(text);
  },
};
