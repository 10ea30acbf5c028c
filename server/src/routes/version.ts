// The application-version policy that the app's update gate reads before anything else.
// It is public: the app asks without a token.

import type { FastifyInstance } from 'fastify';
import { versionPolicy } from '../domain/versionPolicy.ts';

export default async function versionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/app/version', async () => versionPolicy(app.db));
}
