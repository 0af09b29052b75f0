/*
 * Renders the groups page of the friends hub and the two sheets that create or join a group.
 * SocialProvider supplies the groups, the invitations and the loading flags, while
 * ConversationListNotifier supplies the chats, which are indexed by group for the card text and
 * the chat button. Helpers from groups-tab-logic decide which of three views appears, how many
 * invitations are listed and whether typed text is acceptable. User actions go back to the stores,
 * the router or the platform, and the page changes when the stores do. Callbacks that wait for
 * something check that the tab is still mounted before they navigate or leave a group.
 */
import {
  addOutline,
  arrowForwardCircleOutline,
  chatbubbleOutline,
  chevronDown,
  chevronUp,
  copyOutline,
  enterOutline,
  exitOutline,
  mailOutline,
  peopleOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useStore, useStoreRegistry } from '../../app/store-scope.tsx';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import type { GroupInvitation } from '../../models/group-invitation.ts';
import type { StudyGroup } from '../../models/study-group.ts';
import { platform } from '../../platform/index.ts';
import { ConversationListNotifier } from '../../providers/conversation-list-notifier.ts';
import { SocialProvider } from '../../providers/social-provider.ts';
import { AppRoutes } from '../../router/app-routes.ts';
import { useRouter } from '../../router/router-context.ts';
import { tabPageBottomPadding } from '../../screens/home-screen-logic.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { showConfirmDialog } from '../dialogs.tsx';
import { GlassCard } from '../glass-card.tsx';
import { IconGlyph } from '../icon-glyph.tsx';
import { Spinner } from '../profile/progress-spinner.tsx';
import { primaryButtonStyle, SheetSurface, showOwnSurfaceSheet } from '../session-edit-sheets.tsx';
import { showSnackBar } from '../snack-bar-controller.ts';
import { GroupCardContent } from './friends-widgets.tsx';
import {
  conversationByGroup,
  groupsTabView,
  invitationToggle,
  sheetEntry,
  shownInvitations,
} from './groups-tab-logic.ts';
import { PressableCard } from './pressable-card.tsx';
import { showSocialContextMenu } from './social-context-menu.tsx';

/**
 * Colours are packed with the alpha in the top byte, so the leading ff makes these three opaque;
 * withOpacity derives the translucent tints from them.
 */
const AMBER: Argb = 0xfff59e0b;
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;
/**
 * Caps the input of EntrySheet, so it limits a typed group code as well as a group name.
 */
const MAX_NAME = 100;

/**
 * The zero minimum height lets this column shrink below its content when its parent is a flex
 * column, which leaves the scrolling to the list inside.
 */
const tabStyle: CSSProperties = { height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 };
const listStyle: CSSProperties = {
  flex: '1 1 auto',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  padding: `0 0 ${tabPageBottomPadding(24)}`,
};
const centreStyle: CSSProperties = {
  flex: '1 1 auto',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
/**
 * A percentage padding is measured against the width of the container, not its height. It lifts
 * the centred content above the middle by an amount that grows with the width.
 */
const emptyStyle: CSSProperties = {
  flex: '1 1 auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
  paddingBottom: '30%',
  textAlign: 'center',
};
const emptyTitleStyle: CSSProperties = { margin: 0, fontSize: 18, fontWeight: 700 };
const emptyTextStyle: CSSProperties = { margin: 0, fontSize: 14, color: 'var(--tv-text-secondary)' };
const actionRowStyle: CSSProperties = { display: 'flex', gap: 10, marginBottom: 4 };
/**
 * The zero flex basis makes the buttons of a row share its width equally, whatever the length of
 * their labels.
 */
const actionButtonStyle: CSSProperties = {
  flex: '1 1 0',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  minHeight: 44,
  border: 'none',
  borderRadius: 12,
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
};
const emptyActionsStyle: CSSProperties = { ...actionRowStyle, width: '100%', maxWidth: 320 };
const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12 };
/**
 * A flex item does not shrink below its content by default. The zero minimum width allows that, so
 * long names end in an ellipsis instead of pushing the buttons out of the row.
 */
