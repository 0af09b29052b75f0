/*
 * Draws the study tab: a header with streak badge and add button, a timer card, and subject cards
 * that can be dragged into a new order. The parts read the subject, statistics and timer stores by
 * subscription and call them on taps, so changes return along the same way. Since subjects can be
 * changed in place, the store's version is passed down to make cards render. A drag goes from long
 * press to arming the rows, a temporary order, the drop and one reorder call, in that sequence.
 */
import { add, bookOutline } from 'ionicons/icons';
import { animate, Reorder, useDragControls, useMotionValue, type AnimationPlaybackControls } from 'motion/react';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import type { StoreKey } from '../app/store-registry.ts';
import { useStore, useStoreRegistry } from '../app/store-scope.tsx';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import { Subject } from '../models/subject.ts';
import { platform } from '../platform/index.ts';
import { SocialProvider } from '../providers/social-provider.ts';
import { StudyStatsNotifier } from '../providers/study-stats-notifier.ts';
import { SubjectNotifier } from '../providers/subject-notifier.ts';
import { TimerProvider } from '../providers/timer-provider.ts';
import { AppRoutes } from '../router/app-routes.ts';
import { useRouter } from '../router/router-context.ts';
import { FocusBlockerService } from '../services/focus-blocker-service.ts';
import { ACCENT } from '../theme/app-palette.ts';
import { Easings } from '../theme/easings.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import type { ChangeNotifier } from '../utils/change-notifier.ts';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { logFailure } from '../utils/log.ts';
import { AnimatedStreakFlame } from '../widgets/animated-streak-flame.tsx';
import {
  FocusExceptionsSheet,
  type FocusExceptionsService,
  type FocusModeSource,
} from '../widgets/focus-exceptions-sheet.tsx';
import {
  AddSubjectSheet,
  NudgeFriendsSheet,
  SubjectPickerSheet,
  TimerQuickSettingsSheet,
} from '../widgets/goals/goals-bottom-sheets.tsx';
import { ensureGoalsKeyframes, goalsAnimation } from '../widgets/goals/goals-keyframes.ts';
import { GoalsSubjectCard } from '../widgets/goals/goals-subject-card.tsx';
import type { StudyTimer } from '../widgets/goals/study-timer.ts';
import type { TimerCardInputs } from '../widgets/goals/timer-card-state.ts';
import { TimerCard } from '../widgets/goals/timer-card.tsx';
import { HitSlop } from '../widgets/hit-slop.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { LONG_PRESS_MS, TOUCH_SLOP } from '../widgets/press-gestures.ts';
import { showSpringBottomSheet } from '../widgets/spring-bottom-sheet.tsx';
import { TahoePageHeader } from '../widgets/tahoe-page-header.tsx';
import { TapScale } from '../widgets/tap-scale.tsx';
import { movedCard, reorderPositions, streakBadge } from './goals-screen-logic.ts';
import { tabPageBottomPadding } from './home-screen-logic.ts';

const WHITE: Argb = 0xffffffff;
const TRANSPARENT: Argb = 0x00000000;
const PAGE_ENTRANCE_MS = 350;

/**
 * The page is its own scroll container, which is why a lifted card has to block touch scrolling
 * itself.
 */
const pageStyle: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  boxSizing: 'border-box',
  padding: `calc(16px + env(safe-area-inset-top, 0px)) 20px ${tabPageBottomPadding(120)}`,
};
/**
 * 0.55 of 350 ms, so the header rises for 192.5 ms from the start; the timer card below takes as
 * long but starts 42 ms later.
 */
const headerEntranceStyle: CSSProperties = { animation: goalsAnimation('tv-goals-rise', 0.55 * PAGE_ENTRANCE_MS) };
const timerEntranceStyle: CSSProperties = {
  animation: goalsAnimation('tv-goals-rise', 0.55 * PAGE_ENTRANCE_MS, 0.12 * PAGE_ENTRANCE_MS),
};
const headerActionsStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
const addButtonStyle: CSSProperties = {
  position: 'relative',
  width: 28,
  height: 28,
  borderRadius: 14,
  background: toCss(withOpacity(ACCENT, 0.12)),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};
const streakButtonStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 2,
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
};
const streakNumberStyle: CSSProperties = { fontWeight: 700, fontSize: 17 };
const emptyStyle: CSSProperties = { textAlign: 'center', padding: '48px 12px' };
const emptyIconStyle: CSSProperties = { display: 'flex', justifyContent: 'center', marginBottom: 12 };
const emptyHintStyle: CSSProperties = { marginTop: 6, fontSize: 14 };
const emptyAddStyle: CSSProperties = {
  marginTop: 18,
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  padding: '10px 18px',
  borderRadius: 999,
  border: 'none',
  background: toCss(ACCENT),
  color: toCss(WHITE),
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
};
const listStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  marginTop: 16,
  listStyle: 'none',
  padding: 0,
};
const rowDragStyle = { scale: 1.03, boxShadow: '0 8px 20px rgba(0, 0, 0, 0.25)', borderRadius: 20 };
// `Reorder.Item` measures its layout unless given `false`, which its prop type leaves out.
const NO_LAYOUT = false as unknown as true;
/**
 * A long press lifts the card, so text selection and the callout that a long touch opens on iOS
 * are turned off.
 */
const rowStyle: CSSProperties = {
  position: 'relative',
  WebkitTouchCallout: 'none',
  userSelect: 'none',
  borderRadius: 20,
};

/**
 * What the screen needs of the timer: the operations of the cards and sheets, change notification,
 * and the focus mode.
 */
type NotifyingTimer = StudyTimer & ChangeNotifier & FocusModeSource;
/**
 * The same store key under the narrower type, so that the components depend on this interface and
 * not on the whole provider.
 */
const TIMER: StoreKey<NotifyingTimer> = TimerProvider;

const focusService: FocusExceptionsService = {
  hasPermissions: () => FocusBlockerService.hasPermissions(),
  requestPermissions: () => FocusBlockerService.requestPermissions(),
  listInstalledApps: () => FocusBlockerService.listInstalledApps(),
  // `async` makes the result a promise whether or not the service answers at once.
  loadWhitelist: async () => FocusBlockerService.loadWhitelist(),
  saveWhitelist: (packages) => FocusBlockerService.saveWhitelist(packages),
};

/**
 * A failing haptic call is logged under `where` and goes no further, so the action that follows in
 * the handler still runs.
 */
function haptic(kind: 'medium' | 'heavy', where: string): void {
  try {
    if (kind === 'heavy') platform().haptics.heavyImpact();
    else platform().haptics.mediumImpact();
  } catch (error) {
    logFailure(where, error);
  }
}

/** A value derived from a store, computed again only after the store notified or the day changed. */
const derived = new WeakMap<object, Map<string, { version: number; day: string; value: unknown }>>();
/**
 * `name` identifies the slot within a store, so two different computations on one store must not
 * share a name: the second would get the first one's value, cast to its own type. The cache relies
 * on the store raising `version` with each change. The weak map lets the slots go together with
 * their store.
 */
function perVersion<T>(store: ChangeNotifier, name: string, compute: () => T): T {
  const now = new Date(platform().clock.now());
  // The month counts from 0 here, which does no harm as the key is only compared with itself. The
  // day is part of the key because today's total changes at midnight without any store change.
  const day = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
  let slots = derived.get(store);
  if (!slots) derived.set(store, (slots = new Map()));
  const held = slots.get(name);
  // Tests the slot and not the value, so a stored 0, false or undefined is a hit too.
  if (held && held.version === store.version && held.day === day) return held.value as T;
  const value = compute();
  slots.set(name, { version: store.version, day, value });
  return value;
}

