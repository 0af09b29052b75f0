/*
 * Feeds malformed stored lists to the sync service and checks that a run still reaches the server.
 * One device and one scripted server serve the whole suite, so each round first replaces the
 * stored lists, reloads the preferences and empties the captured requests and log lines. The round
 * then syncs once and judges the outcome from those two arrays.
 */
import fc from 'fast-check';
import { isJsonObject } from '../../models/json.ts';
import { anyJson, fuzzParameters, jsonText, mutated } from '../../testing/fuzz.ts';
import { setLogSink } from '../../utils/log.ts';
import type { CapturedRequest } from '../remote/testing/script-adapter.ts';
import { scriptedApi } from '../remote/testing/scripted-api.ts';
import { readSubjectItem } from './sync-exchange.ts';
import { pendingSessionDeletesKey, removedSubjectItemsKey, removedSubjectsKey } from './sync-service.ts';
import { TestDevice } from './testing/sync-harness.ts';

const USER = 'u1';
const AT = '2025-03-01T09:00:00.000Z';
const carriedItem = {
  id: 's9',
  name: 'Gone',
  emoji: null,
  color: null,
  totalStudySeconds: 0,
  isCompleted: false,
  isArchived: false,
  isDeleted: true,
  updatedAt: AT,
};
/** The pending lists as the app stores them: string lists, the carried items each one JSON text. */
const lists = {
  [pendingSessionDeletesKey(USER)]: ['x1', 'x2'],
  [removedSubjectsKey(USER)]: ['s9'],
  [removedSubjectItemsKey(USER)]: [carriedItem],
};

/**
 * Yields the texts to store by preference key; a generated value that is not an object gives an
 * empty map, which leaves all three lists absent for that round.
 */
const storedLists = fc.oneof(mutated(lists), anyJson(Object.keys(lists))).map((changed) => {
  const texts = new Map<string, string>();
  if (!isJsonObject(changed)) return texts;
  for (const [key, value] of Object.entries(changed)) {
    // Carried items are encoded twice, once on their own and once with the list, so [{"id":"s9"}]
    // is stored as ["{\"id\":\"s9\"}"].
    const stored =
      key === removedSubjectItemsKey(USER) && Array.isArray(value)
        ? value.map((item) => (typeof item === 'string' ? item : jsonText(item)))
        : value;
    texts.set(key, jsonText(stored));
  }
  return texts;
});

describe('the pending delete lists', () => {
  let device: TestDevice;
  let requests: CapturedRequest[];
  const lines: string[] = [];

  beforeAll(async () => {
    const remote = scriptedApi({
      routes: { 'POST /api/v1/sync': { status: 200, data: { subjects: [], goals: [], sessions: [], serverTime: AT } } },
      fallback: { status: 204 },
    });
    requests = remote.net.requests;
    device = await TestDevice.open(remote.api);
    device.sync.setUser(USER);
    setLogSink((line) => lines.push(line));
  });
  afterAll(async () => {
    setLogSink(null);
    await device.close();
  });

  it('run an exchange whatever they hold, sending only readable carried subjects and well-formed deletes', async () => {
    await fc.assert(
      fc.asyncProperty(storedLists, async (texts) => {
        const entries = device.preferences.backend.entries;
        for (const key of Object.keys(lists)) entries.delete(key);
        for (const [key, text] of texts) entries.set(key, text);
        await device.preferences.load();
        // Emptied in place, because the adapter and the log sink push to these same arrays.
        requests.length = 0;
        lines.length = 0;
        await device.sync.sync();
        // sync() settles normally even after a failed run, so the log line is what reveals one.
        expect(lines.filter((line) => line.includes('Sync main error'))).toEqual([]);
        const exchanges = requests.filter((r) => r.path === '/api/v1/sync');
        expect(exchanges).toHaveLength(1);
        for (const item of (exchanges[0].body as { subjects: unknown[] }).subjects) {
          expect(() => readSubjectItem(item, USER)).not.toThrow();
        }
        for (const r of requests.filter((r) => r.method === 'DELETE')) {
          // An id must fill exactly one path segment: an empty id or a raw slash fails here.
          expect(r.path).toMatch(/^\/api\/v1\/sessions\/[^/]+$/);
        }
      }),
      fuzzParameters(60),
    );
  });
});
