/*
 * Draws the page of one study group from a shared social store and turns taps into store calls,
 * routes, sheets and dialogs. On opening it asks the store for the group's page data, then each
 * render derives the current group, its three lists and the viewer's rights, in that order, and
 * passes them to memoised cards. Long lists are drawn in two passes, and the cards receive
 * callbacks that keep their identity while reaching the newest handlers through a ref. Work that
 * waits on a dialog or on the store checks a shared "still shown" ref before it navigates or
 * reports. Edits to name and description are typed in a sheet with its own local state, which
 * closes once the store accepts them.
 */
import {
  addCircleOutline,
  chatbubblesOutline,
  ellipsisHorizontal,
  exitOutline,
  keypadOutline,
  peopleOutline,
  personAddOutline,
  ribbonOutline,
  trashOutline,
} from 'ionicons/icons';
import { memo, startTransition, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useStore, useStoreRegistry } from '../app/store-scope.tsx';
import { useAppLocalizations, useTr } from '../l10n/app-localizations-scope.tsx';
import { AppLocalizationsEn } from '../l10n/app-localizations.ts';
import { GroupGoal } from '../models/group-goal.ts';
import type { GroupMember } from '../models/group-member.ts';
import type { ScheduledSession } from '../models/scheduled-session.ts';
import type { StudyGroup } from '../models/study-group.ts';
import { platform } from '../platform/index.ts';
import { AuthProvider } from '../providers/auth-provider.ts';
import { ConversationListNotifier } from '../providers/conversation-list-notifier.ts';
import { SocialProvider } from '../providers/social-provider.ts';
import { AppRoutes } from '../router/app-routes.ts';
import { useRouter } from '../router/router-context.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { showConfirmDialog } from '../widgets/dialogs.tsx';
import { GlassCard } from '../widgets/glass-card.tsx';
import {
  showAddMemberDialog,
  showCreateGoalSheet,
  showCreateSessionSheet,
  showMemberActionsSheet,
  type GroupPageHost,
} from '../widgets/groups/group-sheets.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { AccountPage } from '../widgets/profile/account-page.tsx';
import { plainIconButtonStyle, singleLineStyle } from '../widgets/profile/account-top-bar.tsx';
import { primaryButtonStyle, SheetSurface, showOwnSurfaceSheet } from '../widgets/session-edit-sheets.tsx';
import { showSnackBar } from '../widgets/snack-bar-controller.ts';
import { UserAvatar } from '../widgets/user-avatar.tsx';
import {
  goalProgressText,
  groupInitial,
  groupRights,
  memberCardAction,
  pageGroup,
  pageLists,
  sessionBadge,
  sessionTile,
  sessionTimeText,
} from './group-detail-logic.ts';

/**
 * Colours are written alpha first, so the leading ff makes each one opaque; fainter tints are
 * derived from them with withOpacity where they are used.
 */
const AMBER: Argb = 0xfff59e0b;
const GREEN: Argb = 0xff22c55e;
const GREY: Argb = 0xffd4d4d8;
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;
/**
 * Both limits are applied as maxLength on the edit sheet's fields, so they restrict typing and
 * pasting there. Trimming happens later, on save, so surrounding spaces count towards the limit
 * while typing.
 */
const MAX_NAME = 100;
const MAX_DESCRIPTION = 500;

/**
 * Keys must match member.role exactly. A role missing here gets GREY from the fallback in
 * MemberCard, so a new role still draws without an entry.
 */
const ROLE_COLORS: Record<string, Argb> = { creator: AMBER, admin: 0xff0ea5e9, moderator: GREEN };

/**
 * This element does the scrolling for the page. The bottom padding adds the device's safe-area
 * inset to 32px, so the last button can scroll clear of a home indicator; where there is no inset
 * the fallback of 0px leaves 32px.
 */
