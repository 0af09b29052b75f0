// The local backend with a data directory against memory only, in the same run: 200 concurrent
// session edits over HTTP against a store of 20,000 sessions, as answered requests per second
// (goal: the data directory at least 0.5x memory only). Both backends run side by side and take
// their rounds in turn, so a busy machine slows both alike.
// Run: npx tsx bench/local-backend-bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalBackend, type LocalBackend } from '../local-backend/server.ts';

const SESSIONS = 20_000;
const CONCURRENT = 200;
const ROUNDS = 7;
/**
 * Each sync request carries a full chunk, so this has to divide SESSIONS evenly: 20,000 / 2,000
 * gives 10 requests, while an uneven split would store more sessions than the report states.
 */
const CHUNK = 2_000;
/**
 * Months count from zero in Date.UTC, so this is 1 March 2025, 09:00 UTC.
 */
const START = Date.UTC(2025, 2, 1, 9, 0, 0);

interface Subject {
  name: string;
  backend: LocalBackend;
  token: string;
  /**
   * One figure per measured round; the warm-up burst is not in here.
   */
  rates: number[];
}

async function json(backend: LocalBackend, method: string, path: string, body: unknown, token?: string) {
  const response = await fetch(backend.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  // A 204 answer has no body, and parsing it as JSON would throw.
  return response.status === 204 ? null : ((await response.json()) as Record<string, unknown>);
}

/**
 * Port 0 lets the system pick a free port, so both backends can listen at once. Without `dataDir`
 * the backend keeps its store in memory only.
 */
async function prepare(name: string, dataDir?: string): Promise<Subject> {
  const backend = await startLocalBackend({ port: 0, testControls: false, dataDir });
  const answer = await json(backend, 'POST', '/api/v1/auth/register', {
    username: 'bench',
    name: 'Bench',
    password: 'bench-password',
  });
  const token = answer!.accessToken as string;
  for (let from = 0; from < SESSIONS; from += CHUNK) {
    // Ids run on across chunks, because burst() addresses sessions by number. With from = 2,000
    // and k = 5 this makes session-2005: 2,005 hours before START, 2,305 seconds long, 'normal',
    // with a note.
    const sessions = Array.from({ length: CHUNK }, (_, k) => ({
      id: `session-${from + k}`,
      subjectId: null,
      subGoalId: null,
      startTime: new Date(START - (from + k) * 3_600_000).toISOString(),
      durationSeconds: 300 + ((from + k) % 3000),
      sessionType: (from + k) % 2 === 0 ? 'pomodoro' : 'normal',
      ...((from + k) % 5 === 0 ? { note: `note ${from + k}` } : {}),
    }));
    await json(backend, 'POST', '/api/v1/sync', { subjects: [], goals: [], sessions }, token);
  }
  return { name, backend, token, rates: [] };
}

/** Answered requests per second for one burst of concurrent edits. */
async function burst(subject: Subject, round: number): Promise<number> {
  const started = performance.now();
  // The step of 97 spreads the edits over the store without hitting a session twice in one burst:
  // the last offset, 199 * 97 = 19,303, stays below 20,000. Round 1 starts with sessions 200, 297
  // and 394. One failed request rejects the whole burst and ends the bench.
  await Promise.all(
    Array.from({ length: CONCURRENT }, (_, i) =>
      json(
        subject.backend,
        'PATCH',
        `/api/v1/sessions/session-${(round * CONCURRENT + i * 97) % SESSIONS}`,
        { startTime: new Date(START + round * 60_000).toISOString(), durationSeconds: 600 + round + i },
        subject.token,
      ),
    ),
  );
  return CONCURRENT / ((performance.now() - started) / 1000);
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dir = mkdtempSync(join(tmpdir(), 'tavrine-backend-bench-'));
try {
  const memory = await prepare('memory only');
  const disk = await prepare('data directory', dir);
  // Warm-up with its rates dropped. Round number 7 is one the measured rounds, 0 to 6, don't use.
  for (const subject of [memory, disk]) await burst(subject, ROUNDS);
  for (let round = 0; round < ROUNDS; round++) {
    // The order alternates so that neither backend always goes first.
    for (const subject of round % 2 === 0 ? [memory, disk] : [disk, memory]) {
      subject.rates.push(await burst(subject, round));
    }
  }
  console.log(
    `local backend bench: ${CONCURRENT} concurrent session edits, ${SESSIONS.toLocaleString('en-US')} sessions stored, median of ${ROUNDS} rounds`,
  );
  for (const subject of [memory, disk]) {
    console.log(`  ${subject.name.padEnd(16)} ${Math.round(median(subject.rates)).toLocaleString('en-US')} requests/s`);
  }
  const ratio = median(disk.rates) / median(memory.rates);
  console.log(`  data directory / memory only: ${ratio.toFixed(2)}x (goal: at least 0.5x)`);
  // Both backends close before the data directory is removed below.
  await memory.backend.close();
  await disk.backend.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
