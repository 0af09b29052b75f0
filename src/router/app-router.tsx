import { isValidElement, type ComponentType, type ReactNode } from 'react';
import { StudyGroup } from '../models/study-group.ts';
import { LoginScreen } from '../screens/auth/login-screen.tsx';
import { fireAndForget, logFailure } from '../utils/log.ts';
import { overlayController } from '../widgets/overlay-controller.ts';
import { appRedirect } from './app-redirect.ts';
import { BrowserHistory, type HistoryPort } from './browser-history.ts';
import { isLazyScreen, lazyScreen, type LazyScreen } from './lazy-screen.tsx';
import { RouteErrorScreen } from './route-error-screen.tsx';
import {
  chatInfoTarget,
  isStatComparison,
  isStudyGroup,
  readChatExtra,
  readEmailExtra,
  readMediaPreviewExtra,
} from './route-extras.ts';
import type { RouterAuthSource } from './router-auth-source.ts';
import { StackRouter, type RouteDefinition, type RouteState } from './stack-router.ts';

/** The screens whose code is fetched on first use, in the order `preloadScreens` fetches them. */
const preloadOrder: { load(): Promise<unknown>; readonly displayName: string }[] = [];

function fetchedOnFirstUse<P extends object>(
  name: string,
  importScreen: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  const screen = lazyScreen(name, importScreen);
  preloadOrder.push(screen);
  return screen;
}

// The sign-in page is drawn at start; every other screen's code is fetched on first use,
// the other sign-in pages and home first as the likely next pages.
const RegisterScreen = fetchedOnFirstUse(
  'RegisterScreen',
  async () => (await import('../screens/auth/register-screen.tsx')).RegisterScreen,
);
const ForgotPasswordScreen = fetchedOnFirstUse(
  'ForgotPasswordScreen',
  async () => (await import('../screens/auth/forgot-password-screen.tsx')).ForgotPasswordScreen,
);
const ResetPasswordScreen = fetchedOnFirstUse(
  'ResetPasswordScreen',
  async () => (await import('../screens/auth/reset-password-screen.tsx')).ResetPasswordScreen,
);
const HomeScreen = fetchedOnFirstUse('HomeScreen', async () => (await import('../screens/home-screen.tsx')).HomeScreen);
const AchievementsScreen = fetchedOnFirstUse(
  'AchievementsScreen',
  async () => (await import('../screens/achievements-screen.tsx')).AchievementsScreen,
);
const BlockedUsersScreen = fetchedOnFirstUse(
  'BlockedUsersScreen',
  async () => (await import('../screens/blocked-users-screen.tsx')).BlockedUsersScreen,
);
const ChallengeDetailScreen = fetchedOnFirstUse(
  'ChallengeDetailScreen',
  async () => (await import('../screens/challenge-detail-screen.tsx')).ChallengeDetailScreen,
);
const ChallengesScreen = fetchedOnFirstUse(
  'ChallengesScreen',
  async () => (await import('../screens/challenges-screen.tsx')).ChallengesScreen,
);
const ChatInfoScreen = fetchedOnFirstUse(
  'ChatInfoScreen',
  async () => (await import('../screens/chat-info-screen.tsx')).ChatInfoScreen,
);
const ChatScreen = fetchedOnFirstUse('ChatScreen', async () => (await import('../screens/chat-screen.tsx')).ChatScreen);
const CompareStatsScreen = fetchedOnFirstUse(
  'CompareStatsScreen',
  async () => (await import('../screens/compare-stats-screen.tsx')).CompareStatsScreen,
);
const ConversationsScreen = fetchedOnFirstUse(
  'ConversationsScreen',
  async () => (await import('../screens/conversations-screen.tsx')).ConversationsScreen,
);
const EditProfileScreen = fetchedOnFirstUse(
  'EditProfileScreen',
  async () => (await import('../screens/edit-profile-screen.tsx')).EditProfileScreen,
);
const EmailVerificationScreen = fetchedOnFirstUse(
  'EmailVerificationScreen',
  async () => (await import('../screens/email-verification-screen.tsx')).EmailVerificationScreen,
);
const FriendProfileScreen = fetchedOnFirstUse(
  'FriendProfileScreen',
  async () => (await import('../screens/friend-profile-screen.tsx')).FriendProfileScreen,
);
const GroupDetailScreen = fetchedOnFirstUse(
  'GroupDetailScreen',
  async () => (await import('../screens/group-detail-screen.tsx')).GroupDetailScreen,
);
const LiveStudyScreen = fetchedOnFirstUse(
  'LiveStudyScreen',
  async () => (await import('../screens/live-study-screen.tsx')).LiveStudyScreen,
);
const MediaPreviewScreen = fetchedOnFirstUse(
  'MediaPreviewScreen',
  async () => (await import('../screens/media-preview-screen.tsx')).MediaPreviewScreen,
);
const PlanDetailScreen = fetchedOnFirstUse(
  'PlanDetailScreen',
  async () => (await import('../screens/plan-detail-screen.tsx')).PlanDetailScreen,
);
const PlannerScreen = fetchedOnFirstUse(
  'PlannerScreen',
  async () => (await import('../screens/planner-screen.tsx')).PlannerScreen,
);
const PrivacySettingsScreen = fetchedOnFirstUse(
  'PrivacySettingsScreen',
  async () => (await import('../screens/privacy-settings-screen.tsx')).PrivacySettingsScreen,
);
const StreakScreen = fetchedOnFirstUse(
  'StreakScreen',
  async () => (await import('../screens/streak-screen.tsx')).StreakScreen,
);
const SubjectDetailScreen = fetchedOnFirstUse(
  'SubjectDetailScreen',
  async () => (await import('../screens/subject-detail-screen.tsx')).SubjectDetailScreen,
);
const SubjectTrashScreen = fetchedOnFirstUse(
  'SubjectTrashScreen',
  async () => (await import('../screens/subject-trash-screen.tsx')).SubjectTrashScreen,
);