const growStyle: CSSProperties = { flex: '1 1 auto', minWidth: 0 };
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
const iconTileStyle: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: 12,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const smallButtonStyle: CSSProperties = {
  padding: '6px 10px',
  border: 'none',
  borderRadius: 10,
  fontSize: 13,
  fontWeight: 600,
  cursor: 'pointer',
  flex: 'none',
};
const toggleStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  padding: '8px 0',
  border: 'none',
  background: 'transparent',
  color: 'var(--tv-text-secondary)',
  fontSize: 14,
  cursor: 'pointer',
};
const chatButtonStyle: CSSProperties = {
  width: 36,
  height: 36,
  borderRadius: 18,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  cursor: 'pointer',
};
const sheetColumnStyle: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 14 };
const sheetTitleStyle: CSSProperties = { margin: 0, fontSize: 20, fontWeight: 700, textAlign: 'center' };
const fieldStyle: CSSProperties = {
  padding: '14px 16px',
  border: 'none',
  outline: 'none',
  borderRadius: 12,
  fontSize: 16,
  color: 'var(--tv-text)',
};

/**
 * Asks for the platform at each use, so merely importing this module does not touch it.
 */
function haptics() {
  return platform().haptics;
}

/** The hub's Groups page: invitations, then the user's groups, with create and join. */
export function GroupsTab() {
  // Read without a selector because the page needs several of its fields and also calls its
  // methods.
  const social = useStore(SocialProvider);
  const conversations = useStore(ConversationListNotifier, (s) => s.conversations);
  // The index is rebuilt only when the conversations value is a different object. A list changed
  // in place would leave the cards with old messages.
  const byGroup = useMemo(() => conversationByGroup(conversations), [conversations]);
  const registry = useStoreRegistry();
  const router = useRouter();
  const tr = useTr();
  const { palette } = useAppTheme();
  const [showAll, setShowAll] = useState(false);
  // A ref rather than state, because the async callbacks below must see the value at the time they
  // resume, not the one from the render that created them.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: React's Strict Mode runs the cleanup and then the
    // effect once more in development, and without this line the ref would stay false on a mounted
    // tab.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const { groups, groupInvitations: invitations } = social;
  // Takes the counts together with both flags, since an empty list alone cannot tell a first load
  // from a user without groups. The result is progress, empty or, for anything else, the full
  // list.
  const view = groupsTabView(groups.length, invitations.length, social.isLoadingGroups, social.groupsLoaded);
  const openGroup = (group: StudyGroup) => void router.push(AppRoutes.group(group.id), group);

  // Opens the group's chat. The index is tried first, so a chat already listed opens without a
  // request; otherwise the conversation store is asked for it. For group g1 with chat c9 listed,
  // the router gets the chat route of c9 with the group's name as the title.
  const openChat = async (group: StudyGroup) => {
    haptics().lightImpact();
    const conversation =
      byGroup.get(group.id) ?? (await registry.read(ConversationListNotifier).getGroupConversation(group.id));
    // The lookup may yield nothing, or finish after the user has left the tab. In both cases there
    // must be no navigation, as it would pull the user away from another page.
    if (!conversation || !shown.current) return;
    void router.push(AppRoutes.chat(conversation.id), { title: group.name, isGroup: true, groupId: group.id });
  };

  const copyCode = async (group: StudyGroup) => {
    // The message waits for the outcome of the write, so success is announced only when the
    // clipboard reports it.
    const written = await platform().clipboard.writeText(group.code);
    showSnackBar({
      message: written ? tr('Copied to clipboard', 'Скопировано') : tr('Could not copy', 'Не удалось скопировать'),
    });
  };

  // Leaving needs a confirmation first. The tab may be unmounted while the dialog is open, so a
  // confirmed answer counts only if the tab is still shown.
  const leave = async (group: StudyGroup) => {
    const confirmed = await showConfirmDialog({
      title: tr('Leave group', 'Покинуть группу'),
      message: tr('Leave this group?', 'Покинуть эту группу?'),
      confirmText: tr('Leave group', 'Покинуть группу'),
      cancelText: tr('Cancel', 'Отмена'),
      destructive: true,
    });
    if (confirmed && shown.current) void social.leaveGroup(group.id);
  };

  // Opened by a long press on a card, which passes its element as the anchor. Leaving is handed
  // over separately from the ordinary items as the destructive entry, and it still goes through
  // the confirmation in leave.
  const showMenu = (group: StudyGroup, anchor: HTMLElement) =>
    showSocialContextMenu({
      anchor,
      title: group.name,
      subtitle: `${tr('Group code', 'Код группы')}: ${group.code}`,
      items: [
        { icon: arrowForwardCircleOutline, label: tr('Open group', 'Открыть группу'), action: () => openGroup(group) },
        { icon: copyOutline, label: tr('Copy code', 'Копировать код'), action: () => copyCode(group) },
      ],
      destructive: { icon: exitOutline, label: tr('Leave group', 'Покинуть группу'), action: () => leave(group) },
    });

  // Built once for two places: the centred block of the empty view and the top row of the list.
  const actionButtons = (
    <>
      <ActionButton icon={addOutline} label={tr('Create', 'Создать')} onTap={() => showCreateGroupDialog(social)} />
      <ActionButton icon={enterOutline} label={tr('Join', 'Вступить')} onTap={() => showJoinGroupDialog(social)} />
    </>
  );

  // The early returns start only here because React needs the same hooks in the same order on
  // every render, so a new hook belongs above this point.
  if (view === 'progress') {
    return (
      <div data-testid="groups-tab" style={tabStyle}>
        <div style={centreStyle}>
          <Spinner />
        </div>
      </div>
    );
  }
  if (view === 'empty') {
    return (
      <div data-testid="groups-tab" style={tabStyle}>
        <div style={emptyStyle}>
          <IconGlyph icon={peopleOutline} size={48} color={palette.textSecondary} />
          <h3 style={emptyTitleStyle}>{tr('No groups', 'Нет групп')}</h3>
          <p style={emptyTextStyle}>{tr('Compete with friends in studying', 'Соревнуйся с друзьями в учёбе')}</p>
          <div style={emptyActionsStyle}>{actionButtons}</div>
        </div>
      </div>
    );
  }

  // The count is that of all invitations, not just the visible ones. With four of them and the
  // list collapsed, three cards show and the toggle carries the total 4 and the extra +1; once
  // expanded, it offers to hide them again. With three there is no toggle.
  const toggle = invitationToggle(invitations.length, showAll);
  return (
    <div data-testid="groups-tab" style={tabStyle}>
      <div style={listStyle}>
        <div style={actionRowStyle}>{actionButtons}</div>
        {shownInvitations(invitations, showAll).map((invitation) => (
          <InvitationCard
            key={invitation.id}
            invitation={invitation}
            onAccept={() => {
              haptics().selectionClick();
              // The result is not awaited and nothing is removed here: the card goes away when the
              // store's list of invitations no longer holds it.
              void social.acceptGroupInvitation(invitation.id);
            }}
            onDecline={() => {
              haptics().selectionClick();
              void social.declineGroupInvitation(invitation.id);
            }}
          />
        ))}
        {toggle ? (
          <button
            type="button"
            onClick={() => {
              haptics().selectionClick();
              // Flips the latest value rather than the one captured by this render, so quick
              // repeated taps each count.
              setShowAll((all) => !all);
            }}
            style={toggleStyle}
          >
            <span>{toggle.label}</span>
            <IconGlyph icon={showAll ? chevronUp : chevronDown} size={16} color={palette.textSecondary} />
            {toggle.extra ? <span>{toggle.extra}</span> : null}
          </button>
        ) : null}
        {groups.map((group) => (
          <PressableCard
            key={group.id}
            label={group.name}
            onTap={() => openGroup(group)}
            onLongPress={(anchor) => showMenu(group, anchor)}
          >
            <GlassCard padding={14}>
              <div data-testid="group-card" style={rowStyle}>
                <div style={{ ...iconTileStyle, background: toCss(withOpacity(palette.accent, 0.14)) }}>
                  <IconGlyph icon={peopleOutline} size={20} color={palette.accent} />
                </div>
                <div style={growStyle}>
                  <GroupCardContent
                    group={group}
                    conversation={byGroup.get(group.id)}
                    secondaryColor={palette.textSecondary}
                  />
                </div>
                <button
                  type="button"
                  aria-label={tr('Group chat', 'Чат группы')}
                  onClick={(event) => {
                    // The button sits inside the pressable card, whose tap opens the group page.
                    // Stopping the click here keeps one tap from asking for both the chat and the
                    // group.
                    event.stopPropagation();
                    void openChat(group);
                  }}
                  style={{ ...chatButtonStyle, background: toCss(withOpacity(palette.accent, 0.14)) }}
                >
                  <IconGlyph icon={chatbubbleOutline} size={18} color={palette.accent} />
                </button>
              </div>
            </GlassCard>
          </PressableCard>
        ))}
      </div>
    </div>
  );
}

function ActionButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  const { palette } = useAppTheme();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...actionButtonStyle,
        background: toCss(withOpacity(palette.accent, 0.14)),
        color: toCss(palette.accent),
      }}
    >
      <IconGlyph icon={icon} size={18} color={palette.accent} />
      {label}
    </button>
  );
}

/**
 * Keeps no state of its own and only reports the taps, so the parent decides when the card leaves.
 * The group name doubles as the accessible label of the whole card.
 */
function InvitationCard({
  invitation,
  onAccept,
  onDecline,
}: {
  invitation: GroupInvitation;
  onAccept: () => void;
  onDecline: () => void;
}) {
  const tr = useTr();
  const { palette } = useAppTheme();
  return (
    <div data-testid="group-invitation" aria-label={invitation.groupName}>
      <GlassCard padding={14}>
        <div style={rowStyle}>
          <div style={{ ...iconTileStyle, background: toCss(withOpacity(AMBER, 0.15)) }}>
            <IconGlyph icon={mailOutline} size={20} color={AMBER} />
          </div>
          <div style={growStyle}>
            <div style={{ ...oneLine, fontWeight: 600 }}>{invitation.groupName}</div>
            <div style={{ ...oneLine, fontSize: 13, color: toCss(palette.textSecondary) }}>
              {`@${invitation.inviterUsername}`}
            </div>
          </div>
          <button
            type="button"
            onClick={onAccept}
            style={{ ...smallButtonStyle, background: toCss(palette.accent), color: toCss(WHITE) }}
          >
            {tr('Accept', 'Принять')}
          </button>
          <button
            type="button"
            onClick={onDecline}
            style={{
              ...smallButtonStyle,
              background: toCss(withOpacity(palette.textSecondary, 0.15)),
              color: toCss(palette.textSecondary),
            }}
          >
            {tr('Cancel', 'Отмена')}
          </button>
        </div>
      </GlassCard>
    </div>
  );
}

