// A bench user whose subjects and sessions are on the server, pushed through the sync in parts as another device
// would; the app stores them on its device with its first sync after signing in.
import { randomUUID } from 'node:crypto';
import { seededRandom } from '../../src/testing/seeded-random.ts';

export interface BenchAccount {
  username: string;
  password: string;
  accessToken: string;
}

export interface SeedPlan {
  /** Starts the user name, which gets a unique ending. */
  prefix: string;
  subjects: number;
  sessions: number;
  /** The sessions spread over this many years up to an hour ago. */
  years: number;
  subjectName: (index: number) => string;
  /** Share of sessions with a note. */
  noteShare?: number;
}

const PART = 2000;

export async function postJson(url: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status} ${await response.text()}`);
  return response.json();
}

/** A new user with the planned subjects and sessions (the same ones for the same plan). */
export async function seededAccount(backendUrl: string, plan: SeedPlan): Promise<BenchAccount> {
  const username = `${plan.prefix}_${Date.now().toString(36)}`;
  const password = 'Secret-pass-1';
  const made = (await postJson(`${backendUrl}/__test/users`, {
    username,
    email: `${username}@example.test`,
    password,
  })) as { accessToken: string };
  const rand = seededRandom(plan.sessions);
  const stamp = new Date().toISOString();
  const subjects = Array.from({ length: plan.subjects }, (_, i) => ({
    id: randomUUID(),
    name: plan.subjectName(i),
    emoji: null,
    color: 0xff60a5fa,
    totalStudySeconds: 0,
    isCompleted: false,
    isArchived: false,
    isDeleted: false,
    updatedAt: stamp,
  }));
  const now = Date.now();
  const span = plan.years * 365 * 86_400_000;
  const sessions = Array.from({ length: plan.sessions }, () => {
    const subject = subjects[Math.floor(rand() * subjects.length)];
    const seconds = 300 + Math.floor(rand() * 3300);
    subject.totalStudySeconds += seconds;
    return {
      id: randomUUID(),
      subjectId: subject.id,
      subGoalId: null,
      startTime: new Date(now - 3_600_000 - Math.floor(rand() * span)).toISOString(),
      durationSeconds: seconds,
      sessionType: 'normal',
      ...(rand() < (plan.noteShare ?? 0) ? { note: 'notes' } : {}),
    };
  });
  for (let i = 0; i < sessions.length; i += PART) {
    await postJson(
      `${backendUrl}/api/v1/sync`,
      { subjects: i === 0 ? subjects : [], goals: [], sessions: sessions.slice(i, i + PART) },
      made.accessToken,
    );
  }
  return { username, password, accessToken: made.accessToken };
}
