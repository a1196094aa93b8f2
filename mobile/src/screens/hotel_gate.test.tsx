/*
 * Checks where the app goes from the hotel gate: into a hotel, to the list, to a sentence saying
 * why there is no hotel, to an error with a retry, or to the login. A test writes the stored state
 * through storeChoice first, then gate renders the app with a fake `/me` answer, and the home
 * title, cards or texts show the outcome. Three inputs decide a case: the server's profile, the
 * profile and hotel id stored on the device, and the switching flag.
 */
import { themeController } from '../theme/theme_controller';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeApi, unreachable } from '../../test/fake_api';
import { FakeAuth } from '../../test/fake_auth';
import { profile, seaside, temple } from '../../test/profiles';
import { renderApp } from '../../test/render';
import { navigatorKey } from '../app/routes';
import { setLogSink } from '../platform/log';
import { Session } from '../services/session';

/**
 * Has no city, and its role code `User` is shown as Front desk on the English cards.
 */
const hill = { hotel_id: 'hotel-hill', name: 'Hilltop Stay', roles: ['User'] };

/**
 * A function given as `me` becomes the request handler itself, run for each `/me` request, so it
 * can throw or change its answer between loads; a plain value answers the same each time.
 */
function gate(me: unknown, switchingHotel = false) {
  const api = new FakeApi({ auth: new FakeAuth({ token: 't' }) });
  api.on('GET', '/me', typeof me === 'function' ? me : () => me);
  // Entering a hotel opens the home screen, which asks for the unread count.
  api.on('GET', '/notifications/inbox', { items: [], unread: 0 });
  return renderApp({ api, route: 'HotelGate', params: { switchingHotel } });
}

/**
 * The first check waits for the gate's load and the reset that follows; the second makes sure that
 * Home has replaced the gate in the stack, so that going back cannot lead to it.
 */
async function expectHome(name: string) {
  expect(await screen.findByTestId('home-title')).toHaveTextContent(name);
  expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
}

async function storeChoice(me: Record<string, unknown>, hotelId: string) {
  await Session.saveMe(me);
  await Session.setHotelId(hotelId);
}

describe('HotelGate landing', () => {
  // With a single hotel there is nothing to choose, so the switching flag, which makes the gate
  // pass over the stored id, does not bring up the list.
  it.each([false, true])(
    'enters the only hotel directly (switching: %s)',
    async (switchingHotel) => {
      gate(profile({ hotels: [seaside] }), switchingHotel);
      await expectHome('Seaside Residency');
      expect(await Session.hotelId()).toBe('hotel-seaside');
    },
  );

  it('enters the stored choice of two hotels straight away', async () => {
    const me = profile({ hotels: [seaside, temple] });
    await storeChoice(me, 'hotel-temple');
    gate(me);
    await expectHome('Temple View Lodge');
  });

  // Switching hands no stored id to Session.landing, which is why the list appears although a
  // valid choice is stored; that id still reaches the cards, to mark the current one.
  it('lists the hotels when switching, with city · roles, and enters the tapped one', async () => {
    const me = profile({ hotels: [seaside, temple, hill] });
    await storeChoice(me, 'hotel-seaside');
    gate(me, true);

    const card = await screen.findByTestId('hotel-card-hotel-temple');
    expect(card).toHaveTextContent(/Temple View Lodge.*Bhubaneswar · Owner/);
    // The hotel being left is marked as the current one, and only it.
    expect(screen.getByTestId('hotel-card-hotel-seaside')).toHaveTextContent(
      /Current hotel · Puri · Owner, Manager/,
    );
    expect(card).not.toHaveTextContent(/Current hotel/);
    // Without a city the subtitle is the roles alone, by their labels.
    expect(screen.getByTestId('hotel-card-hotel-hill')).toHaveTextContent(/Hilltop StayFront desk/);

    fireEvent.press(card);
    await expectHome('Temple View Lodge');
    expect(await Session.hotelId()).toBe('hotel-temple');
  });

  it('names the roles in Odia when the app speaks Odia', async () => {
    await themeController.setLanguage('or');
    const me = profile({ hotels: [seaside, temple, hill] });
    await storeChoice(me, 'hotel-seaside');
    gate(me, true);

    expect(await screen.findByTestId('hotel-card-hotel-seaside')).toHaveTextContent(
      /Puri · ମାଲିକ, ମ୍ୟାନେଜର/,
    );
    expect(screen.getByTestId('hotel-card-hotel-hill')).toHaveTextContent(/ଫ୍ରଣ୍ଟ ଡେସ୍କ/);
    expect(screen.getByTestId('hotel-card-hotel-hill')).not.toHaveTextContent(/User/);
  });

  // The stored profile still has three hotels, the server's has two: the fresh one decides, and
  // with two left none is entered unasked.
  it('lists the remaining hotels when the stored one was lost, and drops the stored choice', async () => {
    await storeChoice(profile({ hotels: [seaside, temple, hill] }), 'hotel-hill');
    gate(profile({ hotels: [seaside, temple] }));
    expect(await screen.findByTestId('hotel-card-hotel-seaside')).toBeTruthy();
    expect(screen.queryByTestId('hotel-card-hotel-hill')).toBeNull();
    expect(await Session.hotelId()).toBeNull();
  });

  it('enters the one remaining hotel when the stored one of two was lost', async () => {
    await storeChoice(profile({ hotels: [seaside, hill] }), 'hotel-hill');
    gate(profile({ hotels: [seaside] }));
    await expectHome('Seaside Residency');
  });
});

