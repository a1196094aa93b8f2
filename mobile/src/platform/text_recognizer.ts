/**
 * Text recognition on Android: the on-device recognizer for Latin script. Nothing leaves the
 * phone. The browser build uses `text_recognizer.web.ts` instead.
 */
import TextRecognition, { TextRecognitionScript } from '@react-native-ml-kit/text-recognition';

import { wordsOf, type RecognizedWord } from '../app/id_blackout';

/** How far a recognition has come: getting the recognizer ready, then reading. */
export interface RecognizerProgress {
  phase: 'loading' | 'reading';
  /** 0 to 1 within the phase. */
  share: number;
}

export interface TextRecognizer {
  /**
   * The whole text of the image at `imageUri`, blocks and lines joined by line breaks.
   * `onProgress` hears how far it has come, where the recognizer can tell.
   */
  recognize(imageUri: string, onProgress?: (progress: RecognizerProgress) => void): Promise<string>;
  /**
   * The text as recognize() gives it, with the words read and their boxes on the original
   * photo; absent where the photo cannot be painted over on the device.
   */
  readWords?(
    imageUri: string,
    onProgress?: (progress: RecognizerProgress) => void,
  ): Promise<{ text: string; words: RecognizedWord[] }>;
}

export const textRecognizer: TextRecognizer = {
  async recognize(imageUri) {
    const result = await TextRecognition.recognize(imageUri, TextRecognitionScript.LATIN);
    return result.text ?? '';
  },
  // The recognizer's frames are in the photo's own pixels, upright as the photo is shown.
  async readWords(imageUri) {
    const result = await TextRecognition.recognize(imageUri, TextRecognitionScript.LATIN);
    return { text: result.text ?? '', words: wordsOf(result) };
  },
};
