/*
 * Feeds damaged stored data to the code that restores chats, preferences, the timer and pending
 * requests, and checks that it gives usable values or nothing instead of throwing. In the chat and
 * timer tests, storedTexts turns a fixture into raw texts, loaded puts them into fake preferences,
 * and a reader built on those preferences is checked. The request test parses its text directly,
 * and the last test calls the preference getters themselves. The timer test shares one device,
 * with its preferences, across all its runs, so it relies on loaded clearing old entries and on
 * disposing each timer.
 */
import fc from 'fast-check';
import { FakeClock } from '../platform/clock.ts';
import { setPlatform } from '../platform/index.ts';
import { FakePreferences } from '../platform/preferences.ts';
import { createTestPlatform } from '../platform/test-platform.ts';
import {
  ARCHIVED_KEY,
  DRAFTS_KEY,
  MUTED_KEY,
  NOTIFICATION_SETTINGS_KEY,
  PINNED_KEY,
} from '../services/chat-persistence.ts';
import { anyJson, fuzzParameters, jsonText, mutated } from '../testing/fuzz.ts';
import { logLinesPerTest } from '../testing/log-lines.ts';
import { MESSAGE_CACHE_PREFIX, MessageCache } from './active-chat/message-cache.ts';
import { UNSENT_MESSAGES_KEY, UnsentMessages } from './active-chat/unsent-messages.ts';
import { ChatPreferencesNotifier } from './chat-preferences-notifier.ts';
import { message, messageJson } from './testing/chat-fixtures.ts';
import { TimerKeys } from './timer-machine.ts';
import { readPendingRequest, TimerProvider, UNRECORDED_RUNS_KEY } from './timer-provider.ts';

/**
 * Months count from zero in Date.UTC, so 2 is March: this is 2025-03-01 10:30 UTC.
 */
const NOW = Date.UTC(2025, 2, 1, 10, 30);
/**
 * The furthest a JavaScript Date reaches from the epoch in either direction: 100,000,000 days of
 * 86,400,000 ms.
 */
const MAX_TIME_MS = 8.64e15;

/**
 * The raw texts a device may hold for `values`: each value in the stored form (keys in `textKeys` hold JSON text
 * inside a JSON string, as the app writes them), or a text that is no JSON at all.
 */
function storedTexts(
  values: Readonly<Record<string, unknown>>,
  textKeys: ReadonlySet<string>,
): fc.Arbitrary<Map<string, string>> {
  // Damage comes in two kinds: a mutation of the whole record, and up to two known keys whose text
  // is replaced by an arbitrary string.
  return fc
    .tuple(mutated(values), fc.dictionary(fc.constantFrom(...Object.keys(values)), fc.string(), { maxKeys: 2 }))
    .map(([changed, garbage]) => {
      const texts = new Map<string, string>();
      // A mutation can replace the record itself with a number, null or an array. That has no keys
      // to store, so the case becomes a device with nothing saved, and the garbage is dropped too.
      if (typeof changed !== 'object' || changed === null || Array.isArray(changed)) return texts;
      for (const [key, value] of Object.entries(changed)) {
        // Text keys are encoded twice: { c1: '' } becomes the text {"c1":""}, which the next line
        // wraps as a JSON string. A value that a mutation already made a string is encoded once,
        // so the outer layer parses while the inner text may not be JSON.
        const inner = textKeys.has(key) && typeof value !== 'string' ? jsonText(value) : value;
        texts.set(key, jsonText(inner));
      }
      // Runs last so that garbage wins over the encoded value. It can also bring back a key that
      // the mutation removed.
      for (const [key, text] of Object.entries(garbage)) texts.set(key, text);
      return texts;
    });
}

/**
 * Fills the backend directly, so the texts arrive exactly as generated, and loads only afterwards.
 * Clearing first matters when the caller passes preferences it reuses; without an argument each
 * call gets a new instance.
 */
async function loaded(texts: ReadonlyMap<string, string>, prefs = new FakePreferences()): Promise<FakePreferences> {
  prefs.backend.entries.clear();
  for (const [key, text] of texts) prefs.backend.entries.set(key, text);
  await prefs.load();
  return prefs;
}

const isTime = (ms: number) => Number.isFinite(ms) && Math.abs(ms) <= MAX_TIME_MS;

// Unreadable entries are logged; the lines are not checked.
logLinesPerTest();

