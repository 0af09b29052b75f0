/*
 * Opens the group page's sheets and dialogs and carries what the user picks in them to the store.
 * The exported functions take the page's GroupPageHost, open an overlay and wire its callbacks, so
 * the components themselves only report choices. Role changes, removals and invitations close
 * their overlay first and tell the outcome in a snack bar, provided host.isShown() still holds.
 * Session and goal creation instead keep the sheet open until the store answers with an object,
 * and show a failure inside the sheet. Both creation sheets share useSave for trimming the title
 * and blocking a second save while one is running.
 */
import {
  addCircleOutline,
  calendarOutline,
  flagOutline,
  handRightOutline,
  personOutline,
  personRemoveOutline,
  peopleOutline,
  removeCircleOutline,
  shieldOutline,
} from 'ionicons/icons';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import { pickText, type AppLocalizations } from '../../l10n/app-localizations.ts';
import type { Friend } from '../../models/friend.ts';
import type { GroupGoal } from '../../models/group-goal.ts';
import type { GroupMember } from '../../models/group-member.ts';
import type { ScheduledSession } from '../../models/scheduled-session.ts';
import { WireTime } from '../../models/wire-time.ts';
import { platform } from '../../platform/index.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { showConfirmDialog } from '../dialogs.tsx';
import { IconGlyph } from '../icon-glyph.tsx';
import { overlayController } from '../overlay-controller.ts';
import { useOverlayLook } from '../overlay-look.ts';
import { primaryButtonStyle, SheetSurface, showOwnSurfaceSheet } from '../session-edit-sheets.tsx';
import { showSnackBar } from '../snack-bar-controller.ts';
import { UserAvatar } from '../user-avatar.tsx';
import {
  inviteCandidates,
  longerDuration,
  ROLE_RESULT_TEXTS,
  roleRows,
  shorterDuration,
} from './group-sheets-logic.ts';

/** The group operations the sheets call; each answers its outcome and never rejects. */
export interface GroupSheetsStore {
  readonly friends: readonly Friend[];
  updateMemberRole(groupId: string, userId: string, role: string): Promise<boolean>;
  removeMember(groupId: string, userId: string): Promise<boolean>;
  inviteGroupMember(groupId: string, userId: string): Promise<boolean>;
  /**
   * Null means the session was not created; the sheet then stays open and shows its failure text.
   */
  createScheduledSession(
    groupId: string,
    title: string,
    startsAt: WireTime,
    durationMinutes: number,
  ): Promise<ScheduledSession | null>;
  createGroupGoal(groupId: string, title: string): Promise<GroupGoal | null>;
}

/** What the group page hands its sheets. */
export interface GroupPageHost {
  readonly social: GroupSheetsStore;
  /**
   * Plain functions such as confirmRemoval cannot call the useTr hook, so they pass this to
   * pickText instead, null included.
   */
  readonly l10n: AppLocalizations | null;
  /** Whether the page that opened the sheet is still shown: nothing is shown on a closed page. */
  isShown(): boolean;
}

/**
 * One hour in milliseconds (60 × 60 × 1000), the unit it is added to on the platform clock.
 */
const SESSION_LEAD_MS = 3_600_000;
/**
 * Minutes, and a multiple of the 15-minute step on purpose of the lower limit: 60 goes 45, 30, 15
 * and stops there. A start of 50 would go 35, 20, 5, because shorterDuration only checks that the
 * value before the step is above 15.
 */
const FIRST_DURATION = 60;
/**
 * Limits session and goal titles alike. The input's maxLength counts UTF-16 units, so many emoji
 * use up two or more.
 */
const MAX_TITLE = 100;

const columnStyle: CSSProperties = { display: 'flex', flexDirection: 'column' };
const sheetTitleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 18, fontWeight: 700 })),
  margin: '0 0 16px',
};
const nameTitleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 600 })),
  margin: '0 0 8px',
};
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  width: '100%',
  minHeight: 52,
  padding: '0 4px',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 500 })),
};
const fieldBoxStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '0 14px',
  borderRadius: 12,
};
/**
 * An input has a width of its own that a flex item will not shrink below by default; minWidth 0
 * lets it give way inside the padded box.
 */
const fieldStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16 })),
  flex: '1 1 auto',
  minWidth: 0,
  padding: '14px 0',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: 'var(--tv-text)',
};
const durationRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, margin: '16px 0' };
const durationTextStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 600 })),
  flex: '1 1 auto',
};
const iconButtonStyle: CSSProperties = {
  display: 'flex',
  padding: 6,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};
const errorStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
  margin: '10px 0 0',
};
const gapStyle: CSSProperties = { height: 16 };

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;
const DIALOG_DARK: Argb = 0xff111111;

/**
 * Asks for the platform at each tap, so importing this module does not touch it.
 */
function haptics() {
  return platform().haptics;
}

/**
 * A faint tint rather than a solid colour, so the sheet's own surface shows through: 5% white on
 * dark, 4% black on light.
 */
function fieldFill(isDark: boolean): Argb {
  return isDark ? withOpacity(WHITE, 0.05) : withOpacity(BLACK, 0.04);
}

/**
 * A given style replaces the default whole and is not merged with it, which is why nameTitleStyle
 * carries its own font and margin.
 */
function SheetTitle({ children, style = sheetTitleStyle }: { children: ReactNode; style?: CSSProperties }) {
  return <h2 style={style}>{children}</h2>;
}

// ---------------------------------------------------------------------------------------------------------------
// Member actions

/** A manager's actions on another member: the roles the member lacks, and removal. */
export function showMemberActionsSheet(
  host: GroupPageHost,
  destructive: Argb,
  groupId: string,
  member: GroupMember,
): Promise<void> {
  // Both callbacks close the sheet before starting their action, so the confirmation or the result
  // message does not wait behind it. The actions are not awaited here: the returned promise says
  // nothing about whether the role change or removal went through.
  return showOwnSurfaceSheet(({ close }) => (
    <MemberActionsSheet
      member={member}
      destructive={destructive}
      onRole={(role) => {
        close();
        void changeRole(host, groupId, member, role);
      }}
      onRemove={() => {
        close();
        void confirmRemoval(host, groupId, member);
      }}
    />
  ));
}

async function changeRole(
  host: GroupPageHost,
  groupId: string,
  member: GroupMember,
  role: keyof typeof ROLE_RESULT_TEXTS,
) {
  const changed = await host.social.updateMemberRole(groupId, member.id, role);
  // The page may have closed while the store was working, so this is asked after the await. The
  // role update itself has been sent either way; only the message depends on the page.
  // ROLE_RESULT_TEXTS is indexed by the new role, so moving an admin to member reads "Demoted to
  // member".
  if (host.isShown()) showSnackBar({ message: changed ? ROLE_RESULT_TEXTS[role] : 'Failed to update role' });
}

async function confirmRemoval(host: GroupPageHost, groupId: string, member: GroupMember) {
  const confirmed = await showConfirmDialog({
    title: pickText(host.l10n, 'Remove Member', 'Удалить участника'),
    message: pickText(host.l10n, `Remove ${member.name} from the group?`, `Удалить ${member.name} из группы?`),
    confirmText: pickText(host.l10n, 'Remove', 'Удалить'),
    cancelText: pickText(host.l10n, 'Cancel', 'Отмена'),
    destructive: true,
  });
  // The page is checked here as well as after the store call: a confirmation that arrives once the
  // page has closed must not remove anyone. Cancelling ends here without a message.
  if (!confirmed || !host.isShown()) return;
  const removed = await host.social.removeMember(groupId, member.id);
  if (host.isShown()) showSnackBar({ message: removed ? 'Member removed' : 'Failed to remove member' });
}

/**
 * Keyed by the same three roles that roleRows can return, since MemberActionsSheet looks up each
 * row here without a fallback. A new role needs an entry here, in roleRows and in
 * ROLE_RESULT_TEXTS.
 */
const ROLE_ROWS = {
  admin: { icon: shieldOutline, en: 'Make Admin', ru: 'Сделать админом' },
  moderator: { icon: handRightOutline, en: 'Make Moderator', ru: 'Сделать модератором' },
  member: { icon: personOutline, en: 'Demote to Member', ru: 'Понизить до участника' },
} as const;