/**
 * Fetches the code of every screen that is not drawn at start, one screen after another.
 * A failed fetch is logged; its screen tries again when it is drawn.
 */
export async function preloadScreens(): Promise<void> {
  for (const screen of preloadOrder) {
    try {
      await screen.load();
    } catch (error) {
      logFailure(`${screen.displayName}.load`, error);
    }
  }
}

type Build = (state: RouteState) => ReactNode;

/** A table entry whose page fades in and out over 200 ms and leaves the page below drawn. */
export function fadeTransitionPage(path: string, build: Build): RouteDefinition {
  return { path, transition: 'fade', build };
}

/** A table entry whose page slides in from the right and is dragged back from the left edge. */
export function drillDownTransitionPage(path: string, build: Build, durationMs?: number): RouteDefinition {
  return durationMs === undefined
    ? { path, transition: 'drillDown', build }
    : { path, transition: 'drillDown', durationMs, build };
}

export const CHAT_PAGE_MS = 130;

/** Every location of the app with its screen, in matching order. */
export function appRouteTable(): readonly RouteDefinition[] {
  return [
    fadeTransitionPage('/auth/login', () => <LoginScreen />),
    fadeTransitionPage('/auth/register', () => <RegisterScreen />),
    fadeTransitionPage('/auth/forgot-password', () => <ForgotPasswordScreen />),
    fadeTransitionPage('/auth/reset-password', () => <ResetPasswordScreen />),
    { path: '/', transition: 'home', build: () => <HomeScreen /> },
    drillDownTransitionPage('/subjects/:id', ({ params }) => <SubjectDetailScreen id={params.id} />),
    drillDownTransitionPage('/streak', () => <StreakScreen />),
    drillDownTransitionPage('/compare', ({ extra }) =>
      isStatComparison(extra) ? <CompareStatsScreen comparison={extra} /> : <RouteErrorScreen kind="missingArgument" />,
    ),
    drillDownTransitionPage('/conversations', () => <ConversationsScreen />),
    drillDownTransitionPage(
      '/chats/:id',
      ({ params, extra }) => {
        const chat = readChatExtra(extra);
        return (
          <ChatScreen
            id={params.id}
            title={chat.title}
            isGroup={chat.isGroup}
            peerId={chat.peerId}
            groupId={chat.groupId}
          />
        );
      },
      CHAT_PAGE_MS,
    ),
    drillDownTransitionPage('/chats/:id/info', ({ params, extra }) => {
      const target = chatInfoTarget(extra);
      return target.kind === 'friendProfile' ? (
        <FriendProfileScreen userId={target.userId} />
      ) : (
        <ChatInfoScreen id={params.id} title={target.title} isGroup groupId={target.groupId} />
      );
    }),
    drillDownTransitionPage('/friends/:userId', ({ params }) => <FriendProfileScreen userId={params.userId} />),
    // Opened by its address (a reload) the page knows only the id; it finds the rest in the store.
    drillDownTransitionPage('/groups/:groupId', ({ params, extra }) => (
      <GroupDetailScreen group={isStudyGroup(extra) ? extra : StudyGroup.create(params.groupId, '')} />
    )),
    drillDownTransitionPage('/challenges', () => <ChallengesScreen />),
    drillDownTransitionPage('/challenges/:id', ({ params }) => <ChallengeDetailScreen id={params.id} />),
    drillDownTransitionPage('/profile/edit', () => <EditProfileScreen />),
    drillDownTransitionPage('/profile/verify-email', ({ extra }) => (
      <EmailVerificationScreen email={readEmailExtra(extra)} />
    )),
    drillDownTransitionPage('/profile/privacy', () => <PrivacySettingsScreen />),
    drillDownTransitionPage('/profile/privacy/blocked', () => <BlockedUsersScreen />),
    drillDownTransitionPage('/live-study', () => <LiveStudyScreen />),
    drillDownTransitionPage('/achievements', () => <AchievementsScreen />),
    drillDownTransitionPage('/subject-trash', () => <SubjectTrashScreen />),
    drillDownTransitionPage('/planner', () => <PlannerScreen />),
    drillDownTransitionPage('/planner/plans/:id', ({ params }) => <PlanDetailScreen id={params.id} />),
    fadeTransitionPage('/media-preview', ({ extra }) => {
      const media = readMediaPreviewExtra(extra);
      return <MediaPreviewScreen url={media.url} title={media.title} isVideo={media.isVideo} />;
    }),
  ];
}

