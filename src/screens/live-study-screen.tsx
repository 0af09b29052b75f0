/*
 * Shows which friends are studying and the study rooms as two panes of one segmented page, and
 * opens a sheet to create a room and a separate page for a single room. LiveStudyProvider holds
 * the shared data and does the requests: the screen starts the loads and passes the store's lists
 * down to the panes. The room page keeps its own fetched copy in local state and falls back to the
 * room it was opened with. Work that outlives a component checks a `shown` flag after waiting, so
 * a late answer cannot act on a view that is gone.
 */
import { book, chevronForward, handRight, moon, people, personAdd } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useStore } from '../app/store-scope.tsx';
import { useAppLocalizations, useTr } from '../l10n/app-localizations-scope.tsx';
import { FriendStudying } from '../models/friend-studying.ts';
import type { StudyRoom } from '../models/study-room.ts';
import { platform } from '../platform/index.ts';
import { AuthProvider } from '../providers/auth-provider.ts';
import { LiveStudyProvider } from '../providers/live-study-provider.ts';
import { useRouter } from '../router/router-context.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { AppTheme } from '../theme/app-theme.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { logFailure } from '../utils/log.ts';
import { GlassCard } from '../widgets/glass-card.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { AccountPage } from '../widgets/profile/account-page.tsx';
import { plainIconButtonStyle } from '../widgets/profile/account-top-bar.tsx';
import { showSnackBar } from '../widgets/snack-bar-controller.ts';
import {
  FILLED_BUTTON_STYLE,
  FormSheet,
  PAGE_COLUMN_STYLE,
  SECTION_TITLE_STYLE,
  SegmentList,
  SegmentedPage,
  openFormSheet,
  useSheetSubmit,
} from '../widgets/social/page-parts.tsx';
import { TapScale } from '../widgets/tap-scale.tsx';
import { UserAvatar } from '../widgets/user-avatar.tsx';
import { MAX_ROOM_NAME_LENGTH, formatElapsed, roomNameToCreate } from './live-study-screen-logic.ts';

const WHITE: Argb = 0xffffffff;
/**
 * Ring colour of the status dot in the dark theme; the light theme uses WHITE.
 */
const DOT_RING_DARK: Argb = 0xff0a0a0a;

const ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
/**
 * A flex child does not shrink below its content by default. Without `minWidth: 0` a long name
 * would push the rest of the row aside instead of ending in an ellipsis.
 */
const GROW_STYLE: CSSProperties = { flex: '1 1 auto', minWidth: 0 };
const ONE_LINE: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
const NAME_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  ...ONE_LINE,
};
const SUB_ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, marginTop: 2 };
const SMALL_GREY: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12 })),
  color: 'var(--tv-text-secondary)',
};
/**
 * May shrink but not grow: a long subject is cut off, while a short one leaves the elapsed time
 * right beside it.
 */
const SUBJECT_STYLE: CSSProperties = { ...SMALL_GREY, ...ONE_LINE, flex: '0 1 auto', minWidth: 0 };
const AVATAR_BOX_STYLE: CSSProperties = { position: 'relative', flex: 'none' };
/**
 * With border-box the 2px ring lies inside the 12px, leaving an 8px coloured centre. The offsets
 * are measured from AVATAR_BOX_STYLE, which must stay positioned. The colours depend on the theme
 * and are added at render.
 */
const DOT_STYLE: CSSProperties = {
  position: 'absolute',
  right: -1,
  bottom: -1,
  width: 12,
  height: 12,
  borderRadius: 6,
  boxSizing: 'border-box',
  borderWidth: 2,
  borderStyle: 'solid',
};
const NUDGE_STYLE: CSSProperties = { ...plainIconButtonStyle, flex: 'none' };
const ROOM_BADGE_STYLE: CSSProperties = {
  width: 44,
  height: 44,
  flex: 'none',
  borderRadius: 10,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'var(--tv-accent)',
};
const EMPTY_STYLE: CSSProperties = {
  flex: '1 1 auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  padding: 24,
  textAlign: 'center',
  color: 'var(--tv-text-secondary)',
};
const EMPTY_TEXT: CSSProperties = { ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15 })), margin: 0 };
const EMPTY_SMALL: CSSProperties = { ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })), margin: 0 };

