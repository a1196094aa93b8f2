// The font assets, each weight from its own path (the packages' index pulls in every weight).
// These are the same files the screens load, so the web export carries no extra copy.
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import { NotoSansOriya_400Regular } from '@expo-google-fonts/noto-sans-oriya/400Regular';
import { NotoSansOriya_700Bold } from '@expo-google-fonts/noto-sans-oriya/700Bold';

import type { FallbackFace } from '../services/pdf_layout';

export const fallbackFontModules: Record<FallbackFace, number> = {
  sans: NotoSans_400Regular,
  sansBold: NotoSans_700Bold,
  oriya: NotoSansOriya_400Regular,
  oriyaBold: NotoSansOriya_700Bold,
};
