/*
 * Replaces the stores behind the study tab with in-memory fakes and mounts a component inside the
 * providers it reads. Building a harness installs a test platform and a silent log sink, then
 * registers the fakes under the real store classes. A test moves the UI by calling a setter on a
 * fake, which writes fields and then notifies listeners, and checks the outcome through the vi.fn
 * mocks. The platform, log sink, overlays and snack bars outlive a single harness, so
 * resetStudyTabHarness has to run after each test.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { StoreRegistry, valueStore } from '../../../app/store-registry.ts';
import { StoreRegistryScope } from '../../../app/store-scope.tsx';
import { AppLocalizationsScope } from '../../../l10n/app-localizations-scope.tsx';
import type { Friend } from '../../../models/friend.ts';
import { StudySession } from '../../../models/study-session.ts';
import { Subject, type SubjectFields } from '../../../models/subject.ts';
import { WireTime } from '../../../models/wire-time.ts';
import { setPlatform } from '../../../platform/index.ts';
import { createTestPlatform, type TestPlatform } from '../../../platform/test-platform.ts';
import { SessionNotifier } from '../../../providers/session-notifier.ts';
import { SocialProvider } from '../../../providers/social-provider.ts';
import { StudyStatsNotifier } from '../../../providers/study-stats-notifier.ts';
import { SubjectNotifier } from '../../../providers/subject-notifier.ts';
import { TimerProvider } from '../../../providers/timer-provider.ts';
import { RouterContext } from '../../../router/router-context.ts';
import type { StackRouter } from '../../../router/stack-router.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { ThemeScope } from '../../../theme/theme-scope.tsx';
import { ChangeNotifier } from '../../../utils/change-notifier.ts';
import type { Argb } from '../../../utils/color.ts';
import { setLogSink } from '../../../utils/log.ts';
import { overlayController } from '../../overlay-controller.ts';
import { OverlayHost } from '../../overlay-host.tsx';
import { SnackBarHost, snackBarController } from '../../snack-bar.tsx';
import type { StudyTimer } from '../study-timer.ts';
import type { TimerModeName, TimerStateName } from '../timer-card-state.ts';

/**
 * Leaves out the seven operations, so the type stops a test from overwriting a recorded mock
 * through set.
 */
type TimerFields = Omit<
  StudyTimer,
  | 'startSession'
  | 'stop'
  | 'resumeLastSubject'
  | 'setMode'
  | 'setStudyMinutes'
  | 'setShortBreakMinutes'
  | 'setFocusMode'
>;

/** A timer whose fields the test sets; its operations are recorded and change nothing by themselves. */
export class FakeTimer extends ChangeNotifier implements StudyTimer {
  /**
   * The starting values match IDLE_TIMER_CARD for the fields both hold.
   */
  state: TimerStateName = 'idle';
  mode: TimerModeName = 'normal';
  studyMinutes = 25;
  shortBreakMinutes = 5;
  elapsedSeconds = 0;
  remainingSeconds = 0;
  sessionDisplaySeconds = 0;
  subjectId: string | null = null;
  focusMode = false;
  isRunning = false;
  startSession = vi.fn(
    (
      _id: string,
      _subGoalId: string | null,
      _named?: { subjectName?: string; subjectEmoji?: string; subjectColor?: Argb },
    ) => {},
  );
  stop = vi.fn(() => {});
  resumeLastSubject = vi.fn(() => {});
  setMode = vi.fn((_mode: TimerModeName) => {});
  setStudyMinutes = vi.fn((_minutes: number) => {});
  setShortBreakMinutes = vi.fn((_minutes: number) => {});
  /**
   * Unlike the other operations, this one writes its argument back through set, so focusMode
   * changes and listeners run.
   */
  setFocusMode = vi.fn((on: boolean) => this.set({ focusMode: on }));

