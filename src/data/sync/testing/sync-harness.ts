import axios, { type AxiosAdapter, type AxiosResponse } from 'axios';
import { FakeClock } from '../../../platform/clock.ts';
import { FakeNetworkMonitor } from '../../../platform/network.ts';
import { FakePreferences } from '../../../platform/preferences.ts';
import { FakeSecureStore } from '../../../platform/secure-store.ts';
import { SecureTokenStorage } from '../../../services/secure-token-storage.ts';
import { control } from '../../../testing/local-backend.ts';
import type { AppDatabase } from '../../local/database.ts';
import { openMemoryDatabase } from '../../local/memory-engine.ts';
import { ApiClient } from '../../remote/api-client.ts';
import { GoalRepository } from '../../repositories/goal-repository.ts';
import { SessionRepository } from '../../repositories/session-repository.ts';
import { SubjectRepository } from '../../repositories/subject-repository.ts';
import { subjectItem, goalItem, sessionItem } from '../sync-exchange.ts';
import { removedSubjectsKey, SyncService, type SyncApi } from '../sync-service.ts';

/** One device: its database, repositories, preferences, clock, network and sync service. */
export { control };

export class TestDevice {
  readonly clock: FakeClock;
  readonly network = new FakeNetworkMonitor();
  readonly preferences = new FakePreferences();
  readonly subjects: SubjectRepository;
  readonly goals: GoalRepository;
  readonly sessions: SessionRepository;
  readonly sync: SyncService;

  private constructor(
    readonly database: AppDatabase,
    api: SyncApi,
    clock: FakeClock,
  ) {
    this.clock = clock;
    this.subjects = new SubjectRepository(database, clock);
    this.goals = new GoalRepository(database, clock);
    this.sessions = new SessionRepository(database, clock);
    this.sync = new SyncService(api, this.subjects, this.goals, this.sessions, this.preferences, {
      clock,
      checkConnectivity: () => this.network.check(),
    });
  }

  static async open(api: SyncApi, clock = new FakeClock(Date.UTC(2025, 2, 1, 9, 0, 0))): Promise<TestDevice> {
    return new TestDevice(await openMemoryDatabase(), api, clock);
  }

  /** Every stored row of the user in its wire form, sorted by id; the sub-goals of the user's stored subjects. */
  async rows(userId: string): Promise<WireRows> {
    const subjects = (
      await this.database.db.selectFrom('subjects').selectAll().where('user_id', '=', userId).execute()
    ).map((raw) => this.database.subjects.readRow(raw));
    const owned = new Set(subjects.map((row) => row.uuid));
    const goals = (await this.database.db.selectFrom('sub_goals').selectAll().execute())
      .map((raw) => this.database.subGoals.readRow(raw))
      .filter((row) => owned.has(row.subjectUuid));
    const sessions = await this.sessions.getAll(userId);
    return {
      subjects: sortById(subjects.map((row) => subjectItem({ ...row, color: row.colorValue }))),
      goals: sortById(goals.map(goalItem)),
      sessions: sortById(sessions.map(sessionItem)),
    };
  }

  async pendingCount(userId: string): Promise<number> {
    const uuids = await this.subjects.getAllUuidsByUser(userId);
    return (
      (await this.subjects.countPendingSync(userId)) +
      (await this.goals.countPendingSyncForSubjects(uuids)) +
      (await this.sessions.countPendingSync(userId))
    );
  }

  removedSubjects(userId: string): string[] {
    return this.preferences.getStringList(removedSubjectsKey(userId)) ?? [];
  }

  async close(): Promise<void> {
    this.sync.dispose();
    await this.database.close();
  }
}

export type WireRow = Record<string, unknown> & { id: string };

export interface WireRows {
  subjects: WireRow[];
  goals: WireRow[];
  sessions: WireRow[];
}

