/*
 * Signs a user in and, when the service asks for it, has them choose a new password before
 * entering. Both submits pass through one runner that blocks a second attempt, clears the old
 * message, makes the auth call and then resets navigation to the hotel gate. A challenge arrives
 * as a thrown exception; it is kept in state, swaps the form and supplies the username and session
 * for the second call. Any other failure becomes the text shown under the fields. The connectivity
 * check runs apart from this and blocks nothing.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text, TextInput, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '../ui/button';
import { buildSettings } from '../app/build_settings';
import { resetTo } from '../app/routes';
import { useServices } from '../app/services_context';
import { takeSessionExpired } from '../app/session_notice';
import { useAction } from '../data/use_action';
import { useLoad } from '../data/use_load';
import { useL10n } from '../l10n/app_localizations';
import { AuthChallengeException } from '../services/auth_service';
import { describeError } from '../services/error_helper';
import { useAppColors } from '../theme/app_palette';
import type { AppThemeType } from '../theme/app_theme';
import { fontStyle } from '../theme/fonts';
import { LanguageButton } from '../theme/language_button';
import { NuvraMark, PoweredBy } from '../theme/nuvra_mark';

/** Sign-in with an e-mail or mobile number, and the first-use new password. */
export function LoginScreen() {
  const { auth, isOnline } = useServices();
  const l = useL10n();
  const { colors, status } = useAppColors();
  const { components } = useTheme<AppThemeType>();

  // The typed texts are held here and not inside the forms, so they outlast a redraw in another
  // language, a refusal and the swap from one form to the other.
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // Landing here after the session ended by itself says why, until the next attempt.
  const [error, setError] = useState<string | null>(() =>
    takeSessionExpired() ? l.errSessionExpired : null,
  );
  // Null shows the sign-in form, a challenge the new-password form. A refused new password leaves
  // it set, so the next try uses the same session and the user stays on that form.
  const [challenge, setChallenge] = useState<AuthChallengeException | null>(null);
  // Unknown (no strip) until the first check answers.
  const connectivity = useLoad(() => isOnline());
  const act = useAction();
  const busy = act.busy;
  // The busy flag redraws; the ref stops a second tap that lands before the redraw.
  const working = useRef(false);

  /** Runs one sign-in call, then enters; errors land under the fields. */
  const _run = async (action: string, call: () => Promise<void>) => {
    // Test and set happen before the first await, so of two taps in the same instant the second
    // already finds true and leaves without touching the error or the service.
    if (working.current) return;
    working.current = true;
    // Also clears the session-expired notice, which shares this state with the errors of an
    // attempt.
    setError(null);
    try {
      // The body names no credential: the keys of these writes are never sent.
      await act.run({
        action,
        body: {},
        request: call,
        // Entering replaces the navigation stack, so the hotel gate has no login screen beneath it
        // to go back to.
        apply: () => resetTo('HotelGate', { switchingHotel: false }),
        onError: (e) => {
          // A challenge is no failure for the user: the form changes and no message appears, the
          // old one having been cleared above. The class has to be tested before describeError, or
          // the request for a new password would be shown as an error.
          if (e instanceof AuthChallengeException) setChallenge(e);
          else setError(describeError(e, e instanceof Error ? e.stack : null));
          return true;
        },
      });
    } finally {
      // In finally, so the guard opens again after a refusal or an unexpected throw. Left at true,
      // it would make the form ignore further attempts until the screen is mounted again.
      working.current = false;
    }
  };

  // The password goes exactly as typed; the identifier is normalised by the service.
  const _login = () => _run('login', () => auth.login(identifier.trim(), password));

  // Takes the username from the challenge and not from the identifier field, since the service
  // ties its session to the name it returned. Without a challenge it does nothing. The new
  // password is neither trimmed nor checked here; a refusal by the service appears under the
  // field.
  const _completeNewPassword = () => {
    const pending = challenge;
    if (!pending) return;
    return _run('new-password', () =>
      auth.completeNewPassword(pending.username, newPassword, pending.session),
    );
  };

  // Built once and placed in whichever form is shown. Both null and an empty string give no line.
  const errorText = error ? (
    <Text style={[styles.error, { color: status.danger }]}>{error}</Text>
  ) : null;

  // While busy the spinner takes the label's place inside the same button, so progress shows where
  // the user tapped.
  const submitLabel = (label: string) =>
    busy ? <ActivityIndicator size={20} color={colors.onPrimary} /> : label;

  // This is an element held in a variable, not a component: it is built on each render but mounted
  // only when chosen below. Were it a component declared in here, every keystroke would create a
  // new type and the fields would lose focus. The offline strip tests for exactly false, so an
  // unanswered check draws nothing, and its button runs the check again.
  const loginForm = (
    <>
      <View style={styles.languageRow}>
        <LanguageButton color={colors.primary} />
      </View>
      <View style={styles.mark}>
        <NuvraMark size={72} />
      </View>
      <Text variant="headlineSmall" style={[styles.center, { color: colors.primary }]}>
        <Text style={[fontStyle('semiBold'), { color: colors.primary }]}>
          {l.brandHeadingStrong}
        </Text>
        {l.brandHeadingRest}
      </Text>
      {connectivity.data === false ? (
        <View
          testID="login-offline-strip"
          style={[styles.strip, { backgroundColor: status.dangerBackground }]}
        >
          <MaterialCommunityIcons name="wifi-off" size={20} color={status.danger} />
          <Text style={[styles.stripText, { color: status.danger }]}>{l.noInternet}</Text>
          <Button compact onPress={() => void connectivity.reload()}>
            {l.retry}
          </Button>
        </View>
      ) : null}
      <TextInput
        {...components.textInput}
        label={l.emailOrMobile}
        accessibilityLabel={l.emailOrMobile}
        value={identifier}
        onChangeText={setIdentifier}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="username"
        autoCorrect={false}
        returnKeyType="next"
        testID="login-identifier"
      />
      <TextInput
        {...components.textInput}
        label={l.password}
        accessibilityLabel={l.password}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="current-password"
        returnKeyType="go"
        onSubmitEditing={() => void _login()}
        testID="login-password"
      />
      {errorText}
      <Button
        mode="contained"
        style={components.filledButton.style}
        onPress={() => void _login()}
        disabled={busy}
        contentStyle={components.filledButton.contentStyle}
        testID="login-submit"
      >
        {submitLabel(l.logIn)}
      </Button>
      <Text selectable style={[styles.center, { color: colors.onSurfaceVariant }]}>
        {l.signUpPrompt}
        {buildSettings.signUpUrl}
      </Text>
      <PoweredBy />
    </>
  );

  // Replaces the sign-in form whole, so the old password field and its submit are not on screen.
  // The password is sent from the button alone; this field has no keyboard submit.
  const newPasswordForm = (
    <>
      <Text variant="titleLarge" style={styles.center}>
        {l.setNewPassword}
      </Text>
      <Text style={[styles.center, { color: colors.onSurfaceVariant }]}>
        {l.newPasswordExplanation}
      </Text>
      <TextInput
        {...components.textInput}
        label={l.newPassword}
        accessibilityLabel={l.newPassword}
        value={newPassword}
        onChangeText={setNewPassword}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        testID="login-new-password"
      />
      {errorText}
      <Button
        mode="contained"
        style={components.filledButton.style}
        onPress={() => void _completeNewPassword()}
        disabled={busy}
        contentStyle={components.filledButton.contentStyle}
        testID="login-new-password-submit"
      >
        {submitLabel(l.setPasswordAndContinue)}
      </Button>
    </>
  );

  // keyboardShouldPersistTaps lets a tap on a button work at once while the keyboard is open; by
  // default the first tap would just close the keyboard. The padding that lifts the form above the
  // keyboard is left out on the web.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <Card mode="contained" style={[components.card, styles.card]}>
            <Card.Content style={styles.form}>
              {challenge ? newPasswordForm : loginForm}
            </Card.Content>
          </Card>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * scroll uses flexGrow and not flex, so a short form is centred in the page while a tall one can
 * outgrow it and scroll. The card fills a narrow screen and stops at 400 on a wide one.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  card: { width: '100%', maxWidth: 400 },
  form: { gap: 12, paddingVertical: 16 },
  languageRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  mark: { alignItems: 'center' },
  center: { textAlign: 'center' },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 8,
    paddingLeft: 12,
    paddingVertical: 4,
  },
  stripText: { flex: 1 },
  error: {},
});