  /**
   * Assigns all the fields before one notification, so listeners never see a half-applied change
   * such as state 'studying' with isRunning still false.
   */
  set(fields: Partial<TimerFields>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

/** The subject store as the tab uses it: a list, the loading flag, add and reorder. */
export class FakeSubjects extends ChangeNotifier {
  /**
   * Holds archived subjects too; the subjects getter filters them out.
   */
  private _list: Subject[] = [];
  isLoading = false;
  /**
   * Puts the new subject first in a fresh array. The cached filter result is dropped before
   * notifying, or a listener reading subjects would still get the old list.
   */
  addSubject = vi.fn((subject: Subject) => {
    this._list = [subject, ...this._list];
    this._active = null;
    this.notifyListeners();
  });
  reorderSubjects = vi.fn((_from: number, _to: number) => {});

  /**
   * Null means the filter must run again on the next read; between changes, repeated reads return
   * the same array instance.
   */
  private _active: Subject[] | null = null;

  /** Kept until the list changes, as the store does. */
  get subjects(): Subject[] {
    this._active ??= this._list.filter((s) => !s.isArchived);
    return this._active;
  }

  /**
   * Omitting isLoading clears the flag, so a loading state has to be passed on each call.
   */
  setSubjects(subjects: Subject[], isLoading = false): void {
    this._list = subjects;
    this._active = null;
    this.isLoading = isLoading;
    this.notifyListeners();
  }

  /**
   * Notifies without dropping the cache: edits made in place to listed subjects show up, but a
   * changed isArchived does not move a subject in or out until the list is set or added to.
   */
  changed(): void {
    this.notifyListeners();
  }
}

/** A session store that only holds the sessions the test gives it. */
export class FakeSessions extends ChangeNotifier {
  sessions: StudySession[] = [];
  setSessions(sessions: StudySession[]): void {
    this.sessions = sessions;
    this.notifyListeners();
  }
}

export class FakeStats extends ChangeNotifier {
  currentStreak = 0;
  minStreakMinutes = 20;
  /**
   * Seconds, not minutes: set({ today: 90 }) makes todayTotalSeconds return 90.
   */
  today = 0;
  todayTotalSeconds(): number {
    return this.today;
  }
  set(fields: Partial<{ currentStreak: number; minStreakMinutes: number; today: number }>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

export class FakeSocial extends ChangeNotifier {
  friends: Friend[] = [];
  /**
   * Resolves without touching friends; a test supplies the list through setFriends.
   */
  loadFriends = vi.fn(async () => {});
  sendNudge = vi.fn(async (_userId: string) => {});
  setFriends(friends: Friend[]): void {
    this.friends = friends;
    this.notifyListeners();
  }
}

/**
 * The given fields are spread last and win over the defaults, even when passed explicitly as
 * undefined.
 */
export function subject(fields: Partial<SubjectFields> & { name?: string } = {}): Subject {
  return Subject.create({ name: 'Maths', color: 0xff60a5fa, ...fields });
}

export function session(subjectId: string, start: Date, durationSeconds: number): StudySession {
  return StudySession.create({ subjectId, startTime: WireTime.local(start.getTime()), durationSeconds });
}

/**
 * Only id is required; username falls back to it unless the caller gives one.
 */
export function friend(fields: Partial<Friend> & { id: string }): Friend {
  return {
    username: fields.id,
    name: '',
    avatarUrl: undefined,
    friendshipId: undefined,
    todaySeconds: 0,
    currentStreak: 0,
    isOnline: false,
    studyStatus: undefined,
    ...fields,
  };
}

export interface StudyTabHarness {
  device: TestPlatform;
  timer: FakeTimer;
  subjects: FakeSubjects;
  sessions: FakeSessions;
  stats: FakeStats;
  social: FakeSocial;
  router: { push: ReturnType<typeof vi.fn> };
  mount(ui: ReactNode, options?: { dark?: boolean; locale?: 'en' | 'ru' }): RenderResult;
}

/** The study tab's stores as fakes under their real keys, a recording router and the app frame. */
export function studyTabHarness(options: { now?: Date } = {}): StudyTabHarness {
  const device = createTestPlatform({ now: options.now?.getTime() });
  setPlatform(device);
  setLogSink(() => {});
  const timer = new FakeTimer();
  const subjects = new FakeSubjects();
  const sessions = new FakeSessions();
  const stats = new FakeStats();
  const social = new FakeSocial();
  const router = { push: vi.fn(async () => undefined) };
  // The double casts switch off type checking between fake and store, so a component that starts
  // reading another store member needs that member added to the fake by hand.
  const stores = new StoreRegistry([
    valueStore(TimerProvider, timer as unknown as TimerProvider),
    valueStore(SubjectNotifier, subjects as unknown as SubjectNotifier),
    valueStore(SessionNotifier, sessions as unknown as SessionNotifier),
    valueStore(StudyStatsNotifier, stats as unknown as StudyStatsNotifier),
    valueStore(SocialProvider, social as unknown as SocialProvider),
  ]);
  // Spreads the same push mock that the harness returns, so navigation from the mounted component
  // is visible in router.push.
  const routerValue = { ...router, pop: () => true, canPop: () => false, auth: null } as unknown as StackRouter;
  // Dark theme and English unless told otherwise. The overlay and snack bar hosts sit inside the
  // same scopes as the component, so what they show gets its theme and locale.
  const mount = (ui: ReactNode, { dark = true, locale = 'en' }: { dark?: boolean; locale?: 'en' | 'ru' } = {}) =>
    render(
      <StoreRegistryScope registry={stores}>
        <ThemeScope theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
          <AppLocalizationsScope locale={locale}>
            <RouterContext.Provider value={routerValue}>
              {ui}
              <OverlayHost />
              <SnackBarHost />
            </RouterContext.Provider>
          </AppLocalizationsScope>
        </ThemeScope>
      </StoreRegistryScope>,
    );
  return { device, timer, subjects, sessions, stats, social, router, mount };
}

export function resetStudyTabHarness(): void {
  // Wrapped in act so that hosts still mounted process the removals before the log sink and
  // platform are cleared.
  act(() => {
    overlayController.dismissAll();
    snackBarController.removeAll();
  });
  setLogSink(null);
  setPlatform(null);
}