/** Friends studying now and study rooms ("/live-study"). */
export function LiveStudyScreen() {
  const store = useStore(LiveStudyProvider);
  const router = useRouter();
  const tr = useTr();
  const [segment, setSegment] = useState(0);

  // Both loads wait until after the next frame. The frame callback is not cancelled on cleanup;
  // the flag stops it instead. Because `shown` is local to each effect run, an effect that is
  // cleaned up and run again before the frame still loads only once.
  useEffect(() => {
    let shown = true;
    platform().clock.afterNextFrame(() => {
      if (!shown) return;
      // The promises are dropped on purpose: the results are read from the store's
      // `friendsStudying`, `rooms` and `isLoading` when the screen renders.
      void store.loadFriendsStudying();
      void store.loadRooms();
    });
    return () => {
      shown = false;
    };
  }, [store]);

  // Back, add and segment changes are all handled here, so the panes only draw lists. The sheet
  // gets the store as a prop instead of looking it up, and closes through the handle that
  // openFormSheet passes in.
  return (
    <SegmentedPage
      title={tr('Live Study', 'Учёба онлайн')}
      onBack={() => router.pop()}
      addLabel={tr('Create Study Room', 'Создать комнату')}
      onAdd={() => openFormSheet((sheet) => <CreateRoomSheet store={store} close={() => sheet.close()} />)}
      testId="live-study-screen"
      labels={[tr('Friends', 'Друзья'), tr('Rooms', 'Комнаты')]}
      segment={segment}
      onSegment={setSegment}
      panes={[
        <FriendsStudyingTab key="friends" friends={store.friendsStudying} store={store} />,
        <StudyRoomsTab key="rooms" rooms={store.rooms} isLoading={store.isLoading} />,
      ]}
    />
  );
}

/**
 * Lists friends with subject and elapsed time, each with a nudge button. `nudge` runs in a fixed
 * order: haptic, request, then the message, so the message can only follow a request that did not
 * throw.
 */
function FriendsStudyingTab({ friends, store }: { friends: readonly FriendStudying[]; store: LiveStudyProvider }) {
  const tr = useTr();
  const theme = useAppTheme();
  const { palette } = theme;
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every effect run because the ref survives a cleanup and re-run, as in React's
    // strict mode. Otherwise it would stay false and no confirmation would ever appear.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const nudge = async (friend: FriendStudying) => {
    // The haptic has its own try block so that a device failure is logged and the nudge still goes
    // out.
    try {
      platform().haptics.mediumImpact();
    } catch (error) {
      logFailure('LiveStudyScreen.nudge', error);
    }
    try {
      // `sendNudge` signals failure by throwing, unlike `createRoom`, `leaveRoom` and
      // `deleteRoom`, whose results are checked in this file.
      await store.sendNudge(friend.id);
    } catch {
      return; // The store has logged it; nothing was sent.
    }
    // The request may finish after the tab has been unmounted; the confirmation is then dropped.
    if (!shown.current) return;
    showSnackBar({
      message: tr(`Nudge sent to ${friend.name}!`, `Уведомление отправлено ${friend.name}!`),
      durationMs: 2000,
    });
  };

  // Read once per render, so all rows are measured against the same instant. No timer runs here,
  // so the times move on only when the tab renders again. A friend who started 95 minutes ago
  // gives 5,700,000 ms, which formatElapsed turns into "1h 35m".
  const now = store.nowMs();
  // The subject uses `||` rather than `??` because an empty string must also fall back to
  // "Studying". The nudge button's aria-label includes the friend's name, since otherwise every
  // row would offer an identically named button.
  return (
    <SegmentList
      items={friends}
      itemKey={(f) => f.id}
      estimateHeight={80}
      label={tr('Friends studying', 'Друзья учатся')}
      empty={
        <div style={EMPTY_STYLE}>
          <IconGlyph icon={moon} size={48} color={palette.textSecondary} />
          <p style={EMPTY_TEXT}>{tr('No friends studying right now', 'Сейчас никто не учится')}</p>
        </div>
      }
      renderItem={(friend) => (
        <GlassCard padding={16}>
          <div style={ROW_STYLE}>
            <div style={AVATAR_BOX_STYLE}>
              <UserAvatar imageUrl={friend.avatarUrl} name={friend.name} size={40} fontSize={16} />
              <span
                style={{
                  ...DOT_STYLE,
                  background: toCss(palette.success),
                  borderColor: toCss(theme.isDark ? DOT_RING_DARK : WHITE),
                }}
              />
            </div>
            <div style={GROW_STYLE}>
              <div style={NAME_STYLE}>{friend.name}</div>
              <div style={SUB_ROW_STYLE}>
                <IconGlyph icon={book} size={12} color={palette.textSecondary} />
                <span style={SUBJECT_STYLE}>{friend.subjectName || tr('Studying', 'Учится')}</span>
                <span
                  style={{
                    ...textStyleToCss(AppTheme.monoDigits(12)),
                    marginLeft: 4,
                    color: toCss(palette.accent),
                  }}
                >
                  {formatElapsed(FriendStudying.elapsedMs(friend, now))}
                </span>
              </div>
            </div>
            <button
              type="button"
              title={tr('Nudge', 'Подтолкнуть')}
              aria-label={`${tr('Nudge', 'Подтолкнуть')} ${friend.name}`}
              onClick={() => void nudge(friend)}
              style={NUDGE_STYLE}
            >
              <IconGlyph icon={handRight} size={20} color={palette.accent} />
            </button>
          </div>
        </GlassCard>
      )}
    />
  );
}

