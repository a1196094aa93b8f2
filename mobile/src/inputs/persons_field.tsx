/**
 * The number of persons of a booking: one tap for 1 to 10, a free number only for larger
 * parties. The text stays the caller's (the value it validates and sends); the choice is this
 * field's own, taken from the text once when the field first shows.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';

import { useL10n } from '../l10n/app_localizations';
import type { AppThemeType } from '../theme/app_theme';
import { DropdownField, type DropdownOption } from '../ui/dropdown_field';
import { FieldLabel } from '../ui/form_field';

export const MORE_THAN_TEN = '10+';

export type PersonsChoice =
  '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '10' | typeof MORE_THAN_TEN;

const choices: readonly PersonsChoice[] = [
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  '10',
  MORE_THAN_TEN,
];

// The digits read the same in both languages.
const options: readonly DropdownOption<PersonsChoice>[] = choices.map((c) => ({
  value: c,
  label: c,
}));

function wholeNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** The choice a text opens with: its number from 1 to 10, "10+" for any other text, or none. */
export function initialPersonsChoice(text: string): PersonsChoice | null {
  const trimmed = text.trim();
  const n = wholeNumber(trimmed);
  if (n !== null && n >= 1 && n <= 10) return String(n) as PersonsChoice;
  return trimmed === '' ? null : MORE_THAN_TEN;
}

export interface PersonsFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  enabled: boolean;
  errorText?: string | null;
  /** Ids of the drop-down (`<testID>`) and of the number field (`<testID>-count`). */
  testID?: string;
}

export function PersonsField({
  value,
  onChangeText,
  enabled,
  errorText,
  testID = 'persons',
}: PersonsFieldProps) {
  const l = useL10n();
  const { components } = useTheme<AppThemeType>();
  const [choice, setChoice] = useState<PersonsChoice | null>(() => initialPersonsChoice(value));

  const _onChoice = (next: PersonsChoice) => {
    setChoice(next);
    if (next === MORE_THAN_TEN) {
      // A small number left from before is cleared, so that the larger one can be typed.
      const n = wholeNumber(value.trim());
      if (n !== null && n <= 10) onChangeText('');
    } else {
      onChangeText(next);
    }
  };

  return (
    <View style={styles.row}>
      <View style={styles.cell}>
        <DropdownField
          label={l.personsLabel}
          hint={l.personsHint}
          value={choice}
          options={options}
          onChange={_onChoice}
          enabled={enabled}
          errorText={errorText}
          testID={testID}
          compact
        />
      </View>
      {choice === MORE_THAN_TEN ? (
        <View style={styles.cell}>
          <FieldLabel label={l.personsHowMany} disabled={!enabled} testID={`${testID}-count`}>
            {(labelled) => (
              <TextInput
                {...components?.textInput}
                mode="outlined"
                dense
                // The dense field is 40 tall: a finger's 48 as the target.
                style={[components?.textInput.style, styles.target]}
                {...labelled}
                value={value}
                onChangeText={onChangeText}
                keyboardType="number-pad"
                disabled={!enabled}
                editable={enabled}
                testID={`${testID}-count`}
              />
            )}
          </FieldLabel>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  target: { height: 48 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  cell: { flex: 1 },
});
