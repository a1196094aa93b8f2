import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { FakeApi } from '../../test/fake_api';
import { FakeAuth } from '../../test/fake_auth';
import { profile, seaside } from '../../test/profiles';
import { renderApp } from '../../test/render';
import { showDialog } from '../ui/dialogs';
import { showSnackBar } from '../ui/snack_bar';
import { onSessionExpired } from './main';
import { navigatorKey, pop, push, resetTo } from './navigation';

describe('StartupGate', () => {
  it('shows the hotel gate in place when a token is stored', async () => {
    const api = new FakeApi({ auth: new FakeAuth({ token: 't' }) });
    api.on('GET', '/me', profile({ hotels: [seaside, { ...seaside, hotel_id: 'h2' }] }));
    renderApp({ api });
    expect(await screen.findByTestId('hotel-card-hotel-seaside')).toBeTruthy();
    expect(navigatorKey.getCurrentRoute()?.name).toBe('StartupGate');
  });

  it('shows the login screen without a token, asking the back-end nothing', async () => {
    const { api } = renderApp();
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    expect(api.requests).toEqual([]);
  });
});