export function sortById(rows: readonly Record<string, unknown>[]): WireRow[] {
  return ([...rows] as WireRow[]).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

const SUBJECT_KEYS = [
  'id',
  'name',
  'emoji',
  'color',
  'targetHours',
  'totalStudySeconds',
  'isCompleted',
  'isArchived',
  'isDeleted',
  'updatedAt',
];
const GOAL_KEYS = ['id', 'subjectId', 'title', 'done', 'pinned', 'sortOrder', 'studySeconds', 'isDeleted', 'updatedAt'];
const SESSION_KEYS = ['id', 'subjectId', 'subGoalId', 'startTime', 'durationSeconds', 'sessionType', 'note'];

function pick(row: Record<string, unknown>, keys: readonly string[]): WireRow {
  return Object.fromEntries(keys.map((key) => [key, row[key] ?? null])) as WireRow;
}

/** Rows of either side reduced to what both sides hold, so device and server compare field by field. */
export function comparable(rows: WireRows): WireRows {
  return {
    subjects: sortById(rows.subjects.map((row) => pick(row, SUBJECT_KEYS))),
    goals: sortById(rows.goals.map((row) => pick(row, GOAL_KEYS))),
    sessions: sortById(rows.sessions.map((row) => pick(row, SESSION_KEYS))),
  };
}

/** Ids that occur more than once in a list. */
export function duplicateIds(rows: readonly WireRow[]): string[] {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const row of rows) {
    if (seen.has(row.id)) twice.add(row.id);
    seen.add(row.id);
  }
  return [...twice];
}

/** A user of the local backend with a signed-in REST client over real HTTP. */
export interface BackendUser {
  readonly userId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly api: ApiClient;
  readonly network: NetworkHooks;
}

/**
 * The network between client and backend, with test hooks on the sync exchange:
 * `duplicates` sends that many exchanges twice (the client gets the first answer
 * after the second delivery was applied); `whileInFlight` runs once after the server
 * answered an exchange and before the client receives the answer.
 */
export class NetworkHooks {
  duplicates = 0;
  whileInFlight: (() => Promise<void>) | null = null;
  readonly adapter: AxiosAdapter;

  constructor() {
    const base = axios.getAdapter('http');
    this.adapter = async (config) => {
      const path = new URL(axios.getUri(config)).pathname;
      if (path !== '/api/v1/sync') return base(config);
      let answer: AxiosResponse;
      if (this.duplicates > 0) {
        this.duplicates -= 1;
        answer = await base(config);
        await base(config).catch(() => undefined);
      } else {
        answer = await base(config);
      }
      const hook = this.whileInFlight;
      this.whileInFlight = null;
      if (hook) await hook();
      return answer;
    };
  }
}

let serial = 0;

/** Creates a fresh user; the client repeats lost requests at once and gives up on a silent server after `requestMs`. */
export async function createBackendUser(baseUrl: string, requestMs = 400): Promise<BackendUser> {
  serial += 1;
  const name = `sync${process.pid}x${serial}`;
  const created = (await control(baseUrl, 'POST', '/__test/users', {
    username: name,
    email: `${name}@example.com`,
    password: `Pw-${name}-secret`,
  })) as { user: { id: string }; accessToken: string; refreshToken: string };
  const tokenStorage = new SecureTokenStorage(new FakeSecureStore());
  await tokenStorage.saveTokens(created.accessToken, created.refreshToken);
  const network = new NetworkHooks();
  const api = new ApiClient({
    tokenStorage,
    baseUrl,
    adapter: network.adapter,
    sleep: async () => {},
    timeouts: { requestMs },
  });
  return {
    userId: created.user.id,
    accessToken: created.accessToken,
    refreshToken: created.refreshToken,
    api,
    network,
  };
}

/** The server's rows of a user. */
export async function serverRows(baseUrl: string, userId: string): Promise<WireRows> {
  const rows = (await control(baseUrl, 'GET', `/__test/sync/${userId}`)) as WireRows;
  return { subjects: sortById(rows.subjects), goals: sortById(rows.goals), sessions: sortById(rows.sessions) };
}

export type FaultAction = 'hang' | 'drop' | 'status' | 'drop-after-apply';

export async function injectFault(
  baseUrl: string,
  userId: string,
  path: string,
  action: FaultAction,
  count = 1,
  status?: number,
): Promise<void> {
  await control(baseUrl, 'POST', '/__test/faults', {
    path,
    count,
    action,
    userId,
    ...(status === undefined ? {} : { status }),
  });
}

/** An exchange sent straight to the backend as another device of the user would. */
export async function otherDeviceSync(
  baseUrl: string,
  user: BackendUser,
  body: Record<string, unknown>,
): Promise<void> {
  const response = await fetch(`${baseUrl}/api/v1/sync`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.accessToken}` },
    body: JSON.stringify({ subjects: [], goals: [], sessions: [], ...body }),
  });
  if (!response.ok) throw new Error(`other device sync: ${response.status} ${await response.text()}`);
}
