/*
 * Renders the app's whole frame around fake services or the real `ApiClient`, then checks which
 * pages stay on the stack, how pushes and dialogs settle and how long a snack bar message lives.
 * Tests that need a stored profile or hotel write it through `Session` before `renderApp`, and
 * wait for something on the first page before going on. Navigation is then driven from outside
 * React, inside `act` so that screens redraw before the next check. The stack is read from
 * `navigatorKey`, because what is visible does not tell which pages lie below.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { FakeApi } from '../../test/fake_api';
import { FakeAuth } from '../../test/fake_auth';
import { profile, seaside } from '../../test/profiles';
import { renderApp } from '../../test/render';
import type { Http } from '../platform/http';
import { ApiClient } from '../services/api_client';
import { Session } from '../services/session';
import { confirmDialog, showDialog } from '../ui/dialogs';
import { showSnackBar } from '../ui/snack_bar';
import { onSessionExpired } from './main';
import { navigatorKey, pop, push, resetTo } from './routes';

/**
 * Reads the live stack, bottom page first. It gives undefined while the navigator has no state,
 * hence the empty list the state listener below falls back to.
 */
const routeNames = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

/**
 * The second hotel differs from the first in `hotel_id` alone, so both carry the same name and the
 * cards are told apart by test id.
 */
const twoHotels = profile({ hotels: [seaside, { ...seaside, hotel_id: 'hotel-2' }] });

describe('StartupGate', () => {
  it('shows the hotel gate in place when a token is stored', async () => {
    const api = new FakeApi({ auth: new FakeAuth({ token: 't' }) }).on('GET', '/me', twoHotels);
    renderApp({ api });
    expect(await screen.findByTestId('hotel-card-hotel-seaside')).toBeTruthy();
    // `StartupGate` draws the hotel gate itself instead of navigating to it, so the stack still
    // holds that one route.
    expect(routeNames()).toEqual(['StartupGate']);
  });

  it('shows the login screen without a token, asking the back-end nothing', async () => {
    const { api } = renderApp();
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    expect(api.requests).toEqual([]);
  });
});

describe('onSessionExpired', () => {
  it('does nothing while no navigator is mounted', () => {
    // Nothing is rendered here, so `navigatorKey.isReady()` is false and the function returns
    // before it notes the expiry or resets the stack.
    expect(() => onSessionExpired()).not.toThrow();
  });

  it('leaves the login screen as the only page, keeping the stored profile', async () => {
    // The stored profile knows one hotel while `/me` answers two, so the `hotel-2` card awaited
    // below can only come from the answer.
    await Session.saveMe(profile({ hotels: [seaside] }));
    await Session.setHotelId('hotel-seaside');
    const api = new FakeApi()
      .on('GET', '/me', twoHotels)
      .on('GET', '/notifications/inbox', { items: [], unread: 0 });
    renderApp({ api, route: 'Home' });
    await screen.findByText('Seaside Residency');
    // `void` drops the promise `push` returns: it settles only once the page leaves, and `act`
    // would wait for a promise handed back to it.
    act(() => void push('HotelGate', { switchingHotel: true }));
    await screen.findByTestId('hotel-card-hotel-2');

    act(() => onSessionExpired());
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    // A reset rather than a push: neither Home nor the hotel gate is left to go back to.
    expect(routeNames()).toEqual(['Login']);
    expect(screen.getByText('Session expired - please log in again')).toBeTruthy();
    expect(await Session.hotelId()).toBe('hotel-seaside');
  });

  it('is what a failed refresh of the real client calls: an expired token ends on the login screen', async () => {
    const auth = new FakeAuth({ token: 'expired' });
    // Answers 401 whatever is asked, so a retry after a refresh could not succeed either.
    const rejected: Http = {
      request: async () => ({ status: 401, headers: {}, body: new Uint8Array() }),
    };
    const api = new ApiClient(auth, onSessionExpired, {
      baseUrl: 'http://x.invalid',
      http: rejected,
    });
    // The cast only satisfies the type of `renderApp`; this is the real client, without the `on`
    // and `requests` of the fake.
    renderApp({ auth, api: api as FakeApi });
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    expect(routeNames()).toEqual(['Login']);
    expect(auth.count('refresh')).toBe(1);
    expect(screen.getByText('Session expired - please log in again')).toBeTruthy();
  });

  it('with a stored hotel, goes from the gate to the login with no home screen between', async () => {
    await Session.saveMe(profile({ hotels: [seaside] }));
    await Session.setHotelId('hotel-seaside');
    const auth = new FakeAuth({ token: 'expired' });
    const asked: string[] = [];
    const rejected: Http = {
      request: async (_method, url) => {
        asked.push(new URL(url).pathname);
        return { status: 401, headers: {}, body: new Uint8Array() };
      },
    };
    const api = new ApiClient(auth, onSessionExpired, {
      baseUrl: 'http://x.invalid',
      http: rejected,
    });
    // Collects the stack after each navigation change, so a Home page that came and went is caught
    // too; the checks on the final screen alone would miss it.
    const shown: string[][] = [];
    renderApp({ auth, api: api as FakeApi });
    const unsubscribe = navigatorKey.addListener('state', () => shown.push(routeNames() ?? []));
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    // Whatever was pending in the gate has settled by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    unsubscribe();
    expect(routeNames()).toEqual(['Login']);
    expect(shown.flat()).not.toContain('Home');
    expect(screen.queryByTestId('home-title')).toBeNull();
    // Token refreshes go through `auth` and are not listed here. A single `/me` shows that neither
    // a retry nor a request of the home screen followed.
    expect(asked).toEqual(['/me']);
    expect(screen.getByText('Session expired - please log in again')).toBeTruthy();
  });
});