/** Opens one sheet at a time from a button: a second tap while the sheet is open opens nothing. */
function useSheetOpener() {
  // A ref, because a second tap can arrive before React renders again. Each use of the hook has
  // its own flag: the header and the empty state share one, the buttons of the timer card another.
  const open = useRef(false);
  return useCallback(async (show: () => Promise<unknown> | undefined) => {
    if (open.current) return;
    open.current = true;
    try {
      // The flag is held until the promise of `show` settles, so `show` must return a promise that
      // lasts as long as the sheet, including any loading before it.
      await show();
    } finally {
      // Runs on failure as well; otherwise one failed opening would block the button until the
      // screen is mounted anew.
      open.current = false;
    }
  }, []);
}

/**
 * The streak badge and the timer card both use this and share the 'today' slot, so the total is
 * summed once per version and day.
 */
function useTodaySeconds(): number {
  return useStore(StudyStatsNotifier, (s) => perVersion(s, 'today', () => s.todayTotalSeconds()));
}

/** The study tab: header with streak badge, timer card and the subject cards. */
export function GoalsScreen() {
  const tr = useTr();
  const registry = useStoreRegistry();
  const subjectStore = registry.read(SubjectNotifier);
  const timer = registry.read(TIMER);
  // Tells the timer card's asynchronous nudge action whether the tab is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again and not just initialised, since React's strict mode runs the cleanup and the
    // effect once more on the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const openSheet = useSheetOpener();
  ensureGoalsKeyframes();

  // Shared by the header button and the empty state; the haptic tick belongs to the header button
  // and is given there.
  const openAddSubject = useCallback(() => {
    void openSheet(() =>
      showSpringBottomSheet<void>({
        backgroundColor: TRANSPARENT,
        isScrollControlled: true,
        builder: (sheet) => (
          <AddSubjectSheet
            close={() => sheet.close()}
            onSubmit={(name, emoji, color) =>
              subjectStore.addSubject(
                Subject.create({ name, emoji: emoji ?? undefined, color, isCompleted: false, isArchived: false }),
              )
            }
          />
        ),
      }),
    );
  }, [openSheet, subjectStore]);

  return (
    <div data-testid="goals-screen" style={pageStyle}>
      <div style={headerEntranceStyle}>
        <TahoePageHeader
          title={tr('Study', 'Учёба')}
          padding="0 0 16px"
          trailing={
            <div style={headerActionsStyle}>
              <StreakBadge />
              <TapScale
                label={tr('Add subject', 'Добавить предмет')}
                onTap={() => {
                  haptic('medium', 'GoalsScreen.addSubject');
                  openAddSubject();
                }}
              >
                <div style={addButtonStyle}>
                  <IconGlyph icon={add} size={20} color={ACCENT} />
                  <HitSlop />
                </div>
              </TapScale>
            </div>
          }
        />
      </div>
      <div style={timerEntranceStyle}>
        <ConnectedTimerCard timer={timer} shown={shown} />
      </div>
      <SubjectSection onAdd={openAddSubject} />
    </div>
  );
}

/**
 * Combines the statistics with the live timer, so the day can be added during a run: 600 recorded
 * and 600 running seconds reach a 20 minute minimum and raise the number by one. The number is
 * greyed at 0, and the flame is active only while the timer runs.
 */
