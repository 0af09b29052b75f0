import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { lazyStore, StoreRegistry, valueStore } from '../../app/store-registry.ts';
import { StoreRegistryScope } from '../../app/store-scope.tsx';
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
import { FlashcardNotifier } from '../../providers/flashcard-notifier.ts';
import { SessionNotifier } from '../../providers/session-notifier.ts';
import { SubjectNotifier } from '../../providers/subject-notifier.ts';
import { RouterContext } from '../../router/router-context.ts';
import type { StackRouter } from '../../router/stack-router.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { ThemeScope } from '../../theme/theme-scope.tsx';
import { setLogSink } from '../../utils/log.ts';
import { overlayController } from '../../widgets/overlay-controller.ts';
import { OverlayHost } from '../../widgets/overlay-host.tsx';

export interface SubjectHarness {
  device: TestPlatform;
  subjects: SubjectNotifier;
  sessions: SessionNotifier;
  net: ScriptAdapter;
  /** Answers by "METHOD /path"; a path not listed answers 204. */
  routes: Record<string, RouteAnswer>;
  pop: ReturnType<typeof vi.fn>;
  logs: string[];
  mount(screen: ReactNode, options?: { locale?: AppLocale; dark?: boolean }): RenderResult;
  addSubject(fields: SubjectFields): Subject;
  /** Records a session of the subject starting at the local time given. */
  addSession(
    subjectId: string,
    start: [number, number, number, number, number],
    seconds: number,
    id?: string,
  ): StudySession;
}

/** The subject and session stores in memory, a scripted REST client and a fake device with its clock at `now`. */
export async function subjectHarness(now: number): Promise<SubjectHarness> {
  const device = createTestPlatform({ now });
  setPlatform(device);
  const logs: string[] = [];
  setLogSink((line) => logs.push(line));
  const { api, net, routes } = scriptedApi({ fallback: { status: 204 } });
  const auth = new AuthProvider(api, new FakePreferences(), { sleep: async () => {} });
  const subjects = new SubjectNotifier();
  const sessions = new SessionNotifier(subjects);
  const pop = vi.fn(() => true);
  const router = { pop, push: vi.fn(async () => undefined), go: vi.fn(), canPop: () => true } as unknown as StackRouter;
  const stores = new StoreRegistry([
    valueStore(SubjectNotifier, subjects),
    valueStore(SessionNotifier, sessions),
    valueStore(AuthProvider, auth),
    lazyStore(FlashcardNotifier, () => new FlashcardNotifier(api, device.preferences)),
  ]);
  const mount: SubjectHarness['mount'] = (screen, { locale = 'en', dark = true } = {}) =>
    render(
      <StoreRegistryScope registry={stores}>
        <ThemeScope theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
          <AppLocalizationsScope locale={locale}>
            <RouterContext.Provider value={router}>
              {screen}
              <OverlayHost />
            </RouterContext.Provider>
          </AppLocalizationsScope>
        </ThemeScope>
      </StoreRegistryScope>,
    );
  const addSubject = (fields: SubjectFields) => {
    const subject = Subject.create(fields);
    subjects.addSubject(subject);
    return subject;
  };
  const addSession: SubjectHarness['addSession'] = (subjectId, [y, mo, d, h, mi], seconds, id) => {
    const session = StudySession.create({
      id,
      subjectId,
      startTime: WireTime.localFromParts(y, mo, d, h, mi),
      durationSeconds: seconds,
    });
    sessions.recordSession(session);
    return session;
  };
  return { device, subjects, sessions, net, routes, pop, logs, mount, addSubject, addSession };
}

export function resetSubjectHarness(): void {
  act(() => overlayController.dismissAll());
  setLogSink(null);
  setPlatform(null);
}
