/*
 * Drives the sign-in screen inside the rendered app, with a fake API and a fake auth service. A
 * test queues answers for the auth calls, types into the fields, presses submit, then checks the
 * visible text, the recorded calls or the navigator's route. A queued answer can be 'ok', an
 * exception to be raised, or a function whose promise the test holds open. Answers have to be
 * queued before the press that uses them, though the app may be rendered earlier. Tests that get
 * past sign-in use an account with two hotels, whose cards prove that the hotel gate was reached.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeApi } from '../../test/fake_api';
import { FakeAuth } from '../../test/fake_auth';
import { profile, seaside, temple } from '../../test/profiles';
import { renderApp } from '../../test/render';
import { navigatorKey } from '../app/routes';
import { or } from '../l10n/app_localizations_or';
import { AuthChallengeException, AuthException } from '../services/auth_service';
import { themeController } from '../theme/theme_controller';

/** Two hotels and nothing stored: the hotel gate stays on its list after signing in. */
function twoHotelApi(auth = new FakeAuth()): FakeApi {
  // The default FakeAuth is created anew for every call that passes none, so queued answers and
  // recorded calls do not leak from one test into the next.
  return new FakeApi({ auth }).on('GET', '/me', profile({ hotels: [seaside, temple] }));
}

/**
 * A promise settled from outside, which lets a test keep a sign-in pending for as long as it
 * needs.
 */