function StreakBadge() {
  const router = useRouter();
  const tr = useTr();
  const { palette } = useAppTheme();
  const streak = useStore(StudyStatsNotifier, (s) => perVersion(s, 'streak', () => s.currentStreak));
  const minimum = useStore(StudyStatsNotifier, (s) => s.minStreakMinutes);
  const recorded = useTodaySeconds();
  const state = useStore(TIMER, (t) => t.state);
  const elapsed = useStore(TIMER, (t) => t.elapsedSeconds);
  const running = useStore(TIMER, (t) => t.isRunning);
  const badge = streakBadge({
    streak,
    state,
    elapsedSeconds: elapsed,
    recordedSeconds: recorded,
    minStreakMinutes: minimum,
  });
  const amber = palette.warning;
  const grey = palette.textSecondary;
  return (
    <button
      type="button"
      data-testid="streak-badge"
      aria-label={`${tr('Streak', 'Стрик')} ${badge.shown}`}
      onClick={() => {
        haptic('medium', 'GoalsScreen._buildStreakBadge');
        void router.push('/streak');
      }}
      style={streakButtonStyle}
    >
      <AnimatedStreakFlame
        progress={badge.fill}
        size={28}
        color={amber}
        emptyColor={withOpacity(grey, 0.18)}
        active={running}
      />
      <span
        data-testid="streak-badge-number"
        style={{ ...streakNumberStyle, color: toCss(badge.shown === 0 ? withOpacity(grey, 0.4) : amber) }}
      >
        {badge.shown}
      </span>
    </button>
  );
}

/**
 * Gathers the card's inputs from three sources: the timer, the subject store and today's total.
 * Each timer field is selected on its own instead of handing on the timer object, whose identity
 * would not show a change.
 */
function ConnectedTimerCard({ timer, shown }: { timer: NotifyingTimer; shown: { current: boolean } }) {
  const registry = useStoreRegistry();
  const state = useStore(TIMER, (t) => t.state);
  const mode = useStore(TIMER, (t) => t.mode);
  const isRunning = useStore(TIMER, (t) => t.isRunning);
  const studyMinutes = useStore(TIMER, (t) => t.studyMinutes);
  const remainingSeconds = useStore(TIMER, (t) => t.remainingSeconds);
  const elapsedSeconds = useStore(TIMER, (t) => t.elapsedSeconds);
  const sessionDisplaySeconds = useStore(TIMER, (t) => t.sessionDisplaySeconds);
  const subjectId = useStore(TIMER, (t) => t.subjectId);
  const hasSubjects = useStore(SubjectNotifier, (s) => perVersion(s, 'any', () => s.subjects.length > 0));
  const todaySeconds = useTodaySeconds();
  const inputs: TimerCardInputs = {
    state,
    mode,
    isRunning,
    studyMinutes,
    remainingSeconds,
    elapsedSeconds,
    sessionDisplaySeconds,
    subjectId,
    todaySeconds,
    hasSubjects,
  };

  // A motion value, so the bounce of the stop button runs without rendering the card at each
  // frame.
  const stopScale = useMotionValue(1);
  const bounce = useRef<AnimationPlaybackControls | null>(null);
  // Stops a bounce still running when the card is unmounted.
  useEffect(() => () => bounce.current?.stop(), []);
  const openSheet = useSheetOpener();

  // The handlers read the stores when they are called and capture none of the ticking inputs, so
  // the object can stay the same while the timer counts.
  const actions = useMemo(
    () => ({
      onStop() {
        // A second tap during the bounce starts over from full size instead of from wherever the
        // first one had got to.
        bounce.current?.stop();
        stopScale.set(1);
        // Shrinks to 0.95 by 80 ms (0.4 of 200 ms) and is back at full size at the end.
        bounce.current = animate(stopScale, [1, 0.95, 1], {
          duration: 0.2,
          times: [0, 0.4, 1],
          ease: Easings.easeOutCubic,
        });
        haptic('heavy', 'GoalsScreen._handleStopTimer');
        timer.stop();
      },
      onResume() {
        haptic('medium', 'GoalsScreen.resume');
        timer.resumeLastSubject();
      },
      onStart() {
        haptic('medium', 'GoalsScreen.start');
        void openSheet(() =>
          showSpringBottomSheet<void>({
            backgroundColor: TRANSPARENT,
            // The subject list is read inside the builder, when the sheet is built, not when the
            // card was rendered.
            builder: (sheet) => (
              <SubjectPickerSheet
                subjects={registry.read(SubjectNotifier).subjects}
                onPick={(subject) => {
                  // The sheet is told to close before the session starts.
                  sheet.close();
                  timer.startSession(subject.id, null, {
                    subjectName: subject.name,
                    subjectEmoji: subject.emoji,
                    subjectColor: subject.color,
                  });
                }}
              />
            ),
          }),
        );
      },
      onSettings() {
        haptic('medium', 'GoalsScreen._showTimerQuickSettings');
        void openSheet(() =>
          showSpringBottomSheet<void>({
            backgroundColor: TRANSPARENT,
            builder: () => <TimerQuickSettingsSheet timer={timer} />,
          }),
        );
      },
      onFocus() {
        haptic('medium', 'GoalsScreen.focus');
        const service = focusService;
        void openSheet(() =>
          showSpringBottomSheet<void>({
            backgroundColor: TRANSPARENT,
            isScrollControlled: true,
            builder: () => <FocusExceptionsSheet timer={timer} service={service} />,
          }),
        );
      },
      onNudge() {
        // The guard covers the loading as well as the sheet, so a second tap during a slow load
        // neither loads again nor opens another sheet.
        void openSheet(async () => {
          const social = registry.read(SocialProvider);
          // A list already filled is shown without waiting. A user without friends goes through
          // the load at each opening.
          if (social.friends.length === 0) await social.loadFriends();
          // The user may have left the tab during the load; without this check the sheet would
          // open over another screen.
          if (!shown.current) return;
          await showSpringBottomSheet<void>({
            backgroundColor: TRANSPARENT,
            builder: () => <NudgeFriendsSheet social={social} />,
          });
        });
      },
    }),
    [openSheet, registry, shown, stopScale, timer],
  );

  return <TimerCard inputs={inputs} stopScale={stopScale} {...actions} />;
}

