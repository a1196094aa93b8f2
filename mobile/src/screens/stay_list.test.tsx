/**
 * Today's groups and the dues, the two cuts of the stays with money on them: neither claims
 * "none" or a total before its answer has come, nor under a failed load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeApi, unreachable } from '../../test/fake_api';
import { renderApp } from '../../test/render';
import { UNREACHABLE_TEXT } from '../services/api_client';

/** A back-end whose one answer comes when the test says, as a value or a failure. */
function heldApi(path: string) {
  let settle: (answer: () => unknown) => void = () => {};
  const api = new FakeApi().on(
    'GET',
    path,
    () =>
      new Promise((resolve, reject) => {
        settle = (answer) => {
          try {
            resolve(answer());
          } catch (error) {
            reject(error);
          }
        };
      }),
  );
  return { api, settle: (answer: () => unknown) => act(async () => settle(answer)) };
}

const cuts = [
  {
    route: 'Today' as const,
    path: '/today',
    list: 'today',
    // What only an answer may say: the groups' headings and their "none" lines.
    claims: ['today-section-arrivals', 'today-heading-in_house'],
    answer: { date: '2024-05-01', arrivals: [], departures: [], in_house: [] },
    shown: 'today-section-arrivals',
  },
  {
    route: 'Dues' as const,
    path: '/dues',
    list: 'dues',
    claims: ['dues-empty', 'dues-owed-to-hotel', 'dues-owed-to-guests'],
    answer: { items: [], owed_to_hotel: 0, owed_to_guests: 0 },
    shown: 'dues-empty',
  },
];

describe.each(cuts)('$route', ({ route, path, list, claims, answer, shown }) => {
  const claimed = () => claims.filter((id) => screen.queryByTestId(id) !== null);

  it('shows only the mark of the load while its answer is awaited', async () => {
    const { api, settle } = heldApi(path);
    renderApp({ api, route, params: { canOperate: true } });
    expect(await screen.findByTestId(`${list}-loading`)).toBeTruthy();
    expect(claimed()).toEqual([]);
    await settle(() => answer);
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(`${list}-loading`)).toBeNull();
  });

  it('says the failure, and nothing of the list, until a pull brings the answer', async () => {
    const { api, settle } = heldApi(path);
    renderApp({ api, route, params: { canOperate: true } });
    await screen.findByTestId(`${list}-loading`);
    await settle(() => {
      throw unreachable();
    });
    expect(await screen.findByTestId(`${list}-error`)).toHaveTextContent(UNREACHABLE_TEXT);
    expect(claimed()).toEqual([]);
    expect(screen.queryByTestId(`${list}-loading`)).toBeNull();

    api.on('GET', path, answer);
    fireEvent(screen.getByTestId(`${list}-list`), 'refresh');
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(`${list}-error`)).toBeNull();
  });
});
