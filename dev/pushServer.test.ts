/** @jest-environment node */
import { maskToken, type PushServer, startPushServer } from './pushServer';
import { httpRequest } from './testHttp';

const TOKEN = 'dX3k9fQ2-secret-push-token:APA91bH';

let server: PushServer;
let lines: string[];
beforeEach(async () => {
  lines = [];
  server = await startPushServer({ log: (line) => lines.push(line) });
});
afterEach(() => server.close());

/** The address as the app concatenates it, blanks left for the address parser to encode. */
const register = (value: string) =>
  httpRequest(`${server.url}/push_notification/get_token.php/?token=${TOKEN}&${value}`);

describe('registrations', () => {
  it('records a province with blanks decoded, and prints it without the token', async () => {
    const res = await register('province=Chaharmahal va Bahtiari');

    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(server.requests).toEqual([
      `/push_notification/get_token.php/?token=${TOKEN}&province=Chaharmahal%20va%20Bahtiari`,
    ]);
    expect((await httpRequest(`${server.url}/registrations`)).json()).toEqual([
      { token: TOKEN, province: 'Chaharmahal va Bahtiari', target: server.requests[0] },
    ]);
    expect(lines).toEqual([`registered token dX3k… for province "Chaharmahal va Bahtiari"`]);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('keeps a magnitude as the text sent, in arrival order', async () => {
    await register('magnitude=10.0');
    await register('magnitude=0.0');
    expect(server.registrations.map((r) => 'magnitude' in r && r.magnitude)).toEqual([
      '10.0',
      '0.0',
    ]);
  });

  it.each([
    ['no token', '/push_notification/get_token.php/?province=Tehran'],
    ['an empty token', '/push_notification/get_token.php/?token=&province=Tehran'],
    ['neither value', `/push_notification/get_token.php/?token=${TOKEN}`],
    ['both values', `/push_notification/get_token.php/?token=${TOKEN}&province=Qom&magnitude=5.0`],
    // Refused as the companion server refuses them: the same reader.
    ['an unknown province', `/push_notification/get_token.php/?token=${TOKEN}&province=Atlantis`],
    ['a magnitude past 10', `/push_notification/get_token.php/?token=${TOKEN}&magnitude=11`],
    [
      'a repeated value',
      `/push_notification/get_token.php/?token=${TOKEN}&magnitude=1&magnitude=2`,
    ],
    [
      'an unknown parameter',
      `/push_notification/get_token.php/?token=${TOKEN}&magnitude=1&debug=1`,
    ],
  ])('refuses a registration with %s and records none', async (_, target) => {
    const res = await httpRequest(`${server.url}${target}`);
    expect(res.status).toBe(400);
    expect(server.registrations).toEqual([]);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it.each([
    ['DELETE /registrations', 'DELETE', '/registrations'],
    ['POST /__reset', 'POST', '/__reset'],
  ])('%s clears what was recorded', async (_, method, path) => {
    await register('province=Tehran');
    await httpRequest(`${server.url}${path}`, { method });
    expect((await httpRequest(`${server.url}/registrations`)).json()).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});

describe('maskToken', () => {
  it.each([
    [TOKEN, 'dX3k…'],
    ['abcdef', 'abc…'],
    ['ab', 'a…'],
    ['a', '…'],
  ])('never shows the whole of %j', (token, masked) => {
    expect(maskToken(token)).toBe(masked);
  });
});
