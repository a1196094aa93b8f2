/**
 * A drop-down on Paper: an outlined field showing the chosen option's label (or the hint) that
 * opens a menu of the options. Without `enabled` it is disabled and opens nothing.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { HelperText, Menu, TextInput, useTheme } from 'react-native-paper';

import { useL10n } from '../l10n/app_localizations';
import { ruleMessage } from '../l10n/l10n';
import type { AppThemeType } from '../theme/app_theme';
import { AnchoredMenu } from './anchored_menu';
import { FieldLabel } from './form_field';

export interface DropdownOption<T extends string> {
  value: T;
  label: string;
}

export interface DropdownFieldProps<T extends string> {
  label: string;
  /** The chosen value; none shows the hint. */
  value: T | null | undefined;
  options: readonly DropdownOption<T>[];
  onChange: (value: T) => void;
  enabled?: boolean;
  errorText?: string | null;
  /** Shown in the field while nothing is chosen. */
  hint?: string;
  /** The field's id; each option gets `<testID>-option-<value>`. */
  testID?: string;
  /** The dense form, for rows of fields. */
  compact?: boolean;
}

export function DropdownField<T extends string>({
  label,
  value,
  options,
  onChange,
  enabled = true,
  errorText,
  hint,
  testID,
  compact = false,
}: DropdownFieldProps<T>) {
  const theme = useTheme<AppThemeType>();
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const chosen = options.find((option) => option.value === value);
  const showsHint = !chosen && hint !== undefined;
  const shown = chosen?.label ?? hint ?? '';
  const hasError = !!errorText;
  const l = useL10n();

  const choose = (next: T) => {
    setOpen(false);
    onChange(next);
  };

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View style={styles.column}>
      <AnchoredMenu
        open={open && enabled}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={width ? { width } : undefined}
        anchor={
          <Pressable
            testID={testID}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityValue={{ text: shown }}
            accessibilityState={{ disabled: !enabled, expanded: open }}
            disabled={!enabled}
            onPress={() => setOpen(true)}
            onLayout={onLayout}
          >
            {/* The field only paints; the press opens the menu (a typing field would take it). */}
            <View pointerEvents="none">
              <FieldLabel
                label={label}
                iconOverLabel={shown === ''}
                error={hasError}
                disabled={!enabled}
                testID={testID}
              >
                {/* The press above carries the name: the painted input gets none of its own. */}
                {({ label: floating }) => (
                  <TextInput
                    mode="outlined"
                    outlineColor={theme.components?.textInput.outlineColor}
                    activeOutlineColor={theme.components?.textInput.activeOutlineColor}
                    style={theme.components?.textInput.style}
                    label={floating}
                    value={shown}
                    textColor={showsHint ? theme.colors.onSurfaceVariant : undefined}
                    editable={false}
                    disabled={!enabled}
                    error={hasError}
                    dense={compact}
                    right={
                      <TextInput.Icon
                        icon={open ? 'menu-up' : 'menu-down'}
                        disabled={!enabled}
                        aria-hidden
                      />
                    }
                  />
                )}
              </FieldLabel>
            </View>
          </Pressable>
        }
      >
        {options.map((option) => (
          <Menu.Item
            key={option.value}
            testID={testID ? `${testID}-option-${option.value}` : undefined}
            title={option.label}
            trailingIcon={option.value === value ? 'check' : undefined}
            accessibilityState={{ selected: option.value === value }}
            onPress={() => choose(option.value)}
          />
        ))}
      </AnchoredMenu>
      {hasError ? (
        <HelperText type="error" visible padding="none">
          {errorText ? ruleMessage(l, errorText) : null}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1 },
});
