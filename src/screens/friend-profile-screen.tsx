/*
 * Shows another user's profile and offers chat, comparison, removal, blocking and reporting from
 * it. The screen starts from the profile that SocialProvider has cached, fetches profile and
 * activities together, and then picks one of four bodies: spinner, not found, private, or full
 * profile. The selected subject narrows the heatmap, and a tap on a heatmap day fetches that day's
 * sessions and opens a summary. Work that outlives an await reads a ref before it touches the
 * interface, because the user may have left in the meantime. The report sheet keeps its own state
 * and its own such ref.
 */
import {
  arrowBack,
  barChartOutline,
  book,
  chatbubbleOutline,
  documentTextOutline,
  ellipsisHorizontal,
  flag,
  flagOutline,
  flame,
  flash,
  link,
  locationOutline,
  lockClosedOutline,
  personRemoveOutline,
  ribbonOutline,
  removeCircleOutline,
  star,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useStoreRegistry } from '../app/store-scope.tsx';
import { useAppLocalizations, useTr } from '../l10n/app-localizations-scope.tsx';
import type { ActivityEvent } from '../models/activity-event.ts';
import type { StudySession } from '../models/study-session.ts';
import type { SubjectStat } from '../models/subject-stat.ts';
import type { Heatmap, UserProfile } from '../models/user-profile.ts';
import { UserProfile as Profiles } from '../models/user-profile.ts';
import type { WireTime } from '../models/wire-time.ts';
import { platform } from '../platform/index.ts';
import { AuthProvider } from '../providers/auth-provider.ts';
import { ConversationListNotifier } from '../providers/conversation-list-notifier.ts';
import { SocialProvider } from '../providers/social-provider.ts';
import { useRouter } from '../router/router-context.ts';
import { keyframesInstaller } from '../theme/keyframes.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { localDayOf } from '../utils/calendar-date.ts';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { logFailure } from '../utils/log.ts';
import { showConfirmDialog } from '../widgets/dialogs.tsx';
import { showChampionsSheet, TrophyMiniStat } from '../widgets/friends/champions.tsx';
import { openDirectChat } from '../widgets/friends/friends-tab.tsx';
import { OnlineStatusDot } from '../widgets/friends/friends-widgets.tsx';
import { showSocialContextMenu } from '../widgets/friends/social-context-menu.tsx';
import { GlassCard } from '../widgets/glass-card.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { Spinner } from '../widgets/profile/progress-spinner.tsx';
import { SheetHandle } from '../widgets/sheet-handle.tsx';
import { showSnackBar } from '../widgets/snack-bar-controller.ts';
import { showSpringBottomSheet } from '../widgets/spring-bottom-sheet.tsx';
import { StudyHeatmapCalendar } from '../widgets/stats/study-heatmap-calendar.tsx';
import { TextField, type TextFieldLook } from '../widgets/text-field.tsx';
import { UserAvatar } from '../widgets/user-avatar.tsx';
import { chooseDaySummary, heatmapToSessions } from './friend-day-summary-logic.ts';
import { openDaySummary } from './friend-day-summary.tsx';
import {
  activityEventInfo,
  chipFades,
  chipMask,
  formatProfileTime,
  isChipSelected,
  nextSubjectSelection,
  reportDetails,
  timeAgo,
  type ActivityIcon,
} from './friend-profile-logic.ts';

/**
 * Colours are numbers with alpha in the top byte: 0xff0ea5e9 is opaque #0ea5e9, the colour the
 * avatar ring's gradient spells out in CSS. They pass through toCss before they reach a style.
 */
const ACCENT: Argb = 0xff0ea5e9;
const ORANGE: Argb = 0xffffa726;
/**
 * The studying pill takes the brighter green on the dark theme and the deeper one on the light
 * theme.
 */
const GREEN_DARK: Argb = 0xff22c55e;
const GREEN_LIGHT: Argb = 0xff16a34a;
const ROSE: Argb = 0xfff43f5e;
const WHITE: Argb = 0xffffffff;
const GREY_DARK: Argb = 0xffd4d4d8;
const GREY_LIGHT: Argb = 0xff3f3f46;
/**
 * Alpha 0x00, handed to the sheet host so that only the panel ReportSheet paints itself, with its
 * own rounded corners, is visible.
 */
