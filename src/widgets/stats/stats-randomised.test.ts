/*
 * Checks the statistics helpers and the streak store against plain reference implementations on
 * generated session lists. `randomCase` draws a clock time, a list and a language from a seeded
 * generator; the first suite does so under several time zones, while the second grows one list
 * step by step and compares after each step. Both suites set a fake `Date` to the chosen moment,
 * so the two sides being compared agree on what today is. The draws depend on their order: adding
 * or moving a `next()` call changes all the data generated after it.
 */
import { AppLocalizationsEn, AppLocalizationsRu } from '../../l10n/app-localizations.ts';
import { StudySession } from '../../models/study-session.ts';
import { Subject } from '../../models/subject.ts';
import { WireTime } from '../../models/wire-time.ts';
import { FakePreferences } from '../../platform/preferences.ts';
import { StudyStatsNotifier } from '../../providers/study-stats-notifier.ts';
import { seededRandom } from '../../testing/seeded-random.ts';
import {
  buildBuckets,
  buildPeriodData,
  buildTopSubjects,
  countLogicalSessions,
  recentNoteSessions,
} from './stats-data-helpers.ts';
import { FakeSessionSource } from './testing/fake-session-source.ts';
import {
  ReferenceStreaks,
  referenceBuildBuckets,
  referenceBuildPeriodData,
  referenceBuildTopSubjects,
  referenceCountLogicalSessions,
  referenceRecentNoteSessions,
} from './testing/stats-reference.ts';
import { switchTimeZone } from './testing/time-zone.ts';

// Random session sets compared between the fast forms and the plain step-by-step forms.

const HOUR = 3_600_000;
/**
 * Fixed at 24 hours, although a local day with a clock change lasts longer or shorter. Offsets
 * built from it can therefore land at another wall-clock hour on the far side of a change.
 */
const DAY = 24 * HOUR;
const CASES = 60;

const subjects = new Map(
  ['a', 'b', 'c'].map((id, i) => [id, Subject.create({ id, name: `S${id}`, emoji: i === 0 ? '🧪' : undefined })]),
);

/**
 * About 70% of the cases sit on one of the given days. The others take any month of 2026 and a day
 * up to 28, which exists in every month.
 */
function randomCase(next: () => number, interestingDays: readonly (readonly [number, number, number])[]) {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const [y, m, d] =
    next() < 0.7 ? pick(interestingDays) : [2026, 1 + Math.floor(next() * 12), 1 + Math.floor(next() * 28)];
  const now = WireTime.localFromParts(y, m, d, Math.floor(next() * 24), Math.floor(next() * 60)).ms;
  // The second `next()` is a fresh draw, so about 10% of the lists are empty, 72% hold 0 to 39
  // sessions and 18% hold 100 to 199.
  const count = next() < 0.1 ? 0 : next() < 0.8 ? Math.floor(next() * 40) : 100 + Math.floor(next() * 100);
  const sessions: StudySession[] = [];
  for (let i = 0; i < count; i++) {
    // `shape` picks how far the start lies from `now`: up to 1.4 days before to 0.6 after, 10.8
    // before to 1.2 after, up to three years back, or a copy of an earlier session's start. The
    // last branch takes a whole local hour near the day, half the time less 1 ms, to hit both
    // sides of a boundary. With no session to copy yet, the copy range falls through to that
    // branch.
    const shape = next();
    let start: number;
    if (shape < 0.35) start = now + (next() - 0.7) * 2 * DAY;
    else if (shape < 0.6) start = now + (next() - 0.9) * 12 * DAY;
    else if (shape < 0.8) start = now - next() * 3 * 365 * DAY;
    else if (shape < 0.9 && sessions.length > 0) start = pick(sessions).startTime.ms;
    else
      start =
        WireTime.localFromParts(y, m, d + Math.floor(next() * 12) - 9, Math.floor(next() * 25)).ms -
        (next() < 0.5 ? 1 : 0);
    start = Math.round(start);
    const kind = next();
    // A tenth of the sessions last 0 seconds, 3% have a negative length, 5% run for up to three
    // days and so can cross midnights, and the rest stay under 90 minutes.
    const durationSeconds =
      kind < 0.1
        ? 0
        : kind < 0.13
          ? -Math.floor(next() * 600)
          : kind < 0.18
            ? Math.floor(next() * 3 * 86_400)
            : Math.floor(next() * 5400);
    // The same millisecond value is wrapped as UTC in about 30% of the sessions and as local time
    // in the others, so one list mixes both kinds.
    const time = next() < 0.3 ? WireTime.utc(start) : WireTime.local(start);
    // `'unknown'` has no entry in `subjects`, and the notes include missing, empty and blank ones,
    // so lookups and note filtering meet these cases too.
    sessions.push(
      StudySession.create({
        startTime: time,
        durationSeconds,
        subjectId: pick([undefined, 'a', 'b', 'c', 'unknown']),
        note: pick([undefined, undefined, '', '  ', `note ${i}`]),
      }),
    );
  }
  return {
    now,
    sessions: next() < 0.5 ? Object.freeze(sessions) : sessions,
    l10n: pick([new AppLocalizationsEn(), new AppLocalizationsRu()]),
  };
}