function MemberActionsSheet({
  member,
  destructive,
  onRole,
  onRemove,
}: {
  member: GroupMember;
  destructive: Argb;
  onRole: (role: keyof typeof ROLE_RESULT_TEXTS) => void;
  onRemove: () => void;
}) {
  const tr = useTr();
  const theme = useAppTheme();
  const accent = theme.palette.accent;
  return (
    <SheetSurface>
      <div data-testid="member-actions-sheet" style={columnStyle}>
        <SheetTitle style={nameTitleStyle}>{member.name}</SheetTitle>
        {roleRows(member).map((role) => (
          <button
            key={role}
            type="button"
            onClick={() => onRole(role)}
            style={{ ...rowStyle, color: toCss(theme.colorScheme.onSurface) }}
          >
            <IconGlyph icon={ROLE_ROWS[role].icon} size={22} color={accent} />
            {tr(ROLE_ROWS[role].en, ROLE_ROWS[role].ru)}
          </button>
        ))}
        <button type="button" onClick={onRemove} style={{ ...rowStyle, color: toCss(destructive) }}>
          <IconGlyph icon={personRemoveOutline} size={22} color={destructive} />
          {tr('Remove from Group', 'Удалить из группы')}
        </button>
      </div>
    </SheetSurface>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Invitation dialog

/** Offers the friends who are not members yet; a tap sends the invitation and says how it went. */
export function showAddMemberDialog(
  host: GroupPageHost,
  members: readonly GroupMember[],
  groupId: string,
): Promise<void> {
  // Worked out once, when the dialog opens; friends or members that change while it is open do not
  // alter the list.
  const candidates = inviteCandidates(host.social.friends, members);
  return overlayController
    .open<Friend | null>(
      'dialog',
      ({ close, dismiss }) => <InviteDialog candidates={candidates} onPick={close} onCancel={dismiss} />,
      () => null,
    )
    .then(async (friend) => {
      // Leaving the dialog without a pick yields null, and then no invitation is sent. With a
      // pick, the promise returned to the caller settles only after the store has answered.
      if (!friend) return;
      const sent = await host.social.inviteGroupMember(groupId, friend.id);
      if (host.isShown())
        showSnackBar({ message: sent ? `Invitation sent to ${friend.name}` : 'Failed to send invitation' });
    });
}

const barrierStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'auto',
  background: 'rgba(0,0,0,0.45)',
};
/**
 * Centred by placing the top edge at half the height and moving up by half the dialog's own
 * height, so it works for any content. The 70% cap, together with the column layout, makes a long
 * friend list scroll.
 */
const dialogStyle: CSSProperties = {
  position: 'absolute',
  left: 24,
  right: 24,
  top: '50%',
  transform: 'translateY(-50%)',
  maxHeight: '70%',
  display: 'flex',
  flexDirection: 'column',
  borderRadius: 14,
  padding: '20px 16px 8px',
  pointerEvents: 'auto',
};
/**
 * Scrolling is on the list alone, so the title and the Cancel button stay in view when the friends
 * exceed the dialog's maximum height.
 */
const dialogListStyle: CSSProperties = { listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto' };
/**
 * Taller than a plain row to hold the 40-pixel avatar and two lines of text; buttons centre their
 * text by default, hence textAlign.
 */
const friendRowStyle: CSSProperties = { ...rowStyle, minHeight: 60, textAlign: 'left' };
const friendNamesStyle: CSSProperties = { ...columnStyle, minWidth: 0 };
const usernameStyle: CSSProperties = { ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })) };
const emptyStyle: CSSProperties = { ...columnStyle, alignItems: 'center', gap: 10, padding: '16px 0' };
const dialogActionsStyle: CSSProperties = { display: 'flex', justifyContent: 'flex-end', marginTop: 8 };
const textButtonStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  padding: '10px 12px',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};

/**
 * The barrier and the dialog are siblings, with the dialog drawn later and so on top. A tap inside
 * the dialog therefore does not bubble to the barrier's onCancel. With no candidates a notice
 * replaces the list, and Cancel remains.
 */
