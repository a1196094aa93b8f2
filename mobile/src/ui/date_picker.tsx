/**
 * Date and time pickers that yield a value: `await pickDate({ initial })` resolves with the
 * chosen day (local midnight) or `undefined` when dismissed; `pickTime` likewise with hours
 * and minutes. They open as dialogs through the dialog host, in the current language.
 */
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Dialog, Text } from 'react-native-paper';
import {
  DatePickerModalContent,
  TimePicker,
  en as paperDatesEn,
  registerTranslation,
  type TranslationsType,
} from 'react-native-paper-dates';

import { Button } from './button';
import { latinDigits } from '../app/booking_validation';
import { useL10n } from '../l10n/app_localizations';
import { odiaMonthNames, odiaWeekdayNarrowNames } from '../l10n/date_names';
import { FormField } from './form_field';
import { useThemeState } from '../theme/theme_controller';
import { showDialog, type CloseDialog } from './dialogs';
import { useKeptState } from './use_kept_state';

// The pickers' own texts, in the sets the library reads by locale.
const paperDatesOr: TranslationsType = {
  // Choosing a day saves nothing: "OK", as the time picker says.
  save: 'ଠିକ୍ ଅଛି',
  selectSingle: 'ତାରିଖ ବାଛନ୍ତୁ',
  selectMultiple: 'ତାରିଖଗୁଡ଼ିକ ବାଛନ୍ତୁ',
  selectRange: 'ଅବଧି ବାଛନ୍ତୁ',
  notAccordingToDateFormat: (inputFormat) => `ତାରିଖ ${inputFormat} ଢାଞ୍ଚାରେ ହେବା ଦରକାର`,
  mustBeHigherThan: (date) => `${date} ପରେ ହେବା ଦରକାର`,
  mustBeLowerThan: (date) => `${date} ପୂର୍ବରୁ ହେବା ଦରକାର`,
  mustBeBetween: (startDate, endDate) => `${startDate} - ${endDate} ମଧ୍ୟରେ ହେବା ଦରକାର`,
  dateIsDisabled: 'ଏହି ଦିନ ବଛାଯାଇପାରିବ ନାହିଁ',
  previous: 'ପୂର୍ବ',
  next: 'ପର',
  typeInDate: 'ତାରିଖ ଟାଇପ୍ କରନ୍ତୁ',
  pickDateFromCalendar: 'କ୍ୟାଲେଣ୍ଡରରୁ ତାରିଖ ବାଛନ୍ତୁ',
  close: 'ବନ୍ଦ କରନ୍ତୁ',
  hour: 'ଘଣ୍ଟା',
  minute: 'ମିନିଟ୍',
};

// The calendar asks Intl for its month and weekday names; an engine without Odia date data
// (some browsers) would answer them in English, and every engine heads the calendar month
// first ("Mar 14") for English.
const isHeaderDay = ({ month, day, weekday, year }: Intl.DateTimeFormatOptions) =>
  month === 'short' && day === 'numeric' && !year && !weekday;

/** The calendar's Odia names for the option sets it uses; null for any other request. */
function odiaName(options: Intl.DateTimeFormatOptions, date: Date): string | null {
  const { month, day, weekday, year } = options;
  if (month === 'long' && !day && !weekday) {
    return year
      ? `${odiaMonthNames[date.getMonth()]} ${date.getFullYear()}`
      : odiaMonthNames[date.getMonth()];
  }
  if (isHeaderDay(options)) return `${date.getDate()} ${odiaMonthNames[date.getMonth()]}`;
  if (weekday === 'narrow' && !month && !day && !year) return odiaWeekdayNarrowNames[date.getDay()];
  return null;
}

/**
 * `Native` with the calendar's header day written day first in every locale ("14 Mar"), and
 * Odia month and weekday names for the locale "or"; every other option set and method is
 * `Native`'s own.
 */
export function withDayFirstNames(Native: typeof Intl.DateTimeFormat): typeof Intl.DateTimeFormat {
  const Wrapped = function (locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
    const inner = new Native(locales, options);
    const first = Array.isArray(locales) ? locales[0] : locales;
    if (!options || (first !== 'or' && !isHeaderDay(options))) return inner;
    const monthName = first === 'or' ? null : new Native(locales, { month: 'short' });
    const format = (value?: Date | number) => {
      const date = value === undefined ? new Date() : new Date(value);
      if (monthName) return `${date.getDate()} ${monthName.format(date)}`;
      return odiaName(options, date) ?? inner.format(date);
    };
    return new Proxy(inner, {
      get(target, key) {
        if (key === 'format') return format;
        const member: unknown = Reflect.get(target, key);
        return typeof member === 'function' ? member.bind(target) : member;
      },
    });
  } as unknown as typeof Intl.DateTimeFormat;
  Object.assign(Wrapped, {
    supportedLocalesOf: Native.supportedLocalesOf.bind(Native),
    prototype: Native.prototype,
  });
  return Wrapped;
}

Intl.DateTimeFormat = withDayFirstNames(Intl.DateTimeFormat);

registerTranslation('en', paperDatesEn);
registerTranslation('or', paperDatesOr);

const selectTime: Record<string, string> = { en: 'Select time', or: 'ସମୟ ବାଛନ୍ତୁ' };

const DAY_FIRST = /^(\d{1,2})[/.\-](\d{1,2})[/.\-](\d{4})$/;

