import type { ReactNode } from 'react';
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
import type { StudyingFriendsSource } from '../screens/home-screen-logic.ts';
import { HomeScreen } from '../screens/home-screen.tsx';
import { LiveStudyScreen } from '../screens/live-study-screen.tsx';
import { MediaPreviewScreen } from '../screens/media-preview-screen.tsx';
import { PlanDetailScreen } from '../screens/plan-detail-screen.tsx';
import { PlannerScreen } from '../screens/planner-screen.tsx';
import { PrivacySettingsScreen } from '../screens/privacy-settings-screen.tsx';
import { StreakScreen } from '../screens/streak-screen.tsx';
import { SubjectDetailScreen } from '../screens/subject-detail-screen.tsx';
import { SubjectTrashScreen } from '../screens/subject-trash-screen.tsx';
import { overlayController } from '../widgets/overlay-controller.ts';
import { appRedirect } from './app-redirect.ts';
import { BrowserHistory, type HistoryPort } from './browser-history.ts';
import {
  chatInfoTarget,
  isStatComparison,
  isStudyGroup,
  readChatExtra,
  readEmailExtra,
  readMediaPreviewExtra,
} from './route-extras.ts';
import { RouteErrorScreen } from './route-error-screen.tsx';
import type { RouterAuthSource } from './router-auth-source.ts';
import { StackRouter, type RouteDefinition, type RouteState } from './stack-router.ts';

type Build = (state: RouteState) => ReactNode;

/** A table entry whose page fades in and out over 200 ms and leaves the page below drawn. */
export function fadeTransitionPage(path: string, build: Build): RouteDefinition {
  return { path, transition: 'fade', build };
}

/** A table entry whose page slides in from the right and is dragged back from the left edge. */
export function drillDownTransitionPage(path: string, build: Build, durationMs?: number): RouteDefinition {
  return durationMs === undefined ? { path, transition: 'drillDown', build } : { path, transition: 'drillDown', durationMs, build };
}

export const CHAT_PAGE_MS = 130;

export interface AppRouteDependencies {
  /** The social store, whose friends' study status marks the Friends tab. */
  socialProvider?: StudyingFriendsSource | null;
}

/** Every location of the app with its screen, in matching order. */
export function appRouteTable(deps: AppRouteDependencies = {}): readonly RouteDefinition[] {
  const social = deps.socialProvider ?? null;
  return [
    fadeTransitionPage('/auth/login', () => <LoginScreen />),
    fadeTransitionPage('/auth/register', () => <RegisterScreen />),
    fadeTransitionPage('/auth/forgot-password', () => <ForgotPasswordScreen />),
    fadeTransitionPage('/auth/reset-password', () => <ResetPasswordScreen />),
    { path: '/', transition: 'home', build: () => <HomeScreen socialProvider={social} /> },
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
          <ChatScreen id={params.id} title={chat.title} isGroup={chat.isGroup} peerId={chat.peerId} groupId={chat.groupId} />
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
    drillDownTransitionPage('/groups/:groupId', ({ extra }) =>
      isStudyGroup(extra) ? <GroupDetailScreen group={extra} /> : <RouteErrorScreen kind="missingArgument" />,
    ),
    drillDownTransitionPage('/challenges', () => <ChallengesScreen />),
    drillDownTransitionPage('/challenges/:id', ({ params }) => <ChallengeDetailScreen id={params.id} />),
    drillDownTransitionPage('/profile/edit', () => <EditProfileScreen />),
    drillDownTransitionPage('/profile/verify-email', ({ extra }) => <EmailVerificationScreen email={readEmailExtra(extra)} />),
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

export interface AppRouterOptions extends AppRouteDependencies {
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
  const history = options.history !== undefined ? options.history : typeof window === 'undefined' ? null : new BrowserHistory();
  const router = new StackRouter({
    routes: appRouteTable(options),
    redirect: (target) => appRedirect(target, authProvider),
    refreshListenable: authProvider,
    initialLocation: options.initialLocation,
    history,
    auth: authProvider,
    failurePage: (_state, failure) => <RouteErrorScreen kind={failure} />,
  });
  router.setBackInterceptor(
    options.backInterceptor !== undefined ? options.backInterceptor : () => overlayController.dismissTop(),
  );
  return router;
}
