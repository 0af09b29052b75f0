import type { FastifyInstance } from 'fastify';

/** List reads of the social and messaging families, answered empty until those exist here. */
const emptyLists = ['/api/v1/groups', '/api/v1/groups/invitations', '/api/v1/conversations'];

export function registerEmptyListRoutes(app: FastifyInstance): void {
  for (const path of emptyLists) app.get(path, async () => []);
}
