import { AppLocalizationsEn, AppLocalizationsRu } from '../../l10n/app-localizations.ts';
import { StudySession } from '../../models/study-session.ts';
import { Subject } from '../../models/subject.ts';
import { WireTime } from '../../models/wire-time.ts';
import { StudyStatsNotifier } from '../../providers/study-stats-notifier.ts';
import { FakePreferences } from '../../platform/preferences.ts';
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
const DAY = 24 * HOUR;
const CASES = 60;

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const subjects = new Map(
  ['a', 'b', 'c'].map((id, i) => [id, Subject.create({ id, name: `S${id}`, emoji: i === 0 ? '🧪' : undefined })]),
);

function randomCase(next: () => number, interestingDays: readonly (readonly [number, number, number])[]) {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const [y, m, d] =
    next() < 0.7 ? pick(interestingDays) : [2026, 1 + Math.floor(next() * 12), 1 + Math.floor(next() * 28)];
  const now = WireTime.localFromParts(y, m, d, Math.floor(next() * 24), Math.floor(next() * 60)).ms;
  const count = next() < 0.1 ? 0 : next() < 0.8 ? Math.floor(next() * 40) : 100 + Math.floor(next() * 100);
  const sessions: StudySession[] = [];
  for (let i = 0; i < count; i++) {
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
    const durationSeconds =
      kind < 0.1
        ? 0
        : kind < 0.13
          ? -Math.floor(next() * 600)
          : kind < 0.18
            ? Math.floor(next() * 3 * 86_400)
            : Math.floor(next() * 5400);
    const time = next() < 0.3 ? WireTime.utc(start) : WireTime.local(start);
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
    const next = random(zone.length * 7919);
    for (let c = 0; c < CASES; c++) {
      const { now, sessions, l10n } = randomCase(next, days);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      const where = `case ${c} at ${new Date(now).toString()}`;
      for (const period of [0, 1, 2, 3, 4, 9]) {
        const expected = referenceBuildPeriodData(l10n, sessions, period);
        expect(buildPeriodData(l10n, sessions, period), `${where}, period ${period}`).toEqual(expected);
        expect(buildPeriodData(l10n, sessions, period), `${where}, period ${period} again`).toEqual(expected);
      }
      expect(countLogicalSessions(sessions), where).toBe(referenceCountLogicalSessions(sessions));
      expect(buildTopSubjects(1, sessions, subjects, '-'), where).toEqual(
        referenceBuildTopSubjects(1, sessions, subjects, '-'),
      );
      expect(recentNoteSessions(sessions), where).toEqual(referenceRecentNoteSessions(sessions));

      const from = WireTime.localFromParts(2026, 1 + Math.floor(next() * 12), 1 + Math.floor(next() * 28)).toDate();
      const to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + 1 + Math.floor(next() * 40));
      const period = Math.floor(next() * 5);
      expect(buildBuckets(to, l10n, sessions, from, period), `${where}, buckets ${period}`).toEqual(
        referenceBuildBuckets(to, l10n, sessions, from, period),
      );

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
