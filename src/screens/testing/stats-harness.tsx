/*
 * Wires the statistics, timer and achievement stores onto the shared study screen parts and
 * returns them with the mount functions. Sessions and subjects added through the harness go into
 * the same stores that the statistics store is given as dependencies. Achievement requests stay
 * pending until the test settles them, which lets it look at the screen while they load.
 */
import { lazyStore, StoreRegistry, valueStore } from '../../app/store-registry.ts';
import type { Achievement } from '../../models/achievement.ts';
import { AchievementProvider } from '../../providers/achievement-provider.ts';
import { AuthProvider } from '../../providers/auth-provider.ts';
import { LocaleProvider } from '../../providers/locale-provider.ts';
import { SessionNotifier } from '../../providers/session-notifier.ts';
import { StudyStatsNotifier } from '../../providers/study-stats-notifier.ts';
import { SubjectNotifier } from '../../providers/subject-notifier.ts';
import { TimerProvider } from '../../providers/timer-provider.ts';
import { studyScreenMount, studyScreenParts, type MountedStudyScreen } from './study-screen-harness.tsx';

/** Achievement answers the test releases by hand. */
export class HeldAchievementsApi {
  /**
   * Holds one entry per call, in call order. `answer` and `fail` are the promise's own settle
   * functions, so only the first use of either counts. Entries are not removed once settled: after
   * two calls, `requests[1]` is still the second one.
   */
  readonly requests: { answer(list: Achievement[]): void; fail(error: Error): void }[] = [];
  getAchievements(): Promise<Achievement[]> {
    return new Promise((answer, fail) => this.requests.push({ answer, fail }));
  }
}

export interface StatsHarness extends MountedStudyScreen {
  stats: StudyStatsNotifier;
  timer: TimerProvider;
  achievementsApi: HeldAchievementsApi;
  achievements: AchievementProvider;
  locale: LocaleProvider;
}

/** The study and statistics stores in memory over a fake device whose clock is at `now`. */
export function statsHarness(now: number): StatsHarness {
  const parts = studyScreenParts(now);
  const { device, subjects, sessions } = parts;
  const stats = new StudyStatsNotifier();
  stats.setPrefs(device.preferences);
  // Must be the instances from `parts`, since `addSubject` and `addSession` write to those.
  stats.setDependencies(sessions, subjects);
  const timer = new TimerProvider(device.preferences);
  const achievementsApi = new HeldAchievementsApi();
  const achievements = new AchievementProvider(achievementsApi);
  // One instance serves both the registry and the mount, so the locale set by `mount` is the one
  // the screen reads.
  const locale = new LocaleProvider();
  const stores = new StoreRegistry([
    valueStore(SubjectNotifier, subjects),
    valueStore(SessionNotifier, sessions),
    valueStore(StudyStatsNotifier, stats),
    valueStore(TimerProvider, timer),
    valueStore(AchievementProvider, achievements),
    valueStore(AuthProvider, parts.auth),
    lazyStore(LocaleProvider, () => locale),
  ]);
  return {
    ...parts,
    ...studyScreenMount(stores, parts.router, locale),
    stats,
    timer,
    achievementsApi,
    achievements,
    locale,
  };
}

export { resetStudyScreenHarness as resetStatsHarness } from './study-screen-harness.tsx';
