import type { FastifyInstance } from 'fastify';

/** List reads of the social, messaging and planner families, answered empty until those exist here. */
const emptyLists = [
  '/api/v1/friends/leaderboard',
  '/api/v1/live/studying',
  '/api/v1/live/rooms',
  '/api/v1/groups',
  '/api/v1/groups/invitations',
  '/api/v1/challenges',
  '/api/v1/conversations',
];

const emptyObjects: Record<string, string> = {
  '/api/v1/ai/planner/sessions': 'sessions',
  '/api/v1/ai/planner/plans': 'plans',
  '/api/v1/flashcards': 'flashcards',
  '/api/v1/flashcards/due': 'flashcards',
};

export function registerEmptyListRoutes(app: FastifyInstance): void {
  for (const path of emptyLists) app.get(path, async () => []);
  for (const [path, key] of Object.entries(emptyObjects)) app.get(path, async () => ({ [key]: [] }));
}
