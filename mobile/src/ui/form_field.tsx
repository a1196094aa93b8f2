/**
 * A one-line field of a form with its message under it: the error when there is one, else an
 * optional note. The message's id is the field's with "-error" or "-note" after it.
 */
import { View } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

import type { AppThemeType } from '../theme/app_theme';

export interface FormFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | undefined;
  testID: string;
  keyboardType?: 'phone-pad' | 'decimal-pad';
  placeholder?: string;
  disabled?: boolean;
  note?: string;
}

export function FormField({
  label,
  value,
  onChangeText,
  error,
  testID,
  keyboardType,
  placeholder,
  disabled = false,
  note,
}: FormFieldProps) {
  const { components } = useTheme<AppThemeType>();
  return (
    <View>
      <TextInput
        {...components?.textInput}
        mode="outlined"
        dense
        label={label}
        // The label is drawn apart from the input: without this it has no accessible name.
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        placeholder={placeholder}
        disabled={disabled}
        error={error !== undefined}
        testID={testID}
      />
      {error !== undefined ? (
        <HelperText type="error" padding="none" testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : note !== undefined ? (
        <HelperText type="info" padding="none" testID={`${testID}-note`}>
          {note}
        </HelperText>
      ) : null}
    </View>
  );
}
