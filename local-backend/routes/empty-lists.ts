import type { FastifyInstance } from 'fastify';

/** List reads answered empty here. */
const emptyLists: string[] = [];

export function registerEmptyListRoutes(app: FastifyInstance): void {
  for (const path of emptyLists) app.get(path, async () => []);
}
