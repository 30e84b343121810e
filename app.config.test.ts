/** @jest-environment node */
import config, { devCleartextSettings, withDevCleartext } from './app.config';

describe('the development switch for plain HTTP', () => {
  it('is off by default: no cleartext on Android, no transport exception on iOS', () => {
    expect(devCleartextSettings({ EXPO_PUBLIC_FEED_URL: 'http://10.0.2.2:8080' })).toEqual({
      android: false,
    });
    expect(config.ios?.infoPlist?.NSAppTransportSecurity).toBeUndefined();
    expect(withDevCleartext(config, { android: false })).toBe(config);
  });

  it('when on, excepts only the named http hosts of the two base addresses', () => {
    const settings = devCleartextSettings({
      DEV_ALLOW_CLEARTEXT: '1',
      EXPO_PUBLIC_FEED_URL: 'http://laptop.local:8080',
      EXPO_PUBLIC_PUSH_URL: 'https://push.example.org',
    });
    expect(settings.android).toBe(true);
    expect(settings.iosTransportSecurity).toEqual({
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: {
        'laptop.local': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    });
  });

  it.each([
    ['an IP address', 'http://192.168.1.20:8080'],
    ['a malformed address', 'http//nope'],
  ])('names no exception domain for %s', (_, address) => {
    const settings = devCleartextSettings({
      DEV_ALLOW_CLEARTEXT: '1',
      EXPO_PUBLIC_FEED_URL: address,
    });
    expect(settings.iosTransportSecurity?.NSExceptionDomains).toEqual({});
  });

  it('keeps the rest of the iOS settings when it adds the exceptions', () => {
    const on = withDevCleartext(config, devCleartextSettings({ DEV_ALLOW_CLEARTEXT: '1' }));
    expect(on.ios?.infoPlist).toMatchObject({
      ...config.ios?.infoPlist,
      NSAppTransportSecurity: { NSAllowsLocalNetworking: true },
    });
  });
});

describe('the APNs environment of the iOS entitlement', () => {
  const entitlementWith = (value: string | undefined) => {
    const before = process.env.APS_ENVIRONMENT;
    if (value === undefined) delete process.env.APS_ENVIRONMENT;
    else process.env.APS_ENVIRONMENT = value;
    try {
      let entitlements: Record<string, unknown> | undefined;
      jest.isolateModules(() => {
        // The config reads the variable when it is loaded: a fresh copy for each value.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh = require('./app.config') as typeof import('./app.config');
        entitlements = fresh.default.ios?.entitlements;
      });
      return entitlements?.['aps-environment'];
    } finally {
      if (before === undefined) delete process.env.APS_ENVIRONMENT;
      else process.env.APS_ENVIRONMENT = before;
    }
  };

  it.each([
    [undefined, 'development'],
    ['development', 'development'],
    ['production', 'production'],
  ])('APS_ENVIRONMENT=%s gives %s', (value, expected) => {
    expect(entitlementWith(value)).toBe(expected);
  });

  it('refuses any other value, naming it', () => {
    expect(() => entitlementWith('Production')).toThrow(
      'APS_ENVIRONMENT must be development or production, got "Production"',
    );
  });
});