export interface AppRouterOptions {
  /** Defaults to the browser's location, else "/". */
  initialLocation?: string;
  /** Defaults to the browser's session history where there is one; null for none. */
  history?: HistoryPort | null;
  /** Takes a back action before the pages do; defaults to closing the topmost dialog or sheet. */
  backInterceptor?: (() => boolean) | null;
}

/**
 * The app's router: the route table, the redirect of `appRedirect` over the account
 * store's state, run again whenever that store notifies, and back actions that close
 * an open dialog or sheet before they pop a page.
 */
export function createAppRouter(authProvider: RouterAuthSource, options: AppRouterOptions = {}): StackRouter {
  const history =
    options.history !== undefined ? options.history : typeof window === 'undefined' ? null : new BrowserHistory();
  const router = new StackRouter({
    routes: appRouteTable(),
    redirect: (target) => appRedirect(target, authProvider),
    refreshListenable: authProvider,
    initialLocation: options.initialLocation,
    history,
    failurePage: (_state, failure) => <RouteErrorScreen kind={failure} />,
    baseLocation: '/',
  });
  if (options.backInterceptor !== undefined) {
    router.setBackInterceptor(options.backInterceptor);
  } else {
    router.setBackInterceptor(() => overlayController.dismissTop());
    overlayController.subscribe(() => router.setOverlayOpen(!overlayController.isEmpty));
  }
  preloadTopScreen(router);
  return router;
}

/** Starts fetching the code of the page on top (home after a restart signed in), so it is drawn sooner. */
function preloadTopScreen(router: StackRouter): void {
  const top = router.pages[router.pages.length - 1];
  const element = top?.entry.build();
  if (!isValidElement(element) || !isLazyScreen(element.type)) return;
  fireAndForget(`${element.type.displayName}.load`, element.type.load());
}