function deferred() {
  // The ! is sound because a Promise runs its executor at once, so resolve is assigned before the
  // function returns.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Waits for the identifier field alone; the password field belongs to the same form and is there
 * as soon as the first one is.
 */
async function typeCredentials(identifier: string, password: string) {
  fireEvent.changeText(await screen.findByTestId('login-identifier'), identifier);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('LoginScreen sign-in', () => {
  it('signs in with the trimmed identifier and the password as typed, then only the hotel gate remains', async () => {
    const api = twoHotelApi();
    api.fakeAuth.loginAnswers.push('ok');
    renderApp({ api, route: 'Login' });
    await typeCredentials('  owner@demo.test ', ' Demo@1234 ');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByTestId('hotel-card-hotel-temple')).toBeTruthy();
    // The outer spaces of the identifier are gone while those of the password remain, since a
    // space can be part of a password.
    expect(api.fakeAuth.calls[0]).toEqual({
      op: 'login',
      args: ['owner@demo.test', ' Demo@1234 '],
    });
    // The whole stack is compared, not just the current route: with Login still beneath the gate,
    // going back would return to the form.
    const state = navigatorKey.getRootState();
    expect(state?.routes.map((r) => r.name)).toEqual(['HotelGate']);
  });

  it("shows the provider's message under the fields and keeps the typed texts", async () => {
    const { auth } = renderApp({ route: 'Login' });
    auth.loginAnswers.push(new AuthException('Incorrect username or password.'));
    await typeCredentials('owner@demo.test', 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByText('Incorrect username or password.')).toBeTruthy();
    // The texts survive the refusal, so the user can correct one of them without typing both
    // again.
    expect(screen.getByTestId('login-identifier').props.value).toBe('owner@demo.test');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Login');
  });

  it("says the provider's refusal in Odia by its type, not in the English sentence sent", async () => {
    await themeController.setLanguage('or');
    const { auth } = renderApp({ route: 'Login' });
    // The sentence is the same as in the test before; the second argument carries the type. With
    // that type the screen has its own wording, so the English text must not appear.
    auth.loginAnswers.push(
      new AuthException('Incorrect username or password.', 'NotAuthorizedException'),
    );
    await typeCredentials('owner@demo.test', 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByText(or.errWrongCredentials)).toBeTruthy();
    expect(screen.queryByText('Incorrect username or password.')).toBeNull();
  });

  it('starts one sign-in for two quick taps, and none from a tap while busy', async () => {
    const api = twoHotelApi();
    const held = deferred();
    // A function as the answer keeps the login unresolved, so all three attempts below fall within
    // one pending call.
    api.fakeAuth.loginAnswers.push(() => held.promise);
    renderApp({ api, route: 'Login' });
    await typeCredentials('owner@demo.test', 'Demo@1234');
    const submit = screen.getByTestId('login-submit');
    fireEvent.press(submit);
    fireEvent.press(submit);
    // The keyboard's submit does not pass through the button, so the button's disabled state
    // cannot stop it. The screen's own guard has to.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(api.fakeAuth.count('login')).toBe(1));

    // Resolving inside act lets the updates that follow the sign-in finish. The count is read
    // again afterwards, to catch a second sign-in that had merely waited for the first.
    await act(async () => held.resolve());
    expect(await screen.findByTestId('hotel-card-hotel-seaside')).toBeTruthy();
    expect(api.fakeAuth.count('login')).toBe(1);
  });
});

describe('LoginScreen new password', () => {
  it('replaces the form, keeps it with the same challenge after a refusal, then enters', async () => {
    const api = twoHotelApi();
    const auth = api.fakeAuth;
    auth.loginAnswers.push(new AuthChallengeException('sess-1', 'new@demo.test'));
    // Taken in order: the refusal meets 'short', and 'ok' meets 'Better@12345'.
    auth.newPasswordAnswers.push(
      new AuthException('Password does not conform to policy: Password not long enough'),
      'ok',
    );
    renderApp({ api, route: 'Login' });
    await typeCredentials('new@demo.test', 'Temp@1234');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByText('Set a new password')).toBeTruthy();
    expect(
      screen.getByText(
        'This account was just created and needs a password change before first use.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('login-submit')).toBeNull();

    fireEvent.changeText(screen.getByTestId('login-new-password'), 'short');
    fireEvent.press(screen.getByTestId('login-new-password-submit'));
    expect(
      await screen.findByText('Password does not conform to policy: Password not long enough'),
    ).toBeTruthy();
    expect(screen.getByTestId('login-new-password')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('login-new-password'), 'Better@12345');
    fireEvent.press(screen.getByTestId('login-new-password-submit'));
    expect(await screen.findByTestId('hotel-card-hotel-seaside')).toBeTruthy();
    // Both attempts carry the username and session of the one challenge. A refusal that dropped it
    // would send the user back to the temporary password.
    expect(auth.calls.filter((c) => c.op === 'completeNewPassword').map((c) => c.args)).toEqual([
      ['new@demo.test', 'short', 'sess-1'],
      ['new@demo.test', 'Better@12345', 'sess-1'],
    ]);
  });
});

describe('LoginScreen connectivity and language', () => {
  it('shows the offline strip without blocking sign-in, and Retry removes it once online', async () => {
    // The first check answers false and draws the strip, Retry takes true, and any later check
    // finds the list empty and falls back to true.
    const answers = [false, true];
    renderApp({ route: 'Login', online: async () => answers.shift() ?? true });
    const strip = await screen.findByTestId('login-offline-strip');
    // A pattern rather than a plain string, because the strip also contains the Retry label.
    expect(strip).toHaveTextContent(
      /No internet connection\. Please check your connection and try again\./,
    );
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();

    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.queryByTestId('login-offline-strip')).toBeNull());
  });

  it('redraws in Odia from the language button, keeping the typed texts', async () => {
    renderApp({ route: 'Login' });
    await typeCredentials('desk@demo.test', 'secret');
    expect(screen.getByText('Log in')).toBeTruthy();
    // Paper's menu closes itself when its mount-time hide animation ends; let it end first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));

    fireEvent.press(screen.getByTestId('language-button'));
    fireEvent.press(await screen.findByTestId('language-option-or'));

    expect(await screen.findByText('ଲଗ୍ ଇନ୍')).toBeTruthy();
    expect(screen.queryByText('Log in')).toBeNull();
    // The typed texts live in the screen's state. A language change that mounted the screen anew
    // would leave both fields empty here.
    expect(screen.getByTestId('login-identifier').props.value).toBe('desk@demo.test');
    expect(screen.getByTestId('login-password').props.value).toBe('secret');
  });
});
