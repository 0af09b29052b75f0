import type { FastifyInstance } from 'fastify';

/** The group list reads, answered empty until groups exist here. */
const emptyLists = ['/api/v1/groups', '/api/v1/groups/invitations'];

export function registerEmptyListRoutes(app: FastifyInstance): void {
  for (const path of emptyLists) app.get(path, async () => []);
}