const listStyle: CSSProperties = {
  flex: '1 1 auto',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: '8px 20px calc(32px + env(safe-area-inset-bottom, 0px))',
};
const centredColumnStyle: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 };
const circleStyle: CSSProperties = {
  width: 64,
  height: 64,
  borderRadius: 32,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 28, fontWeight: 700 })),
};
const groupNameStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 22, fontWeight: 700 })),
  margin: 0,
  textAlign: 'center',
};
const smallSecondaryStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
  color: 'var(--tv-text-secondary)',
  textAlign: 'center',
  margin: 0,
};
const statsRowStyle: CSSProperties = { ...smallSecondaryStyle, display: 'flex', alignItems: 'center', gap: 6 };
const sectionHeaderStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  marginTop: 12,
  minHeight: 32,
};
const sectionCaptionStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600, letterSpacing: 0.5 })),
  color: 'var(--tv-text-secondary)',
  margin: 0,
};
const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12 };
/**
 * A flex item by default refuses to shrink below its content's width. The minWidth of 0 lifts
 * that, so a long title gives way instead of pushing the badge and buttons out of the row.
 */
const growStyle: CSSProperties = { flex: '1 1 auto', minWidth: 0 };
const titleTextStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  ...singleLineStyle,
};
/**
 * The weight comes after the spread so that it replaces the 600 from titleTextStyle; in the other
 * order it would have no effect. The same holds for the plain variant below.
 */
const boldNameStyle: CSSProperties = { ...titleTextStyle, fontWeight: 700 };
const plainNameStyle: CSSProperties = { ...titleTextStyle, fontWeight: 500 };
const secondaryLineStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
  color: 'var(--tv-text-secondary)',
  ...singleLineStyle,
};
/**
 * Hiding the overflow clips the square-ended fill inside to the track's rounded corners.
 */
const barTrackStyle: CSSProperties = { height: 6, borderRadius: 3, overflow: 'hidden', margin: '10px 0 6px' };
const tileStyle: CSSProperties = {
  width: 48,
  height: 52,
  borderRadius: 12,
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};
const tileDayStyle: CSSProperties = { ...textStyleToCss(AppFonts.geistStyle({ fontSize: 18, fontWeight: 700 })) };
const tileMonthStyle: CSSProperties = { ...textStyleToCss(AppFonts.geistStyle({ fontSize: 11, fontWeight: 600 })) };
/**
 * Holds no colour of its own: the LIVE mark and the role label each add a text colour and a 15%
 * tint of that same colour.
 */
const badgeStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 11, fontWeight: 700, letterSpacing: 0.5 })),
  padding: '4px 8px',
  borderRadius: 8,
  flex: 'none',
};
const textButtonStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 700 })),
  padding: '6px 8px',
  border: 'none',
  background: 'transparent',
  color: 'var(--tv-accent)',
  cursor: 'pointer',
  flex: 'none',
};
const iconButtonStyle: CSSProperties = {
  display: 'flex',
  padding: 4,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  flex: 'none',
};
const wideButtonStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  width: '100%',
  minHeight: 50,
  borderRadius: 14,
  cursor: 'pointer',
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 600 })),
};
const sheetColumnStyle: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 12 };
const sheetTitleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 20, fontWeight: 700 })),
  margin: 0,
  textAlign: 'center',
};
const fieldStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16 })),
  padding: '14px 16px',
  border: 'none',
  outline: 'none',
  borderRadius: 12,
  color: 'var(--tv-text)',
  resize: 'none',
};
/** Cards out of sight are neither laid out nor painted until they scroll into view. */
const offscreenCardStyle: CSSProperties = { contentVisibility: 'auto', containIntrinsicSize: 'auto 74px' };
const errorStyle: CSSProperties = { ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })), margin: 0 };

/**
 * Stands in for the member count text when useAppLocalizations gives no localizations. It is built
 * once here rather than on each render.
 */
const EN = new AppLocalizationsEn();

/** Rows of each list in the first drawing of a long list: more than a phone's screen holds. */
const FIRST_ROWS = 12;

/**
 * The list as drawn: a long list first shows its leading rows, and the rest joins right after that drawing has been
 * painted, so the page appears without waiting for every card. Once whole, it stays whole.
 */
function useDrawnRows<T>(list: readonly T[]): readonly T[] {
  // Belongs to one call of the hook, so each list on the page grows on its own. Nothing sets it
  // back to false, so a list that shrinks and later grows again is not cut a second time.
  const [whole, setWhole] = useState(false);
  const long = list.length > FIRST_ROWS;
  // Effects run after the short version is committed, and the zero-delay timer moves the full
  // drawing to a later task so the browser can paint first. The transition marks that heavier
  // render as interruptible, so taps stay responsive. A list that is short at first and grows past
  // the limit goes through the same two steps at that point.
  useEffect(() => {
    if (!long || whole) return;
    const timer = setTimeout(() => startTransition(() => setWhole(true)));
    // Cancels the pending step if the page closes or the list becomes short before the timer
    // fires.
    return () => clearTimeout(timer);
  }, [long, whole]);
  // With 40 members the first render gets rows 0 to 11 and a later one gets all 40; with exactly
  // 12 the list is not long and is returned as it is. The uncut list is passed through without
  // copying.
  return long && !whole ? list.slice(0, FIRST_ROWS) : list;
}