describe('push and pop', () => {
  it.each([
    ['pop(result)', () => pop('picked' as never), 'picked'],
    ['the back gesture', () => navigatorKey.goBack(), undefined],
    ['a reset', () => resetTo('Login'), undefined],
  ])('resolve the push after %s', async (_case, leave, expected) => {
    const api = new FakeApi().on('GET', '/me', twoHotels);
    renderApp({ api, route: 'Login' });
    await screen.findByTestId('login-submit');
    // Starts with a value no case expects, so a push that never assigned its promise fails the
    // test instead of passing as undefined.
    let result: Promise<unknown> = Promise.resolve('not pushed');
    act(() => {
      // Assigned inside a block body so that `act` gets nothing back; returning the still pending
      // promise would make it wait for a page that leaves only later.
      result = push('HotelGate', { switchingHotel: true });
    });
    await screen.findByTestId('hotel-card-hotel-seaside');

    // The async form also lets promise callbacks run, so the pushed page's result can arrive
    // before it is checked.
    await act(async () => leave());
    await expect(result).resolves.toBe(expected);
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    expect(routeNames()).toEqual(['Login']);
  });
});

describe('dialogs', () => {
  /** Opens a dialog over a screen; the answer is boxed so awaiting `open` does not await it. */
  async function open<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
    // Waiting for the login screen ensures the frame, and with it `DialogHost`, is mounted before
    // a dialog is asked for.
    renderApp({ route: 'Login' });
    await screen.findByTestId('login-submit');
    // `act` runs its callback at once, so `answer` is set before the return; the compiler cannot
    // see that, hence the `!`.
    let answer!: Promise<T>;
    act(() => {
      answer = show();
    });
    return { answer };
  }

  it('resolve with the value handed to close', async () => {
    const { answer } = await open(() =>
      showDialog<string>((close) => <Button onPress={() => close('seaside')}>Pick</Button>),
    );
    fireEvent.press(await screen.findByText('Pick'));
    await expect(answer).resolves.toBe('seaside');
    expect(screen.queryByText('Pick')).toBeNull();
  });

  it('resolve with undefined when dismissed', async () => {
    // The button has no handler here, so only the backdrop can settle the promise. Its test id is
    // the given one plus `-backdrop`.
    const { answer } = await open(() =>
      showDialog<string>(() => <Button>Pick</Button>, { testID: 'pick' }),
    );
    fireEvent.press(await screen.findByTestId('pick-backdrop'));
    await expect(answer).resolves.toBeUndefined();
  });

  // Unlike `showDialog`, which gives undefined when dismissed, `confirmDialog` turns a press on
  // the backdrop into false, the same as cancelling.
  it.each([
    ['confirm-dialog-confirm', true],
    ['confirm-dialog-cancel', false],
    ['confirm-dialog-backdrop', false],
  ])('confirmDialog: %s gives %s', async (testID, expected) => {
    const { answer } = await open(() =>
      confirmDialog({
        title: 'Delete?',
        message: 'Sure',
        confirmLabel: 'Delete',
        cancelLabel: 'Keep',
      }),
    );
    fireEvent.press(await screen.findByTestId(testID));
    await expect(answer).resolves.toBe(expected);
  });
});

describe('snack bar', () => {
  it('keeps a message marked to outlive its screen across a stack reset, with its action', async () => {
    await Session.saveMe(profile({ hotels: [seaside] }));
    await Session.setHotelId('hotel-seaside');
    const api = new FakeApi()
      .on('GET', '/me', profile({ hotels: [seaside] }))
      .on('GET', '/notifications/inbox', { items: [], unread: 0 });
    renderApp({ api, route: 'Home' });
    await screen.findByText('Seaside Residency');
    const view = jest.fn();

    // Message and reset share one `act`, so the route change comes right after the message is
    // raised, as when a screen saves and leaves at once.
    act(() => {
      showSnackBar(
        'Booking saved',
        { label: 'View', onPress: view },
        { persistent: true, outlive: true },
      );
      resetTo('Login');
    });
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    expect(screen.getByText('Booking saved')).toBeTruthy();

    // The action must still work although the screen it was raised over is gone.
    fireEvent.press(screen.getByText('View'));
    expect(view).toHaveBeenCalledTimes(1);
  });

  it('belongs to its screen: gone once another covers it or it closes, kept by the one below', async () => {
    await Session.saveMe(profile({ hotels: [seaside] }));
    await Session.setHotelId('hotel-seaside');
    const api = new FakeApi()
      .on('GET', '/me', profile({ hotels: [seaside] }))
      .on('GET', '/notifications/inbox', { items: [], unread: 0 });
    renderApp({ api, route: 'Home' });
    await screen.findByText('Seaside Residency');
    // Raised over Home, so covering Home with Settings removes it.
    act(() => showSnackBar('Verified'));
    act(() => void push('Settings'));
    await waitFor(() => expect(screen.queryByText('Verified')).toBeNull());

    // The other way to lose a message: it belongs to Settings, which the pop closes.
    act(() => showSnackBar('Saved'));
    act(() => pop());
    await waitFor(() => expect(screen.queryByText('Saved')).toBeNull());
    // Raised after the pop: it belongs to the screen shown now, and stays.
    act(() => showSnackBar('Deleted'));
    expect(await screen.findByText('Deleted')).toBeTruthy();
  });
});