const TRANSPARENT: Argb = 0x00000000;
const SHEET_DARK: Argb = 0xff111111;
const SHEET_LIGHT: Argb = 0xffffffff;

/**
 * Typing this as a Record over ActivityIcon makes a new icon name fail to compile until it has a
 * glyph here, so the lookup in the activity list finds an entry for each declared name.
 */
const ICONS: Record<ActivityIcon, string> = {
  book,
  star,
  flame,
  flag,
  rosette: ribbonOutline,
  document: documentTextOutline,
  bolt: flash,
};

/**
 * The animation name must stay equal to the one in ringStyle; if they differ, the ring is still
 * drawn but does not turn.
 */
const ensureKeyframes = keyframesInstaller(
  'friend-profile',
  '@keyframes tv-profile-ring { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }',
);

/**
 * A full-height column: the bar keeps its own height and the body, which has flex 1 1 auto, takes
 * what is left.
 */
const pageStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: 'var(--tv-page)',
  color: 'var(--tv-text)',
};
/**
 * The top padding grows with the device's safe area: an inset of 47px gives 55px, and where the
 * browser reports none the fallback of 0px leaves 8px.
 */
const barStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: 'calc(8px + env(safe-area-inset-top, 0px)) 8px 4px',
};
/**
 * Also the base of the labelled "Go back" button, which replaces the fixed width with auto so that
 * its text fits.
 */
const barButton: CSSProperties = {
  width: 44,
  height: 44,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};
const centred: CSSProperties = {
  flex: '1 1 auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
  padding: 24,
  textAlign: 'center',
};
/**
 * Because alignItems is center, children are only as wide as their content. Sections that should
 * span the page, such as the statistics card and the action buttons, have to set alignSelf to
 * stretch themselves.
 */
const scrollStyle: CSSProperties = {
  flex: '1 1 auto',
  overflowY: 'auto',
  padding: '0 20px calc(24px + env(safe-area-inset-bottom, 0px))',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 10,
};
/**
 * The radial mask hides everything except the outer 2.5px, which turns the filled disc into a
 * ring. The gradient starts and ends on the same colour so that no seam shows while it rotates.
 * The avatar sits inset by 6 in a box of 100, which leaves 88, the size passed to UserAvatar, and
 * a gap of 3.5 inside the ring.
 */
const ringStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  borderRadius: '50%',
  padding: 2.5,
  background: 'conic-gradient(#0ea5e9, #0284c7, rgba(14, 165, 233, 0.3), #0ea5e9)',
  WebkitMask: 'radial-gradient(farthest-side, transparent calc(100% - 2.5px), #000 calc(100% - 2.5px))',
  mask: 'radial-gradient(farthest-side, transparent calc(100% - 2.5px), #000 calc(100% - 2.5px))',
  animation: 'tv-profile-ring 6s linear infinite',
};
/**
 * One colour serves both parts: full strength for the text, 15% opacity for the background.
 * Callers spread the result first and can then override parts of it, as the studying pill does
 * with its 12% background.
 */
const pill = (color: Argb): CSSProperties => ({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '3px 10px',
  borderRadius: 10,
  color: toCss(color),
  backgroundColor: toCss(withOpacity(color, 0.15)),
});
/**
 * The scrollbar is hidden, so the fading edges are what hints at more chips. Containing the
 * overscroll keeps a swipe past the last chip from being passed on to whatever lies around the
 * row.
 */
const chipsScrollStyle: CSSProperties = {
  // A scroller in the page's column would otherwise shrink to nothing once the page overflows.
  flex: 'none',
  alignSelf: 'stretch',
  overflowX: 'auto',
  scrollbarWidth: 'none',
  overscrollBehaviorX: 'contain',
};
/**
 * The two widths work together. A few chips fill less than the scroller, so minWidth stretches the
 * row and the chips are centred. Many chips make the row as wide as its content, so it starts at
 * the left edge and scrolls. With a fixed width of 100%, centring would push the first chips past
 * the left edge, where scrolling cannot reach them.
 */
const chipsRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  height: 34,
  width: 'max-content',
  minWidth: '100%',
};
/**
 * Without flex none the chips would be allowed to shrink instead of making the row scroll.
 */
