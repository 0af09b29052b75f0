/*
 * Answers two reads of a subject's flashcards, the full list by page and the due ones up to a
 * limit. Both take the caller first, then parse the query, and draw from cardsOf, which holds the
 * ownership check and the ordering; the routes only narrow and cut its result.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, type Backend } from '../context.ts';
import { badRequest, forbidden } from '../errors.ts';
import type { FlashcardRecord } from '../store.ts';
import { queryOf } from './planner.ts';

/**
 * Reads an optional whole number from the query, with both bounds allowed. Signs, decimals and
 * blanks fail the digit test, while leading zeros pass: "007" gives 7. The fallback is returned
 * without a range check, so it has to lie within the bounds itself.
 */
function intParam(value: string | undefined, key: string, min: number, max: number, fallback: number): number {
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) throw badRequest(`query: "${key}" must be a whole number`);
  const n = Number(value);
  if (n < min || n > max) throw badRequest(`query: "${key}" must be between ${min} and ${max}`);
  return n;
}

export function flashcardJson(card: FlashcardRecord) {
  return {
    id: card.id,
    subjectId: card.subjectId,
    front: card.front,
    back: card.back,
    dueAt: new Date(card.dueAt).toISOString(),
    createdAt: new Date(card.createdAt).toISOString(),
  };
}

/**
 * A subject's flashcards, oldest first, and those due by the server clock. A subject the server does not know (not
 * synced yet) has none; another user's subject is refused.
 */
export function registerFlashcardRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  function cardsOf(userId: string, subjectId: string): FlashcardRecord[] {
    if (subjectId === '') throw badRequest('query: "subjectId" must not be empty');
    const subject = store.subjects.get(subjectId);
    if (subject && subject.userId !== userId) throw forbidden();
    // The owner is checked on the cards as well, because a subject id missing from the store gets
    // past the test above. Breaking ties by id keeps the order steady, so pages cut by offset do
    // not shuffle cards created at the same moment.
    return [...store.flashcards.values()]
      .filter((c) => c.userId === userId && c.subjectId === subjectId)
      .sort((a, b) => a.createdAt - b.createdAt || a.id.localeCompare(b.id));
  }

  app.get('/api/v1/flashcards', async (request) => {
    const user = callerOf(backend, request);
    const q = queryOf(request, ['subjectId'], ['limit', 'offset']);
    const limit = intParam(q.limit, 'limit', 1, 100, 50);
    // An offset past the last card is valid and yields an empty list.
    const offset = intParam(q.offset, 'offset', 0, Number.MAX_SAFE_INTEGER, 0);
    return {
      flashcards: cardsOf(user.id, q.subjectId)
        .slice(offset, offset + limit)
        .map(flashcardJson),
    };
  });

  app.get('/api/v1/flashcards/due', async (request) => {
    const user = callerOf(backend, request);
    const q = queryOf(request, ['subjectId'], ['limit']);
    const limit = intParam(q.limit, 'limit', 1, 100, 20);
    const now = store.now();
    // A card due exactly now is included. Filtering comes before the cut, so the limit counts due
    // cards only.
    const due = cardsOf(user.id, q.subjectId).filter((c) => c.dueAt <= now);
    return { flashcards: due.slice(0, limit).map(flashcardJson) };
  });
}
