/**
 * Form III particulars as texts, for the portal screen and the PDF alike. Kept out of the
 * document module so that a screen showing them does not pull the PDF library in.
 */
import { countryLabel } from '../app/countries';
import { FORM_THREE_FIELDS, type FormThreeKey } from '../app/form_three';
import { en } from '../l10n/app_localizations_en';
import { or } from '../l10n/app_localizations_or';

/** A label in both scripts, as the papers for the police carry them. */
export const bothScripts = (english: string, odia: string) => `${english} / ${odia}`;

/** A particular's value as the portal takes it: countries with their names, choices spelt out. */
export function particularText(key: FormThreeKey, value: string | undefined): string {
  if (!value) return '';
  const field = FORM_THREE_FIELDS.find((f) => f.key === key);
  if (field?.kind === 'country') return countryLabel(value);
  if (key === 'next_destination') {
    return value === 'india'
      ? bothScripts(en.formThreeInIndia, or.formThreeInIndia)
      : bothScripts(en.formThreeAbroad, or.formThreeAbroad);
  }
  return value;
}