describe('the message caches', () => {
  const caches = {
    [`${MESSAGE_CACHE_PREFIX}c1`]: [
      messageJson('m2', 2, { reactions: [{ userId: 'u', emoji: '👍' }] }),
      messageJson('m1', 1),
    ],
    [`${MESSAGE_CACHE_PREFIX}c2`]: [messageJson('m3', 3, { conversationId: 'c2', replyTo: messageJson('m0', 0) })],
  };

  it('read as the cached messages or as none, and a write beside any of them succeeds', async () => {
    await fc.assert(
      fc.asyncProperty(storedTexts(caches, new Set(Object.keys(caches))), async (texts) => {
        const prefs = await loaded(texts);
        const cache = new MessageCache(() => prefs);
        for (const id of ['c1', 'c2']) {
          const list = await cache.read(id);
          // Null is an accepted result, meaning no cached messages. A list that is returned must
          // have a valid time on each message.
          if (list !== null) for (const m of list) expect(isTime(m.createdAt.ms)).toBe(true);
        }
        // c3 is not in the fixture, so exactly one message is expected however badly c1 and c2 are
        // damaged. The write is not awaited; the read after it must already see the message.
        cache.write('c3', [message('m9', 9, { conversationId: 'c3' })]);
        expect(await cache.read('c3')).toHaveLength(1);
      }),
      fuzzParameters(150),
    );
  });
});

describe('the unsent messages', () => {
  const unsent = {
    [UNSENT_MESSAGES_KEY]: {
      c1: [messageJson('k1', 1, { clientId: 'k1', senderId: 'me' }), messageJson('k2', 2, { clientId: 'k2' })],
    },
  };

  it('read as failed messages with client ids of their conversation, or as none; a change beside them is kept', async () => {
    await fc.assert(
      fc.asyncProperty(storedTexts(unsent, new Set(Object.keys(unsent))), async (texts) => {
        const prefs = await loaded(texts);
        const kept = new UnsentMessages(() => prefs);
        for (const [conversationId, list] of kept.read()) {
          for (const m of list)
            expect([m.status, m.conversationId, typeof m.clientId]).toEqual(['failed', conversationId, 'string']);
        }
        kept.put(message('k9', 9, { conversationId: 'c3', clientId: 'k9' }));
        // A second instance over the same preferences does the reading, which shows that the
        // message reached the preferences and not just the memory of the first instance.
        expect(
          new UnsentMessages(() => prefs)
            .read()
            .get('c3')
            ?.map((m) => m.clientId),
        ).toEqual(['k9']);
      }),
      fuzzParameters(150),
    );
  });
});

describe('the chat preferences', () => {
  const stored = {
    [PINNED_KEY]: ['c1', 'c2'],
    [ARCHIVED_KEY]: ['c3'],
    [MUTED_KEY]: ['c1'],
    [DRAFTS_KEY]: { c1: 'half a sentence', c2: '' },
    [NOTIFICATION_SETTINGS_KEY]: {
      c1: { sound: false, preview: true, quietUntil: '2025-03-01T12:00:00.000' },
      c2: { sound: true, preview: false, quietUntil: null },
    },
  };

  it('restore what reads and fall back to none for the rest, never failing', async () => {
    await fc.assert(
      fc.asyncProperty(storedTexts(stored, new Set([DRAFTS_KEY, NOTIFICATION_SETTINGS_KEY])), async (texts) => {
        const notifier = new ChatPreferencesNotifier(await loaded(texts), new FakeClock(NOW));
        for (const set of [notifier.pinnedConversationIds, notifier.archivedConversationIds]) {
          for (const id of set) expect(typeof id).toBe('string');
        }
        // The name __proto__ exists on ordinary objects by inheritance. A plain property lookup
        // would find an object there, not a draft, so the getter must still return a string.
        for (const id of ['c1', 'c2', '__proto__']) {
          expect(typeof notifier.getDraft(id)).toBe('string');
          const until = notifier.getConversationQuietUntil(id);
          // A quiet time that has passed, or equals the clock's present time, must read as null.
          if (until !== null) expect(until.getTime()).toBeGreaterThan(NOW);
        }
      }),
      fuzzParameters(150),
    );
  });
});

