/*
 * Draws three groups of choices whose taps take two different paths. A tap on an interface
 * language or a light or dark mode goes straight to the theme controller, and the ticks follow
 * from its state through the hook. The notification language comes from the server: one load fills
 * it and a tap writes it back. That write then patches the loaded settings in place, so the tick
 * moves without a second load of the screen.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { useServices } from '../app/services_context';
import { readMe } from '../contract';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import { languageName, useL10n } from '../l10n/app_localizations';
import { describeError } from '../services/error_helper';
import { PushService } from '../services/push_service';
import { useAppColors } from '../theme/app_palette';
import { themeController, useThemeState, type ThemeMode } from '../theme/theme_controller';
import { ChoiceRow } from '../ui/choice_row';
import { Scaffold } from '../ui/scaffold';
import { showSnackBar } from '../ui/snack_bar';

/**
 * Both fields are required here although the server may leave them out. The reader below fills the
 * gaps, so the screen can map over the list without a check.
 */
interface NotifySettings {
  notifyLang: string;
  notifyLangs: string[];
}

/**
 * Serves twice: field by field for a partial answer, and whole while the load has no data. After a
 * failed first load the screen therefore still offers English.
 */
const defaults: NotifySettings = { notifyLang: 'en', notifyLangs: ['en'] };

/** The notification settings of a `GET /me` answer, with the defaults for what is missing. */
export function readNotifySettings(answer: unknown): NotifySettings {
  // Only null or undefined gives way to a default. With notify_lang "hi" and no list, the result
  // is "hi" beside the list ["en"], so no choice is ticked; an empty list stays empty.
  const settings = readMe(answer).settings;
  return {
    notifyLang: settings.notify_lang ?? defaults.notifyLang,
    notifyLangs: settings.notify_langs ?? defaults.notifyLangs,
  };
}

/**
 * The label is a key into the translations, not the text itself, so the words are looked up at
 * each draw and follow a change of language.
 */
const modes: {
  mode: ThemeMode;
  label: 'settingsModeLight' | 'settingsModeDark' | 'settingsModeSystem';
}[] = [
  { mode: 'light', label: 'settingsModeLight' },
  { mode: 'dark', label: 'settingsModeDark' },
  { mode: 'system', label: 'settingsModeSystem' },
];

/** The interface language, the notification language (on the profile) and light or dark. */
export function SettingsScreen() {
  const { api } = useServices();
  const l = useL10n();
  const { locale, mode } = useThemeState();
  // Shared by the load and the save, so both report a failure in the same way.
  const _failed = (e: unknown) => showSnackBar(describeError(e));
  const load = useLoad(async () => readNotifySettings(await api.get('/me')), [], {
    onError: _failed,
  });
  const settings = load.data ?? defaults;
  const loading = load.loading;
  const act = useAction();
  const saving = act.busy;
  // Two quick taps land before the redraw that disables the choices.
  const savingNow = useRef(false);

  const _setNotifyLang = async (code: string) => {
    if (savingNow.current) return;
    // A ref changes at once, while the busy state shows only at the next draw. A second tap in
    // between is dropped, not queued.
    savingNow.current = true;
    await act.run({
      action: 'notify language',
      body: { notify_lang: code },
      // The steps run one after another: if the write is refused, neither the push service nor the
      // stored profile is touched.
      request: async () => {
        await api.put('/me/settings', { notify_lang: code });
        await PushService.languageChanged();
        // The stored profile carries the language the inbox shows.
        await api.loadMe();
      },
      // Replaces only the chosen code and keeps the list of languages on offer; with nothing
      // loaded it builds on the defaults.
      apply: () => load.set((current) => ({ ...(current ?? defaults), notifyLang: code })),
      onError: (e) => {
        _failed(e);
        return true;
      },
    });
    savingNow.current = false;
  };

  return (
    <Scaffold title={l.settingsTitle}>
      <ScrollView contentContainerStyle={styles.body}>
        <Heading title={l.settingsAppLanguage} subtitle={l.settingsAppLanguageHint} />
        {themeController.languages.map((code) => (
          <ChoiceRow
            key={code}
            label={languageName(code)}
            checked={code === locale}
            onPress={() => void themeController.setLanguage(code)}
            testID={`settings-language-${code}`}
          />
        ))}

        <Heading title={l.settingsNotifyLanguage} subtitle={l.settingsNotifyLanguageHint} />
        {loading ? (
          <ProgressBar indeterminate style={styles.progress} testID="settings-loading" />
        ) : (
          settings.notifyLangs.map((code) => (
            <ChoiceRow
              key={code}
              label={languageName(code)}
              checked={code === settings.notifyLang}
              disabled={saving}
              onPress={() => void _setNotifyLang(code)}
              testID={`settings-notify-${code}`}
            />
          ))
        )}

        <Heading title={l.settingsLightOrDark} subtitle={l.settingsLightOrDarkHint} />
        {modes.map((choice) => (
          <ChoiceRow
            key={choice.mode}
            label={l[choice.label]}
            checked={choice.mode === mode}
            onPress={() => void themeController.setMode(choice.mode)}
            testID={`settings-mode-${choice.mode}`}
          />
        ))}
      </ScrollView>
    </Scaffold>
  );
}

/** A section heading: a medium title over a muted 13-point line. */
function Heading({ title, subtitle }: { title: string; subtitle: string }) {
  const { colors } = useAppColors();
  return (
    <View style={styles.heading}>
      <Text variant="titleMedium">{title}</Text>
      <Text style={[styles.subtitle, { color: colors.onSurfaceVariant }]}>{subtitle}</Text>
    </View>
  );
}

/**
 * Holds no colours: they depend on the theme and are added at draw time.
 */
const styles = StyleSheet.create({
  body: { paddingVertical: 8 },
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  subtitle: { fontSize: 13 },
  progress: { marginHorizontal: 16, marginVertical: 12 },
});
