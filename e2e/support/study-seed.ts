/*
 * Puts study data into a user's account over HTTP and reads it back, so a test can set up or check
 * server state without going through the app's screens. Seeding and pulling subjects share one
 * sync endpoint and the user's bearer token, while sessions are read from a test route keyed by
 * account id. Each function checks that the response succeeded before it relies on the result.
 */
import { expect, type APIRequestContext } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { backendUrl, type TestAccount } from './account-backend.ts';

export interface SeedSubject {
  id?: string;
  name: string;
  emoji?: string | null;
  color?: number;
  /**
   * Sent as both isCompleted and isArchived.
   */
  isCompleted?: boolean;
  isDeleted?: boolean;
}

export interface SeedSession {
  id?: string;
  /** Index into the subjects given, or null for none. */
  subject: number | null;
  /** UTC start. */
  start: string;
  seconds: number;
  /**
   * Left out of the request when undefined, rather than sent as null.
   */
  note?: string;
}

/**
 * The updatedAt of every seeded subject, so it does not depend on when the test runs.
 */
const STAMP = '2025-01-01T00:00:00.000Z';

/** Pushes subjects and sessions through the sync with the user's own token, as the user's other device would. */
export async function seedStudy(
  request: APIRequestContext,
  account: TestAccount,
  subjects: readonly SeedSubject[],
  sessions: readonly SeedSession[],
): Promise<{ subjectIds: string[]; sessionIds: string[] }> {
  // Ids are settled before the request because the session rows refer to subjects by id; they are
  // returned in the order of the input.
  const subjectIds = subjects.map((s) => s.id ?? randomUUID());
  const sessionIds = sessions.map((s) => s.id ?? randomUUID());
  // Matched by index, not id: sessions of 600 and 300 seconds on subject 0 plus one of 60 on null
  // give subject 0 a total of 900, and a subject without sessions gets 0.
  const totals = subjects.map((_, i) => sessions.filter((s) => s.subject === i).reduce((sum, s) => sum + s.seconds, 0));
  const response = await request.post(backendUrl('/api/v1/sync'), {
    headers: { Authorization: `Bearer ${account.accessToken}` },
    data: {
      subjects: subjects.map((s, i) => ({
        id: subjectIds[i],
        name: s.name,
        emoji: s.emoji ?? null,
        color: s.color ?? 0xff60a5fa,
        totalStudySeconds: totals[i],
        isCompleted: s.isCompleted ?? false,
        isArchived: s.isCompleted ?? false,
        isDeleted: s.isDeleted ?? false,
        updatedAt: STAMP,
      })),
      goals: [],
      sessions: sessions.map((s, i) => ({
        id: sessionIds[i],
        subjectId: s.subject === null ? null : subjectIds[s.subject],
        subGoalId: null,
        startTime: s.start,
        durationSeconds: s.seconds,
        sessionType: 'normal',
        ...(s.note === undefined ? {} : { note: s.note }),
      })),
    },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return { subjectIds, sessionIds };
}

/** The server's copy of the user's sessions. */
export async function serverSessions(
  request: APIRequestContext,
  account: TestAccount,
): Promise<{ id: string; startTime: string; durationSeconds: number }[]> {
  const response = await request.get(backendUrl(`/__test/sync/${account.id}`));
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { sessions: { id: string; startTime: string; durationSeconds: number }[] })
    .sessions;
}

export interface ServerSubject {
  id: string;
  name: string;
  isCompleted: boolean;
  isDeleted: boolean;
  updatedAt: string;
}

/** The user's subjects as the server hands them to a fresh device: pulled through the sync with the user's token. */
export async function pulledSubjects(request: APIRequestContext, account: TestAccount): Promise<ServerSubject[]> {
  // With empty lists the request carries no changes of its own and serves only as a read.
  const response = await request.post(backendUrl('/api/v1/sync'), {
    headers: { Authorization: `Bearer ${account.accessToken}` },
    data: { subjects: [], goals: [], sessions: [] },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { subjects: ServerSubject[] }).subjects;
}