describe('HotelGate without a hotel', () => {
  // The cases follow the order of the checks in noHotelExplanation: a platform role wins over the
  // pending sign-up beside it, then the first sign-up alone is read, so the rejected `Other`
  // changes nothing. A status that is neither pending nor rejected, such as `approved`, falls
  // through to the last sentence.
  it.each([
    [
      'platform staff',
      { platform_roles: ['Support'], signups: [{ name: 'Sunrise', status: 'pending_approval' }] },
      'You are platform staff and not a member of any hotel. Use the web app for the platform area.',
    ],
    [
      'a pending sign-up',
      {
        signups: [
          { name: 'Sunrise Guest House', status: 'pending_approval' },
          { name: 'Other', status: 'rejected' },
        ],
      },
      'Sunrise Guest House is waiting for approval by our team. You can sign in to it as soon as it is approved.',
    ],
    [
      'a rejected sign-up',
      {
        signups: [{ name: 'Hilltop Stay', status: 'rejected', reject_reason: 'Documents missing' }],
      },
      "We couldn't approve Hilltop Stay: Documents missing. You can send it again from the web sign-up page.",
    ],
    [
      'a rejected sign-up without a reason',
      { signups: [{ name: 'Hilltop Stay', status: 'rejected' }] },
      "We couldn't approve Hilltop Stay: . You can send it again from the web sign-up page.",
    ],
    [
      'nothing at all',
      { signups: [{ name: 'Old', status: 'approved' }] },
      "Your account works, but you haven't been added to a hotel yet. Ask the hotel's Owner or Manager to add you.",
    ],
  ])('explains %s', async (_case, extra, text) => {
    gate(profile(extra));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Choose a hotel')).toBeTruthy();
  });
});

describe('HotelGate failures and sign-out', () => {
  // The failed request sends the gate to _offline, which enters only because the stored id is
  // among the hotels of the stored profile.
  it('starts offline in the stored hotel from the stored profile', async () => {
    await storeChoice(profile({ hotels: [seaside, temple] }), 'hotel-temple');
    gate(() => {
      throw unreachable();
    });
    await expectHome('Temple View Lodge');
  });

  // The stored choice is as good as in the offline start, but switching bars that fallback and the
  // failure is thrown on to the screen.
  it('shows the error and Try again while switching offline, then lists the hotels', async () => {
    const me = profile({ hotels: [seaside, temple] });
    await storeChoice(me, 'hotel-temple');
    let online = false;
    const { api } = gate(() => {
      if (!online) throw unreachable();
      return me;
    }, true);

    expect(
      await screen.findByText('Unable to reach the server. Check your connection and try again.'),
    ).toBeTruthy();
    online = true;
    fireEvent.press(screen.getByTestId('hotel-gate-retry'));
    expect(await screen.findByTestId('hotel-card-hotel-seaside')).toBeTruthy();
    expect(api.requestsTo('GET', '/me')).toHaveLength(2);
  });

  it('shows the generic sentence for a malformed profile when nothing usable is stored', async () => {
    const lines: string[] = [];
    const previous = setLogSink((name, message) => lines.push(`${name}: ${message}`));
    const console = jest.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    try {
      gate({ hotels: [seaside] });
      expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
      expect(screen.getByTestId('hotel-gate-retry')).toBeTruthy();
      // Exactly one line, though the screen may draw again: describing the error is what logs it,
      // and the gate memoises the description per error and language.
      expect(lines).toEqual(['app: Unexpected error']);
    } finally {
      setLogSink(previous);
      console.mockRestore();
    }
  });

  it('logs out from any state: tokens and profile gone, the login screen the only page', async () => {
    const { auth } = gate(profile({ hotels: [seaside, temple] }));
    await screen.findByTestId('hotel-card-hotel-seaside');
    fireEvent.press(screen.getByTestId('hotel-gate-logout'));

    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(await auth.idToken()).toBeNull();
    // Read straight from storage, so the check covers what would survive a restart.
    expect(await AsyncStorage.getItem('pms.me')).toBeNull();
    expect(auth.count('logout')).toBe(1);
  });
});