/**
 * Lists the rooms from the store; tapping one opens its page. It draws nothing while `isLoading`
 * is true, even if `rooms` already has entries.
 */
function StudyRoomsTab({ rooms, isLoading }: { rooms: readonly StudyRoom[]; isLoading: boolean }) {
  const tr = useTr();
  const l10n = useAppLocalizations();
  const router = useRouter();
  const { palette } = useAppTheme();
  // This return must stay below the hooks, because React needs the same hooks to run on every
  // render. It also keeps "No study rooms yet" from showing before the answer is in.
  if (isLoading) return null;
  const openRoom = (room: StudyRoom) => {
    // A failed haptic is only logged, so the page opens regardless.
    try {
      platform().haptics.selectionClick();
    } catch (error) {
      logFailure('LiveStudyScreen.openRoom', error);
    }
    // The page receives this list entry as its starting value and fetches the room by id itself,
    // so a slightly old entry is enough to open it.
    void router.pushPage(() => <StudyRoomPage room={room} />);
  };
  // `l10n` can be absent, and the optional call then leaves the member count blank instead of
  // throwing.
  return (
    <SegmentList
      items={rooms}
      itemKey={(r) => r.id}
      estimateHeight={84}
      label={tr('Study rooms', 'Комнаты')}
      empty={
        <div style={EMPTY_STYLE}>
          <IconGlyph icon={people} size={48} color={palette.textSecondary} />
          <p style={EMPTY_TEXT}>{tr('No study rooms yet', 'Пока нет комнат')}</p>
          <p style={EMPTY_SMALL}>{tr('Create one to study together!', 'Создайте комнату и учитесь вместе!')}</p>
        </div>
      }
      renderItem={(room) => (
        <TapScale onTap={() => openRoom(room)} label={room.name}>
          <GlassCard padding={16}>
            <div style={ROW_STYLE}>
              <div style={ROOM_BADGE_STYLE}>
                <IconGlyph icon={book} size={24} color={WHITE} />
              </div>
              <div style={GROW_STYLE}>
                <div style={NAME_STYLE}>{room.name}</div>
                <div style={{ ...SMALL_GREY, marginTop: 2 }}>{l10n?.roomMembers(room.memberCount)}</div>
              </div>
              <IconGlyph icon={chevronForward} size={16} color={palette.textSecondary} />
            </div>
          </GlassCard>
        </TapScale>
      )}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Create-room sheet

/** A room name and Create; a failed create keeps the sheet and what was typed. */
export function CreateRoomSheet({ store, close }: { store: Pick<LiveStudyProvider, 'createRoom'>; close: () => void }) {
  const tr = useTr();
  // Holds the text exactly as typed. Trimming happens only on submit, so the field does not change
  // under the user's cursor.
  const [name, setName] = useState('');
  // Returning null means there is nothing to send, so a blank name makes no request. Otherwise the
  // promise tells whether a room came back: `createRoom` resolving to null becomes false and the
  // sheet stays open, while a room becomes true and `close` runs. For example, " Physics " is sent
  // as "Physics". Nothing in this callback guards against a second tap; that is left to
  // useSheetSubmit.
  const { submit, submitting, failed } = useSheetSubmit(() => {
    const trimmed = roomNameToCreate(name);
    return trimmed === null ? null : store.createRoom(trimmed).then((room) => room !== null);
  }, close);
  // The length limit applies to the typed text, blanks included. Trimming can only shorten it, so
  // text that fits the field also fits when sent.
  return (
    <FormSheet
      testId="create-room-sheet"
      title={tr('Create Study Room', 'Создать комнату')}
      field={{
        label: tr('Room name', 'Название комнаты'),
        icon: book,
        maxLength: MAX_ROOM_NAME_LENGTH,
        value: name,
        onChange: setName,
      }}
      failed={failed}
      submitLabel={tr('Create', 'Создать')}
      submitting={submitting}
      onSubmit={submit}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Room page

const HEAD_STYLE: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 };
/**
 * A radius of half the 56px side turns the rounded square of the room list into a circle. The
 * overrides must come after the spread.
 */
const BIG_BADGE_STYLE: CSSProperties = { ...ROOM_BADGE_STYLE, width: 56, height: 56, borderRadius: 28 };
const ROOM_TITLE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 20, fontWeight: 700 })),
  margin: 0,
};
/**
 * `display: contents` removes the list's own box, so its items are laid out directly by the page
 * column, like the cards and buttons around them.
 */
