/*
 * Checks how build settings turn into service addresses by passing plain objects as the
 * environment, so no real build variables are needed. The maker's address follows its own rules
 * for origin and scheme, while the other settings are trimmed and fall back to defaults.
 */
import { describe, expect, it } from 'vitest';
import { makerServerBase } from './maker_server';
import { serviceAddressesFrom } from './service_addresses';

describe('service addresses', () => {
  it("routes to the same maker's server as every other maker endpoint", () => {
    expect(serviceAddressesFrom({}).makerBaseUrl).toBe(makerServerBase);
    expect(serviceAddressesFrom({ VITE_MAKER_SERVER_BASE: 'http://127.0.0.1:8080/' }).makerBaseUrl).toBe(
      'http://127.0.0.1:8080',
    );
  });

  it.each([
    ['a path after the origin', 'https://maker.test/api/v2/', 'https://maker.test'],
    ['a port', 'https://maker.test:8443', 'https://maker.test:8443'],
  ])('reads the maker base with %s the same way as every maker endpoint', (_label, setting, origin) => {
    expect(serviceAddressesFrom({ VITE_MAKER_SERVER_BASE: setting }).makerBaseUrl).toBe(origin);
  });

  it('refuses a maker base over plain http away from this machine', () => {
    expect(() => serviceAddressesFrom({ VITE_MAKER_SERVER_BASE: 'http://maker.test' })).toThrow('https');
  });

  it('takes a trimmed build setting over the default, and the default for a blank one', () => {
    const addresses = serviceAddressesFrom({
      VITE_PHOTON_BASE_URL: ' http://photon.test/ ',
      VITE_CLIENT_ID: ' ',
    });
    // Trimming comes first, then the trailing slash is cut; in the other order the final space
    // would shield the slash.
    expect(addresses.photonBaseUrl).toBe('http://photon.test');
    expect(addresses.clientId).toBe('tarnix.pl');
  });
});
