/**
 * "Did you feel it?": POST /felt-reports takes one device's report of one recent event (202),
 * GET /felt-reports/<event id> serves the event's summary under the feed's caching rules. A
 * report is refused whole, with the field at fault, unless it is exactly what the app sends.
 */
import type { FastifyPluginAsync, FastifySchemaValidationError } from 'fastify';

import {
  EVENT_ID,
  FELT_REPORTS_PATH,
  FELT_TOKEN,
  MAX_FELT_LEVEL,
  MIN_FELT_LEVEL,
  type FeltReport,
} from '@contract/feltReport';
import { feedEncodings } from '../feed/feedCache';
import { SummaryCache, pickEncoding } from '../felt/summaryCache';
import type { Box } from '../ingest/fdsn';
import { HTTP_ERROR } from '../plugins/errors';
import { FeltReportsRepo } from '../repo/feltReports';

const HOUR_MS = 3_600_000;
/**
 * The app asks for 24 hours after an event; a report made offline in that time may arrive
 * later, when the network is back.
 */
export const FELT_REPORT_HOURS = 72;
/** As long as phones and proxies may keep a feed answer. */
const SUMMARY_MAX_AGE_S = 5;

export interface FeltRouteOptions {
  box: Box;
  now: () => Date;
  /** Per client address. */
  reportsPerMinute: number;
}

const pattern = (re: RegExp) => re.source;

const postSchema = {
  body: {
    type: 'object',
    properties: {
      token: { type: 'string', pattern: pattern(FELT_TOKEN) },
      event: { type: 'string', pattern: pattern(EVENT_ID) },
      level: { type: 'integer', minimum: MIN_FELT_LEVEL, maximum: MAX_FELT_LEVEL },
      latitude: { type: 'number', minimum: -90, maximum: 90 },
      longitude: { type: 'number', minimum: -180, maximum: 180 },
    },
    required: ['token', 'event', 'level', 'latitude', 'longitude'],
    additionalProperties: false,
  },
  response: {
    202: { type: 'object', properties: { ok: { type: 'boolean' } }, required: ['ok'] },
    400: HTTP_ERROR,
    503: HTTP_ERROR,
  },
} as const;

const summarySchema = {
  params: {
    type: 'object',
    properties: { event: { type: 'string', pattern: pattern(EVENT_ID) } },
    required: ['event'],
  },
  response: { 400: HTTP_ERROR, 404: HTTP_ERROR, 503: HTTP_ERROR },
} as const;

/** The field the schema's first complaint is about; never its value, which may be the token. */
function faultyField(errors: readonly FastifySchemaValidationError[]): string {
  const e = errors[0];
  if (e?.keyword === 'additionalProperties') return String(e.params.additionalProperty);
  if (e?.keyword === 'required') return String(e.params.missingProperty);
  return e?.instancePath.slice(1).split('/')[0] || 'body';
}

const inside = (box: Box, latitude: number, longitude: number) =>
  latitude >= box.minLatitude &&
  latitude <= box.maxLatitude &&
  longitude >= box.minLongitude &&
  longitude <= box.maxLongitude;

const feltRoute: FastifyPluginAsync<FeltRouteOptions> = async (
  app,
  { box, now, reportsPerMinute },
) => {
  // Over the database decorated on the instance, as every route's store is.
  const repo = new FeltReportsRepo(app.db);
  const refuse = (parameter: string, error: string) => ({ parameter, error });

  app.post(
    FELT_REPORTS_PATH,
    {
      schema: postSchema,
      attachValidation: true,
      bodyLimit: 1024,
      config: { rateLimit: { max: reportsPerMinute, timeWindow: 60_000 } },
    },
    async (req, reply) => {
      // About one device: for that device only.
      reply.header('cache-control', 'no-store');
      if (req.validationError) {
        const field = faultyField(req.validationError.validation);
        return reply
          .code(400)
          .send(refuse(field, `${field} is missing or not as the app sends it`));
      }
      const r = req.body as FeltReport;
      if (!inside(box, r.latitude, r.longitude)) {
        return reply
          .code(400)
          .send(refuse('latitude', 'the place is outside the region this server serves'));
      }
      const since = new Date(now().getTime() - FELT_REPORT_HOURS * HOUR_MS);
      if (!(await repo.put(r, since))) {
        return reply
          .code(400)
          .send(refuse('event', `no event of the last ${FELT_REPORT_HOURS} hours has this id`));
      }
      return reply.code(202).send({ ok: true });
    },
  );

  // Reports outlive their event (it leaves the window) until this finds them; every instance
  // may run it, and a failed run is the next one's work.
  const sweeper = setInterval(() => void repo.dropOrphans().catch(() => undefined), HOUR_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  const summaries = new SummaryCache(
    async (id) => ((await repo.eventTime(id)) ? repo.summary(id) : undefined),
    () => now().getTime(),
    SUMMARY_MAX_AGE_S * 1000,
  );
  app.get(
    `${FELT_REPORTS_PATH}/:event`,
    { schema: summarySchema, attachValidation: true, compress: false },
    async (req, reply) => {
      if (req.validationError) {
        return reply.code(400).send(refuse('event', 'not an event id'));
      }
      const bytes = await summaries.get((req.params as { event: string }).event);
      if (!bytes) return reply.code(404).send({ error: 'no such event in the feed' });
      const { encoding, body } = pickEncoding(bytes, feedEncodings(req.headers['accept-encoding']));
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      const vary = reply.getHeader('vary');
      return reply
        .header('content-type', 'application/json; charset=utf-8')
        .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
        .header('cache-control', `public, max-age=${SUMMARY_MAX_AGE_S}`)
        .send(body);
    },
  );
};

export default feltRoute;