const chipStyle: CSSProperties = {
  flex: 'none',
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  padding: '6px 12px',
  borderRadius: 14,
  fontSize: 13,
  cursor: 'pointer',
  transition: 'background-color 180ms ease-out, border-color 180ms ease-out, color 180ms ease-out',
};
/**
 * Used for a selected subject that has no heatmap of its own. It is one shared instance, so it
 * must not be written to.
 */
const EMPTY_MAP: Heatmap = new Map();
/**
 * A flex basis of 0 with equal growth gives both action buttons the same width, whatever the
 * length of their translated labels.
 */
const actionButton: CSSProperties = {
  flex: '1 1 0',
  height: 46,
  borderRadius: 14,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
};

export interface FriendProfileScreenProps {
  userId: string;
}

/** Another user's profile: header, subjects, statistics, recent activity, and the chat, compare and menu actions. */
export function FriendProfileScreen({ userId }: FriendProfileScreenProps) {
  // Runs during render, ahead of the markup that refers to the animation by name.
  ensureKeyframes();
  const tr = useTr();
  const theme = useAppTheme();
  const grey = theme.isDark ? GREY_DARK : GREY_LIGHT;
  const router = useRouter();
  const registry = useStoreRegistry();
  const social = registry.read(SocialProvider);
  const cached = social.getCachedProfile(userId);
  const [profile, setProfile] = useState<UserProfile | null>(cached);
  const [activities, setActivities] = useState<readonly ActivityEvent[]>([]);
  // The spinner is needed only when there is nothing to show yet. With a cached profile the page
  // appears at once, and the effect below still replaces it with fresh data.
  const [isLoading, setLoading] = useState(cached === null);
  const [subject, setSubject] = useState<string | null>(null);
  // Read after each await on this screen. A ref is used because callbacks created in an earlier
  // render must see the current value.
  const mounted = useRef(true);
  const more = useRef<HTMLButtonElement>(null);
  // Updated on each render so that showDaySummary, which waits for a request, reads the profile as
  // it stands when the answer arrives and not the one captured at the tap.
  const shownProfile = useRef(profile);
  shownProfile.current = profile;
  // Number of the newest day tap. It is kept in a ref since a change needs no render and older
  // pending calls have to see it.
  const latestDayTap = useRef(0);
  const l10n = useAppLocalizations();

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect can run more than once in the
    // life of the component, for instance when userId changes. Without this line, answers after
    // such a rerun would be dropped.
    mounted.current = true;
    // The requests run side by side and succeed or fail as a pair: if either one rejects, neither
    // result is applied and the catch below takes over.
    void Promise.all([social.getUserProfile(userId), social.getUserActivities(userId)])
      .then(([fetched, events]) => {
        if (!mounted.current) return;
        // An empty answer does not erase a cached profile. If nothing was cached either, profile
        // stays null and the "User not found" body appears once loading ends.
        if (fetched) setProfile(fetched);
        setActivities(events);
        setLoading(false);
      })
      .catch((error: unknown) => {
        logFailure('FriendProfileScreen._loadProfile', error);
        // Ending the loading state after a failure leaves the cached profile on screen, or the
        // not-found body when there is none, in place of an endless spinner.
        if (mounted.current) setLoading(false);
      });
    return () => {
      mounted.current = false;
    };
  }, [social, userId]);

  // The profile can still be null at this point, but the Message button that uses the name is
  // rendered only in the full-profile body.
  const name = profile?.name ?? '';
  // The last argument lets the helper ask whether this screen is still there while it works.
  // Failures are logged here and not shown to the user.
  const openChat = () =>
    void openDirectChat(
      router,
      registry.read(ConversationListNotifier),
      { id: userId, name },
      () => mounted.current,
    ).catch((error: unknown) => logFailure('FriendProfileScreen._openChat', error));
  const compare = async () => {
    const comparison = await social.compareStats(userId);
    // Navigation needs both a result and a live screen, so a late answer does not push the
    // comparison on top of wherever the user has gone.
    if (comparison && mounted.current) void router.push('/compare', comparison);
  };

  // Hooks must run in the same order on each render, so this sits above the choice of body and has
  // to cope with a missing profile. No selected subject means the overall heatmap; a selected
  // subject without data gives an empty calendar. Memoising keeps the converted list stable across
  // unrelated renders, such as the arrival of activities.
  const heatmapSessions = useMemo(() => {
    if (!profile) return [];
    const map = subject === null ? profile.heatmapData : (profile.subjectHeatmaps.get(subject) ?? EMPTY_MAP);
    return heatmapToSessions(map);
  }, [profile, subject]);
  // Falls back to the accent when no subject is selected, when the subject is not among the top
  // ones, or when it has no colour. Since the operator is ||, a colour value of 0, which is fully
  // transparent, falls back as well.
  const heatmapAccent =
    (subject !== null && profile?.topSubjects.find((s) => s.subjectId === subject)?.color) || ACCENT;
  // Only the latest tap opens a sheet: an earlier day's answer that arrives after it is dropped.
  const showDaySummary = async (day: WireTime) => {
    // Taken before the request starts. Tapping Monday and then Tuesday hands out 1 and 2; when
    // Monday's answer comes back, the counter reads 2, its ticket is 1, and it stops at the check
    // below.
    const ticket = ++latestDayTap.current;
    const api = registry.read(AuthProvider).api;
    // Stays empty if the request fails, so chooseDaySummary still runs with the profile and an
    // empty list, and the tap gets a response even then.
    let sessions: StudySession[] = [];
    try {
      sessions = await api.getUserDaySessions(userId, day);
    } catch (error) {
      logFailure('FriendProfileScreen._showDaySummary', error);
    }
    // Both conditions matter: the first covers a user who has left the screen, the second a newer
    // tap on the same screen.
    if (!mounted.current || ticket !== latestDayTap.current) return;
    openDaySummary(chooseDaySummary(shownProfile.current, localDayOf(day.ms), sessions), {
      api,
      l10n,
      // Passed as a function so that the summary can ask again later, when the value may have
      // changed.
      isShown: () => mounted.current,
    });
  };

  const removeFriend = async () => {
    const confirmed = await showConfirmDialog({
      title: tr('Remove friend', 'Удалить друга'),
      message: tr('Remove from friends?', 'Удалить из друзей?'),
    });
    // The screen may have closed while the dialog was open; in that case nothing is sent, even
    // after a confirmation.
    if (!confirmed || !mounted.current) return;
    // Removal is addressed by the friendship's id, not the user's, so it is looked up in the
    // store's friends list after the confirmation. If no entry matches this user, no request is
    // made.
    const friendshipId = social.friends.find((f) => f.id === userId)?.friendshipId;
    if (!friendshipId) return;
    const removed = await social.removeFriend(friendshipId);
    if (!mounted.current) return;
    // Success leaves the profile; failure stays on it with a message, so the user can try again.
    if (removed) router.pop();
    else showSnackBar({ message: tr('Could not remove friend', 'Не удалось удалить друга') });
  };
  // Works from the user id alone, so unlike removeFriend it does not depend on an entry in the
  // friends list.
  const blockUser = async () => {
    const confirmed = await showConfirmDialog({
      title: tr('Block user', 'Заблокировать'),
      message: tr(
        "Block this user? They won't be able to see your profile or message you.",
        'Заблокировать пользователя? Он не сможет видеть ваш профиль и писать вам.',
      ),
      confirmText: tr('Block user', 'Заблокировать'),
      cancelText: tr('Cancel', 'Отмена'),
      destructive: true,
    });
    if (!confirmed || !mounted.current) return;
    const blocked = await social.blockUser(userId);
    // This check has to come before the pop: if the user has already gone back, another pop would
    // close a different screen.
    if (!mounted.current) return;
    if (!blocked) {
      showSnackBar({ message: tr('Could not block user', 'Не удалось заблокировать') });
      return;
    }
    router.pop();
    showSnackBar({ message: tr('User blocked', 'Пользователь заблокирован') });
  };
  const report = () =>
    void showSpringBottomSheet<void>({
      backgroundColor: TRANSPARENT,
      isScrollControlled: true,
      shape: { topRadius: 20 },
      // The sheet's close function becomes onDone, so ReportSheet can dismiss itself after a
      // successful send without knowing how it was opened.
      builder: ({ close }) => <ReportSheet social={social} userId={userId} onDone={close} />,
    });
  const openMenu = () => {
    // The menu is positioned against the button element and titled from the profile, so it needs
    // both.
    if (!more.current || !profile) return;
    void showSocialContextMenu({
      anchor: more.current,
      title: profile.name,
      subtitle: `@${profile.username}`,
      items: [
        { icon: personRemoveOutline, label: tr('Remove friend', 'Удалить друга'), action: removeFriend },
        { icon: removeCircleOutline, label: tr('Block user', 'Заблокировать'), action: blockUser },
        { icon: flagOutline, label: tr('Report user', 'Пожаловаться'), action: report },
      ],
    });
  };

  // The order of the branches matters. Loading comes first so that a profile still on its way is
  // not announced as missing, and the privacy check precedes the full body so that a private
  // profile shows just its name and username.
  let body;
  if (isLoading) {
    body = (
      <div style={centred}>
        <Spinner />
      </div>
    );
  } else if (!profile) {
    body = (
      <div style={centred}>
        <IconGlyph icon={personRemoveOutline} size={56} color={grey} />
        <div style={{ fontSize: 16, color: toCss(grey) }}>{tr('User not found', 'Пользователь не найден')}</div>
        <button
          type="button"
          onClick={() => router.pop()}
          style={{ ...barButton, width: 'auto', gap: 6, color: toCss(ACCENT), fontSize: 15 }}
        >
          <IconGlyph icon={arrowBack} size={18} color={ACCENT} />
          {tr('Go back', 'Назад')}
        </button>
      </div>
    );
  } else if (Profiles.isPrivate(profile)) {
    body = (
      <div style={centred} data-testid="private-profile">
        <IconGlyph icon={lockClosedOutline} size={56} color={grey} />
        <div style={{ ...textStyleToCss(theme.textTheme.headlineSmall) }}>{profile.name}</div>
        <div style={{ fontSize: 15, color: toCss(ACCENT) }}>@{profile.username}</div>
        <div style={{ fontSize: 15, color: toCss(grey) }}>{tr('This profile is private', 'Этот профиль скрыт')}</div>
      </div>
    );
  } else {
    // The strict comparison turns an absent status into false, giving the status dot and the pill
    // below a plain boolean.
    const studying = profile.studyStatus?.studying === true;
    const green = theme.isDark ? GREEN_DARK : GREEN_LIGHT;
    // A missing and an empty value are treated alike here. The row appears if either location or
    // website has text, and the dot between them only if both do.
    const location = profile.location ?? '';
    const website = profile.website ?? '';
    body = (
      <div style={scrollStyle} data-testid="public-profile">
        <div style={{ position: 'relative', width: 100, height: 100, flex: 'none' }}>
          <div style={ringStyle} />
          <div style={{ position: 'absolute', inset: 6 }}>
            <UserAvatar imageUrl={profile.avatarUrl} name={profile.name} size={88} fontSize={36} />
          </div>
          <div style={{ position: 'absolute', right: 2, bottom: 2 }}>
            <OnlineStatusDot isOnline={profile.isOnline} isStudying={studying} size={22} borderWidth={3} />
          </div>
        </div>
        <div style={{ ...textStyleToCss(theme.textTheme.headlineSmall), textAlign: 'center' }}>{profile.name}</div>
        <div style={{ fontSize: 15, color: toCss(ACCENT) }}>@{profile.username}</div>
        {profile.level > 1 ? (
          <span style={{ ...pill(ACCENT), fontSize: 12, fontWeight: 700 }}>
            {tr('Lv.', 'Ур.')}
            {profile.level}
          </span>
        ) : null}
        {studying ? (
          <span
            style={{ ...pill(green), fontSize: 13, fontWeight: 600, backgroundColor: toCss(withOpacity(green, 0.12)) }}
          >
            <IconGlyph icon={book} size={13} color={green} />
            Studying {profile.studyStatus?.subjectName ?? ''}
          </span>
        ) : null}
        {profile.bio ? (
          <div style={{ fontSize: 14, color: toCss(grey), textAlign: 'center' }}>{profile.bio}</div>
        ) : null}
        {location !== '' || website !== '' ? (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              fontSize: 13,
              flexWrap: 'wrap',
              justifyContent: 'center',
            }}
          >
            {location !== '' ? (
              <span style={{ display: 'inline-flex', gap: 4, alignItems: 'center', color: toCss(grey) }}>
                <IconGlyph icon={locationOutline} size={13} color={grey} />
                {location}
              </span>
            ) : null}
            {location !== '' && website !== '' ? <span style={{ color: toCss(grey) }}>·</span> : null}
            {website !== '' ? (
              <span style={{ display: 'inline-flex', gap: 4, alignItems: 'center', color: toCss(ACCENT) }}>
                <IconGlyph icon={link} size={13} color={ACCENT} />
                {website}
              </span>
            ) : null}
          </div>
        ) : null}
        {profile.topSubjects.length > 0 ? (
          <SubjectChipsRow
            subjects={profile.topSubjects}
            selectedSubjectId={subject}
            grey={grey}
            onSelected={(id) => {
              // The vibration accompanies each chip tap, whether it selects or deselects.
              platform().haptics.selectionClick();
              // The next selection is worked out from the current state inside the updater, so two
              // quick taps build on each other instead of on the value from the last render.
              setSubject((current) => nextSubjectSelection(current, id));
            }}
          />
        ) : null}
        <div style={{ alignSelf: 'stretch' }}>
          <GlassCard padding="10px 12px">
            <div style={{ display: 'flex', justifyContent: 'space-around' }}>
              <MiniStat
                label={tr('Today', 'Сегодня')}
                value={formatProfileTime(profile.todaySeconds)}
                color={ACCENT}
                grey={grey}
              />
              <MiniStat
                label={tr('This week', 'За неделю')}
                value={formatProfileTime(profile.weekSeconds)}
                color={ACCENT}
                grey={grey}
              />
              <MiniStat
                label={tr('Total', 'Всего')}
                value={formatProfileTime(profile.totalSeconds)}
                color={ACCENT}
                grey={grey}
              />
              <MiniStat
                label={tr('Streak', 'Стрик')}
                value={String(profile.currentStreak)}
                color={ORANGE}
                grey={grey}
                icon={flame}
              />
              {profile.championships.length > 0 ? (
                <TrophyMiniStat
                  count={profile.championships.length}
                  onTap={() => showChampionsSheet(profile.championships)}
                />
              ) : null}
            </div>
          </GlassCard>
        </div>
        {profile.heatmapData.size > 0 ? (
          <div style={{ alignSelf: 'stretch' }} data-testid="profile-heatmap">
            <GlassCard padding={16}>
              <StudyHeatmapCalendar
                key={subject ?? ''}
                sessions={heatmapSessions}
                accentColor={heatmapAccent}
                mutedColor={grey}
                onDayTap={showDaySummary}
              />
            </GlassCard>
          </div>
        ) : null}
        {activities.length > 0 ? (
          <div
            style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 8 }}
            data-testid="recent-activity"
          >
            <div style={{ fontSize: 11, fontWeight: 600, letterSpacing: 0.85, color: toCss(grey) }}>
              {tr('RECENT ACTIVITY', 'НЕДАВНЯЯ АКТИВНОСТЬ')}
            </div>
            {activities.slice(0, 5).map((event, index) => {
              // Only the first five events are rendered, in the order the store returned them.
              // Each becomes an icon name and a line of text, and its age is measured against the
              // clock at render time.
              const info = activityEventInfo(event);
              return (
                <div key={index} style={{ display: 'flex', alignItems: 'center', gap: 8, color: toCss(grey) }}>
                  <IconGlyph icon={ICONS[info.icon]} size={14} color={grey} />
                  <span
                    style={{
                      flex: '1 1 auto',
                      minWidth: 0,
                      fontSize: 13,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {info.text}
                  </span>
                  <span style={{ fontSize: 12, color: toCss(withOpacity(grey, 0.6)) }}>
                    {timeAgo(event.createdAt.ms, Date.now())}
                  </span>
                </div>
              );
            })}
          </div>
        ) : null}
        <div style={{ alignSelf: 'stretch', display: 'flex', gap: 8, marginTop: 6 }}>
          <button
            type="button"
            onClick={openChat}
            style={{ ...actionButton, border: 'none', backgroundColor: toCss(ACCENT), color: toCss(WHITE) }}
          >
            <IconGlyph icon={chatbubbleOutline} size={18} color={WHITE} />
            {tr('Message', 'Написать')}
          </button>
          <button
            type="button"
            onClick={() => void compare()}
            style={{
              ...actionButton,
              border: `1px solid ${toCss(ACCENT)}`,
              background: 'transparent',
              color: toCss(ACCENT),
            }}
          >
            <IconGlyph icon={barChartOutline} size={18} color={ACCENT} />
            {tr('Compare', 'Сравнить')}
          </button>
        </div>
      </div>
    );
  }

  // The bar stays in place for all four bodies, so going back is possible even while loading. The
  // menu button depends on the profile alone, which makes it available on a private profile too.
  return (
    <div data-testid="friend-profile-screen" style={pageStyle}>
      <div style={barStyle}>
        <button type="button" aria-label={tr('Back', 'Назад')} style={barButton} onClick={() => router.pop()}>
          <IconGlyph icon={arrowBack} size={22} color={theme.colorScheme.onSurface} />
        </button>
        {profile ? (
          <button ref={more} type="button" aria-label={tr('More', 'Ещё')} style={barButton} onClick={openMenu}>
            <IconGlyph icon={ellipsisHorizontal} size={22} color={theme.colorScheme.onSurface} />
          </button>
        ) : null}
      </div>
      {body}
    </div>
  );
}

