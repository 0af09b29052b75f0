/*
 * Runs the real route table and redirect through createAppRouter, with a fake account store in
 * place of the real one and no browser history. Most tests push a location and inspect the top
 * page's entry and the element it builds, without rendering anything. Changes to the fake store
 * notify the router, which then applies the redirect again to the page it shows. The last group
 * imports the router module afresh, because the fetched state of a screen lives in the module and
 * would otherwise carry over from earlier tests.
 */
import type { ComponentType, ReactElement } from 'react';
import { StudyGroup } from '../models/study-group.ts';
import { AchievementsScreen } from '../screens/achievements-screen.tsx';
import { ForgotPasswordScreen } from '../screens/auth/forgot-password-screen.tsx';
import { LoginScreen } from '../screens/auth/login-screen.tsx';
import { RegisterScreen } from '../screens/auth/register-screen.tsx';
import { ResetPasswordScreen } from '../screens/auth/reset-password-screen.tsx';
import { BlockedUsersScreen } from '../screens/blocked-users-screen.tsx';
import { ChallengeDetailScreen } from '../screens/challenge-detail-screen.tsx';
import { ChallengesScreen } from '../screens/challenges-screen.tsx';
import { ChatInfoScreen } from '../screens/chat-info-screen.tsx';
import { ChatScreen } from '../screens/chat-screen.tsx';
import { CompareStatsScreen } from '../screens/compare-stats-screen.tsx';
import { ConversationsScreen } from '../screens/conversations-screen.tsx';
import { EditProfileScreen } from '../screens/edit-profile-screen.tsx';
import { EmailVerificationScreen } from '../screens/email-verification-screen.tsx';
import { FriendProfileScreen } from '../screens/friend-profile-screen.tsx';
import { GroupDetailScreen } from '../screens/group-detail-screen.tsx';
import { HomeScreen } from '../screens/home-screen.tsx';
import { LiveStudyScreen } from '../screens/live-study-screen.tsx';
import { MediaPreviewScreen } from '../screens/media-preview-screen.tsx';
import { PlanDetailScreen } from '../screens/plan-detail-screen.tsx';
import { PlannerScreen } from '../screens/planner-screen.tsx';
import { PrivacySettingsScreen } from '../screens/privacy-settings-screen.tsx';
import { StreakScreen } from '../screens/streak-screen.tsx';
import { SubjectDetailScreen } from '../screens/subject-detail-screen.tsx';
import { SubjectTrashScreen } from '../screens/subject-trash-screen.tsx';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { overlayController } from '../widgets/overlay-controller.ts';
import { createAppRouter } from './app-router.tsx';
import { AppRoutes } from './app-routes.ts';
import { isLazyScreen } from './lazy-screen.tsx';
import type { PageTransition } from './page-transitions.ts';
import { RouteErrorScreen } from './route-error-screen.tsx';
import type { RouterAuthSource, RouterAuthState } from './router-auth-source.ts';
import type { StackRouter } from './stack-router.ts';

class FakeAuth extends ChangeNotifier implements RouterAuthSource {
  state: RouterAuthState;
  dataReady: boolean;
  userId: string | null = null;

  constructor(state: RouterAuthState, dataReady = false) {
    super();
    this.state = state;
    this.dataReady = dataReady;
  }

