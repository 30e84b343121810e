/**
 * Local push registration server: records the app's registrations of its alert province, alert
 * magnitude or shown language, sent as
 *   GET /push_notification/get_token.php/?token=…&province=…   (or &magnitude=…, &language=…)
 * It sends no notifications; it shows what the app registered.
 *
 *   npm run push-server -- [--port 8081]
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { parseRegistration, REGISTRATION_PATH } from '../contract/registration';
import {
  closeOnSignal,
  closeServer,
  CORS_HEADERS,
  flag,
  listenOnLoopback,
  portOf,
  sendJson,
} from './serverKit';

export type Registration =
  | { token: string; province: string; target: string }
  | { token: string; magnitude: string; target: string }
  | { token: string; language: string; target: string }
  | { token: string; place: string; target: string }
  | { token: string; shaking: string; target: string }
  | { token: string; quiet: string; target: string };

export interface PushServerOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** One line per registration, the token masked; console.log unless given. */
  log?: (line: string) => void;
}

export interface PushServer {
  /** "http://127.0.0.1:port", no trailing slash: what the app takes as its push address. */
  readonly url: string;
  readonly port: number;
  /** Every accepted registration, oldest first, with full values (decoded). */
  readonly registrations: Registration[];
  /** Request targets of every non-control request received, oldest first. */
  readonly requests: string[];
  reset(): void;
  close(): Promise<void>;
}

const REGISTER_PATHS = new Set([REGISTRATION_PATH, REGISTRATION_PATH.replace(/\/$/, '')]);

/**
 * A push token is a credential: lines show only enough of it to tell devices apart, and never
 * more than half of a short one.
 */
export function maskToken(token: string): string {
  return `${token.slice(0, Math.min(4, Math.floor(token.length / 2)))}…`;
}

/**
 * The registration a query holds, refused as the companion server refuses it. What was sent is
 * recorded as sent (decoded), so a test sees the app's own texts ("5.0", not 5).
 */
function registrationOf(params: URLSearchParams, target: string): Registration | string {
  const parsed = parseRegistration(params);
  if (!parsed.ok) return parsed.error;
  const token = parsed.value.token;
  if ('province' in parsed.value) return { token, province: params.get('province') ?? '', target };
  if ('magnitude' in parsed.value)
    return { token, magnitude: params.get('magnitude') ?? '', target };
  if ('language' in parsed.value) return { token, language: parsed.value.language, target };
  if ('place' in parsed.value) return { token, place: params.get('place') ?? '', target };
  if ('shaking' in parsed.value) return { token, shaking: params.get('shaking') ?? '', target };
  return { token, quiet: params.get('quiet') ?? '', target };
}

export async function startPushServer(options: PushServerOptions = {}): Promise<PushServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const registrations: Registration[] = [];
  const requests: string[] = [];
  const reset = () => {
    registrations.length = 0;
    requests.length = 0;
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const target = req.url ?? '/';
    const url = new URL(target, 'http://127.0.0.1');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
    } else if (url.pathname === '/registrations' && req.method === 'GET') {
      sendJson(res, 200, registrations);
    } else if (
      (url.pathname === '/registrations' && req.method === 'DELETE') ||
      (url.pathname === '/__reset' && req.method === 'POST')
    ) {
      reset();
      log('registrations cleared');
      sendJson(res, 200, []);
    } else if (REGISTER_PATHS.has(url.pathname) && req.method === 'GET') {
      requests.push(target);
      const registration = registrationOf(url.searchParams, target);
      if (typeof registration === 'string') {
        log(`rejected registration: ${registration}`);
        sendJson(res, 400, { error: registration });
        return;
      }
      registrations.push(registration);
      const value =
        'province' in registration
          ? `province ${JSON.stringify(registration.province)}`
          : 'magnitude' in registration
            ? `magnitude ${registration.magnitude}`
            : 'language' in registration
              ? `language ${registration.language}`
              : 'shaking' in registration
                ? `shaking ${registration.shaking}`
                : 'quiet' in registration
                  ? `quiet ${registration.quiet}`
                  : // Where someone lives is not for a log line.
                    'a place';
      log(`registered token ${maskToken(registration.token)} for ${value}`);
      sendJson(res, 200, { ok: true });
    } else {
      requests.push(target);
      sendJson(res, 404, {
        error: `nothing at ${req.method} ${url.pathname}; registrations are GET /push_notification/get_token.php/?token=…&province=… (or &magnitude=…, &language=…)`,
      });
    }
  };

  const server = createServer(handle);
  const port = await listenOnLoopback(server, options.port ?? 0);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    registrations,
    requests,
    reset,
    close: () => closeServer(server),
  };
}

if (require.main === module) {
  startPushServer({
    port: portOf(flag(process.argv.slice(2), 'port') ?? process.env.PUSH_PORT, 8081),
  }).then(
    (server) => {
      console.log(`Push registration server on ${server.url}`);
      closeOnSignal(() => server.close());
    },
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
