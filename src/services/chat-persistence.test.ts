/*
 * Runs `ChatPersistence` over fake preferences and a clock that stands still, so a quiet time is
 * ahead or past by an exact number of minutes. The restore cases seed the raw stored values, many
 * of them malformed, and look at the maps and sets that come back. The saving cases go the other
 * way: they save, flush because the class does not await its writes, then check the stored text
 * and restore it. The log lines gathered during each test tell a quiet fallback from a reported
 * failure.
 */
import { FakeClock } from '../platform/clock.ts';
import { FakePreferences, type PreferenceValue } from '../platform/preferences.ts';
import { setLogSink } from '../utils/log.ts';
import {
  ARCHIVED_KEY,
  ChatPersistence,
  DRAFTS_KEY,
  MUTED_KEY,
  NOTIFICATION_SETTINGS_KEY,
  PINNED_KEY,
} from './chat-persistence.ts';

/**
 * Months count from 0, so this is 10:00 on the first of March in the machine's own time zone.
 */
const NOW = new Date(2025, 2, 1, 10, 0, 0);
/**
 * Wire text of a date from its local fields, with no zone offset: `minutes(30)` ends in
 * "T10:30:00.000". It has to match the class's own output character for character, because the
 * saving test compares whole JSON texts.
 */
const local = (date: Date) => {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
};
const minutes = (n: number) => new Date(NOW.getTime() + n * 60_000);

let lines: string[];
// The sink closes over the variable, not one array, so each test collects into its own fresh list.
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

/**
 * `stored` holds values in their raw form: arrays for the three id lists, JSON text for drafts and
 * settings.
 */
function persistence(stored: Record<string, PreferenceValue> = {}) {
  const preferences = new FakePreferences(undefined, stored);
  return { preferences, store: new ChatPersistence(preferences, new FakeClock(NOW.getTime())) };
}

