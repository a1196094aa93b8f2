// The day a screen opens on is the hotel's, not the phone's: a phone set to another zone
// must not open the register or the expenses on a day the hotel has not reached or has left.
import { waitFor } from '@testing-library/react-native';

import { FakeApi } from './fake_api';
import { renderApp } from './render';

const phoneZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  process.env.TZ = phoneZone;
});
afterEach(() => {
  jest.useRealTimers();
});

function api() {
  return new FakeApi()
    .on('GET', '/ocr/draft', () => ({
      existing_bookings: [],
      register_photo_ref: null,
      draft: null,
    }))
    .on('GET', '/days', () => ({ items: [] }))
    .on('GET', '/expenses', () => ({ items: [] }))
    .on('GET', '/expense-categories', () => ({ items: [] }))
    .on('GET', '/reports/month', () => ({}));
}

// 20:00 UTC on 31 Jan is noon of 31 Jan on the phone and 01:30 of 1 Feb at a hotel in India.
describe.each([
  [
    'Bookings',
    '/ocr/draft',
    { canEdit: true, canVerify: true, canOverride: false },
    { date: '2027-02-01' },
  ],
  ['Expenses', '/expenses', { canEdit: true }, { date: '2027-02-01' }],
  ['MonthSummary', '/reports/month', undefined, { month: '2027-02' }],
] as const)('%s', (route, path, params, asked) => {
  it("opens on the hotel's calendar day", async () => {
    jest.useFakeTimers({ now: new Date('2027-01-31T20:00:00Z'), advanceTimers: true });
    const fake = api();
    renderApp({ api: fake, route, params });
    await waitFor(() => expect(fake.requestsTo('GET', path).length).toBeGreaterThan(0));
    expect(fake.requestsTo('GET', path)[0].query).toMatchObject(asked);
  });
});