function InviteDialog({
  candidates,
  onPick,
  onCancel,
}: {
  candidates: readonly Friend[];
  onPick: (friend: Friend) => void;
  onCancel: () => void;
}) {
  const look = useOverlayLook();
  const { palette, isDark, isRussian } = look;
  const secondary = palette.textSecondary;
  return (
    <>
      <div role="presentation" onClick={onCancel} style={barrierStyle} />
      <div
        role="dialog"
        aria-label="Invite Member"
        style={{ ...dialogStyle, background: toCss(isDark ? DIALOG_DARK : WHITE), color: toCss(look.text) }}
      >
        <SheetTitle>Invite Member</SheetTitle>
        {candidates.length === 0 ? (
          <div style={emptyStyle}>
            <IconGlyph icon={peopleOutline} size={40} color={secondary} />
            <span style={{ color: toCss(secondary) }}>No friends available to add</span>
          </div>
        ) : (
          <ul style={dialogListStyle}>
            {candidates.map((friend) => (
              <li key={friend.id}>
                <button
                  type="button"
                  onClick={() => onPick(friend)}
                  style={{ ...friendRowStyle, color: toCss(look.text) }}
                >
                  <UserAvatar imageUrl={friend.avatarUrl} name={friend.name} size={40} fontSize={16} />
                  <span style={friendNamesStyle}>
                    <span>{friend.name}</span>
                    <span style={{ ...usernameStyle, color: toCss(secondary) }}>{`@${friend.username}`}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
        <div style={dialogActionsStyle}>
          <button type="button" onClick={onCancel} style={{ ...textButtonStyle, color: toCss(palette.accent) }}>
            {isRussian ? 'Отмена' : 'Cancel'}
          </button>
        </div>
      </div>
    </>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Session and goal sheets

/**
 * Schedules a session starting one hour after the sheet opened. A failed write keeps the sheet
 * open with what was typed and says so.
 */
export function showCreateSessionSheet(host: GroupPageHost, groupId: string): Promise<void> {
  // Fixed at opening and reused by every attempt: a sheet opened at 14:00 schedules for 15:00 even
  // if the first save fails and the retry comes at 14:10.
  const startsAt = WireTime.now(platform().clock.now() + SESSION_LEAD_MS);
  return showOwnSurfaceSheet(
    ({ close }) => (
      <SessionSheet
        onSave={async (title, minutes) => {
          const created = await host.social.createScheduledSession(groupId, title, startsAt, minutes);
          // Closes only on success. The boolean returned next goes to useSave, which turns false
          // into the failure text while title and duration stay in the sheet's state.
          if (created) close();
          return created !== null;
        }}
      />
    ),
    true,
  );
}

/** Adds a goal of ten hours' study; a failed write keeps the sheet open with what was typed and says so. */
export function showCreateGoalSheet(host: GroupPageHost, groupId: string): Promise<void> {
  // Works like the session sheet, but the title is all the user enters, so onSave takes nothing
  // else.
  return showOwnSurfaceSheet(
    ({ close }) => (
      <GoalSheet
        onSave={async (title) => {
          const created = await host.social.createGroupGoal(groupId, title);
          if (created) close();
          return created !== null;
        }}
      />
    ),
    true,
  );
}

/** A save that runs once at a time: answers whether it went through. */
function useSave(save: (title: string) => Promise<boolean>) {
  const [failed, setFailed] = useState(false);
  // A ref and not state, because it must change at once: two quick taps can run the same render's
  // submit, and both would still see the old state value.
  const running = useRef(false);
  const submit = async (text: string) => {
    const title = text.trim();
    // A title of spaces only is empty after trimming and is ignored without an error. A second
    // submit during a running save is dropped, not queued.
    if (title === '' || running.current) return;
    running.current = true;
    // Takes away the previous failure before a retry, so the text on screen refers to the latest
    // attempt.
    setFailed(false);
    const done = await save(title);
    // Reached only if save resolves, which relies on the store's rule of never rejecting; a
    // rejection would leave the guard set and later submits ignored.
    running.current = false;
    if (!done) setFailed(true);
  };
  return { failed, submit };
}

function TitleField({
  label,
  icon,
  value,
  onChange,
  onDone,
}: {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  onDone: () => void;
}) {
  const theme = useAppTheme();
  return (
    <div style={{ ...fieldBoxStyle, background: toCss(fieldFill(theme.isDark)) }}>
      <IconGlyph icon={icon} size={20} color={theme.palette.accent} />
      <input
        aria-label={label}
        placeholder={label}
        value={value}
        maxLength={MAX_TITLE}
        autoFocus
        autoComplete="off"
        enterKeyHint="done"
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // Enter takes the same submit path as the sheet's button, so the two share one guard and
          // cannot save twice at once.
          if (event.key === 'Enter') onDone();
        }}
        style={fieldStyle}
      />
    </div>
  );
}

function SaveFailure({ shown }: { shown: boolean }) {
  const tr = useTr();
  const theme = useAppTheme();
  // Leaving the element out entirely means a repeated failure inserts a new alert, which screen
  // readers can announce again. The hooks above must run before this return to keep their order
  // the same in every render.
  if (!shown) return null;
  return (
    <p role="alert" style={{ ...errorStyle, color: toCss(theme.palette.destructive) }}>
      {tr('Could not save', 'Не удалось сохранить')}
    </p>
  );
}

function SessionSheet({ onSave }: { onSave: (title: string, minutes: number) => Promise<boolean> }) {
  const tr = useTr();
  const theme = useAppTheme();
  const [title, setTitle] = useState('');
  const [minutes, setMinutes] = useState(FIRST_DURATION);
  // The callback is rebuilt on each render, so a submit sends the duration now on screen; useSave
  // itself knows only about the title.
  const { failed, submit } = useSave((text) => onSave(text, minutes));
  const accent = theme.palette.accent;
  return (
    <SheetSurface>
      <div data-testid="create-session-sheet" style={columnStyle}>
        <SheetTitle>{tr('Schedule Study Session', 'Запланировать сессию')}</SheetTitle>
        <TitleField
          label={tr('Session title', 'Название сессии')}
          icon={calendarOutline}
          value={title}
          onChange={setTitle}
          onDone={() => void submit(title)}
        />
        <div style={durationRowStyle}>
          <span style={durationTextStyle}>{tr(`Duration: ${minutes}min`, `Длительность: ${minutes} мин`)}</span>
          <button
            type="button"
            title="-15 min"
            aria-label="-15 min"
            onClick={() => {
              haptics().selectionClick();
              // Passed as an updater function, so quick taps build on each other: two taps from 60
              // give 30, not 45 twice. At 15 the value stays put, though the haptic click still
              // plays.
              setMinutes(shorterDuration);
            }}
            style={iconButtonStyle}
          >
            <IconGlyph icon={removeCircleOutline} size={28} color={accent} />
          </button>
          <button
            type="button"
            title="+15 min"
            aria-label="+15 min"
            onClick={() => {
              haptics().selectionClick();
              // Also an updater, with no upper limit: four taps from 60 give 120.
              setMinutes(longerDuration);
            }}
            style={iconButtonStyle}
          >
            <IconGlyph icon={addCircleOutline} size={28} color={accent} />
          </button>
        </div>
        <button type="button" onClick={() => void submit(title)} style={primaryButtonStyle(true, accent)}>
          {tr('Schedule', 'Запланировать')}
        </button>
        <SaveFailure shown={failed} />
      </div>
    </SheetSurface>
  );
}

function GoalSheet({ onSave }: { onSave: (title: string) => Promise<boolean> }) {
  const tr = useTr();
  const theme = useAppTheme();
  const [title, setTitle] = useState('');
  // onSave already has the shape useSave expects, so no wrapper is needed as in SessionSheet,
  // which has minutes to add.
  const { failed, submit } = useSave(onSave);
  return (
    <SheetSurface>
      <div data-testid="create-goal-sheet" style={columnStyle}>
        <SheetTitle>{tr('New Group Goal', 'Новая цель группы')}</SheetTitle>
        <TitleField
          label={tr('Goal title', 'Название цели')}
          icon={flagOutline}
          value={title}
          onChange={setTitle}
          onDone={() => void submit(title)}
        />
        <div style={gapStyle} />
        <button type="button" onClick={() => void submit(title)} style={primaryButtonStyle(true, theme.palette.accent)}>
          {tr('Create', 'Создать')}
        </button>
        <SaveFailure shown={failed} />
      </div>
    </SheetSurface>
  );
}
