import { act, render, type RenderResult } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { vi } from 'vitest';
import type { StoreRegistry } from '../../app/store-registry.ts';
import { StoreRegistryScope, useStore } from '../../app/store-scope.tsx';
import type { ApiClient } from '../../data/remote/api-client.ts';
import type { ScriptAdapter } from '../../data/remote/testing/script-adapter.ts';
import { scriptedApi, type RouteAnswer } from '../../data/remote/testing/scripted-api.ts';
import { AppLocalizationsScope } from '../../l10n/app-localizations-scope.tsx';
import type { AppLocale } from '../../l10n/app-localizations.ts';
import { StudySession } from '../../models/study-session.ts';
import { Subject, type SubjectFields } from '../../models/subject.ts';
import { WireTime } from '../../models/wire-time.ts';
import { setPlatform } from '../../platform/index.ts';
import { FakePreferences } from '../../platform/preferences.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/test-platform.ts';
import { AuthProvider } from '../../providers/auth-provider.ts';
import { LocaleProvider } from '../../providers/locale-provider.ts';
import { SessionNotifier } from '../../providers/session-notifier.ts';
import { SubjectNotifier } from '../../providers/subject-notifier.ts';
import { RouterContext } from '../../router/router-context.ts';
import type { StackRouter } from '../../router/stack-router.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { ThemeScope } from '../../theme/theme-scope.tsx';
import { setLogSink } from '../../utils/log.ts';
import { overlayController } from '../../widgets/overlay-controller.ts';
import { OverlayHost } from '../../widgets/overlay-host.tsx';

/** What every study screen harness offers its tests. */
export interface StudyScreenHarness {
  device: TestPlatform;
  subjects: SubjectNotifier;
  sessions: SessionNotifier;
  /** The REST client's requests. */
  net: ScriptAdapter;
  /** Answers by "METHOD /path"; a path not listed answers 204. */
  routes: Record<string, RouteAnswer>;
  push: ReturnType<typeof vi.fn>;
  pop: ReturnType<typeof vi.fn>;
  logs: string[];
  addSubject(fields: SubjectFields): Subject;
  /** Records a session of the subject starting at the local time given. */
  addSession(
    subjectId: string | undefined,
    start: [number, number, number, number, number],
    seconds: number,
    id?: string,
  ): StudySession;
}

/** The parts a harness builds its own stores and registry from. */
export interface StudyScreenParts extends StudyScreenHarness {
  api: ApiClient;
  auth: AuthProvider;
  router: StackRouter;
}

/** The subject and session stores in memory, a scripted REST client and a fake device with its clock at `now`. */
export function studyScreenParts(now: number): StudyScreenParts {
  const device = createTestPlatform({ now });
  setPlatform(device);
  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  const { api, net, routes } = scriptedApi({ fallback: { status: 204 } });
  const auth = new AuthProvider(api, new FakePreferences(), { sleep: async () => {} });
  const subjects = new SubjectNotifier();
  const sessions = new SessionNotifier(subjects);
  const push = vi.fn(async () => undefined);
  const pop = vi.fn(() => true);
  const router = { push, pop, go: vi.fn(), canPop: () => true } as unknown as StackRouter;
  const addSubject = (fields: SubjectFields) => {
    const subject = Subject.create(fields);
    subjects.addSubject(subject);
    return subject;
  };
  const addSession: StudyScreenHarness['addSession'] = (subjectId, [y, mo, d, h, mi], seconds, id) => {
    const session = StudySession.create({
      id,
      subjectId,
      startTime: WireTime.localFromParts(y, mo, d, h, mi),
      durationSeconds: seconds,
    });
    sessions.recordSession(session);
    return session;
  };
  return { device, subjects, sessions, net, routes, push, pop, logs, addSubject, addSession, api, auth, router };
}

export interface StudyScreenMount {
  mount(screen: ReactNode, options?: { locale?: AppLocale; dark?: boolean }): RenderResult;
  /** Takes the mounted screen away and keeps the overlay host, as a page replaced under open sheets. */
  unmountScreen(): void;
}

/**
 * Mounts screens over `stores` with the overlay host beside them. With `followLocale` the language is the
 * registry's `LocaleProvider`, set to the mount's locale; otherwise the mount's locale is fixed.
 */
export function studyScreenMount(
  stores: StoreRegistry,
  router: StackRouter,
  followLocale?: LocaleProvider,
): StudyScreenMount {
  let view: RenderResult | null = null;
  let shown: { locale: AppLocale; dark: boolean } = { locale: 'en', dark: true };
  // Strict, as the development build runs: effects must survive being run twice.
  const frame = (screen: ReactNode) => (
    <StrictMode>
      <StoreRegistryScope registry={stores}>
        <ThemeScope theme={shown.dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
          {followLocale ? (
            <FollowLocale>{page(screen, router)}</FollowLocale>
          ) : (
            <AppLocalizationsScope locale={shown.locale}>{page(screen, router)}</AppLocalizationsScope>
          )}
        </ThemeScope>
      </StoreRegistryScope>
    </StrictMode>
  );
  return {
    mount: (screen, { locale = 'en', dark = true } = {}) => {
      followLocale?.setLocale(locale);
      shown = { locale, dark };
      view = render(frame(screen));
      return view;
    },
    unmountScreen: () => act(() => view?.rerender(frame(null))),
  };
}

/** A study screen harness that mounts screens. */
export type MountedStudyScreen = StudyScreenHarness & StudyScreenMount;

function page(screen: ReactNode, router: StackRouter) {
  return (
    <RouterContext.Provider value={router}>
      {screen}
      <OverlayHost />
    </RouterContext.Provider>
  );
}

function FollowLocale({ children }: { children: ReactNode }) {
  const locale = useStore(LocaleProvider, (store) => store.locale);
  return <AppLocalizationsScope locale={locale}>{children}</AppLocalizationsScope>;
}

export function resetStudyScreenHarness(): void {
  act(() => overlayController.dismissAll());
  setLogSink(null);
  setPlatform(null);
}
