/*
 * Checks which spellings of the public address and the pool id readSettings takes, in what form it
 * returns them, and which ones make it throw a SettingsError.
 */
import { DEFAULT_POOL_ID, SettingsError, readSettings } from '../src/settings';

describe('the public address and the pool id', () => {
  // Empty counts as unset. A closing slash goes, a path such as /app stays, and scheme and host
  // come back in lower case.
  test.each([
    [undefined, null],
    ['', null],
    ['https://pms.example.in', 'https://pms.example.in'],
    ['https://pms.example.in/', 'https://pms.example.in'],
    ['http://10.0.2.2:8787/app/', 'http://10.0.2.2:8787/app'],
    ['HTTPS://PMS.Example.IN', 'https://pms.example.in'],
  ])('NUVRA_PUBLIC_URL %j is read as %j', (raw, expected) => {
    expect(readSettings({ NUVRA_PUBLIC_URL: raw }).publicUrl).toBe(expected);
  });

  // An address is refused without an http or https scheme, or with a query, a fragment or sign-in
  // details.
  test.each([
    'pms.example.in',
    'ftp://pms.example.in',
    'https://pms.example.in/?a=1',
    'https://pms.example.in/#top',
    'https://user:pw@pms.example.in',
  ])('NUVRA_PUBLIC_URL %j is refused', (raw) => {
    expect(() => readSettings({ NUVRA_PUBLIC_URL: raw })).toThrow(SettingsError);
  });

  test.each([
    [undefined, DEFAULT_POOL_ID],
    ['eu-west-1_AbCd12345', 'eu-west-1_AbCd12345'],
  ])('NUVRA_IDP_POOL_ID %j is read as %j', (raw, expected) => {
    expect(readSettings({ NUVRA_IDP_POOL_ID: raw }).poolId).toBe(expected);
  });

  test.each(['pool', 'ap-south-1_', 'ap-south-1_ab/cd', '../x_1'])(
    'NUVRA_IDP_POOL_ID %j is refused',
    (raw) => {
      expect(() => readSettings({ NUVRA_IDP_POOL_ID: raw })).toThrow(SettingsError);
    },
  );
});
