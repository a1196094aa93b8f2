/*
 * Checks how service addresses are built from explicit settings, a platform name and a page
 * origin. All three are passed as arguments, so each case picks its own combination.
 */
import { makeBuildSettings } from './build_settings';

describe('build settings', () => {
  it('derives every web address from the page origin, probing the back-end itself', () => {
    // The probe host keeps its port because it is cut from the finished API address, up to the
    // first slash after the scheme.
    expect(makeBuildSettings({}, 'web', 'http://127.0.0.1:5123')).toEqual({
      apiBaseUrl: 'http://127.0.0.1:5123/api',
      idpEndpoint: 'http://127.0.0.1:5123/idp/',
      idpClientId: 'nuvradevclient000000000001',
      signUpUrl: 'http://127.0.0.1:5123/signup',
      probeHost: '127.0.0.1:5123',
    });
  });

  it('points Android at the host through the emulator address', () => {
    // Without an origin the addresses fall back to the emulator's, but off the web the probe host
    // doesn't follow them.
    expect(makeBuildSettings({}, 'android', undefined)).toMatchObject({
      apiBaseUrl: 'http://10.0.2.2:8787/api',
      idpEndpoint: 'http://10.0.2.2:8787/idp/',
      signUpUrl: 'http://10.0.2.2:8787/signup',
      probeHost: 'example.com',
    });
  });

  it('takes the settings given, normalising the slashes the addresses need', () => {
    // The blank sign-up address counts as not given, so it is derived from the origin.
    const settings = makeBuildSettings(
      {
        apiBaseUrl: 'https://api.hotel.test/prod/',
        idpEndpoint: 'https://idp.hotel.test',
        idpClientId: ' abc ',
        signUpUrl: '',
        probeHost: 'probe.hotel.test',
      },
      'web',
      'http://localhost:8787',
    );
    expect(settings).toEqual({
      apiBaseUrl: 'https://api.hotel.test/prod',
      idpEndpoint: 'https://idp.hotel.test/',
      idpClientId: 'abc',
      signUpUrl: 'http://localhost:8787/signup',
      probeHost: 'probe.hotel.test',
    });
  });
});