/** The top subjects as a scrolling chip row whose edges fade while there is more to scroll that way. */
function SubjectChipsRow({
  subjects,
  selectedSubjectId,
  grey,
  onSelected,
}: {
  subjects: readonly SubjectStat[];
  /**
   * Null means that no subject is selected.
   */
  selectedSubjectId: string | null;
  grey: Argb;
  /**
   * Reports the tapped chip and nothing more; the parent owns the selection and decides whether
   * the tap sets or clears it.
   */
  onSelected: (subjectId: string) => void;
}) {
  const tr = useTr();
  const ctrl = useRef<HTMLDivElement>(null);
  const [fades, setFades] = useState({ left: 0, right: 0 });
  // With no dependencies its identity stays the same, so the effect below runs on mount and not
  // after each render. It serves both the first measurement and the scroll event.
  const updateFades = useCallback(() => {
    const row = ctrl.current;
    if (!row) return;
    // The second argument is the furthest the row can scroll. Chips 500px wide in a 320px view
    // give 180, so scrollLeft runs from 0 to 180; when all chips fit, it is 0.
    const next = chipFades(row.scrollLeft, row.scrollWidth - row.clientWidth);
    // Returning the previous object when neither side changed lets React skip the render, which
    // matters because scroll events arrive in quick succession.
    setFades((prev) => (prev.left === next.left && prev.right === next.right ? prev : next));
  }, []);
  useEffect(() => {
    // Until the first scroll event nothing else would measure the row, so the right edge would not
    // fade on opening. Waiting for a frame delays the reading of widths, and the cleanup cancels
    // it if the row goes away first.
    const frame = requestAnimationFrame(updateFades);
    return () => cancelAnimationFrame(frame);
  }, [updateFades]);
  const mask = chipMask(fades.left, fades.right);
  return (
    <div
      ref={ctrl}
      role="group"
      aria-label={tr('Subjects', 'Предметы')}
      data-testid="subject-chips"
      data-fades={`${fades.left} ${fades.right}`}
      onScroll={updateFades}
      style={{ ...chipsScrollStyle, WebkitMaskImage: mask, maskImage: mask }}
    >
      <div style={chipsRowStyle}>
        {subjects.map((stat, index) => {
          // The key below joins the subject id with the index, so a subject listed twice still
          // gets distinct keys.
          const selected = isChipSelected(stat.subjectId, selectedSubjectId);
          const color = stat.color ?? ACCENT;
          return (
            <button
              key={`${stat.subjectId}-${index}`}
              type="button"
              aria-pressed={selected}
              onClick={() => onSelected(stat.subjectId)}
              style={{
                ...chipStyle,
                border: `1px solid ${selected ? toCss(color) : 'var(--tv-border)'}`,
                backgroundColor: selected ? toCss(withOpacity(color, 0.15)) : 'var(--tv-raised)',
                color: selected ? toCss(color) : toCss(grey),
              }}
            >
              <span style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: toCss(color) }} />
              {stat.subjectName}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A statistic with its caption underneath. The value arrives already formatted, and tabular digits
 * keep its width steady when the numbers change.
 */
function MiniStat({
  label,
  value,
  color,
  grey,
  icon,
}: {
  label: string;
  value: string;
  color: Argb;
  grey: Argb;
  /**
   * Drawn before the value in the same colour; left out, no space is reserved for it.
   */
  icon?: string;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 3,
          color: toCss(color),
          fontSize: 16,
          fontWeight: 700,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {icon ? <IconGlyph icon={icon} size={14} color={color} /> : null}
        {value}
      </div>
      <div style={{ fontSize: 10, color: toCss(grey) }}>{label}</div>
    </div>
  );
}

/**
 * The frame belongs to the box and the text area inside is stripped of its own border and
 * background, so the two read as one field. With border-box, the padding and border count towards
 * the 100% width instead of adding to it.
 */
const detailsLook: TextFieldLook = {
  box: {
    boxSizing: 'border-box',
    width: '100%',
    padding: '10px 12px',
    borderRadius: 12,
    border: '1px solid var(--tv-border)',
    backgroundColor: 'var(--tv-raised)',
  },
  input: {
    border: 'none',
    outline: 'none',
    background: 'transparent',
    color: 'var(--tv-text)',
    fontSize: 15,
    width: '100%',
    resize: 'none',
    font: 'inherit',
  },
};

/** The report sheet: a reason, optional details; a failed send keeps both and says so. */
function ReportSheet({ social, userId, onDone }: { social: SocialProvider; userId: string; onDone: () => void }) {
  const tr = useTr();
  const theme = useAppTheme();
  // A label is at once the key, the value kept as the selection and the text passed to reportUser,
  // so the labels must differ from one another in each language.
  const reasons = [
    tr('Spam', 'Спам'),
    tr('Harassment', 'Домогательства'),
    tr('Inappropriate', 'Неприемлемый контент'),
    tr('Other', 'Другое'),
  ];
  // Null until a reason is picked, and null again when the picked one is tapped a second time; the
  // submit button is disabled while it is null.
  const [reason, setReason] = useState<string | null>(null);
  const [details, setDetails] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Turned off by the cleanup below. Submit reads it after its await, so a sheet the user has
  // already dismissed neither calls onDone nor shows a message.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const submit = async () => {
    // Mirrors the button's disabled condition and also narrows reason to a string for the call
    // below.
    if (reason === null || submitting) return;
    setSubmitting(true);
    const sent = await social.reportUser(userId, reason, reportDetails(details));
    if (!shown.current) return;
    if (sent) {
      // The submitting flag is left on along this path, which keeps the button disabled while the
      // sheet closes.
      onDone();
      showSnackBar({ message: tr('Report submitted', 'Жалоба отправлена') });
      return;
    }
    // Enables the button again for another attempt; the reason and details are untouched, so
    // nothing has to be entered twice.
    setSubmitting(false);
    showSnackBar({ message: tr('Could not send report', 'Не удалось отправить жалобу') });
  };

  return (
    <div
      role="dialog"
      aria-label={tr('Report user', 'Пожаловаться')}
      style={{
        background: toCss(theme.isDark ? SHEET_DARK : SHEET_LIGHT),
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        padding: '8px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      <SheetHandle />
      <h2 style={{ ...textStyleToCss(theme.textTheme.headlineSmall), margin: 0 }}>
        {tr('Report user', 'Пожаловаться')}
      </h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {reasons.map((label) => {
          const selected = reason === label;
          return (
            <button
              key={label}
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => setReason(selected ? null : label)}
              style={{
                padding: '7px 14px',
                borderRadius: 16,
                fontSize: 14,
                cursor: 'pointer',
                border: `1px solid ${selected ? toCss(ROSE) : 'var(--tv-border)'}`,
                backgroundColor: selected ? toCss(withOpacity(ROSE, 0.15)) : 'transparent',
                color: selected ? toCss(ROSE) : 'var(--tv-text)',
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
      <TextField
        look={detailsLook}
        value={details}
        onChange={setDetails}
        placeholder={tr('Additional details (optional)', 'Дополнительные детали (необязательно)')}
        rows={3}
        enterKeyHint="done"
      />
      <button
        type="button"
        disabled={reason === null || submitting}
        onClick={() => void submit()}
        style={{
          height: 48,
          borderRadius: 14,
          border: 'none',
          fontSize: 15,
          fontWeight: 600,
          cursor: 'pointer',
          color: toCss(WHITE),
          backgroundColor: toCss(ROSE),
          opacity: reason === null || submitting ? 0.5 : 1,
        }}
      >
        {tr('Submit report', 'Отправить жалобу')}
      </button>
    </div>
  );
}
