/** @jest-environment node */
import config, { bareWebExport, devCleartextSettings, withDevCleartext } from './app.config';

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

describe('a web export outside npm run build:web', () => {
  const expo = ['/usr/bin/node', '/repo/node_modules/.bin/expo'];
  it.each([
    [['export', '-p', 'web'], {}, true],
    [['export', '--platform=web', '--output-dir', 'out'], {}, true],
    [['export'], {}, true],
    [['export', '-p', 'android', '-p', 'web'], {}, true],
    [['export', '-p', 'all'], {}, true],
    [['export', '-p', 'web'], { VORNAK_WEB_BUILD: '1' }, false],
    [['export', '-p', 'android'], {}, false],
    [['export', '--platform', 'ios'], {}, false],
    [['start', '--web'], {}, false],
    [['prebuild', '--clean'], {}, false],
  ])('expo %j with %j is refused: %p', (args, env, refused) => {
    expect(bareWebExport([...expo, ...args], env)).toBe(refused);
  });

  it('is refused by the config itself, with the command to use', () => {
    const argv = process.argv;
    process.argv = [...expo, 'export', '-p', 'web'];
    try {
      jest.isolateModules(() => {
        expect(() => jest.requireActual('./app.config')).toThrow(/npm run build:web -- <folder>/);
      });
    } finally {
      process.argv = argv;
    }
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