  /**
   * Assigns all the changes before notifying once, so the router's redirect runs on the finished
   * state and not on a mix such as a new state with the old dataReady.
   */
  update(changes: Partial<Pick<FakeAuth, 'state' | 'dataReady' | 'userId'>>) {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

/**
 * Both nulls are deliberate: leaving either option undefined makes createAppRouter take its
 * default, which is a BrowserHistory where a window exists, and a back interceptor that also
 * subscribes the router to the shared overlayController.
 */
const appRouter = (auth: RouterAuthSource, initialLocation = '/') =>
  createAppRouter(auth, { initialLocation, history: null, backInterceptor: null });

/**
 * Building the entry only creates the React element, so its type and props can be read with
 * nothing mounted and no screen code run. It needs at least one page on the router.
 */
function top(router: StackRouter) {
  const entry = router.pages[router.pages.length - 1].entry;
  return { entry, element: entry.build() as ReactElement<Record<string, unknown>> };
}

/** The screen an element draws, once the code of a screen fetched on first use has arrived. */
async function screenOf(element: ReactElement): Promise<unknown> {
  // LoginScreen and RouteErrorScreen are imported directly by the router and come back as they
  // are. The other screens are wrappers, whose load() gives the real component, so the result can
  // be compared by identity with this file's imports.
  const type: unknown = element.type;
  return isLazyScreen(type) ? await type.load() : type;
}

/**
 * These objects hold just enough fields for the route's type checks to accept them. The
 * "/groups/ignored" row shows that an accepted group wins over the id in the path, while a bare {
 * id: 'g1' } falls back to StudyGroup.create('g1', '').
 */
const comparison = { me: { id: 'me' }, friend: { id: 'u2' } };
const group = { id: 'g1', name: 'Team', code: 'C', ownerId: 'o', description: undefined };

describe('route table', () => {
  // Each row gives the location, the extra value passed to push, and the expected screen, props
  // and transition. The subject row also covers decoding: "s%2F1" in the path must reach the
  // screen as "s/1".
  it.each<[string, unknown, ComponentType<never>, Record<string, unknown>, PageTransition]>([
    ['/auth/login', undefined, LoginScreen, {}, 'fade'],
    ['/auth/register', undefined, RegisterScreen, {}, 'fade'],
    ['/auth/forgot-password', undefined, ForgotPasswordScreen, {}, 'fade'],
    ['/auth/reset-password', undefined, ResetPasswordScreen, {}, 'fade'],
    ['/subjects/s%2F1', undefined, SubjectDetailScreen, { id: 's/1' }, 'drillDown'],
    ['/streak', undefined, StreakScreen, {}, 'drillDown'],
    ['/compare', comparison, CompareStatsScreen, { comparison }, 'drillDown'],
    ['/compare', undefined, RouteErrorScreen, { kind: 'missingArgument' }, 'drillDown'],
    ['/conversations', undefined, ConversationsScreen, {}, 'drillDown'],
    [
      '/chats/c1',
      { title: 'Ann', peerId: 'u1' },
      ChatScreen,
      { id: 'c1', title: 'Ann', isGroup: false, peerId: 'u1', groupId: undefined },
      'drillDown',
    ],
    [
      '/chats/c1',
      undefined,
      ChatScreen,
      { id: 'c1', title: '', isGroup: false, peerId: undefined, groupId: undefined },
      'drillDown',
    ],
    ['/chats/c1/info', { isGroup: false, peerId: 'u1' }, FriendProfileScreen, { userId: 'u1' }, 'drillDown'],
    [
      '/chats/c1/info',
      undefined,
      ChatInfoScreen,
      { id: 'c1', title: '', isGroup: true, groupId: undefined },
      'drillDown',
    ],
    ['/friends/u1', undefined, FriendProfileScreen, { userId: 'u1' }, 'drillDown'],
    ['/groups/ignored', group, GroupDetailScreen, { group }, 'drillDown'],
    ['/groups/g1', { id: 'g1' }, GroupDetailScreen, { group: StudyGroup.create('g1', '') }, 'drillDown'],
    ['/groups/g1', undefined, GroupDetailScreen, { group: StudyGroup.create('g1', '') }, 'drillDown'],
    ['/challenges', undefined, ChallengesScreen, {}, 'drillDown'],
    ['/challenges/ch1', undefined, ChallengeDetailScreen, { id: 'ch1' }, 'drillDown'],
    ['/profile/edit', undefined, EditProfileScreen, {}, 'drillDown'],
    ['/profile/verify-email', 'me@example.com', EmailVerificationScreen, { email: 'me@example.com' }, 'drillDown'],
    ['/profile/verify-email', undefined, EmailVerificationScreen, { email: undefined }, 'drillDown'],
    ['/profile/privacy', undefined, PrivacySettingsScreen, {}, 'drillDown'],
    ['/profile/privacy/blocked', undefined, BlockedUsersScreen, {}, 'drillDown'],
    ['/live-study', undefined, LiveStudyScreen, {}, 'drillDown'],
    ['/achievements', undefined, AchievementsScreen, {}, 'drillDown'],
    ['/subject-trash', undefined, SubjectTrashScreen, {}, 'drillDown'],
    ['/planner', undefined, PlannerScreen, {}, 'drillDown'],
    ['/planner/plans/p1', undefined, PlanDetailScreen, { id: 'p1' }, 'drillDown'],
    [
      '/media-preview',
      { url: 'https://x/a.png' },
      MediaPreviewScreen,
      { url: 'https://x/a.png', title: '', isVideo: false },
      'fade',
    ],
    ['/nowhere', undefined, RouteErrorScreen, { kind: 'notFound' }, 'drillDown'],
  ])('%s with %j shows %o', async (location, extra, screen, props, transition) => {
    // While the state is "loading", appRedirect returns null for all these locations, so sign-in
    // pages and signed-in pages can be tested with one fixed session.
    const router = appRouter(new FakeAuth('loading'));
    void router.push(location, extra);
    const { entry, element } = top(router);
    expect(await screenOf(element)).toBe(screen);
    // toEqual treats a property set to undefined like an absent one, so rows with peerId:
    // undefined check that no value is passed, not that the key exists.
    expect(element.props).toEqual(props);
    expect(entry.transition).toBe(transition);
  });

  it('starts on the home page, and gives the chat page its shorter times', async () => {
    const router = appRouter(new FakeAuth('loading'));
    expect(await screenOf(top(router).element)).toBe(HomeScreen);
    expect(top(router).entry.transition).toBe('home');
    void router.push(AppRoutes.chat('c1'));
    // The chat route passes CHAT_PAGE_MS, 130, while the info route passes no duration and gets
    // 220. In both, the exit takes nine tenths of the enter time: 130 gives 117 and 220 gives 198.
    expect(top(router).entry.times).toMatchObject({ enterMs: 130, exitMs: 117 });
    void router.push(AppRoutes.chatInfo('c1'));
    expect(top(router).entry.times).toMatchObject({ enterMs: 220, exitMs: 198 });
  });
});

describe('createAppRouter redirect', () => {
  // The redirect answers null for "loading", and null again for "authenticated" while dataReady is
  // false, so the page stays. Once dataReady is true it answers "/", and the stack length of 1
  // shows that home takes the place of the sign-in page instead of covering it.
  it('holds a new sign-in on the sign-in page until the post-login start has run', () => {
    const auth = new FakeAuth('unauthenticated');
    const router = appRouter(auth, '/auth/login');
    auth.update({ state: 'loading' });
    auth.update({ state: 'authenticated', userId: 'u1' });
    expect(router.location).toBe('/auth/login');
    auth.update({ dataReady: true });
    expect(router.location).toBe('/');
    expect(router.stack).toHaveLength(1);
  });

  // The first location goes through the redirect too, before any push: "/subjects/1" is kept while
  // loading but becomes "/auth/login" when signed out.
  it.each([
    ['/subjects/1', 'unauthenticated', '/auth/login'],
    ['/auth/reset-password', 'unauthenticated', '/auth/reset-password'],
    ['/subjects/1', 'loading', '/subjects/1'],
    ['/', 'error', '/auth/login'],
  ] as const)('opened at %s while %s lands on %s', (location, state, expected) => {
    expect(appRouter(new FakeAuth(state), location).location).toBe(expected);
  });

  it('takes every page away at sign-out', async () => {
    const auth = new FakeAuth('authenticated', true);
    const router = appRouter(auth);
    // The promise from push is kept because it must still settle when the redirect removes the
    // page; otherwise a caller awaiting the page's result would hang after sign-out.
    const chat = router.push(AppRoutes.chat('c1'));
    auth.update({ state: 'unauthenticated', dataReady: false, userId: null });
    expect(router.stack.map((state) => state.location)).toEqual(['/auth/login']);
    await expect(chat).resolves.toBeUndefined();
  });

  // The third row needs two passes of the redirect: the timer link first gives "/", and "/" while
  // signed out then gives "/auth/login". The web address in the last row is not followed, so the
  // router stays on "/streak".
  it.each([
    ['tavrine://open/chat/1', 'authenticated', '/'],
    ['/widget/timer/pause', 'authenticated', '/'],
    ['tavrine://timer/resume', 'unauthenticated', '/auth/login'],
    ['https://evil.example/', 'authenticated', '/streak'],
  ] as const)('the link %s while %s ends on %s', (url, state, expected) => {
    const router = appRouter(new FakeAuth(state, true), '/streak');
    router.openUrl(url);
    expect(router.location).toBe(expected);
  });
});

describe('createAppRouter back', () => {
  // The controller is shared by the whole module, so a dialog left open by a failed test would
  // swallow the back action of the next one.
  afterEach(() => overlayController.dismissAll());

  it('closes an open dialog before it pops a page', async () => {
    // Calls createAppRouter directly and leaves backInterceptor out, since the appRouter helper
    // passes null and would switch off the default that closes overlays.
    const router = createAppRouter(new FakeAuth('authenticated', true), { initialLocation: '/', history: null });
    void router.push('/streak');
    const answer = overlayController.open(
      'dialog',
      () => null,
      () => 'dismissed',
    );
    // The first back is used up by the dialog, which settles its answer with the value of the
    // third callback and leaves "/streak" in place. With no overlay left, the second back pops the
    // page.
    router.back();
    await expect(answer).resolves.toBe('dismissed');
    expect(router.location).toBe('/streak');
    router.back();
    expect(router.location).toBe('/');
  });
});

describe('screens fetched on first use', () => {
  it.each([
    ['/', 'authenticated', 'HomeScreen'],
    ['/streak', 'authenticated', 'StreakScreen'],
  ] as const)('on %s while %s starts fetching the code of %s at once', async (location, state, name) => {
    // Without the reset, screens loaded by earlier tests would already count as loaded. The
    // isLazyScreen used below still comes from the first import, so it has to recognise wrappers
    // made by the fresh copy.
    vi.resetModules();
    const fresh = await import('./app-router.tsx');
    const router = fresh.createAppRouter(new FakeAuth(state, true), { initialLocation: location, history: null });
    const type: unknown = top(router).element.type;
    if (!isLazyScreen(type)) throw new Error(`${location} is not drawn by a screen fetched on first use`);
    expect(type.displayName).toBe(name);
    // Nothing here renders the element or calls load(), so a loaded value can only come from the
    // fetch that createAppRouter starts for its top page.
    await vi.waitFor(() => expect(type.loaded).not.toBeNull());
  });

  it('fetches every other screen ahead, going on past one whose code fails to load', async () => {
    vi.resetModules();
    // doMock is not hoisted and affects only later imports, so it must come before the router
    // module is imported. The throwing factory makes the import of the streak screen reject.
    vi.doMock('../screens/streak-screen.tsx', () => {
      throw new Error('chunk missing');
    });
    // Imported after the reset so that the sink is set on the same copy of the log module that the
    // fresh router writes to.
    const log = await import('../utils/log.ts');
    const lines: string[] = [];
    log.setLogSink((line) => lines.push(line));
    try {
      const fresh = await import('./app-router.tsx');
      await fresh.preloadScreens();
      const router = fresh.createAppRouter(new FakeAuth('authenticated', true), {
        initialLocation: '/',
        history: null,
      });
      const loaded = (location: string) => {
        void router.push(location);
        const type: unknown = top(router).element.type;
        return isLazyScreen(type) && type.loaded !== null;
      };
      // SubjectTrashScreen is registered after StreakScreen, so its true result proves that
      // preloading went on past the failure.
      expect(['/', '/achievements', '/planner', '/subject-trash', '/streak'].map(loaded)).toEqual([
        true,
        true,
        true,
        true,
        false,
      ]);
      // Exactly one line is expected: pushing "/streak" above builds its element but does not
      // start another fetch.
      expect(lines).toEqual([expect.stringMatching(/^StreakScreen\.load: /)]);
    } finally {
      // Runs even when an expectation fails, so neither the sink nor the throwing mock stays in
      // place for later tests.
      log.setLogSink(null);
      vi.doUnmock('../screens/streak-screen.tsx');
    }
  });
});
