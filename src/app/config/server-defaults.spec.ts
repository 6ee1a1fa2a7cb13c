/*
 * Checks the two steps that decide where calls go by default: servingOrigin finds the server that
 * sent the page, and serverDefaults builds the addresses from it. Both are plain functions given
 * their inputs as arguments, so no test bed or real page is needed.
 */
import { serverDefaults, servingOrigin } from './server-defaults';

/**
 * Stand for the Capacitor global, of which just this method is read.
 */
const native = { isNativePlatform: () => true };
const browser = { isNativePlatform: () => false };

describe('servingOrigin', () => {
  it.each([
    [
      'a page from a LAN server',
      { protocol: 'http:', origin: 'http://192.168.1.20:8081' },
      undefined,
      'http://192.168.1.20:8081',
    ],
    ['a page over https', { protocol: 'https:', origin: 'https://pos.example' }, browser, 'https://pos.example'],
    ['the Android shell (https://localhost)', { protocol: 'https:', origin: 'https://localhost' }, native, undefined],
    ['the iOS shell', { protocol: 'capacitor:', origin: 'capacitor://localhost' }, native, undefined],
    ['a file opened from disk', { protocol: 'file:', origin: 'null' }, undefined, undefined],
    ['no location at all', undefined, undefined, undefined],
  ])('%s', (_case, location, capacitor, expected) => {
    expect(servingOrigin(location, capacitor)).toBe(expected);
  });
});

describe('serverDefaults', () => {
  const env = {
    apiUrl: 'http://localhost:8081/api/',
    passwordServiceUrl: 'http://localhost:8081/api/password',
  };

  it('keeps the build-time values where no server sent the page', () => {
    expect(serverDefaults(undefined, env)).toEqual(env);
  });

  it('points the API and a co-located password service at the page origin', () => {
    expect(serverDefaults('http://10.0.0.7:8081', env)).toEqual({
      apiUrl: 'http://10.0.0.7:8081/api/',
      passwordServiceUrl: 'http://10.0.0.7:8081/api/password',
    });
  });

  // keys.example.net differs from the API's origin, so the page origin must not replace it.
  it('leaves a password service on another host where it is', () => {
    const remote = { ...env, passwordServiceUrl: 'https://keys.example.net/api/password' };
    expect(serverDefaults('http://10.0.0.7:8081', remote).passwordServiceUrl).toBe(remote.passwordServiceUrl);
  });
});