/**
 * Berlin changes its clocks on 29 March and 25 October 2026. Santiago changes at midnight, so a
 * local day there can lack its 00:00. Kiritimati is 14 hours ahead of UTC, so its date often
 * differs from the UTC date.
 */
const zones: readonly { zone: string; days: readonly (readonly [number, number, number])[] }[] = [
  {
    zone: 'Europe/Berlin',
    days: [
      [2026, 3, 29],
      [2026, 3, 30],
      [2026, 10, 25],
      [2026, 10, 26],
      [2027, 1, 1],
      [2026, 12, 31],
      [2028, 2, 29],
    ],
  },
  {
    zone: 'America/Santiago',
    days: [
      [2026, 9, 6],
      [2026, 9, 7],
      [2026, 4, 4],
      [2026, 4, 5],
      [2027, 1, 1],
      [2026, 9, 1],
    ],
  },
  {
    zone: 'Pacific/Kiritimati',
    days: [
      [2027, 1, 1],
      [2026, 12, 31],
      [2026, 3, 1],
      [2026, 12, 16],
    ],
  },
];

describe.each(zones)('fast and plain forms agree in $zone', ({ zone, days }) => {
  let restore: () => void = () => {};
  beforeAll(() => {
    restore = switchTimeZone(zone);
  });
  afterAll(() => restore());
  afterEach(() => {
    vi.useRealTimers();
  });

  it(`on ${CASES} random session sets`, { timeout: 60_000 }, () => {
    // The zone names have different lengths (13, 16 and 18), so each zone gets its own sequence,
    // and a failing case comes back on the next run.
    const next = seededRandom(zone.length * 7919);
    for (let c = 0; c < CASES; c++) {
      const { now, sessions, l10n } = randomCase(next, days);
      // Only `Date` is faked; real timers keep running.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      const where = `case ${c} at ${new Date(now).toString()}`;
      // 9 lies outside the 0 to 4 drawn for `buildBuckets` below, so an unfamiliar period number
      // is compared as well.
      for (const period of [0, 1, 2, 3, 4, 9]) {
        const expected = referenceBuildPeriodData(l10n, sessions, period);
        expect(buildPeriodData(l10n, sessions, period), `${where}, period ${period}`).toEqual(expected);
        // The repeated call must give the same result, which would fail if the first one had
        // altered the list or kept a wrong intermediate result.
        expect(buildPeriodData(l10n, sessions, period), `${where}, period ${period} again`).toEqual(expected);
      }
      expect(countLogicalSessions(sessions), where).toBe(referenceCountLogicalSessions(sessions));
      expect(buildTopSubjects(1, sessions, subjects, '-'), where).toEqual(
        referenceBuildTopSubjects(1, sessions, subjects, '-'),
      );
      expect(recentNoteSessions(sessions), where).toEqual(referenceRecentNoteSessions(sessions));

      const from = WireTime.localFromParts(2026, 1 + Math.floor(next() * 12), 1 + Math.floor(next() * 28)).toDate();
      // The end is built from calendar parts, 1 to 40 days after `from`, instead of adding
      // multiples of `DAY`, which would shift the hour across a clock change.
      const to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + 1 + Math.floor(next() * 40));
      const period = Math.floor(next() * 5);
      expect(buildBuckets(to, l10n, sessions, from, period), `${where}, buckets ${period}`).toEqual(
        referenceBuildBuckets(to, l10n, sessions, from, period),
      );

      // Cycles with the case number, so zero and negative minimums are covered: case 2 uses 0 and
      // case 3 uses -5.
      const minimum = [20, 1, 0, -5, 45][c % 5];
      const store = new StudyStatsNotifier();
      store.setPrefs(new FakePreferences(undefined, { min_streak_minutes: minimum }));
      store.setDependencies(new FakeSessionSource(sessions), new FakeSessionSource());
      const plain = new ReferenceStreaks(sessions, minimum);
      expect([store.currentStreak, store.maxStreak, store.todayTotalSeconds()], `${where}, minimum ${minimum}`).toEqual(
        [plain.currentStreak, plain.maxStreak, plain.todayTotalSeconds()],
      );
    }
  });
});

