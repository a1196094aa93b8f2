import { useThemeState } from '../theme/theme_controller';
import { en, type AppLocalizations } from './app_localizations_en';
import { or } from './app_localizations_or';

export type { AppLocalizations } from './app_localizations_en';

export { supportedLocales } from './locales';

const catalogues: Record<string, AppLocalizations> = { en, or };

const languageNames: Record<string, string> = { en: 'English', or: 'ଓଡ଼ିଆ' };

/** The catalogue of a language code; any other code is a programming error. */
export function catalogueFor(code: string): AppLocalizations {
  const catalogue = Object.hasOwn(catalogues, code) ? catalogues[code] : undefined;
  if (!catalogue) throw new Error(`Unsupported locale: "${code}"`);
  return catalogue;
}

/** A language's name in that language; a code without a name is shown as the code. */
export function languageName(code: string): string {
  return Object.hasOwn(languageNames, code) ? languageNames[code] : code;
}

/** The catalogue of the current interface language; redraws the caller when it changes. */
export function useL10n(): AppLocalizations {
  return catalogueFor(useThemeState().locale);
}