/**
 * Chooses between nothing, the empty state and the list. With no subjects it renders nothing while
 * loading, so a user who has some doesn't see the empty state flash by.
 */
function SubjectSection({ onAdd }: { onAdd: () => void }) {
  // Subscribing to the version renders the list again even when a subject was changed in place and
  // the references stayed the same.
  const version = useStore(SubjectNotifier, (s) => s.version);
  const isLoading = useStore(SubjectNotifier, (s) => s.isLoading);
  const subjects = useStore(SubjectNotifier, (s) => s.subjects);
  // Null while the timer is not running, so a stopped timer that still remembers its subject
  // highlights no card.
  const activeId = useStore(TIMER, (t) => (t.isRunning ? (t.subjectId ?? null) : null));
  // The cards the tab opens with (or that its first load brings) play the entrance, each at the place it had then;
  // cards added later appear at once. Undefined until decided.
  const entrance = useRef<CardEntrance | null | undefined>(undefined);
  // Decided once. With subjects present their places are recorded; with the load finished and none
  // there it becomes null, so the first card a new user adds appears at once. While loading
  // without subjects it stays undefined and is looked at again in the next render.
  if (entrance.current === undefined) {
    if (subjects.length > 0) entrance.current = new Map(subjects.map((subject, i) => [subject.id, i]));
    else if (!isLoading) entrance.current = null;
  }
  if (subjects.length === 0) return isLoading ? null : <EmptyState onAdd={onAdd} />;
  return <SubjectList subjects={subjects} version={version} activeId={activeId} entrance={entrance.current ?? null} />;
}

/** The place of each card in the entrance, by subject id. */
type CardEntrance = ReadonlyMap<string, number>;

function EmptyState({ onAdd }: { onAdd: () => void }) {
  const tr = useTr();
  const { palette, textTheme } = useAppTheme();
  return (
    <div data-testid="goals-empty" style={emptyStyle}>
      <div style={emptyIconStyle}>
        <IconGlyph icon={bookOutline} size={44} color={withOpacity(palette.textSecondary, 0.6)} />
      </div>
      <div style={{ ...textStyleToCss(textTheme.titleMedium), fontWeight: 700 }}>
        {tr('No subjects', 'Нет предметов')}
      </div>
      <div style={{ ...emptyHintStyle, color: toCss(palette.textSecondary) }}>
        {tr('Add a subject and start studying', 'Добавьте предмет и начните учиться')}
      </div>
      <button type="button" onClick={onAdd} style={emptyAddStyle}>
        <IconGlyph icon={add} size={18} color={WHITE} />
        {tr('Add subject', 'Добавить предмет')}
      </button>
    </div>
  );
}