export interface GroupDetailScreenProps {
  /**
   * The starting copy of the group. It is combined with the store's groups on every render, so the
   * page's own code reads the result of pageGroup and uses this prop for little more than its id.
   */
  group: StudyGroup;
}

/** One study group: its info, chat, goals, schedule and members, with the managers' controls. */
export function GroupDetailScreen({ group: given }: GroupDetailScreenProps) {
  const social = useStore(SocialProvider);
  // The selector narrows the subscription to the user id, the one thing the page needs from the
  // auth store.
  const userId = useStore(AuthProvider, (auth) => auth.userId);
  const registry = useStoreRegistry();
  const router = useRouter();
  const tr = useTr();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const { palette } = theme;
  // A ref rather than state, because async handlers started in an earlier render must read the
  // present value after their awaits, and changing it needs no redraw.
  const shown = useRef(true);

  useEffect(() => {
    // Must be set here and not just by the initial value: the cleanup sets it to false when the
    // group id changes or when React re-runs effects in development. Without this line the page
    // would then drop the outcome of every confirmation.
    shown.current = true;
    social.openGroupPage(given.id);
    // The groups are fetched only when this one is not among those already held, for example when
    // the page is opened before any group list has loaded. The call is not awaited; the page draws
    // from the given group meanwhile.
    if (!social.groups.some((g) => g.id === given.id)) void social.loadGroups();
    return () => {
      shown.current = false;
    };
    // The lists load once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [given.id]);

  // The order matters: the lists are looked up by the resolved group's id, and the rights are
  // worked out from both the group and its members. Everything below uses this group rather than
  // the prop, so a renamed group shows its new name in the title and in the chat route.
  const group = pageGroup(given, social.groups);
  const { members, goals, sessions } = pageLists(group.id, social);
  const rights = groupRights(group, members, userId);
  // These hooks run unconditionally, even for sections that end up hidden, as React needs the same
  // hook order on each render. The drawn rows serve the cards alone; the member count and the
  // invite dialog take the full list, so they are right during the first short drawing too.
  const drawnMembers = useDrawnRows(members);
  const drawnGoals = useDrawnRows(goals);
  const drawnSessions = useDrawnRows(sessions);
  const { manager } = rights;
  // Gives the sheets and dialogs what they need from the page. isShown is a function so that a
  // sheet which has been waiting gets the page's state at that moment, not the state when it was
  // opened.
  const host: GroupPageHost = { social, l10n, isShown: () => shown.current };
  const destructive = palette.destructive;

  const openChat = async () => {
    platform().haptics.lightImpact();
    const conversation = await registry.read(ConversationListNotifier).getGroupConversation(group.id);
    // Looking up the conversation takes time, and the user may have gone back meanwhile; without
    // the second test a chat would open over whatever page they are on now. With no conversation
    // the tap ends here without a message.
    if (!conversation || !shown.current) return;
    void router.push(AppRoutes.chat(conversation.id), { title: group.name, isGroup: true, groupId: group.id });
  };

  /** Asks, then runs; answers the outcome, or null when cancelled or the page has closed meanwhile. */
  const confirmThen = async (confirm: Parameters<typeof showConfirmDialog>[0], run: () => Promise<boolean>) => {
    const confirmed = await showConfirmDialog(confirm);
    // If the page closes while the question is open, even a confirmed action is not started.
    if (!confirmed || !shown.current) return null;
    const done = await run();
    // The result is wrapped so that a failure differs from a cancellation: a refusal gives { done:
    // false }, which is truthy and gets reported, while null means say nothing. Closing the page
    // during run does not stop the action; it only silences its outcome.
    return shown.current ? { done } : null;
  };

  // The kind supplies both the dialog and the snack bar wording: 'Goal' gives "Delete Goal" as the
  // title and "this goal" in the question. The caller supplies the store call, which starts only
  // after confirmation.
  const deleteItem = async (kind: 'Goal' | 'Session', run: () => Promise<boolean>) => {
    const outcome = await confirmThen(
      {
        title: `Delete ${kind}`,
        message: `Are you sure you want to delete this ${kind.toLowerCase()}?`,
        confirmText: tr('Delete', 'Удалить'),
        cancelText: tr('Cancel', 'Отмена'),
        destructive: true,
      },
      run,
    );
    // A null outcome is skipped, so cancelling shows no message. Removing the card is not done
    // here: the lists are read from the store on each render.
    if (outcome) showSnackBar({ message: outcome.done ? `${kind} deleted` : `Failed to delete ${kind.toLowerCase()}` });
  };

  // The cards' callbacks stay the same for the page's life, so that a change of one item redraws only its card.
  const latest = useRef({
    // Placeholders that fix the types. The assignment just below replaces them during the same
    // render, before a card exists to call them.
    rsvp: (_: ScheduledSession) => {},
    deleteGoal: (_: GroupGoal) => {},
    deleteSession: (_: ScheduledSession) => {},
    actions: (_: GroupMember) => {},
  });
  // Refreshed on each render so that the handlers close over the current group, host and colours.
  // Cards keep their old callbacks and still reach these versions.
  latest.current = {
    rsvp: (session) => void social.rsvpSession(group.id, session.id),
    deleteGoal: (goal) => void deleteItem('Goal', () => social.deleteGroupGoal(group.id, goal.id)),
    deleteSession: (session) => void deleteItem('Session', () => social.deleteScheduledSession(group.id, session.id)),
    actions: (member) => void showMemberActionsSheet(host, destructive, group.id, member),
  };
  // The initialiser runs on the first render alone, so these functions keep one identity. Each
  // wrapper looks up latest.current at the time of the tap; passing latest.current.rsvp itself
  // would hand the cards a new function per render and defeat their memo.
  const [cardActions] = useState(() => ({
    open: (member: GroupMember) => {
      platform().haptics.selectionClick();
      void router.push(AppRoutes.friend(member.id));
    },
    actions: (member: GroupMember) => latest.current.actions(member),
    rsvp: (session: ScheduledSession) => latest.current.rsvp(session),
    deleteGoal: (goal: GroupGoal) => latest.current.deleteGoal(goal),
    deleteSession: (session: ScheduledSession) => latest.current.deleteSession(session),
  }));

  // One button serves both cases: the owner deletes the group for everybody, others just leave it.
  // The flag is read once at the start, so the question, the action and the failure message agree
  // even if the rights change while the dialog is open.
  const leaveOrDelete = async () => {
    const deleting = rights.owner;
    const title = deleting ? tr('Delete group', 'Удалить группу') : tr('Leave group', 'Покинуть группу');
    const outcome = await confirmThen(
      {
        title,
        message: deleting
          ? tr('Delete this group? All members will be removed.', 'Удалить эту группу? Все участники будут удалены.')
          : tr('Leave this group?', 'Покинуть эту группу?'),
        confirmText: deleting ? tr('Delete', 'Удалить') : title,
        cancelText: tr('Cancel', 'Отмена'),
        destructive: true,
      },
      () => (deleting ? social.deleteGroup(group.id) : social.leaveGroup(group.id)),
    );
    // Null means the user cancelled or the page is already gone; popping in the second case would
    // close some other page.
    if (!outcome) return;
    // A refusal keeps the page: the user is still in the group.
    if (outcome.done) router.pop();
    else showSnackBar({ message: deleting ? 'Failed to delete group' : 'Failed to leave group' });
  };

  const editGroup = () =>
    void showOwnSurfaceSheet(
      ({ close }) => (
        <EditGroupSheet
          group={group}
          onSave={async (name, description) => {
            // The sheet closes only on success. The boolean also goes back to the sheet, which
            // stays open with the typed text and shows an error when it is false.
            const saved = await social.updateGroup(group.id, name, description);
            if (saved) close();
            return saved;
          }}
        />
      ),
      true,
    );

  // Goals and Schedule are left out when empty, except for a manager, who needs the section
  // header's plus button to add the first item. Members is drawn in every case, with the invite
  // button for managers alone.
  return (
    <AccountPage
      title={group.name}
      onBack={() => router.pop()}
      trailing={
        manager ? (
          <button
            type="button"
            aria-label={tr('Edit', 'Редактировать')}
            onClick={editGroup}
            style={plainIconButtonStyle}
          >
            <IconGlyph icon={ellipsisHorizontal} size={22} color={theme.colorScheme.onSurface} />
          </button>
        ) : undefined
      }
    >
      <div data-testid="group-detail-screen" style={listStyle}>
        <GlassCard>
          <div style={centredColumnStyle}>
            <div aria-hidden="true" style={{ ...circleStyle, background: toCss(palette.accent), color: toCss(WHITE) }}>
              {groupInitial(group.name)}
            </div>
            <h2 style={groupNameStyle}>{group.name}</h2>
            {group.description ? <p style={smallSecondaryStyle}>{group.description}</p> : null}
            <div style={statsRowStyle}>
              <IconGlyph icon={peopleOutline} size={16} color={palette.textSecondary} />
              <span data-testid="group-member-count">{(l10n ?? EN).roomMembers(members.length)}</span>
              <IconGlyph icon={keypadOutline} size={16} color={palette.textSecondary} />
              <span data-testid="group-code">{group.code}</span>
            </div>
          </div>
        </GlassCard>

        <button
          type="button"
          onClick={() => void openChat()}
          style={{ ...wideButtonStyle, border: 'none', background: toCss(palette.accent), color: toCss(WHITE) }}
        >
          <IconGlyph icon={chatbubblesOutline} size={20} color={WHITE} />
          {tr('Group chat', 'Чат группы')}
        </button>

        {goals.length > 0 || manager ? (
          <Section
            caption={tr('Goals', 'Цели')}
            action={
              manager ? (
                <PlusButton
                  label={tr('Add goal', 'Добавить цель')}
                  onTap={() => void showCreateGoalSheet(host, group.id)}
                />
              ) : null
            }
          >
            {drawnGoals.map((goal) => (
              <GoalCard key={goal.id} goal={goal} manager={manager} onDelete={cardActions.deleteGoal} />
            ))}
          </Section>
        ) : null}

        {sessions.length > 0 || manager ? (
          <Section
            caption={tr('Schedule', 'Расписание')}
            action={
              manager ? (
                <PlusButton
                  label={tr('Schedule a session', 'Запланировать сессию')}
                  onTap={() => void showCreateSessionSheet(host, group.id)}
                />
              ) : null
            }
          >
            {drawnSessions.map((session) => (
              <SessionCard
                key={session.id}
                session={session}
                manager={manager}
                onRsvp={cardActions.rsvp}
                onDelete={cardActions.deleteSession}
              />
            ))}
          </Section>
        ) : null}

        <Section
          caption={tr('Members', 'Участники')}
          action={
            manager ? (
              <button
                type="button"
                aria-label={tr('Invite', 'Пригласить')}
                onClick={() => void showAddMemberDialog(host, members, group.id)}
                style={iconButtonStyle}
              >
                <IconGlyph icon={personAddOutline} size={22} color={palette.accent} />
              </button>
            ) : null
          }
        >
          {drawnMembers.map((member) => {
            // Three outcomes reach the card: 'none' makes it inert and bold, 'profileOrActions'
            // gives a tap for the profile and a long press for the actions sheet, and any other
            // value gives the tap alone. Passing plain booleans instead of an object keeps the
            // card's memo effective.
            const action = memberCardAction(member, userId, manager);
            return (
              <MemberCard
                key={member.id}
                member={member}
                own={action === 'none'}
                withActions={action === 'profileOrActions'}
                onOpen={cardActions.open}
                onActions={cardActions.actions}
              />
            );
          })}
        </Section>

        <button
          type="button"
          onClick={() => void leaveOrDelete()}
          style={{
            ...wideButtonStyle,
            marginTop: 12,
            background: 'transparent',
            color: toCss(destructive),
            border: `1px solid ${toCss(withOpacity(destructive, 0.3))}`,
          }}
        >
          <IconGlyph icon={rights.owner ? trashOutline : exitOutline} size={20} color={destructive} />
          {rights.owner ? tr('Delete group', 'Удалить группу') : tr('Leave group', 'Покинуть группу')}
        </button>
      </div>
    </AccountPage>
  );
}

/**
 * The capitals are for display; the accessible label keeps the caption as given, since some screen
 * readers spell out words in capitals.
 */
function Section({ caption, action, children }: { caption: string; action: ReactNode; children: ReactNode }) {
  return (
    <section aria-label={caption} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={sectionHeaderStyle}>
        <h3 style={sectionCaptionStyle}>{caption.toUpperCase()}</h3>
        {action}
      </div>
      {children}
    </section>
  );
}

/**
 * The button holds nothing but an icon, so the label is its accessible name and has to say what is
 * added.
 */
function PlusButton({ label, onTap }: { label: string; onTap: () => void }) {
  const { palette } = useAppTheme();
  return (
    <button type="button" aria-label={label} onClick={onTap} style={iconButtonStyle}>
      <IconGlyph icon={addCircleOutline} size={24} color={palette.accent} />
    </button>
  );
}

function TrashButton({ label, onTap }: { label: string; onTap: () => void }) {
  const { palette } = useAppTheme();
  return (
    <button type="button" aria-label={label} onClick={onTap} style={iconButtonStyle}>
      <IconGlyph icon={trashOutline} size={20} color={palette.destructive} />
    </button>
  );
}

/**
 * memo compares props by identity, so a goal redraws when the store supplies a new object for it.
 * A goal changed in place would keep showing its old progress.
 */
const GoalCard = memo(function GoalCard({
  goal,
  manager,
  onDelete,
}: {
  goal: GroupGoal;
  manager: boolean;
  /**
   * Receives the goal from the card, which lets one shared function serve the whole list instead
   * of a new closure per row from the page.
   */
  onDelete: (goal: GroupGoal) => void;
}) {
  const { palette, isDark } = useAppTheme();
  // Treated as a fraction despite its name: the bar multiplies it by 100, so 0.4 draws a fill 40%
  // of the track's width.
  const percent = GroupGoal.progressPercent(goal);
  return (
    <div data-testid="group-goal" aria-label={goal.title} style={offscreenCardStyle}>
      <GlassCard padding={16}>
        <div style={rowStyle}>
          <span style={{ ...titleTextStyle, ...growStyle }}>{goal.title}</span>
          {goal.completed ? <IconGlyph icon={ribbonOutline} size={20} color={palette.success} /> : null}
          {manager ? <TrashButton label={`Delete ${goal.title}`} onTap={() => onDelete(goal)} /> : null}
        </div>
        <div style={{ ...barTrackStyle, background: toCss(withOpacity(isDark ? WHITE : BLACK, 0.08)) }}>
          <div style={{ width: `${percent * 100}%`, height: '100%', background: toCss(palette.accent) }} />
        </div>
        <div style={secondaryLineStyle}>{goalProgressText(goal)}</div>
      </GlassCard>
    </div>
  );
});

const SessionCard = memo(function SessionCard({
  session,
  manager,
  onRsvp,
  onDelete,
}: {
  session: ScheduledSession;
  manager: boolean;
  onRsvp: (session: ScheduledSession) => void;
  onDelete: (session: ScheduledSession) => void;
}) {
  const { palette } = useAppTheme();
  const tile = sessionTile(session);
  // The clock is read while drawing, so the badge reflects the moment of the card's last draw.
  // 'live' puts the LIVE mark in place of the RSVP button, so a running session offers no RSVP;
  // any other value shows the button.
  const badge = sessionBadge(session, platform().clock.now());
  return (
    <div data-testid="group-session" aria-label={session.title} style={offscreenCardStyle}>
      <GlassCard padding={14}>
        <div style={rowStyle}>
          <div
            style={{ ...tileStyle, background: toCss(withOpacity(palette.accent, 0.14)), color: toCss(palette.accent) }}
          >
            <span style={tileDayStyle}>{tile.day}</span>
            <span style={tileMonthStyle}>{tile.month}</span>
          </div>
          <div style={growStyle}>
            <div style={titleTextStyle}>{session.title}</div>
            <div style={secondaryLineStyle}>{sessionTimeText(session)}</div>
          </div>
          {badge === 'live' ? (
            <span style={{ ...badgeStyle, color: toCss(GREEN), background: toCss(withOpacity(GREEN, 0.15)) }}>
              LIVE
            </span>
          ) : (
            <button type="button" onClick={() => onRsvp(session)} style={textButtonStyle}>
              RSVP
            </button>
          )}
          {manager ? <TrashButton label={`Delete ${session.title}`} onTap={() => onDelete(session)} /> : null}
        </div>
      </GlassCard>
    </div>
  );
});

/**
 * Leaving a handler undefined is how a gesture is switched off: the viewer's own card gets no tap,
 * and cards without actions get no long press. The two flags are independent, and the page derives
 * both from one value.
 */
const MemberCard = memo(function MemberCard({
  member,
  own,
  withActions,
  onOpen,
  onActions,
}: {
  member: GroupMember;
  own: boolean;
  withActions: boolean;
  onOpen: (member: GroupMember) => void;
  onActions: (member: GroupMember) => void;
}) {
  // 'admin' gives the blue entry and an unlisted role gives GREY. The same colour is used at full
  // strength for the text and at 15% behind it.
  const color = ROLE_COLORS[member.role] ?? GREY;
  return (
    <div data-testid="group-member" aria-label={member.name} style={offscreenCardStyle}>
      <GlassCard
        padding={14}
        onTap={own ? undefined : () => onOpen(member)}
        onLongPress={withActions ? () => onActions(member) : undefined}
      >
        <div style={rowStyle}>
          <UserAvatar imageUrl={member.avatarUrl} name={member.name} size={40} fontSize={16} />
          <div style={growStyle}>
            <div style={own ? boldNameStyle : plainNameStyle}>{member.name}</div>
            <div style={secondaryLineStyle}>{`@${member.username}`}</div>
          </div>
          <span
            data-testid="member-role"
            style={{ ...badgeStyle, color: toCss(color), background: toCss(withOpacity(color, 0.15)) }}
          >
            {member.role.toUpperCase()}
          </span>
        </div>
      </GlassCard>
    </div>
  );
});

function EditGroupSheet({
  group,
  onSave,
}: {
  group: StudyGroup;
  onSave: (name: string, description: string) => Promise<boolean>;
}) {
  const tr = useTr();
  const theme = useAppTheme();
  // The fields take their first values from the group and are then independent, so a store update
  // while the sheet is open does not overwrite what is being typed. A missing description becomes
  // an empty string, which keeps the textarea controlled.
  const [name, setName] = useState(group.name);
  const [description, setDescription] = useState(group.description ?? '');
  const [failed, setFailed] = useState(false);
  // A ref changes at once, while state would be seen only after the next render, so two quick taps
  // on Save could both get through and send the update twice.
  const running = useRef(false);
  // A faint tint of white on dark or black on light sets the fields off from the sheet in either
  // theme.
  const fill = toCss(theme.isDark ? withOpacity(WHITE, 0.05) : withOpacity(BLACK, 0.04));
  const save = async () => {
    const trimmed = name.trim();
    // A name of spaces alone is ignored without an error, and the sheet stays as it is. "  Maths "
    // is saved as "Maths". The description has no such test, so it may be cleared to an empty
    // string.
    if (trimmed === '' || running.current) return;
    running.current = true;
    // Removes the message of an earlier attempt, so an error on screen belongs to the latest one.
    setFailed(false);
    const saved = await onSave(trimmed, description.trim());
    running.current = false;
    // Nothing is needed on success, because onSave has already closed the sheet by then. After a
    // refusal the guard is down again, so Save can be pressed once more with the same text.
    if (!saved) setFailed(true);
  };
  return (
    <SheetSurface>
      <div data-testid="edit-group-sheet" style={sheetColumnStyle}>
        <h2 style={sheetTitleStyle}>{tr('Edit', 'Редактировать')}</h2>
        <input
          aria-label={tr('Group name', 'Название группы')}
          placeholder={tr('Group name', 'Название группы')}
          value={name}
          maxLength={MAX_NAME}
          autoFocus
          autoCapitalize="words"
          autoComplete="off"
          enterKeyHint="next"
          onChange={(event) => setName(event.target.value)}
          style={{ ...fieldStyle, background: fill }}
        />
        <textarea
          aria-label="Description"
          placeholder="Description"
          value={description}
          maxLength={MAX_DESCRIPTION}
          rows={3}
          enterKeyHint="done"
          onChange={(event) => setDescription(event.target.value)}
          style={{ ...fieldStyle, background: fill }}
        />
        <button type="button" onClick={() => void save()} style={primaryButtonStyle(true, theme.palette.accent)}>
          {tr('Save', 'Сохранить')}
        </button>
        {failed ? (
          <p role="alert" style={{ ...errorStyle, color: toCss(theme.palette.destructive) }}>
            {tr('Could not save', 'Не удалось сохранить')}
          </p>
        ) : null}
      </div>
    </SheetSurface>
  );
}