describe('the timer state', () => {
  // Started an hour before NOW and lasts 600 seconds, so it ended 50 minutes before NOW.
  const run = { id: 'r1', durationSeconds: 600, sessionType: 'pomodoro', startMs: NOW - 3_600_000, subjectId: 's1' };
  const stored = {
    [TimerKeys.studyMinutes]: 25,
    [TimerKeys.shortBreakMinutes]: 5,
    [TimerKeys.focusMode]: true,
    [TimerKeys.state]: 'studying',
    [TimerKeys.mode]: 'pomodoro',
    [TimerKeys.studyStart]: new Date(NOW - 60_000).toISOString(),
    [TimerKeys.stopTime]: new Date(NOW - 30_000).toISOString(),
    [TimerKeys.sessionGroupStart]: new Date(NOW - 600_000).toISOString(),
    [TimerKeys.subjectId]: 's1',
    [TimerKeys.subGoalId]: 'g1',
    [TimerKeys.subjectName]: 'Maths',
    [TimerKeys.subjectEmoji]: '📐',
    [TimerKeys.accumulatedSeconds]: 300,
    [TimerKeys.remainingSeconds]: 1200,
    [TimerKeys.completedPomodoros]: 1,
    [TimerKeys.breakStarted]: false,
    [UNRECORDED_RUNS_KEY]: [run, { ...run, id: 'r2', sessionType: 'normal', startMs: NOW - 7_200_000 }],
  };
  // Both branches are equally likely, so about half the cases start from studying and a sixth from
  // each of the other three phases, before mutation.
  const states = fc.oneof(
    storedTexts(stored, new Set([UNRECORDED_RUNS_KEY])),
    // The same in each other phase the timer saves.
    fc
      .constantFrom('stopped', 'shortBreak', 'longBreak')
      .chain((state) =>
        storedTexts(
          { ...stored, [TimerKeys.state]: state, [TimerKeys.breakStarted]: true },
          new Set([UNRECORDED_RUNS_KEY]),
        ),
      ),
  );

  it('restores a timer with readable numbers and keeps only held runs with a real start and length', async () => {
    const device = createTestPlatform({ now: NOW });
    setPlatform(device);
    // The platform is global. Registering the reset before the assertion clears it even when the
    // property fails, so it does not leak into later tests.
    onTestFinished(() => setPlatform(null));
    await fc.assert(
      fc.asyncProperty(states, async (texts) => {
        // Uses the device's own preferences, so the timer and the platform share one store.
        const prefs = await loaded(texts, device.preferences);
        const timer = new TimerProvider(prefs, device);
        try {
          for (const [key, value] of Object.entries(timer.snapshot)) {
            // Comparing the key along with the result makes a failure name the snapshot field that
            // was not finite.
            if (typeof value === 'number') expect([key, Number.isFinite(value)]).toEqual([key, true]);
          }
          expect(['idle', 'studying', 'stopped', 'shortBreak', 'longBreak']).toContain(timer.state);
          for (const r of timer.unrecordedRuns) {
            expect(isTime(r.startTime.ms)).toBe(true);
            // Rejects zero, negative, fractional and unsafe lengths: 600 passes, 0 and 0.5 do not.
            expect(Number.isSafeInteger(r.durationSeconds) && r.durationSeconds > 0).toBe(true);
          }
        } finally {
          // Fast-check runs the property many times, and again while shrinking a failure, so each
          // timer is disposed even when an expectation throws.
          timer.dispose();
        }
      }),
      fuzzParameters(200),
    );
  });
});

describe('a pending widget or notification request', () => {
  it('reads as an action with a positive press time or none, or as no request, for any text', () => {
    const request = { action: 'pause', pressedAtMs: NOW };
    // Half the cases are arbitrary strings, a quarter a mutated request and a quarter unrelated
    // JSON that may use the same keys.
    const texts = fc.oneof(fc.string(), fc.oneof(mutated(request), anyJson(['action', 'pressedAtMs'])).map(jsonText));
    fc.assert(
      fc.property(texts, (text) => {
        const read = readPendingRequest(text);
        // Null means no request, which is valid for any text; only a throw or a malformed request
        // fails the property.
        if (read === null) return;
        expect(typeof read.action).toBe('string');
        // A press time out of range is clamped to the run where it is used.
        if (read.pressedAtMs !== null) expect(Number.isFinite(read.pressedAtMs) && read.pressedAtMs > 0).toBe(true);
      }),
      fuzzParameters(200),
    );
  });
});

describe('any stored text', () => {
  it('never makes a preference getter fail', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), anyJson().map(jsonText)), async (text) => {
        const prefs = await loaded(new Map([['k', text]]));
        // One text is read as five types, so a mismatch is certain for some getters. The results
        // are ignored because only throwing counts as failure.
        expect(() => [
          prefs.getString('k'),
          prefs.getInt('k'),
          prefs.getDouble('k'),
          prefs.getBool('k'),
          prefs.getStringList('k'),
        ]).not.toThrow();
      }),
      fuzzParameters(100),
    );
  });
});
