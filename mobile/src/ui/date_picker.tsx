/**
 * Date and time pickers that yield a value: `await pickDate({ initial })` resolves with the
 * chosen day (local midnight) or `undefined` when dismissed; `pickTime` likewise with hours
 * and minutes. They open as dialogs through the dialog host, in the current language.
 */
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import {
  DatePickerModalContent,
  TimePicker,
  en as paperDatesEn,
  registerTranslation,
  type TranslationsType,
} from 'react-native-paper-dates';

import { useL10n } from '../l10n/app_localizations';
import { useThemeState } from '../theme/theme_controller';
import { showDialog, type CloseDialog } from './dialogs';

// The pickers' own texts, in the sets the library reads by locale.
const paperDatesOr: TranslationsType = {
  save: 'ସେଭ୍ କରନ୍ତୁ',
  selectSingle: 'ତାରିଖ ବାଛନ୍ତୁ',
  selectMultiple: 'ତାରିଖଗୁଡ଼ିକ ବାଛନ୍ତୁ',
  selectRange: 'ଅବଧି ବାଛନ୍ତୁ',
  notAccordingToDateFormat: (inputFormat) => `ତାରିଖ ${inputFormat} ଢାଞ୍ଚାରେ ହେବା ଆବଶ୍ୟକ`,
  mustBeHigherThan: (date) => `${date} ପରେ ହେବା ଆବଶ୍ୟକ`,
  mustBeLowerThan: (date) => `${date} ପୂର୍ବରୁ ହେବା ଆବଶ୍ୟକ`,
  mustBeBetween: (startDate, endDate) => `${startDate} - ${endDate} ମଧ୍ୟରେ ହେବା ଆବଶ୍ୟକ`,
  dateIsDisabled: 'ଏହି ଦିନ ବଛାଯାଇପାରିବ ନାହିଁ',
  previous: 'ପୂର୍ବ',
  next: 'ପର',
  typeInDate: 'ତାରିଖ ଟାଇପ୍ କରନ୍ତୁ',
  pickDateFromCalendar: 'କ୍ୟାଲେଣ୍ଡରରୁ ତାରିଖ ବାଛନ୍ତୁ',
  close: 'ବନ୍ଦ କରନ୍ତୁ',
  hour: 'ଘଣ୍ଟା',
  minute: 'ମିନିଟ୍',
};

registerTranslation('en', paperDatesEn);
registerTranslation('or', paperDatesOr);

const selectTime: Record<string, string> = { en: 'Select time', or: 'ସମୟ ବାଛନ୍ତୁ' };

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
  const { locale } = useThemeState();
  const { height } = useWindowDimensions();
  return (
    // The dialog's first child gets a top margin; the picker brings its own header.
    <View style={[styles.calendar, { height: Math.min(560, height - 96) }]}>
      <DatePickerModalContent
        mode="single"
        locale={locale}
        label={label}
        date={dayOf(initial)}
        validRange={{
          startDate: min ? dayOf(min) : undefined,
          endDate: max ? dayOf(max) : undefined,
        }}
        onDismiss={() => close(undefined)}
        onConfirm={({ date }) => close(date ? dayOf(date) : undefined)}
        disableSafeTop
        disableStatusBar
      />
    </View>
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
  const [time, setTime] = useState(initial);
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
});
