/**
 * Month, weekday and half-day names of the Odia interface, and the date-fns locale that
 * writes them; every shown date and the date picker read them from here.
 */
import { enUS } from 'date-fns/locale/en-US';
import type { Locale } from 'date-fns';

export const odiaMonthNames = [
  'ଜାନୁଆରୀ',
  'ଫେବୃଆରୀ',
  'ମାର୍ଚ୍ଚ',
  'ଅପ୍ରେଲ',
  'ମଇ',
  'ଜୁନ୍',
  'ଜୁଲାଇ',
  'ଅଗଷ୍ଟ',
  'ସେପ୍ଟେମ୍ବର',
  'ଅକ୍ଟୋବର',
  'ନଭେମ୍ବର',
  'ଡିସେମ୍ବର',
] as const;

/** Sunday first, as `Date.getDay()` counts. */
export const odiaWeekdayNames = [
  'ରବିବାର',
  'ସୋମବାର',
  'ମଙ୍ଗଳବାର',
  'ବୁଧବାର',
  'ଗୁରୁବାର',
  'ଶୁକ୍ରବାର',
  'ଶନିବାର',
] as const;

export const odiaWeekdayShortNames = ['ରବି', 'ସୋମ', 'ମଙ୍ଗଳ', 'ବୁଧ', 'ଗୁରୁ', 'ଶୁକ୍ର', 'ଶନି'] as const;

/** The calendar's column heads. */
export const odiaWeekdayNarrowNames = ['ର', 'ସୋ', 'ମ', 'ବୁ', 'ଗୁ', 'ଶୁ', 'ଶ'] as const;

const halfDays = { am: 'ପୂର୍ବାହ୍ନ', pm: 'ଅପରାହ୍ନ' } as const;

/**
 * date-fns' English locale with Odia names. Odia writes months in full even where English
 * shortens them ("5 ମାର୍ଚ୍ଚ 2024"); digits stay Western, as everywhere in the app.
 */
export const odiaDateLocale: Locale = {
  ...enUS,
  code: 'or',
  localize: {
    ...enUS.localize,
    month: (month: number) => odiaMonthNames[month],
    day: (day: number, options?: { width?: string }) =>
      options?.width === 'wide' ? odiaWeekdayNames[day] : odiaWeekdayShortNames[day],
    dayPeriod: (period: string) => (period === 'pm' ? halfDays.pm : halfDays.am),
  },
};
