/**
 * Text recognition on Android: the on-device recognizer for Latin script. Nothing leaves the
 * phone. The browser build uses `text_recognizer.web.ts` instead.
 */
import TextRecognition, { TextRecognitionScript } from '@react-native-ml-kit/text-recognition';

export interface TextRecognizer {
  /** The whole text of the image at `imageUri`, blocks and lines joined by line breaks. */
  recognize(imageUri: string): Promise<string>;
}

export const textRecognizer: TextRecognizer = {
  async recognize(imageUri) {
    const result = await TextRecognition.recognize(imageUri, TextRecognitionScript.LATIN);
    return result.text ?? '';
  },
};
