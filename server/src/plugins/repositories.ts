/** The stores that the routes read and write, decorated once on the instance for every route. */
import fp from 'fastify-plugin';

import type { Db } from '../db/db';
import type { FeedCache } from '../feed/feedCache';
import type { RegistrationsRepo } from '../repo/registrations';

export interface Repositories {
  db: Db;
  feed: FeedCache;
  registrations: RegistrationsRepo;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    feed: FeedCache;
    registrations: RegistrationsRepo;
  }
}

export default fp<Repositories>(
  async (app, r) => {
    app.decorate('db', r.db);
    app.decorate('feed', r.feed);
    app.decorate('registrations', r.registrations);
  },
  { name: 'repositories', fastify: '5.x' },
);
