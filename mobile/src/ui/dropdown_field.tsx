/**
 * A drop-down on Paper: an outlined field showing the chosen option's label (or the hint) that
 * opens a menu of the options. Without `enabled` it is disabled and opens nothing.
 */
import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { HelperText, Icon, Menu, Text, TextInput, useTheme } from 'react-native-paper';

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
          <View onLayout={onLayout}>
            {/* The field only paints, hidden from screen readers; the press laid over it opens
                the menu and says the name and the value. Over it, not around it: the press holds
                no text of its own to differ from its name, and nothing that takes focus. */}
            <View pointerEvents="none" aria-hidden>
              <FieldLabel
                label={label}
                iconOverLabel={shown === ''}
                error={hasError}
                disabled={!enabled}
                testID={testID}
              >
                {/* A painted text, not an input, and an icon for the arrow. */}
                {({ label: floating }) => (
                  <View>
                    <TextInput
                      mode="outlined"
                      outlineColor={theme.components?.textInput.outlineColor}
                      activeOutlineColor={theme.components?.textInput.activeOutlineColor}
                      // The dense form is 40 tall: a finger's 48 as the target.
                      style={[theme.components?.textInput.style, compact && styles.denseTarget]}
                      label={floating}
                      value={shown}
                      textColor={showsHint ? theme.colors.onSurfaceVariant : undefined}
                      editable={false}
                      disabled={!enabled}
                      error={hasError}
                      dense={compact}
                      render={({ style, value: text, onLayout }) => (
                        <Text
                          style={[style, paintedLine(style)]}
                          numberOfLines={1}
                          onLayout={onLayout}
                        >
                          {text}
                        </Text>
                      )}
                    />
                    <View style={styles.arrow}>
                      <Icon
                        source={open ? 'menu-up' : 'menu-down'}
                        size={24}
                        color={
                          enabled ? theme.colors.onSurfaceVariant : theme.colors.onSurfaceDisabled
                        }
                      />
                    </View>
                  </View>
                )}
              </FieldLabel>
            </View>
            <Pressable
              testID={testID}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityValue={{ text: shown }}
              accessibilityState={{ disabled: !enabled, expanded: open }}
              disabled={!enabled}
              onPress={() => setOpen(true)}
              style={StyleSheet.absoluteFill}
            />
          </View>
        }
      >
        {options.map((option) => (
          <Menu.Item
            key={option.value}
            testID={testID ? `${testID}-option-${option.value}` : undefined}
            title={option.label}
            trailingIcon={option.value === value ? 'check' : undefined}
            accessibilityState={{ selected: option.value === value }}
            style={styles.option}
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

/** The painted value on one line as tall as the field, so it stands in the middle as an input's. */
function paintedLine(style: unknown): TextStyle {
  const { height } = StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {};
  return { lineHeight: typeof height === 'number' ? height : undefined, overflow: 'hidden' };
}

const styles = StyleSheet.create({
  column: { flexGrow: 1 },
  denseTarget: { height: 48 },
  // Where the field's own right-hand icon would stand (outlined, 6 above for the label's notch).
  arrow: { position: 'absolute', right: 12, top: 6, bottom: 0, justifyContent: 'center' },
  // Paper's item is 44 to 47 tall: a finger's 48.
  option: { minHeight: 48, justifyContent: 'center' },
});