/** The create sheet: a blank name keeps it open; otherwise it closes and the group is created. */
export function showCreateGroupDialog(social: Pick<SocialProvider, 'createGroup'>): void {
  void showOwnSurfaceSheet(
    ({ close }) => (
      <EntrySheet
        testId="create-group-sheet"
        title={['Create', 'Создать']}
        hint={['Group name', 'Название группы']}
        capitalize="words"
        button={['Create', 'Создать']}
        onEntry={(name) => {
          // The sheet closes before the request is even sent, so it cannot show a failure, and the
          // typed name is gone by then. Keeping the sheet open on an error would mean moving this
          // call behind the result.
          close();
          void social.createGroup(name);
        }}
      />
    ),
    true,
  );
}

/** The join sheet: the code goes as typed apart from the trimming. */
export function showJoinGroupDialog(social: Pick<SocialProvider, 'joinGroup'>): void {
  void showOwnSurfaceSheet(
    ({ close }) => (
      <EntrySheet
        testId="join-group-sheet"
        title={['Join', 'Вступить']}
        hint={['Enter group code', 'Введите код группы']}
        capitalize="characters"
        button={['Join', 'Вступить']}
        onEntry={(code) => {
          // Closes first, as the create sheet does. A code typed as k7m2qx is sent in lower case,
          // because the capitalisation set above is only a hint to on-screen keyboards and changes
          // no text.
          close();
          void social.joinGroup(code);
        }}
      />
    ),
    true,
  );
}

/**
 * The form shared by both sheets. The title, hint and button texts are pairs of English and
 * Russian, spread into the translator as its two arguments. It never closes itself: onEntry gets
 * the accepted text and has to do that.
 */
function EntrySheet({
  testId,
  title,
  hint,
  capitalize,
  button,
  onEntry,
}: {
  testId: string;
  title: [string, string];
  hint: [string, string];
  capitalize: string;
  button: [string, string];
  onEntry: (text: string) => void;
}) {
  const tr = useTr();
  const theme = useAppTheme();
  // Holds the text exactly as typed, blanks included; trimming happens only on submit, so the user
  // can still type a space between two words.
  const [text, setText] = useState('');
  const submit = () => {
    // A null entry means there was nothing but blanks, and the sheet then simply stays as it is.
    // Three spaces give null, while a name with spaces around it comes back without them.
    const entry = sheetEntry(text);
    if (entry !== null) onEntry(entry);
  };
  return (
    <SheetSurface>
      <div data-testid={testId} style={sheetColumnStyle}>
        <h2 style={sheetTitleStyle}>{tr(...title)}</h2>
        <input
          aria-label={tr(...hint)}
          placeholder={tr(...hint)}
          value={text}
          maxLength={MAX_NAME}
          autoFocus
          autoCapitalize={capitalize}
          autoComplete="off"
          enterKeyHint="done"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // There is no form element around the input, so the browser would not submit on Enter
            // by itself. The key runs the same check as the button.
            if (event.key === 'Enter') submit();
          }}
          style={{ ...fieldStyle, background: toCss(withOpacity(theme.isDark ? WHITE : BLACK, 0.05)) }}
        />
        <button type="button" onClick={submit} style={primaryButtonStyle(true, theme.palette.accent)}>
          {tr(...button)}
        </button>
      </div>
    </SheetSurface>
  );
}
