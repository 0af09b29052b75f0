import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { lazyStore, StoreRegistry, valueStore } from '../../app/store-registry.ts';
import { StoreRegistryScope, useStore } from '../../app/store-scope.tsx';
import type { ScriptAdapter } from '../../data/remote/testing/script-adapter.ts';
import { scriptedApi, type RouteAnswer } from '../../data/remote/testing/scripted-api.ts';
import { AppLocalizationsScope } from '../../l10n/app-localizations-scope.tsx';
import type { AppLocale } from '../../l10n/app-localizations.ts';
import type { Achievement } from '../../models/achievement.ts';
import { StudySession } from '../../models/study-session.ts';
import { Subject, type SubjectFields } from '../../models/subject.ts';
import { WireTime } from '../../models/wire-time.ts';
import { setPlatform } from '../../platform/index.ts';
import { FakePreferences } from '../../platform/preferences.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/test-platform.ts';
import { AchievementProvider } from '../../providers/achievement-provider.ts';
import { AuthProvider } from '../../providers/auth-provider.ts';
import { LocaleProvider } from '../../providers/locale-provider.ts';
import { SessionNotifier } from '../../providers/session-notifier.ts';
import { StudyStatsNotifier } from '../../providers/study-stats-notifier.ts';
import { SubjectNotifier } from '../../providers/subject-notifier.ts';
import { TimerProvider } from '../../providers/timer-provider.ts';
import { RouterContext } from '../../router/router-context.ts';
import type { StackRouter } from '../../router/stack-router.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { ThemeScope } from '../../theme/theme-scope.tsx';
import { setLogSink } from '../../utils/log.ts';
import { overlayController } from '../../widgets/overlay-controller.ts';
import { OverlayHost } from '../../widgets/overlay-host.tsx';

/** Achievement answers the test releases by hand. */
export class HeldAchievementsApi {
  readonly requests: { answer(list: Achievement[]): void; fail(error: Error): void }[] = [];
  getAchievements(): Promise<Achievement[]> {
    return new Promise((answer, fail) => this.requests.push({ answer, fail }));
  }
}

export interface StatsHarness {
  device: TestPlatform;
  subjects: SubjectNotifier;
  sessions: SessionNotifier;
  stats: StudyStatsNotifier;
  timer: TimerProvider;
  achievementsApi: HeldAchievementsApi;
  achievements: AchievementProvider;
  locale: LocaleProvider;
  /** The REST client's requests; every path answers 204 unless `routes` says otherwise. */
  net: ScriptAdapter;
  routes: Record<string, RouteAnswer>;
  push: ReturnType<typeof vi.fn>;
  logs: string[];
  mount(screen: ReactNode, options?: { locale?: AppLocale; dark?: boolean }): RenderResult;
  /** Takes the mounted screen away and keeps the overlay host, as a page replaced under open sheets. */
  unmountScreen(): void;
  addSubject(fields: SubjectFields): Subject;
  addSession(
    subjectId: string | undefined,
    start: [number, number, number, number, number],
    seconds: number,
  ): StudySession;
}

/** The study and statistics stores in memory over a fake device whose clock is at `now`. */
export function statsHarness(now: number): StatsHarness {
  const device = createTestPlatform({ now });
  setPlatform(device);
  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  const { api, net, routes } = scriptedApi({ fallback: { status: 204 } });
  const auth = new AuthProvider(api, new FakePreferences(), { sleep: async () => {} });
  const subjects = new SubjectNotifier();
  const sessions = new SessionNotifier(subjects);
  const stats = new StudyStatsNotifier();
  stats.setPrefs(device.preferences);
  stats.setDependencies(sessions, subjects);
  const timer = new TimerProvider(device.preferences);
  const achievementsApi = new HeldAchievementsApi();
  const achievements = new AchievementProvider(achievementsApi);
  const locale = new LocaleProvider();
  const push = vi.fn(async () => undefined);
  const router = { push, pop: vi.fn(() => true), go: vi.fn(), canPop: () => true } as unknown as StackRouter;
  const stores = new StoreRegistry([
    valueStore(SubjectNotifier, subjects),
    valueStore(SessionNotifier, sessions),
    valueStore(StudyStatsNotifier, stats),
    valueStore(TimerProvider, timer),
    valueStore(AchievementProvider, achievements),
    valueStore(AuthProvider, auth),
    lazyStore(LocaleProvider, () => locale),
  ]);
  let view: RenderResult | null = null;
  const frame = (screen: ReactNode, dark: boolean) => (
    <StoreRegistryScope registry={stores}>
      <ThemeScope theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
        <FollowLocale>
          <RouterContext.Provider value={router}>
            {screen}
            <OverlayHost />
          </RouterContext.Provider>
        </FollowLocale>
      </ThemeScope>
    </StoreRegistryScope>
  );
  let shownDark = true;
  const mount: StatsHarness['mount'] = (screen, { locale: language = 'en', dark = true } = {}) => {
    locale.setLocale(language);
    shownDark = dark;
    view = render(frame(screen, dark));
    return view;
  };
  const unmountScreen = () => act(() => view?.rerender(frame(null, shownDark)));
  const addSubject = (fields: SubjectFields) => {
    const subject = Subject.create(fields);
    subjects.addSubject(subject);
    return subject;
  };
  const addSession: StatsHarness['addSession'] = (subjectId, [y, mo, d, h, mi], seconds) => {
    const session = StudySession.create({
      subjectId,
      startTime: WireTime.localFromParts(y, mo, d, h, mi),
      durationSeconds: seconds,
    });
    sessions.recordSession(session);
    return session;
  };
  return {
    device,
    subjects,
    sessions,
    stats,
    timer,
    achievementsApi,
    achievements,
    locale,
    net,
    routes,
    push,
    logs,
    mount,
    unmountScreen,
    addSubject,
    addSession,
  };
}

function FollowLocale({ children }: { children: ReactNode }) {
  const locale = useStore(LocaleProvider, (store) => store.locale);
  return <AppLocalizationsScope locale={locale}>{children}</AppLocalizationsScope>;
}

export function resetStatsHarness(): void {
  act(() => overlayController.dismissAll());
  setLogSink(null);
  setPlatform(null);
}
