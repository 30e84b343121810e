/**
 * GET /push_notification/get_token.php/?token=…&province=… (or &magnitude=…, &language=…,
 * &place=…, &shaking=…, &quiet=…): stores one of a device's alert settings. A request that is
 * not exactly one known registration is refused whole with the parameter at fault, and nothing
 * is stored.
 */
import type { FastifyPluginAsync, FastifySchemaValidationError } from 'fastify';

import {
  type ParsedRegistration,
  readRegistration,
  REGISTRATION_PARAMS,
  REGISTRATION_PATH,
  repeatedParameter,
  unknownParameter,
} from '@contract/registration';
import { HTTP_ERROR } from '../plugins/errors';

export interface RegistrationRouteOptions {
  /** Per client address. */
  registrationsPerMinute: number;
}

const schema = {
  querystring: {
    type: 'object',
    properties: Object.fromEntries(REGISTRATION_PARAMS.map((p) => [p, { type: 'string' }])),
    additionalProperties: false,
  },
  response: {
    200: { type: 'object', properties: { ok: { type: 'boolean' } }, required: ['ok'] },
    400: HTTP_ERROR,
    503: HTTP_ERROR,
  },
} as const;

/** The schema's first complaint, in the words of the registration reader. */
function refusal(errors: readonly FastifySchemaValidationError[]): ParsedRegistration {
  const e = errors[0];
  if (e?.keyword === 'additionalProperties') {
    return unknownParameter(String(e.params.additionalProperty));
  }
  // Every value of a query is text: one that is not was given more than once.
  return repeatedParameter(e?.instancePath.slice(1) || 'token');
}

const registrationRoute: FastifyPluginAsync<RegistrationRouteOptions> = async (
  app,
  { registrationsPerMinute },
) => {
  // An answer about one device's push token is for that device only: never kept by a cache.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });
  app.get(
    REGISTRATION_PATH,
    {
      schema,
      attachValidation: true,
      config: { rateLimit: { max: registrationsPerMinute, timeWindow: 60_000 } },
    },
    async (req, reply) => {
      const parsed = req.validationError
        ? refusal(req.validationError.validation)
        : readRegistration(req.query as Record<string, string>);
      if (!parsed.ok)
        return reply.code(400).send({ error: parsed.error, parameter: parsed.parameter });
      const r = parsed.value;
      if ('province' in r) await app.registrations.setProvince(r.token, r.province);
      else if ('magnitude' in r) await app.registrations.setMagnitude(r.token, r.magnitude);
      else if ('language' in r) await app.registrations.setLanguage(r.token, r.language);
      else if ('place' in r) await app.registrations.setPlace(r.token, r.place);
      else if ('shaking' in r) await app.registrations.setShaking(r.token, r.shaking);
      else await app.registrations.setQuiet(r.token, r.quiet);
      return reply.send({ ok: true });
    },
  );
};

export default registrationRoute;