/**
 * A date typed day first, "14/03/2025" (also with "." or "-", Odia digits too): the day at
 * local midnight, "invalid" for a day that does not exist (31/02, month 14), null while
 * it is not a whole date yet.
 */
export function parseDayFirst(text: string): Date | 'invalid' | null {
  const latin = latinDigits(text.trim());
  const m = DAY_FIRST.exec(latin);
  if (!m) return latin.replace(/\D/g, '').length >= 8 ? 'invalid' : null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  // A day the calendar does not have rolls over into another month: refused, not moved.
  const real =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : 'invalid';
}

/** A day as typed day first: "05/03/2024". */
export function formatDayFirst(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The calendar day of `date` at local midnight. */
function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export interface PickDateOptions {
  initial: Date;
  /** The first and last days that may be chosen. */
  min?: Date;
  max?: Date;
  /** The picker's header, naming what the date is for; the library's own "Select date" else. */
  label?: string;
}

export function pickDate({ initial, min, max, label }: PickDateOptions): Promise<Date | undefined> {
  return showDialog<Date>(
    (close) => <DateDialog initial={initial} min={min} max={max} label={label} close={close} />,
    { testID: 'date-picker' },
  );
}

function DateDialog({
  initial,
  min,
  max,
  label,
  close,
}: PickDateOptions & { close: CloseDialog<Date> }) {
  const l = useL10n();
  const { locale } = useThemeState();
  const { height } = useWindowDimensions();
  const [date, setDate] = useKeptState('date', () => dayOf(initial));
  const [typed, setTyped] = useKeptState('typed', () => formatDayFirst(dayOf(initial)));
  const [typedError, setTypedError] = useKeptState<string | undefined>('typedError', undefined);
  const first = min ? dayOf(min) : undefined;
  const last = max ? dayOf(max) : undefined;

  /** The typed day when it is a real one within the range; else says why. */
  const _readTyped = (text: string, final: boolean): Date | null => {
    const read = parseDayFirst(text);
    if (read === null) {
      setTypedError(final ? l.dateInvalid : undefined);
      return null;
    }
    if (read === 'invalid') {
      setTypedError(l.dateInvalid);
      return null;
    }
    if ((first && read < first) || (last && read > last)) {
      setTypedError(
        l.dateOutOfRange(first ? formatDayFirst(first) : '…', last ? formatDayFirst(last) : '…'),
      );
      return null;
    }
    setTypedError(undefined);
    return read;
  };

  const _onTyped = (text: string) => {
    setTyped(text);
    const read = _readTyped(text, false);
    if (read) setDate(read);
  };

  return (
    <>
      {/* The dialog's first child gets a top margin; the picker brings its own header. */}
      <View style={[styles.calendar, { height: Math.min(560, height - 180) }]}>
        <DatePickerModalContent
          mode="single"
          locale={locale}
          label={label}
          date={date}
          validRange={{ startDate: first, endDate: last }}
          // Typing goes through the field below, day first in every language: the calendar's
          // own typing mode follows the locale's order (month first in English).
          inputEnabled={false}
          allowEditing={false}
          onChange={({ date: picked }) => {
            if (!picked) return;
            setDate(dayOf(picked));
            setTyped(formatDayFirst(picked));
            setTypedError(undefined);
          }}
          onDismiss={() => close(undefined)}
          onConfirm={() => {
            const read = _readTyped(typed, true);
            if (read) close(read);
          }}
          disableSafeTop
          disableStatusBar
        />
      </View>
      <View style={styles.typed}>
        <FormField
          label={l.dateTyped}
          value={typed}
          onChangeText={_onTyped}
          error={typedError}
          placeholder={l.datePlaceholder}
          // No number pad: Android's have no "/" key, so the default keyboard.
          testID="date-picker-typed"
        />
      </View>
    </>
  );
}

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

export function pickTime({ initial }: { initial: TimeOfDay }): Promise<TimeOfDay | undefined> {
  return showDialog<TimeOfDay>((close) => <TimeDialog initial={initial} close={close} />, {
    testID: 'time-picker',
  });
}

function TimeDialog({ initial, close }: { initial: TimeOfDay; close: CloseDialog<TimeOfDay> }) {
  const l = useL10n();
  const { locale } = useThemeState();
  const [time, setTime] = useKeptState('time', initial);
  const [focused, setFocused] = useState<'hours' | 'minutes'>('hours');
  return (
    <>
      <Dialog.Title>
        <Text variant="labelLarge">{selectTime[locale] ?? selectTime.en}</Text>
      </Dialog.Title>
      <Dialog.Content style={styles.clock}>
        <TimePicker
          locale={locale}
          inputType="picker"
          focused={focused}
          hours={time.hours}
          minutes={time.minutes}
          onFocusInput={setFocused}
          onChange={({ hours, minutes, focused: next }) => {
            if (next) setFocused(next);
            setTime({ hours, minutes });
          }}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} testID="time-picker-cancel">
          {l.cancel}
        </Button>
        <Button onPress={() => close(time)} testID="time-picker-ok">
          {l.ok}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  calendar: { marginTop: 0, borderRadius: 28, overflow: 'hidden' },
  clock: { alignItems: 'center' },
  typed: { paddingHorizontal: 24, paddingBottom: 16 },
});
