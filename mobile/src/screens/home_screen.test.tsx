import { fireEvent, screen } from '@testing-library/react-native';

import { FakeAuth } from '../../test/fake_auth';
import { profile, seaside, temple } from '../../test/profiles';
import { renderApp } from '../../test/render';
import { navigatorKey } from '../app/navigation';
import { Session } from '../services/session';

describe('HomeScreen', () => {
  it.each([
    ['the current hotel', 'hotel-temple', 'Temple View Lodge'],
    ['the app while no hotel is chosen', null, 'Nuvra Hospitality'],
  ])('is titled with %s', async (_case, hotelId, title) => {
    await Session.saveMe(profile({ hotels: [seaside, temple] }));
    if (hotelId) await Session.setHotelId(hotelId);
    renderApp({ route: 'Home' });
    expect(await screen.findByTestId('home-title')).toHaveTextContent(title);
  });

  it('logs out to the login screen as the only page', async () => {
    await Session.saveMe(profile({ hotels: [seaside] }));
    await Session.setHotelId('hotel-seaside');
    const auth = new FakeAuth({ token: 't' });
    renderApp({ auth, route: 'Home' });
    await screen.findByText('Seaside Residency');

    fireEvent.press(screen.getByTestId('home-logout'));
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(await auth.idToken()).toBeNull();
    expect(await Session.hotelId()).toBeNull();
  });
});
