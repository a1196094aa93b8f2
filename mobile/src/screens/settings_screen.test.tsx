/*
 * Renders the settings screen inside the whole app against a scripted API and checks what each
 * choice shows, stores and sends. `backEnd` sets the answer to `GET /me`, `openSettings` renders
 * and waits for that first load, and the tests then press radio buttons and compare the recorded
 * requests. The push service and `themeController` are shared by the tests, so push is configured
 * again before each one and the mode tests set their own starting mode.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeApi, unreachable } from '../../test/fake_api';
import { FakeMessaging } from '../../test/fake_messaging';
import { profile } from '../../test/profiles';
import { renderApp } from '../../test/render';
import { memoryPreferences } from '../platform/preferences';
import { ApiException, UNREACHABLE_TEXT } from '../services/api_client';
import { PushService } from '../services/push_service';
import { Session } from '../services/session';
import { themeController } from '../theme/theme_controller';

const both = { notify_lang: 'en', notify_langs: ['en', 'or'] };

/**
 * The default covers `undefined` alone, so passing null really does produce a profile whose
 * settings are null.
 */
function backEnd(settings: unknown = both): FakeApi {
  return new FakeApi().on('GET', '/me', profile({ settings }));
}

async function openSettings(api: FakeApi) {
  renderApp({ api, route: 'Settings' });
  // The progress bar goes away after a failed load too, so this wait also serves the error test.
  await waitFor(() => expect(screen.queryByTestId('settings-loading')).toBeNull());
}

beforeEach(() => {
  PushService.configure({ messaging: new FakeMessaging({ available: false }) });
});

describe('SettingsScreen notification language', () => {
  it.each([
    ['no "notify_langs"', { notify_lang: 'en' }],
    ['no settings at all', null],
  ])('offers English only for %s', async (_case, settings) => {
    await openSettings(backEnd(settings));
    expect(screen.getByTestId('settings-notify-en')).toBeChecked();
    expect(screen.queryByTestId('settings-notify-or')).toBeNull();
  });

  it('selects the stored language and names codes it has no name for', async () => {
    // `hi` stands for a language the server offers but the app has no name for; its bare code
    // becomes the label.
    await openSettings(backEnd({ notify_lang: 'or', notify_langs: ['en', 'or', 'hi'] }));
    expect(screen.getByTestId('settings-notify-or')).toBeChecked();
    expect(screen.getByTestId('settings-notify-en')).not.toBeChecked();
    expect(screen.getByText('hi')).toBeTruthy();
  });

  it('shows a failed load and offers English', async () => {
    const api = new FakeApi().on('GET', '/me', () => {
      throw unreachable();
    });
    await openSettings(api);
    expect(screen.getByText(UNREACHABLE_TEXT)).toBeTruthy();
    expect(screen.getByTestId('settings-notify-en')).toBeChecked();
  });

  it('saves, registers the device again and reloads the profile, disabled meanwhile', async () => {
    // A messaging fake with a token is needed here, because the language change is expected to
    // register that token a second time.
    const messaging = new FakeMessaging({ token: 'tok-1' });
    PushService.configure({ messaging, store: memoryPreferences() });
    const api = backEnd()
      .on('GET', '/notifications/config', {
        push_enabled: true,
        android: { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' },
      })
      .on('POST', '/notifications/devices', { device_id: 'dev-1' })
      .on('PUT', '/me/settings', null);
    await PushService.start(api, () => {});
    await openSettings(api);

    // The profile reload, the last step, is held open.
    let release = () => {};
    const reloaded = profile({ settings: { ...both, notify_lang: 'or' } });
    // `release` gets its resolver when this handler runs. Until then it is the empty function
    // above, and calling it would leave the reload pending.
    api.on('GET', '/me', () => new Promise((resolve) => (release = () => resolve(reloaded))));
    fireEvent.press(screen.getByTestId('settings-notify-or'));
    await waitFor(() => expect(api.requestsTo('GET', '/me')).toHaveLength(2));
    expect(screen.getByTestId('settings-notify-en')).toBeDisabled();
    expect(screen.getByTestId('settings-notify-or')).toBeDisabled();
    // The old choice stays checked during the save, since the screen moves the mark after the last
    // step.
    expect(screen.getByTestId('settings-notify-en')).toBeChecked();
    // A second choice while saving is ignored.
    fireEvent.press(screen.getByTestId('settings-notify-en'));

    release();
    await waitFor(() => expect(screen.getByTestId('settings-notify-or')).toBeChecked());
    expect(screen.getByTestId('settings-notify-or')).toBeEnabled();
    // Comparing the last three requests leaves out the earlier start and first load, and pins the
    // order of the save. A request without a body prints as `""`.
    expect(
      api.requests.slice(-3).map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body ?? '')}`),
    ).toEqual([
      'PUT /me/settings {"notify_lang":"or"}',
      'POST /notifications/devices {"token":"tok-1","platform":"android"}',
      'GET /me ""',
    ]);
    // A single PUT shows that the press on English during the save was dropped.
    expect(api.requestsTo('PUT', '/me/settings')).toHaveLength(1);
    expect((await Session.me())?.notifyLang).toBe('or');
  });

  it('shows a failed save and keeps the previous choice', async () => {
    const api = backEnd().on('PUT', '/me/settings', () => {
      throw new ApiException(400, 'Unsupported notification language');
    });
    await openSettings(api);
    fireEvent.press(screen.getByTestId('settings-notify-or'));
    expect(await screen.findByText('Unsupported notification language')).toBeTruthy();
    expect(screen.getByTestId('settings-notify-en')).toBeChecked();
    expect(screen.getByTestId('settings-notify-or')).toBeEnabled();
    // Still one `GET /me`: the failed PUT ended the save before the profile reload.
    expect(api.requestsTo('GET', '/me')).toHaveLength(1);
  });
});

describe('SettingsScreen on this phone', () => {
  it('switches the interface language at once, leaving the notification language', async () => {
    const api = backEnd();
    await openSettings(api);
    fireEvent.press(screen.getByTestId('settings-language-or'));
    expect(await screen.findByText('ଆପ୍ ଭାଷା')).toBeTruthy();
    expect(themeController.locale).toBe('or');
    expect(screen.getByTestId('settings-language-or')).toBeChecked();
    expect(screen.getByTestId('settings-notify-en')).toBeChecked();
    // The interface language is kept by the app itself, so no setting is sent to the server.
    expect(api.requestsTo('PUT', '/me/settings')).toHaveLength(0);
  });

  it.each(['dark', 'system', 'light'] as const)('selects the mode %s', async (mode) => {
    // Starts from a mode other than the tested one, so the press has something to change: `light`
    // starts from dark, while `dark` and `system` start from light.
    await themeController.setMode(mode === 'light' ? 'dark' : 'light');
    await openSettings(backEnd());
    fireEvent.press(screen.getByTestId(`settings-mode-${mode}`));
    await waitFor(() => expect(screen.getByTestId(`settings-mode-${mode}`)).toBeChecked());
    expect(themeController.mode).toBe(mode);
  });
});