const MEMBERS_STYLE: CSSProperties = { listStyle: 'none', margin: 0, padding: 0, display: 'contents' };
const STUDYING_BADGE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12, fontWeight: 600 })),
  flex: 'none',
  padding: '3px 8px',
  borderRadius: 8,
};
/**
 * Has no border colour, so each user must add `borderColor`. Width and style are written
 * separately because React can apply styles wrongly on a re-render when a `border` shorthand is
 * mixed with `borderColor`.
 */
const OUTLINED_STYLE: CSSProperties = {
  ...FILLED_BUTTON_STYLE,
  background: 'transparent',
  borderWidth: 1,
  borderStyle: 'solid',
};

/** One study room: who is in it and who studies, with Join, Leave and, for its owner, Delete. */
export function StudyRoomPage({ room: openedWith }: { room: StudyRoom }) {
  const store = useStore(LiveStudyProvider);
  const userId = useStore(AuthProvider, (auth) => auth.userId);
  const router = useRouter();
  const tr = useTr();
  const l10n = useAppLocalizations();
  const { palette } = useAppTheme();
  // Stays null until the first fetch ends; after that it always holds a room, even if the fetch
  // brought none.
  const [fetched, setFetched] = useState<StudyRoom | null>(null);
  // Goes from true to false once and is never set back, so the reload after joining keeps the
  // current content on screen.
  const [isLoading, setIsLoading] = useState(true);
  // Shared by Leave and Delete, so that neither can start while the other runs. Join does not
  // touch it.
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  const id = openedWith.id;

  // Fetches the room and stores the best version known. It runs on mount and again after joining.
  const loadRoom = async () => {
    const answer = await store.getRoom(id);
    if (!shown.current) return;
    // Prefers the new answer, then the last fetched room, then the one the page was opened with.
    // If the page opened with 7 members and the first fetch gives null, it shows 7; if a fetch
    // gave 2 and a later one gives null, it keeps 2. The updater form matters because `join` may
    // call a loadRoom from an older render, whose `fetched` would be out of date.
    setFetched((before) => answer ?? before ?? openedWith);
    setIsLoading(false);
  };

  useEffect(() => {
    // The ref outlives an effect cleanup, so a repeated run has to switch it on again before
    // loading.
    shown.current = true;
    void loadRoom();
    return () => {
      shown.current = false;
    };
    // The room is fetched once per page; joining fetches it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Joins and then fetches the room again. The member list and count are not edited locally; they
  // change only through that fetch.
  const join = async () => {
    try {
      platform().haptics.mediumImpact();
    } catch (error) {
      logFailure('StudyRoomPage.join', error);
    }
    await store.joinRoom(id);
    // Checked here to avoid a needless request once the page is gone; loadRoom checks again after
    // its own wait.
    if (shown.current) await loadRoom();
  };

  // Common path for Leave and Delete: `remove` does the request and resolves to whether it worked,
  // and `failure` is the text shown if it did not. Callers pass an arrow function so the store
  // method keeps its `this`.
  const leaveOrDelete = async (remove: (roomId: string) => Promise<boolean>, failure: string) => {
    if (busy) return;
    setBusy(true);
    const done = await remove(id);
    // The user may have gone back while the request ran. Without this check a late success would
    // call `pop` again and could close whatever page is now on top.
    if (!shown.current) return;
    // Released before the outcome is handled, so after a failure the page stays open and both
    // buttons can be tried again.
    setBusy(false);
    if (done) router.pop();
    else showSnackBar({ message: failure });
  };

  // Gives the title a name from the first render, while the body still waits for `isLoading` to
  // clear.
  const room = fetched ?? openedWith;
  // Member keys include the index because two members may share a name. The badge depends on
  // `studyingSince` alone and the subject line on `subjectName` alone, so either can appear
  // without the other. Delete compares the owner of the room being shown, so the button can appear
  // or vanish once the fetched room replaces the opened one.
  return (
    <AccountPage title={room.name} onBack={() => router.pop()}>
      {isLoading ? null : (
        <div data-testid="study-room-page" style={PAGE_COLUMN_STYLE}>
          <GlassCard>
            <div style={HEAD_STYLE}>
              <div style={BIG_BADGE_STYLE}>
                <IconGlyph icon={book} size={28} color={WHITE} />
              </div>
              <h2 style={ROOM_TITLE_STYLE}>{room.name}</h2>
              <span style={SMALL_GREY}>{l10n?.roomMembers(room.memberCount)}</span>
            </div>
          </GlassCard>
          <h3 style={SECTION_TITLE_STYLE}>{tr('Members', 'Участники')}</h3>
          <ul aria-label={tr('Members', 'Участники')} style={MEMBERS_STYLE}>
            {room.members.map((member, index) => (
              <li key={`${member.name}-${index}`}>
                <GlassCard padding="12px 14px">
                  <div style={ROW_STYLE}>
                    <UserAvatar name={member.name} size={36} fontSize={15} />
                    <div style={GROW_STYLE}>
                      <div style={NAME_STYLE}>{member.name}</div>
                      {member.subjectName ? <div style={SMALL_GREY}>{member.subjectName}</div> : null}
                    </div>
                    {member.studyingSince ? (
                      <span
                        style={{
                          ...STUDYING_BADGE_STYLE,
                          color: toCss(palette.success),
                          background: toCss(withOpacity(palette.success, 0.15)),
                        }}
                      >
                        {tr('Studying', 'Учится')}
                      </span>
                    ) : null}
                  </div>
                </GlassCard>
              </li>
            ))}
          </ul>
          <button type="button" onClick={() => void join()} style={{ ...FILLED_BUTTON_STYLE, marginTop: 8 }}>
            <IconGlyph icon={personAdd} size={18} color={WHITE} />
            {tr('Join Room', 'Войти в комнату')}
          </button>
          <button
            type="button"
            disabled={busy}
            onClick={() =>
              void leaveOrDelete(
                (roomId) => store.leaveRoom(roomId),
                tr('Could not leave the room', 'Не удалось покинуть комнату'),
              )
            }
            style={{ ...OUTLINED_STYLE, color: toCss(palette.destructive), borderColor: toCss(palette.destructive) }}
          >
            {tr('Leave Room', 'Покинуть комнату')}
          </button>
          {room.ownerId === userId ? (
            <button
              type="button"
              disabled={busy}
              onClick={() =>
                void leaveOrDelete(
                  (roomId) => store.deleteRoom(roomId),
                  tr('Could not delete the room', 'Не удалось удалить комнату'),
                )
              }
              style={{ ...OUTLINED_STYLE, color: toCss(palette.destructive), borderColor: toCss(palette.destructive) }}
            >
              {tr('Delete Room', 'Удалить комнату')}
            </button>
          ) : null}
        </div>
      )}
    </AccountPage>
  );
}