/**
 * Lists the cards and owns the drag. While a card is lifted the order comes from `dragOrder`; the
 * store hears of the change only at the drop, as a single move.
 */
function SubjectList({
  subjects,
  version,
  activeId,
  entrance,
}: {
  subjects: readonly Subject[];
  /**
   * Rises when the store changes and travels to the cards as `revision`.
   */
  version: number;
  activeId: string | null;
  /**
   * Null when no card plays the entrance.
   */
  entrance: CardEntrance | null;
}) {
  const registry = useStoreRegistry();
  const router = useRouter();
  const store = registry.read(SubjectNotifier);
  const timer = registry.read(TIMER);
  // The order shown during a drag; null means the order of the store.
  const [dragOrder, setDragOrder] = useState<string[] | null>(null);
  // The rows take up dragging at the first long press, not at mount, where it would measure each row. Then
  // they render once more, in which each measures its place for the reorder.
  const [dragReady, setDragReady] = useState<'no' | 'mounted' | 'measured'>('no');
  const armed = dragReady !== 'no';
  // Returns only after both renders are committed, because the caller starts the drag on the very
  // next lines. The first turns dragging on in the rows; 'measured' is there to cause the second,
  // in which they measure themselves. Calls after that do nothing.
  const arm = useCallback(() => {
    if (dragReady !== 'no') return;
    flushSync(() => setDragReady('mounted'));
    flushSync(() => setDragReady('measured'));
  }, [dragReady]);
  // The ids as they stood when the card was lifted, against which the drop works out the move.
  const dragStart = useRef<string[] | null>(null);
  const draggedId = useRef<string | null>(null);
  const ids = useMemo(() => subjects.map((s) => s.id), [subjects]);
  const byId = useMemo(() => new Map(subjects.map((s) => [s.id, s])), [subjects]);
  const shownIds = dragOrder ?? ids;

  // Stable per-subject actions, so a tick re-renders only the card whose figures changed.
  const latest = useRef({ byId, activeId });
  // Refreshed at every render. The handlers below are created once per id and would otherwise keep
  // the subject and the active card of their first render.
  latest.current = { byId, activeId };
  const actions = useRef(new Map<string, { onTap(): void; onPlay(): void }>());
  const actionsOf = (id: string) => {
    let held = actions.current.get(id);
    if (!held) {
      held = {
        onTap: () => void router.push(AppRoutes.subject(id)),
        onPlay: () => {
          const subject = latest.current.byId.get(id);
          // The handlers outlive a subject removed from the store; a late call then does nothing.
          if (!subject) return;
          haptic('medium', 'GoalsSubjectCard.onPlay');
          // The button of the running card stops it, with a heavy tick after the medium one. On
          // another card it goes straight to `startSession`, without a `stop` from here.
          if (latest.current.activeId === id) {
            haptic('heavy', 'GoalsSubjectCard.onPlay');
            timer.stop();
            return;
          }
          timer.startSession(id, null, {
            subjectName: subject.name,
            subjectEmoji: subject.emoji,
            subjectColor: subject.color,
          });
        },
      };
      actions.current.set(id, held);
    }
    return held;
  };

  const drop = () => {
    const before = dragStart.current;
    const dragged = draggedId.current;
    // The refs are cleared before any of the early returns, so an unfinished or unmoved drag
    // leaves nothing behind for the next one.
    dragStart.current = null;
    draggedId.current = null;
    const after = dragOrder;
    setDragOrder(null);
    // No order was set if the card did not pass a neighbour, and then there is nothing to report.
    if (!before || !after) return;
    const moved = movedCard(before, after, dragged);
    if (!moved) return;
    haptic('medium', 'GoalsScreen.onReorder');
    // Of three cards, the first dragged to the end is found as (0, 2) and becomes (0, 3), since
    // the store counts a downward target before the card is taken out.
    const [from, to] = reorderPositions(moved[0], moved[1]);
    store.reorderSubjects(from, to);
  };

  return (
    <Reorder.Group
      as="div"
      axis="y"
      values={shownIds}
      onReorder={(next: string[]) => setDragOrder(next)}
      data-testid="subject-list"
      style={listStyle}
    >
      {shownIds.map((id) => {
        const subject = byId.get(id);
        // The order kept during a drag can still name a subject that has left the store.
        if (!subject) return null;
        const handlers = actionsOf(id);
        return (
          <ReorderableCard
            key={id}
            id={id}
            entranceIndex={entrance?.get(id)}
            entranceCount={entrance?.size ?? 0}
            armed={armed}
            onArm={arm}
            onDragStart={() => {
              // Noted before the first reorder event; `drop` needs both the old order and the
              // card.
              dragStart.current = ids;
              draggedId.current = id;
            }}
            onDrop={drop}
          >
            <ActiveCard
              subject={subject}
              revision={version}
              isActive={activeId === id}
              onTap={handlers.onTap}
              onPlay={handlers.onPlay}
            />
          </ReorderableCard>
        );
      })}
    </Reorder.Group>
  );
}

