// The app's text faces, one family per weight, on every platform. Each weight is imported
// from its own path: the packages' index pulls in every weight and italic, which multiplies
// the bundle.
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_500Medium } from '@expo-google-fonts/noto-sans/500Medium';
import { NotoSans_600SemiBold } from '@expo-google-fonts/noto-sans/600SemiBold';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import { NotoSansOriya_400Regular } from '@expo-google-fonts/noto-sans-oriya/400Regular';
import { NotoSansOriya_500Medium } from '@expo-google-fonts/noto-sans-oriya/500Medium';
import { NotoSansOriya_600SemiBold } from '@expo-google-fonts/noto-sans-oriya/600SemiBold';
import { NotoSansOriya_700Bold } from '@expo-google-fonts/noto-sans-oriya/700Bold';

export const latinFiles: Record<string, number> = {
  NotoSans_400Regular,
  NotoSans_500Medium,
  NotoSans_600SemiBold,
  NotoSans_700Bold,
};
export const odiaFiles: Record<string, number> = {
  NotoSansOriya_400Regular,
  NotoSansOriya_500Medium,
  NotoSansOriya_600SemiBold,
  NotoSansOriya_700Bold,
};

/** What the login screen draws with; the other weights follow when a text uses them. */
export const FIRST_LATIN = ['NotoSans_400Regular', 'NotoSans_600SemiBold'];
export const FIRST_ODIA = ['NotoSansOriya_400Regular', 'NotoSansOriya_600SemiBold'];

/** The style element of the web's face declarations (the prerendered page carries it). */
export const FACES_STYLE_ID = 'app-fonts';
