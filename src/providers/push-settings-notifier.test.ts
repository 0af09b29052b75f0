/*
 * Drives PushSettingsNotifier against an API whose requests the test settles by hand, so answers
 * can arrive late, out of order or after a `clear`. A listener records the settings visible at
 * each notification, which checks the number of notifications as well as the final value. Reads
 * and writes are addressed by the order in which they were sent.
 */
import { PushSettings, type PushSettingsJson } from '../models/push-settings.ts';
import { setLogSink } from '../utils/log.ts';
import { PushSettingsNotifier, type PushSettingsApi } from './push-settings-notifier.ts';

/**
 * `answer` and `fail` are the resolve and reject functions of the promise the notifier awaits;
 * `body` is null for reads.
 */
interface Pending<T> {
  body: PushSettingsJson | null;
  answer(value: T): void;
  fail(error: Error): void;
}

/** Every request stays open until the test answers it. */
class FakeApi implements PushSettingsApi {
  readonly reads: Pending<PushSettings | null>[] = [];
  readonly writes: Pending<boolean>[] = [];

  getPushSettings(): Promise<PushSettings | null> {
    // A promise executor runs synchronously, so the request is listed as soon as the notifier
    // calls, and a test can use `reads[0]` without waiting.
    return new Promise((answer, fail) => this.reads.push({ body: null, answer, fail }));
  }

  updatePushSettings(body: PushSettingsJson): Promise<boolean> {
    return new Promise((answer, fail) => this.writes.push({ body, answer, fail }));
  }
}

const S0 = PushSettings.defaults();
const S1 = PushSettings.copyWith(S0, { streakReminderEnabled: false });
/**
 * Builds on S1, so S2 carries both changes, and a rollback from S2 to S1 differs from one to S0.
 */
const S2 = PushSettings.copyWith(S1, { weeklySummaryEnabled: false });

const tick = async () => {
  // Gives the notifier several microtask turns to finish handling one answer before the test sends
  // the next.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setup() {
  const api = new FakeApi();
  const notifier = new PushSettingsNotifier(api);
  const shown: (PushSettings | null)[] = [];
  notifier.addListener(() => shown.push(notifier.settings));
  return { api, notifier, shown };
}

async function loaded(settings: PushSettings) {
  const context = setup();
  const done = context.notifier.load();
  // Uses up `reads[0]`; a later load in the same test is therefore `reads[1]`.
  context.api.reads[0].answer(settings);
  await done;
  // Empties the array in place because the listener keeps pushing to this same one.
  context.shown.length = 0;
  return context;
}

beforeEach(() => setLogSink(() => {}));
afterEach(() => setLogSink(null));

describe('PushSettingsNotifier.load', () => {
  it('notifies before and after, and holds the answer', async () => {
    const { api, notifier, shown } = setup();
    const done = notifier.load();
    // `load` notifies before its first await, so this entry exists while the request is still
    // open.
    expect(shown).toEqual([null]);
    api.reads[0].answer(S1);
    await done;
    expect(notifier.settings).toEqual(S1);
    expect(shown).toEqual([null, S1]);
  });

  it.each([
    ['a null answer', (p: Pending<PushSettings | null>) => p.answer(null)],
    ['a rejection', (p: Pending<PushSettings | null>) => p.fail(new Error('offline'))],
  ])('keeps the previous settings on %s', async (_name, finish) => {
    const { api, notifier } = await loaded(S1);
    const done = notifier.load();
    finish(api.reads[1]);
    await expect(done).resolves.toBeUndefined();
    expect(notifier.settings).toEqual(S1);
  });

  it('drops an answer that arrives after a clear', async () => {
    const { api, notifier } = setup();
    const done = notifier.load();
    // Raises the epoch above the one `load` captured, so the late S1 is discarded.
    notifier.clear();
    api.reads[0].answer(S1);
    await done;
    expect(notifier.settings).toBeNull();
  });

  it('does not overwrite a change made while the read was under way', async () => {
    const { api, notifier } = await loaded(S0);
    const done = notifier.load();
    // The write is never answered here: both the raised send counter and the pending count keep
    // the older S0 from being applied.
    void notifier.update(S1);
    api.reads[1].answer(S0);
    await done;
    expect(notifier.settings).toEqual(S1);
  });
});

describe('PushSettingsNotifier.update', () => {
  it('shows the new value at once and sends all six keys', async () => {
    const { api, notifier, shown } = await loaded(S0);
    const done = notifier.update(S1);
    expect(shown).toEqual([S1]);
    expect(Object.keys(api.writes[0].body ?? {})).toEqual([
      'morningBriefEnabled',
      'morningBriefHourUtc',
      'streakReminderEnabled',
      'weeklySummaryEnabled',
      'overtakeAlertEnabled',
      'championshipAlertEnabled',
    ]);
    api.writes[0].answer(true);
    await done;
    expect(notifier.settings).toEqual(S1);
    // Acceptance makes S1 the confirmed value, which is the object already on show, so no second
    // notification follows.
    expect(shown).toEqual([S1]);
  });

  it.each([
    ['a refusal', (p: Pending<boolean>) => p.answer(false)],
    ['a rejection', (p: Pending<boolean>) => p.fail(new Error('offline'))],
  ])('rolls back on %s', async (_name, finish) => {
    const { api, notifier, shown } = await loaded(S0);
    const done = notifier.update(S1);
    finish(api.writes[0]);
    await expect(done).resolves.toBeUndefined();
    expect(shown).toEqual([S1, S0]);
  });

  // Each case: two overlapping changes S0 -> S1 -> S2, answered in the given order.
  it.each([
    [
      'first refused, second accepted',
      [
        ['first', false],
        ['second', true],
      ],
      S2,
    ],
    [
      'first accepted, second refused',
      [
        ['first', true],
        ['second', false],
      ],
      S1,
    ],
    [
      'both refused',
      [
        ['first', false],
        ['second', false],
      ],
      S0,
    ],
    [
      'second refused before the first is accepted',
      [
        ['second', false],
        ['first', true],
      ],
      S1,
    ],
  ] as const)('overlapping changes, %s, end on what the server holds', async (_name, answers, expected) => {
    const { api, notifier } = await loaded(S0);
    const first = notifier.update(S1);
    const second = notifier.update(S2);
    for (const [which, ok] of answers) {
      api.writes[which === 'first' ? 0 : 1].answer(ok);
      // Each answer must be fully handled before the next. With the second refused first, the
      // display falls from S2 to S0, then the first's acceptance lifts it to S1.
      await tick();
    }
    await Promise.all([first, second]);
    expect(notifier.settings).toEqual(expected);
  });

  it('a refusal that arrives after a clear brings nothing back', async () => {
    const { api, notifier } = await loaded(S0);
    const done = notifier.update(S1);
    // Resets the pending count to 0; the late refusal returns on the epoch check before it could
    // decrement that count.
    notifier.clear();
    api.writes[0].answer(false);
    await done;
    expect(notifier.settings).toBeNull();
  });
});