describe('lists that grow by a few sessions at a time', () => {
  let restore: () => void = () => {};
  beforeAll(() => {
    restore = switchTimeZone('Europe/Berlin');
  });
  afterAll(() => restore());
  afterEach(() => {
    vi.useRealTimers();
  });

  it(
    'give the figures of the plain forms after every step, also when one list grows in two ways',
    { timeout: 60_000 },
    () => {
      const next = seededRandom(4242);
      // 18:00 on the day Berlin sets its clocks back, so today's total covers a day of 25 hours.
      const now = WireTime.localFromParts(2026, 10, 25, 18).ms;
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      const l10n = new AppLocalizationsEn();
      // With `latest` the start is `now + i`. Since `i` only grows and other sessions never start
      // after `now`, such a session is the newest so far. Otherwise half the starts fall in the
      // last hour or exactly on `now`, which produces equal start times.
      const newSession = (i: number, latest = false) => {
        const shape = next();
        const start = latest
          ? now + i
          : shape < 0.4
            ? now - Math.floor(next() * 3600_000)
            : shape < 0.5
              ? now
              : now - Math.floor(next() * 40 * DAY);
        return StudySession.create({
          id: `s${i}`,
          startTime: WireTime.local(start),
          durationSeconds: Math.floor(next() * 3600),
          subjectId: next() < 0.5 ? 'a' : undefined,
          note: next() < 0.3 ? `n${i}` : undefined,
        });
      };
      const source = new FakeSessionSource();
      // One store lives through all the steps and learns of each list through `source.set`, so
      // whatever it keeps between updates is checked too.
      const store = new StudyStatsNotifier();
      store.setDependencies(source, new FakeSessionSource());
      let list: readonly StudySession[] = Object.freeze([]);
      let made = 0;
      for (let step = 0; step < 120; step++) {
        // Every tenth step another list grows from the same one first, so the columns it shares must be copied. Around
        // it the lists grow by a newest session, which is written in place where there is room.
        const branch = step % 10 === 0 ? Object.freeze([...source.sessions, newSession(made++, true)]) : null;
        const added =
          step % 10 === 0 || step % 10 === 9
            ? [newSession(made++, true)]
            : Array.from({ length: 1 + Math.floor(next() * 3) }, () => newSession(made++));
        const grown = Object.freeze([...list, ...added]);
        if (branch) buildPeriodData(l10n, branch, 4);
        list = grown;
        source.set(list);
        const where = `step ${step}`;
        // This store is given no preferences, so its own default minimum has to match the 20
        // passed here.
        const plain = new ReferenceStreaks(source.sessions, 20);
        expect([store.currentStreak, store.maxStreak, store.todayTotalSeconds()], where).toEqual([
          plain.currentStreak,
          plain.maxStreak,
          plain.todayTotalSeconds(),
        ]);
        for (const period of [0, 1, 4]) {
          expect(buildPeriodData(l10n, source.sessions, period), `${where}, period ${period}`).toEqual(
            referenceBuildPeriodData(l10n, source.sessions, period),
          );
        }
        expect(buildTopSubjects(1, source.sessions, subjects, '-'), where).toEqual(
          referenceBuildTopSubjects(1, source.sessions, subjects, '-'),
        );
        expect(recentNoteSessions(source.sessions), where).toEqual(referenceRecentNoteSessions(source.sessions));
        // Checked again after the main list has grown and been evaluated, to show that its growth
        // left the branch's figures alone.
        if (branch) {
          expect(buildPeriodData(l10n, branch, 4), `${where}, other branch`).toEqual(
            referenceBuildPeriodData(l10n, branch, 4),
          );
        }
      }
    },
  );
});
