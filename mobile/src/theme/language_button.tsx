/*
 * Draws a button labelled with the current language, which opens a menu of the controller's
 * languages. A pick goes to the shared `themeController`, which updates its snapshot and notifies
 * subscribers before it writes to the store. `useThemeState` then redraws this button with the new
 * locale, so no copy of the language is kept here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { languageName, useL10n } from '../l10n/app_localizations';
import { AnchoredMenu } from '../ui/anchored_menu';
import { MIN_TARGET } from '../ui/icon_action';
import { useAppColors } from './app_palette';
import { themeController, useThemeState } from './theme_controller';

/** The compact language switch: the current language's own name, a menu of all of them. */
export function LanguageButton({ color }: { color?: string }) {
  const l = useL10n();
  const { locale } = useThemeState();
  const { colors } = useAppColors();
  const [open, setOpen] = useState(false);
  // Only a missing colour falls back to the theme's; the icon and the label share the result.
  const tint = color ?? colors.onSurface;

  const choose = (code: string) => {
    // Closing comes first and on its own, because `setLanguage` returns early when the current
    // language is picked again and so triggers no redraw.
    setOpen(false);
    // Not awaited: the new locale applies at once, and the controller catches a failed write
    // itself.
    void themeController.setLanguage(code);
  };

  return (
    <AnchoredMenu
      open={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Tooltip title={l.changeLanguage}>
          <TouchableRipple
            testID="language-button"
            accessibilityRole="button"
            accessibilityHint={l.changeLanguage}
            borderless
            style={styles.button}
            onPress={() => setOpen(true)}
          >
            <View style={styles.row}>
              <MaterialCommunityIcons name="translate" size={18} color={tint} />
              <Text variant="labelLarge" style={{ color: tint }}>
                {languageName(locale)}
              </Text>
            </View>
          </TouchableRipple>
        </Tooltip>
      }
    >
      {themeController.languages.map((code) => (
        <Menu.Item
          key={code}
          testID={`language-option-${code}`}
          title={languageName(code)}
          trailingIcon={code === locale ? 'check' : undefined}
          accessibilityState={{ selected: code === locale }}
          onPress={() => choose(code)}
        />
      ))}
    </AnchoredMenu>
  );
}

/**
 * A minimum height, not a fixed one, lets the button grow with enlarged text.
 */
const styles = StyleSheet.create({
  button: {
    borderRadius: 8,
    paddingHorizontal: 8,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