describe('restore', () => {
  it('keeps the first of repeated ids, in stored order', () => {
    // The second 'b' adds nothing to the set and does not move the first, which leaves b, a.
    const { store } = persistence({ [PINNED_KEY]: ['b', 'a', 'b'], [ARCHIVED_KEY]: ['x'], [MUTED_KEY]: [] });
    const state = store.restore();
    expect([...state.pinned]).toEqual(['b', 'a']);
    expect([...state.archived]).toEqual(['x']);
    expect(state.muted.size).toBe(0);
  });

  it.each([
    ['a text', 'hello', 'hello'],
    ['a number', 3, '3'],
    ['null', null, ''],
    ['a flag', true, 'true'],
  ])('restores a draft held as %s as text', (_case, value, text) => {
    const { store } = persistence({ [DRAFTS_KEY]: JSON.stringify({ c1: value }) });
    expect(store.restore().drafts.get('c1')).toBe(text);
  });

  it.each([
    ['one minute ahead', { quietUntil: local(minutes(1)) }, { quiet: minutes(1) }],
    ['one minute past', { quietUntil: local(minutes(-1)) }, {}],
    ['unreadable', { quietUntil: 'tomorrow' }, {}],
    ['empty', { quietUntil: '' }, {}],
    ['both flags', { sound: false, preview: true }, { sound: false, preview: true }],
    ['a sound flag held as text', { sound: 'yes', preview: false }, { preview: false }],
  ])('reads a settings entry with a quiet time or flags %s', (_case, entry, expected) => {
    // 'c2' is a text where an object belongs; it must be skipped without costing 'c1' its
    // settings.
    const { store } = persistence({ [NOTIFICATION_SETTINGS_KEY]: JSON.stringify({ c1: entry, c2: 'not an object' }) });
    const state = store.restore();
    // A setting that was not restored stays out of this object, so an expected {} means that 'c1'
    // has no flag and no time.
    expect({
      ...(state.soundEnabled.has('c1') ? { sound: state.soundEnabled.get('c1') } : {}),
      ...(state.previewEnabled.has('c1') ? { preview: state.previewEnabled.get('c1') } : {}),
      ...(state.quietUntil.has('c1') ? { quiet: state.quietUntil.get('c1') } : {}),
    }).toEqual(expected);
    expect([state.soundEnabled.has('c2'), state.previewEnabled.has('c2'), state.quietUntil.has('c2')]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('logs undecodable drafts and still restores the settings and sets', () => {
    const { store } = persistence({
      [DRAFTS_KEY]: '{broken',
      [NOTIFICATION_SETTINGS_KEY]: JSON.stringify({ c1: { sound: true } }),
      [PINNED_KEY]: ['p'],
    });
    const state = store.restore();
    expect(state.drafts.size).toBe(0);
    expect(state.soundEnabled.get('c1')).toBe(true);
    expect([...state.pinned]).toEqual(['p']);
    // One line only: the broken drafts are reported, while the settings and lists are read
    // independently of them.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^ChatPersistence\.restore: SyntaxError/);
  });

  it.each([
    ['a JSON list', '[1, 2]'],
    ['an empty text', ''],
  ])('treats settings stored as %s as none', (_case, text) => {
    // The list parses but is not an object, and the empty text is never parsed. Both end as
    // "nothing stored", which is why no log line is expected.
    const { store } = persistence({ [NOTIFICATION_SETTINGS_KEY]: text, [DRAFTS_KEY]: text });
    const state = store.restore();
    expect([state.soundEnabled.size, state.previewEnabled.size, state.quietUntil.size, state.drafts.size]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(lines).toEqual([]);
  });
});

describe('saving', () => {
  it('writes settings for every id, in the order sound, preview, quiet, with defaults for what is missing', async () => {
    const { store, preferences } = persistence();
    // The parameters run preview, quiet, sound, which differs from the order in which the ids are
    // written.
    store.saveNotificationSettings(
      new Map([['p', false]]),
      new Map([['q', minutes(30)]]),
      new Map([
        ['s', false],
        ['p', true],
      ]),
    );
    await preferences.flush();
    // Comparing text makes the key order count: sound gives s and p, preview repeats p, quiet adds
    // q, hence s, p, q.
    expect(preferences.getString(NOTIFICATION_SETTINGS_KEY)).toBe(
      JSON.stringify({
        s: { sound: false, preview: true, quietUntil: null },
        p: { sound: true, preview: false, quietUntil: null },
        q: { sound: true, preview: true, quietUntil: local(minutes(30)) },
      }),
    );
  });

  it('restores what it saved, and nothing after clear', async () => {
    const { store, preferences } = persistence();
    store.saveConversationSets(new Set(['b', 'a']), ['x'], new Set<string>());
    store.saveDrafts(new Map([['c1', 'half a thought']]));
    // The sound map is empty, yet 'c1' comes back below with sound true, because saving writes the
    // default out in full.
    store.saveNotificationSettings(new Map([['c1', false]]), new Map([['c1', minutes(5)]]), new Map());
    await preferences.flush();
    // The backend holds a list as JSON text, in the order of the set that was saved.
    expect(preferences.backend.entries.get(PINNED_KEY)).toBe('["b","a"]');

    const state = store.restore();
    expect([[...state.pinned], [...state.archived], [...state.muted]]).toEqual([['b', 'a'], ['x'], []]);
    expect(Object.fromEntries(state.drafts)).toEqual({ c1: 'half a thought' });
    expect([state.previewEnabled.get('c1'), state.soundEnabled.get('c1'), state.quietUntil.get('c1')]).toEqual([
      false,
      true,
      minutes(5),
    ]);

    store.clear();
    await preferences.flush();
    expect(preferences.backend.entries.size).toBe(0);
    const cleared = store.restore();
    expect(
      [
        cleared.pinned,
        cleared.archived,
        cleared.muted,
        cleared.drafts,
        cleared.soundEnabled,
        cleared.previewEnabled,
        cleared.quietUntil,
      ].map((c) => c.size),
    ).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});