/** A card that follows the running seconds only while it is the active one. */
const ActiveCard = memo(function ActiveCard({
  subject,
  revision,
  isActive,
  onTap,
  onPlay,
}: {
  subject: Subject;
  /**
   * Not a figure to show: it makes the memoised card render when its subject was changed in place,
   * where the object reference alone would look unchanged.
   */
  revision: number;
  isActive: boolean;
  onTap: () => void;
  onPlay: () => void;
}) {
  // Inactive cards select a constant 0, so the timer's ticks do not change what they subscribe to.
  const seconds = useStore(TIMER, (t) => (isActive ? t.elapsedSeconds : 0));
  return (
    <GoalsSubjectCard
      subject={subject}
      revision={revision}
      isActive={isActive}
      activeSeconds={seconds}
      onTap={onTap}
      onPlay={onPlay}
    />
  );
});

/** A list item whose drag starts after a long press anywhere on it; a press that moves first scrolls. */
function ReorderableCard({
  id,
  entranceIndex,
  entranceCount,
  armed,
  onArm,
  onDragStart,
  onDrop,
  children,
}: {
  /**
   * Also the value by which the reorder group recognises the row; it must be one of the group's
   * `values`.
   */
  id: string;
  /** The card's place in the entrance; undefined for a card that appears at once. */
  entranceIndex: number | undefined;
  /**
   * Number of cards in the entrance, which sets its total length and the spacing of the delays.
   */
  entranceCount: number;
  /** Whether the rows can be dragged yet; `onArm` makes them so at once, measuring each row. */
  armed: boolean;
  onArm: () => void;
  onDragStart: () => void;
  /**
   * Called at the end of each drag, whether or not the card changed place.
   */
  onDrop: () => void;
  children: ReactNode;
}) {
  const controls = useDragControls();
  // Cancels the press that is waiting to become a drag; null when none is waiting.
  const pending = useRef<(() => void) | null>(null);
  // A ref, because the native touch listener is attached once and must see the current value.
  const dragging = useRef(false);
  // True for a moment after a drop, to swallow the click that the release can produce.
  const justDropped = useRef(false);
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    // Once the card is lifted the finger moves it instead of scrolling the page.
    const onTouchMove = (event: TouchEvent) => {
      if (dragging.current && event.cancelable) event.preventDefault();
    };
    // Attached directly and as non-passive, since `preventDefault` has no effect in a passive
    // listener and React registers its own touchmove handler as passive.
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      element.removeEventListener('touchmove', onTouchMove);
      // A timer left behind by an unmounted row would still arm the list and start a drag.
      pending.current?.();
    };
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button !== 0) return;
    // A new press replaces one still waiting, so there is at most one timer and one set of window
    // listeners per row.
    pending.current?.();
    const start = event.nativeEvent;
    const x = event.clientX;
    const y = event.clientY;
    // Serves release, cancellation, too much movement and the long press itself. It names `timer`
    // and `onMove`, declared further down, which is fine because it first runs after both exist.
    const cancel = () => {
      clearTimeout(timer);
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', cancel, true);
      window.removeEventListener('pointercancel', cancel, true);
      pending.current = null;
    };
    const onMove = (move: PointerEvent) => {
      if (move.pointerId !== start.pointerId) return;
      // The straight-line distance counts, in any direction: a move of (6, 8) is 10 px. Beyond the
      // slop the press is taken for scrolling.
      if (Math.hypot(move.clientX - x, move.clientY - y) > TOUCH_SLOP) cancel();
    };
    const timer = setTimeout(() => {
      // The order matters. The waiting listeners go first, then `onArm` commits the rows with
      // their drag controls attached, and only then can `controls.start` reach this row. The
      // original press event is passed on so that the drag begins where the finger went down.
      cancel();
      onArm();
      dragging.current = true;
      onDragStart();
      controls.start(start);
    }, LONG_PRESS_MS);
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', cancel, true);
    window.addEventListener('pointercancel', cancel, true);
    pending.current = cancel;
  };

  const n = entranceCount;
  const index = entranceIndex ?? 0;
  // The entrance is laid out as fractions of `total`. With three cards `total` is 346 ms: card 0
  // runs 0 to 0.75 (259.5 ms at once), card 1 runs 0.25 to 1 (259.5 ms after 86.5), card 2 runs
  // 0.5 to 1 (173 ms after 173). Dividing by n + 1 also holds when no card takes part.
  const begin = index / (n + 1);
  // Without the cap later cards would run past the total: card 2 of three would end at 1.25.
  const end = Math.min(1, (index + 1) / (n + 1) + 0.5);
  const total = 280 + 22 * n;
  return (
    <Reorder.Item
      as="div"
      value={id}
      ref={host}
      dragListener={false}
      drag={armed ? 'y' : false}
      dragControls={armed ? controls : undefined}
      layout={armed ? true : NO_LAYOUT}
      data-testid="subject-row"
      onPointerDown={onPointerDown}
      onContextMenu={(event) => event.preventDefault()}
      // A row focused itself (its keyboard grab) needs the measured rows as a drag does.
      onFocus={(event) => {
        // Focus events bubble in React, so focus on a button inside the card arrives here too and
        // must not arm the rows.
        if (event.target === event.currentTarget) onArm();
      }}
      onDragEnd={() => {
        dragging.current = false;
        justDropped.current = true;
        // A click caused by the release is handled before this timer fires; afterwards taps on the
        // card work as usual.
        setTimeout(() => (justDropped.current = false), 0);
        onDrop();
      }}
      onClickCapture={(event) => {
        // Runs in the capture phase, ahead of the card's own handlers, so a drop does not also
        // open the subject or start its timer.
        if (!justDropped.current) return;
        event.stopPropagation();
        event.preventDefault();
      }}
      whileDrag={rowDragStyle}
      style={rowStyle}
    >
      <div
        style={
          entranceIndex !== undefined
            ? ({
                '--tv-rise': '18px',
                '--tv-rise-scale': '0.97',
                animation: goalsAnimation('tv-goals-rise', (end - begin) * total, begin * total),
              } as CSSProperties)
            : undefined
        }
      >
        {children}
      </div>
    </Reorder.Item>
  );
}
