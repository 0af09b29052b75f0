/*
 * Draws the statistics tab from three live stores of subjects, sessions and streak figures, and
 * reacts to taps by opening detail sheets or changing the period. The chosen period flows from a
 * motion value through a change listener into state, from which the bucket, total and top-subject
 * data are derived for the memoised cards below. Cards report taps by index or day; the screen
 * turns these into a session list and hands it to the overlay sheets. Two refs shared by the
 * callbacks record whether the tab is mounted and whether it has opened a sheet flow, so late
 * frames are ignored and sheets go away with the tab. The saved period is read one frame after
 * mount, so the first paint uses the default.
 */
import {
  barChartOutline,
  chevronForward,
  flame,
  moon,
  timeOutline,
  timerOutline,
  trashOutline,
  trophyOutline,
  layersOutline,
} from 'ionicons/icons';
import { animate, useMotionValue, useMotionValueEvent, type MotionValue } from 'motion/react';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useStore } from '../app/store-scope.tsx';
import { useAppLocalizations, useTr } from '../l10n/app-localizations-scope.tsx';
import { AppLocalizationsEn } from '../l10n/app-localizations.ts';
import { StudySession } from '../models/study-session.ts';
import type { Subject } from '../models/subject.ts';
import { WireTime } from '../models/wire-time.ts';
import { platform } from '../platform/index.ts';
import { testHooksEnabled } from '../platform/test-hooks.ts';
import { AuthProvider } from '../providers/auth-provider.ts';
import { SessionNotifier } from '../providers/session-notifier.ts';
import { StudyStatsNotifier } from '../providers/study-stats-notifier.ts';
import { SubjectNotifier } from '../providers/subject-notifier.ts';
import { useRouter } from '../router/router-context.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { AppTheme } from '../theme/app-theme.ts';
import { lerpArgb } from '../theme/tavrine-theme.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme, useScreenWidth } from '../theme/theme-scope.tsx';
import { dateOfDay, localDayOf } from '../utils/calendar-date.ts';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { GlassCard } from '../widgets/glass-card.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { overlayController } from '../widgets/overlay-controller.ts';
import type { SessionEditHost } from '../widgets/session-edit-sheets.tsx';
import { InteractiveLineChart, SubjectsDonutChart } from '../widgets/stats/stats-charts.tsx';
import {
  buildPeriodData,
  buildTopSubjects,
  countLogicalSessions,
  formatNoteDate,
  formatStatsDuration,
  recentNoteSessions,
  sessionsInRange,
} from '../widgets/stats/stats-data-helpers.ts';
import {
  confirmDeleteSession,
  showBucketDetailsSheet,
  type BucketSheetHost,
} from '../widgets/stats/stats-detail-sheets.tsx';
import { ensureStatsKeyframes, FLAME_PULSE, statsFadeIn, statsRise } from '../widgets/stats/stats-keyframes.ts';
import type { ChartBucket, StatsPeriodData, SubjectStats } from '../widgets/stats/stats-models.ts';
import { CompletedSection, TrashSection } from '../widgets/stats/stats-subject-sections.tsx';
import { StudyHeatmapCalendar } from '../widgets/stats/study-heatmap-calendar.tsx';
import { TahoeSegmentedControl } from '../widgets/tahoe-segmented-control.tsx';
import { tabPageBottomPadding } from './home-screen-logic.ts';
import {
  averageSessionSeconds,
  chartTap,
  DEFAULT_PERIOD,
  noteDuration,
  PERIOD_MOVE_MS,
  periodAtFrame,
  restoredPeriod,
  sessionSubjectName,
  shortDateLabel,
  shownBucketIndex,
  STATS_PERIOD_KEY,
  statsSubjectsById,
  streakCard,
  streakDaysText,
} from './stats-screen-logic.ts';

/**
 * Colours of type Argb are numbers with the alpha byte first, and go through toCss before they
 * reach a style; the barrier colour below is already a CSS string and is used directly.
 */
const PRIMARY: Argb = 0xff0ea5e9;
const EMPTY_DAY_DARK: Argb = 0xff111111;
const EMPTY_DAY_LIGHT: Argb = 0xffffffff;
const EMPTY_DAY_BARRIER = 'rgba(0, 0, 0, 0.45)';
/** Content at least this wide puts the donut beside its legend. */
const SIDE_BY_SIDE_WIDTH = 430;
/**
 * Length of the whole staggered entrance in milliseconds. The delay and duration of each part are
 * fractions of it, so changing this number stretches or shortens all six together.
 */
const ENTRANCE_MS = 350;
/**
 * Shared by both rows of figure tiles, so their columns line up one above the other. Being a
 * module constant, it is also the same object on each render.
 */
const TILE_ROW_STYLE = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 };

/** Test builds only: what the benchmark drives while the tab is shown. */
export interface StatsTestHook {
  /**
   * Reads the live store at the time of the call, so it already counts a session recorded just
   * before, without waiting for a render.
   */
  sessionCount(): number;
  /** Records a session of 10 minutes plus `extraSeconds` starting now. */
  recordSession(extraSeconds: number): void;
}

/**
 * Makes the hook known to the type checker. It is optional because it exists just while the tab is
 * mounted in a build with test hooks on.
 */
declare global {
  interface Window {
    __tavrineStats?: StatsTestHook;
  }
}

/** The statistics tab: streak, month heatmap, period figures and chart, top subjects, recent notes, finished subjects. */
export function StatsScreen() {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  // The selector returns the notifier itself, used to read data and call methods. Its identity
  // says nothing about changed contents, which is why version counters and the session list are
  // selected separately below.
  const subjectStore = useStore(SubjectNotifier, (s) => s);
  const sessionStore = useStore(SessionNotifier, (s) => s);
  const stats = useStore(StudyStatsNotifier, (s) => s);
  const subjectsVersion = useStore(SubjectNotifier, (s) => s.version);
  const sessions = useStore(SessionNotifier, (s) => s.sessions);
  // The result is dropped on purpose: selecting the version makes the screen render again when the
  // statistics change, and the streak figures are then read afresh from the notifier. Without this
  // line the streak card could keep old numbers.
  useStore(StudyStatsNotifier, (s) => s.version);
  const auth = useStore(AuthProvider, (s) => s);
  const tr = useTr();
  const { palette } = theme;
  const muted = palette.textSecondary;

  const [selectedPeriod, setSelectedPeriod] = useState(DEFAULT_PERIOD);
  // For this state and the next one, -1 means that nothing is picked. Both hold positions in lists
  // derived from the current period, so they are reset when the period changes and must not be
  // kept across it.
  const [selectedBucket, setSelectedBucket] = useState(-1);
  const [selectedSubject, setSelectedSubject] = useState(-1);
  // Position of the period selector in option units, so 1 is Week and a value between two whole
  // numbers is a move in progress. It lives outside React state, so frames of the animation don't
  // render the whole screen.
  const position = useMotionValue(DEFAULT_PERIOD);
  // Mirrors selectedPeriod for code that runs between renders. The motion listener and
  // choosePeriod compare against it, since the state value they closed over could be a render
  // behind.
  const periodRef = useRef(DEFAULT_PERIOD);
  // True while the screen is mounted. Sheets and asynchronous callbacks ask it before they act on
  // a screen that may have gone.
  const shown = useRef(true);
  // Set when a bucket sheet or a delete confirmation is started from here. It tells the cleanup
  // whether there may be overlays to take down, so leaving the tab without having opened one does
  // not disturb other layers.
  const flowOpen = useRef(false);

  useEffect(() => {
    // Set here as well as in useRef because React can run the cleanup and then the effect again on
    // the same instance, as Strict Mode does in development. With the initial value alone, the ref
    // would stay false after that.
    shown.current = true;
    // Read after the first frame, which shows Week.
    const handle = requestAnimationFrame(() => {
      if (!shown.current) return;
      const stored = restoredPeriod(platform().preferences.getInt(STATS_PERIOD_KEY));
      // A null result leaves the default period in place, so nothing is reset and no extra render
      // follows.
      if (stored === null) return;
      // Jumps instead of animating, so the selector does not slide on opening. The ref and the
      // states are then set directly, so the restored period does not depend on what the change
      // listener decides for that single step.
      position.jump(stored);
      periodRef.current = stored;
      setSelectedPeriod(stored);
      setSelectedBucket(-1);
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(handle);
      // A sheet of this tab must not outlive it (a forced sign-out replaces the page stack).
      if (flowOpen.current) overlayController.dismissAll();
    };
  }, [position]);

  useEffect(() => {
    if (!testHooksEnabled()) return;
    // The object is kept in a local constant so the cleanup can tell its own hook from one
    // installed later.
    const hook: StatsTestHook = {
      sessionCount: () => sessionStore.sessions.length,
      // Goes through the same store method as a real recording, so subscribers are notified in the
      // usual way. An argument of 5 gives a session of 605 seconds; varying it makes the totals
      // differ between runs.
      recordSession: (extraSeconds) =>
        sessionStore.recordSession(
          StudySession.create({ startTime: WireTime.now(), durationSeconds: 600 + extraSeconds }),
        ),
    };
    window.__tavrineStats = hook;
    return () => {
      // Compares first, because a newer mount may already have put its own hook on the window, and
      // deleting that one would break the running test.
      if (window.__tavrineStats === hook) delete window.__tavrineStats;
    };
  }, [sessionStore]);

  // The place where a moving selector becomes a selected period. periodAtFrame gets the current
  // position and the period now in force, and answers null while nothing should change, so most of
  // the work below is skipped on such frames.
  useMotionValueEvent(position, 'change', (value) => {
    if (!shown.current) return;
    const next = periodAtFrame(value, periodRef.current);
    if (next === null) return;
    // Updated before the state, so the next frame of the same animation compares against the new
    // period even if React has not rendered yet. Otherwise one crossing could be handled, and
    // saved, more than once.
    periodRef.current = next;
    setSelectedPeriod(next);
    // Both selections are indexes into the old period's buckets and subjects. Kept over a change
    // from Year to Day, for example, index 9 would point to an unrelated bucket.
    setSelectedBucket(-1);
    setSelectedSubject(-1);
    // Saving is not awaited and a failed write is swallowed: the period stays selected for this
    // visit, and the next mount reads whatever was stored before.
    void platform()
      .preferences.setInt(STATS_PERIOD_KEY, next)
      .catch(() => undefined);
  });

  // Starts the movement and leaves the state alone; selectedPeriod follows through the change
  // listener above as the position moves. Reading the ref keeps the callback independent of the
  // state, so its identity stays the same and the memoised selector is not rendered for it.
  const choosePeriod = useCallback(
    (index: number) => {
      // Choosing the period already in force gives no haptic and starts no animation.
      if (index === periodRef.current) return;
      platform().haptics.selectionClick();
      // Motion takes the duration in seconds while the constant is in milliseconds, hence the
      // division.
      void animate(position, index, { duration: PERIOD_MOVE_MS / 1000, ease: 'easeInOut' });
    },
    [position],
  );

  // The version is a dependency although the function does not read it. The notifier keeps its
  // identity when subjects change, so without the version the map would stay as first built.
  // Deleted subjects are passed in too, since old sessions can still refer to them.
  const subjectsById = useMemo(
    () => statsSubjectsById(subjectStore.subjects, subjectStore.deletedSubjectsById),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [subjectStore, subjectsVersion],
  );
  // Everything shown for the period comes from this one object: totals, longest session, range
  // label, buckets and the sessions themselves. Deriving them together keeps the figures, chart
  // and subject list in agreement.
  const period = useMemo(() => buildPeriodData(l10n, sessions, selectedPeriod), [l10n, sessions, selectedPeriod]);
  // A quarter of the way from the muted text colour to the accent. It marks the uncategorised
  // entry among the top subjects and is also the point colour of the chart. As a plain number it
  // compares by value in the memo below.
  const noSubjectColor = lerpArgb(muted, PRIMARY, 0.25);
  const topSubjects = useMemo(
    () => buildTopSubjects(noSubjectColor, period.sessions, subjectsById, tr('Uncategorized', 'Без предмета')),
    [noSubjectColor, period, subjectsById, tr],
  );
  // Turns the raw selection, which may be -1, into the bucket that the chart and the row below it
  // display. The result can still be negative, and the activity card then leaves the row out.
  const shownBucket = shownBucketIndex(period.buckets.length, selectedBucket);
  // The inner memo yields a new array whenever the session list changes. Keeping the previous
  // array while the items are identical spares the notes card a render, for example after
  // recording a session without a note.
  const notes = useSameItems(useMemo(() => recentNoteSessions(sessions), [sessions]));

  // Built afresh for each sheet, with functions instead of values where the answer may change
  // while the sheet is open.
  const host = (): BucketSheetHost => ({
    sessions: sessionStore,
    api: auth.api,
    l10n,
    // Answers from the ref at the moment of the call, so a sheet that finishes its work after the
    // tab has gone learns that it has gone.
    isShown: () => shown.current,
    // Nothing to do here, because the screen subscribes to the session list and renders again when
    // that changes.
    afterChange: () => {},
    // Looks the session up by id in the live store, so an open sheet gets its present state after
    // an edit. The result is undefined once the session has been deleted.
    current: (id) => sessionStore.sessions.find((session) => session.id === id),
  });
  // Common path for a chart bucket and a heatmap day. The flag is set before the sheet opens, and
  // the list is copied so the sheet receives an array of its own.
  const openBucket = (bucket: ChartBucket, list: readonly StudySession[]) => {
    flowOpen.current = true;
    showBucketDetailsSheet(host(), bucket, [...list], subjectsById);
  };
  // The index must lie within the current buckets, since the bucket is used without a check. Both
  // callers see to that: the row is drawn for a non-negative shown index, and the chart passes the
  // index it was tapped at.
  const openBucketAt = useLatestCallback((index: number) => {
    const bucket = period.buckets[index];
    openBucket(bucket, sessionsInRange(period.sessions, bucket.start, bucket.end));
  });
  const onChartSelect = useLatestCallback((index: number) => {
    // An index without a bucket counts as having zero sessions. chartTap decides from the count
    // and the present selection, and returns the haptic, the next selection and whether to open
    // the sheet, so the rules of tapping stay in one testable function.
    const outcome = chartTap(index, period.buckets[index]?.sessionCount ?? 0, selectedBucket);
    if (outcome.haptic) platform().haptics.selectionClick();
    setSelectedBucket(outcome.selectedBucket);
    if (outcome.openSheet) openBucketAt(index);
  });
  const onDayTap = useLatestCallback((day: WireTime) => {
    // The tap arrives as a time and is reduced to a local calendar day, a whole number that can be
    // compared and stepped by one.
    const date = localDayOf(day.ms);
    // Searches all sessions and not those of the period, because the heatmap does not depend on
    // the period selector. A session belongs to the day it started: one begun at 23:50 and ended
    // at 00:20 is listed under the first day.
    const list = sessions.filter((session) => localDayOf(session.startTime.ms) === date);
    const { year, month, day: d } = dateOfDay(date);
    const label = shortDateLabel(year, month, d);
    // A day without sessions gets a small card instead of an empty sheet, and the selected chart
    // bucket stays as it is.
    if (list.length === 0) {
      showEmptyDay(label, theme.isDark, muted);
      return;
    }
    // The end of the bucket is the next local midnight, found by calendar day and not by adding 24
    // hours. That holds across month ends, where the day after 31 January is 1 February, and on
    // days of 23 or 25 hours when the clocks change.
    const next = dateOfDay(date + 1);
    // Shapes the day like a chart bucket so the same sheet can show it. The total adds up the
    // listed entries, while the count comes from countLogicalSessions and so need not equal the
    // length of the list.
    openBucket(
      {
        start: day,
        end: WireTime.localFromParts(next.year, next.month, next.day),
        label,
        axisLabel: String(d),
        totalSeconds: list.reduce((sum, s) => sum + s.durationSeconds, 0),
        sessionCount: countLogicalSessions(list),
      },
      list,
    );
  });
  // The name is passed along because the card has already resolved it for display, so the
  // confirmation shows the same wording as the row.
  const onDeleteNote = useLatestCallback((session: StudySession, name: string) => {
    flowOpen.current = true;
    void confirmDeleteSession(host() as SessionEditHost, session, name);
  });
  // Constant identity and a read at call time: the sections below can hold on to it and still
  // learn that the screen has gone.
  const isShown = useCallback(() => shown.current, []);

  const width = useScreenWidth();
  const margin = AppTheme.screenPaddingOf(width);

  // The scrolling element itself, handed to the two subject sections at the bottom. It is null
  // until the first commit, so they have to read it after mounting and not while rendering.
  const scroller = useRef<HTMLDivElement | null>(null);
  // The donut sits beside its legend if the card's inner width reaches 430: the screen less both
  // margins and the card's 16 px padding on each side. With margins of 16, a 494 px screen gives
  // 494 - 32 - 32 = 430 and just qualifies.
  return (
    <div
      ref={scroller}
      data-testid="stats-screen"
      data-total-seconds={period.totalSeconds}
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `calc(16px + env(safe-area-inset-top, 0px)) ${margin}px ${tabPageBottomPadding(100)}`,
        color: toCss(theme.colorScheme.onSurface),
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <StatsTitle />
      <StreakCard
        currentStreak={stats.currentStreak}
        todaySeconds={stats.todayTotalSeconds()}
        minStreakMinutes={stats.minStreakMinutes}
      />
      <HeatmapCard sessions={sessions} mutedColor={muted} onDayTap={onDayTap} />
      <PeriodSelector selected={selectedPeriod} position={position} onChanged={choosePeriod} />
      <TotalsRow totalSeconds={period.totalSeconds} sessionCount={period.sessionCount} />
      <SessionLengthRow
        averageSeconds={averageSessionSeconds(period.totalSeconds, period.sessionCount)}
        longestSeconds={period.longestSeconds}
      />
      <ActivityCard
        period={period}
        shownBucket={shownBucket}
        pointColor={noSubjectColor}
        gridColor={withOpacity(palette.border, 1)}
        onSelect={onChartSelect}
        onOpenBucket={openBucketAt}
      />
      <TopSubjectsCard
        subjects={topSubjects}
        totalSeconds={period.totalSeconds}
        selected={selectedSubject}
        sideBySide={width - 2 * margin - 32 >= SIDE_BY_SIDE_WIDTH}
        trackColor={withOpacity(palette.border, 0.55)}
        onSelect={setSelectedSubject}
      />
      {notes.length > 0 ? <RecentNotesCard notes={notes} subjectsById={subjectsById} onDelete={onDeleteNote} /> : null}
      <CompletedSection scroller={scroller} isShown={isShown} />
      <TrashSection scroller={scroller} isShown={isShown} />
    </div>
  );
}

/** A function of constant identity that calls the latest `fn`, so memoised parts keep their props. */
function useLatestCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  // Assigned on each render, so a tap handled afterwards sees the period, selection and sessions
  // of that render. The returned function is meant for events; called while rendering, it could
  // run with values that are not yet on screen.
  latest.current = fn;
  return useCallback((...args: A) => latest.current(...args), []);
}

/** `list`, or the list returned before while it holds the same items in the same order. */
function useSameItems<T>(list: readonly T[]): readonly T[] {
  // Holds the array last handed out, starting with the first one received.
  const kept = useRef(list);
  const held = kept.current;
  // Items are compared by identity, so a session replaced by an edited copy counts as a change.
  // Length is checked first, because a list that merely lost its last item would pass the item
  // comparison.
  if (held !== list && (held.length !== list.length || list.some((item, i) => item !== held[i]))) kept.current = list;
  return kept.current;
}

/** The staggered entrance of the first six parts of the tab. */
const ENTRANCES = Array.from({ length: 6 }, (_, k) => {
  // Each part starts 12% of the window after the one before, capped at half: part 2 starts at
  // 0.24, and part 5 at 0.5 instead of 0.6.
  const from = Math.min(0.12 * k, 0.5);
  // A part runs for 55% of the window but not past its end. Part 0 takes 192.5 ms with no delay;
  // part 4 waits 168 ms and takes 182 ms, since 0.48 + 0.55 is cut to 1; part 5 waits 175 ms and
  // takes 175 ms.
  return { animation: statsRise((Math.min(1, from + 0.55) - from) * ENTRANCE_MS, from * ENTRANCE_MS) };
});

/**
 * k is the place in the stagger, from 0 to 5. A larger number finds no style, so the children
 * would appear without an animation. The keyframes are ensured first because the styles refer to
 * them by name.
 */
function Entrance({ k, children }: { k: number; children: ReactNode }) {
  ensureStatsKeyframes();
  return <div style={ENTRANCES[k]}>{children}</div>;
}

const StatsTitle = memo(function StatsTitle() {
  const tr = useTr();
  const theme = useAppTheme();
  return (
    <Entrance k={0}>
      <h1 style={{ ...textStyleToCss(theme.textTheme.headlineLarge), margin: 0 }}>{tr('Statistics', 'Статистика')}</h1>
    </Entrance>
  );
});

/**
 * Takes plain numbers, which memo compares by value, so a render of the screen that leaves the
 * streak and today's time unchanged skips this card.
 */
const StreakCard = memo(function StreakCard({
  currentStreak,
  todaySeconds,
  minStreakMinutes,
}: {
  currentStreak: number;
  todaySeconds: number;
  minStreakMinutes: number;
}) {
  const l10n = useAppLocalizations();
  const router = useRouter();
  const { palette } = useAppTheme();
  const muted = palette.textSecondary;
  const amber = palette.warning;
  // One result drives the whole card: its completion flag starts the flame and turns the bar from
  // the accent to amber, its progress sets the bar width, where 0.5 gives 50%, and its target is
  // printed after today's time.
  const card = streakCard(todaySeconds, minStreakMinutes);
  return (
    <Entrance k={1}>
      <GlassCard
        onTap={() => {
          platform().haptics.lightImpact();
          void router.push('/streak');
        }}
      >
        <div data-testid="stats-streak-card" style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <PulsingFlame color={amber} active={card.complete} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              data-testid="stats-streak-days"
              style={textStyleToCss(AppFonts.geistStyle({ fontSize: 18, fontWeight: 700 }))}
            >
              {streakDaysText(currentStreak, l10n)}
            </div>
            <div
              style={{
                height: 4,
                borderRadius: 2,
                background: toCss(withOpacity(muted, 0.12)),
                margin: '8px 0 6px',
                overflow: 'hidden',
              }}
            >
              <div
                data-testid="stats-streak-bar"
                data-progress={card.progress}
                style={{
                  height: '100%',
                  width: `${card.progress * 100}%`,
                  background: toCss(card.complete ? amber : PRIMARY),
                  borderRadius: 2,
                }}
              />
            </div>
            <div
              data-testid="stats-streak-today"
              style={{ ...textStyleToCss(AppTheme.monoDigits(12, { weight: 500 })), color: toCss(muted) }}
            >
              {formatStatsDuration(todaySeconds, l10n)} / {formatStatsDuration(card.targetSeconds, l10n)}
            </div>
          </div>
          <IconGlyph icon={chevronForward} size={16} color={withOpacity(muted, 0.5)} />
        </div>
      </GlassCard>
    </Entrance>
  );
});

const HeatmapCard = memo(function HeatmapCard({
  sessions,
  mutedColor,
  onDayTap,
}: {
  sessions: readonly StudySession[];
  mutedColor: Argb;
  onDayTap: (day: WireTime) => void;
}) {
  return (
    <Entrance k={2}>
      <GlassCard padding={16}>
        <StudyHeatmapCalendar sessions={sessions} accentColor={PRIMARY} mutedColor={mutedColor} onDayTap={onDayTap} />
      </GlassCard>
    </Entrance>
  );
});

const PeriodSelector = memo(function PeriodSelector({
  selected,
  position,
  onChanged,
}: {
  selected: number;
  /**
   * The same motion value the screen listens to, so the control's thumb and the selected period
   * follow one source.
   */
  position: MotionValue<number>;
  onChanged: (index: number) => void;
}) {
  const tr = useTr();
  // The values serve as option indexes, as stops of the motion value, as the argument that picks
  // the period data and as the number saved in preferences. Reordering them would change the
  // meaning of a period already saved. The array is rebuilt when the translations change.
  const options = useMemo(
    () => [
      { value: 0, label: tr('Day', 'День') },
      { value: 1, label: tr('Week', 'Неделя') },
      { value: 2, label: tr('Month', 'Месяц') },
      { value: 3, label: tr('Year', 'Год') },
      { value: 4, label: tr('All', 'Всё') },
    ],
    [tr],
  );
  return (
    <Entrance k={3}>
      <div data-testid="stats-period" data-period={selected}>
        <TahoeSegmentedControl options={options} selected={selected} onChanged={onChanged} position={position} />
      </div>
    </Entrance>
  );
});

const TotalsRow = memo(function TotalsRow({
  totalSeconds,
  sessionCount,
}: {
  totalSeconds: number;
  sessionCount: number;
}) {
  const tr = useTr();
  const l10n = useAppLocalizations();
  return (
    <Entrance k={4}>
      <div style={TILE_ROW_STYLE}>
        <KpiTile
          testId="kpi-total"
          icon={timeOutline}
          value={formatStatsDuration(totalSeconds, l10n)}
          caption={tr('Total time', 'Общее время')}
        />
        <KpiTile
          testId="kpi-sessions"
          icon={layersOutline}
          value={String(sessionCount)}
          caption={tr('Total sessions', 'Всего сессий')}
        />
      </div>
    </Entrance>
  );
});

const SessionLengthRow = memo(function SessionLengthRow({
  averageSeconds,
  longestSeconds,
}: {
  averageSeconds: number;
  longestSeconds: number;
}) {
  const tr = useTr();
  const l10n = useAppLocalizations();
  return (
    <Entrance k={5}>
      <div style={TILE_ROW_STYLE}>
        <KpiTile
          testId="kpi-average"
          icon={timerOutline}
          value={formatStatsDuration(averageSeconds, l10n)}
          caption={tr('Avg session', 'Средняя сессия')}
        />
        <KpiTile
          testId="kpi-longest"
          icon={trophyOutline}
          value={formatStatsDuration(longestSeconds, l10n)}
          caption={tr('Max session', 'Макс. сессия')}
        />
      </div>
    </Entrance>
  );
});

/**
 * The session count of the period picks between chart and placeholder, so the chart is not drawn
 * for a period without sessions even if buckets exist for it.
 */
const ActivityCard = memo(function ActivityCard({
  period,
  shownBucket,
  pointColor,
  gridColor,
  onSelect,
  onOpenBucket,
}: {
  period: StatsPeriodData;
  /**
   * Index into period.buckets; a negative value hides the row under the chart.
   */
  shownBucket: number;
  pointColor: Argb;
  gridColor: Argb;
  onSelect: (index: number) => void;
  onOpenBucket: (index: number) => void;
}) {
  const tr = useTr();
  const muted = useAppTheme().palette.textSecondary;
  // Opens the bucket that is on display, including one shown by default without a tap. It gives
  // the haptic itself, since onOpenBucket does not.
  const openShown = useCallback(() => {
    platform().haptics.selectionClick();
    onOpenBucket(shownBucket);
  }, [onOpenBucket, shownBucket]);
  return (
    <GlassCard padding={16}>
      {period.sessionCount > 0 ? (
        <div data-testid="stats-activity">
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', marginBottom: 12 }}>
            <span style={textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 700 }))}>
              {tr('Activity', 'Активность')}
            </span>
            <span
              data-testid="stats-range"
              style={{ ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12 })), color: toCss(muted) }}
            >
              {period.rangeLabel}
            </span>
          </div>
          <InteractiveLineChart
            buckets={period.buckets}
            selectedIndex={shownBucket}
            pointColor={pointColor}
            gridColor={gridColor}
            labelColor={muted}
            onSelect={onSelect}
          />
          {shownBucket >= 0 ? <BucketRow bucket={period.buckets[shownBucket]} onOpen={openShown} /> : null}
        </div>
      ) : (
        <div
          data-testid="stats-no-data"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 8,
            padding: '16px 0',
            textAlign: 'center',
          }}
        >
          <IconGlyph icon={barChartOutline} size={32} color={withOpacity(muted, 0.5)} />
          <span style={textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 }))}>
            {tr('No data for selected period', 'Нет данных за выбранный период')}
          </span>
          <span style={{ ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })), color: toCss(muted) }}>
            {tr(
              'Start a study session on the Study tab to see analytics',
              'Запусти сессию на вкладке «Учёба», чтобы увидеть аналитику',
            )}
          </span>
        </div>
      )}
    </GlassCard>
  );
});

const TopSubjectsCard = memo(function TopSubjectsCard({
  subjects,
  totalSeconds,
  selected,
  sideBySide,
  trackColor,
  onSelect,
}: {
  subjects: readonly SubjectStats[];
  totalSeconds: number;
  /**
   * Index into subjects, or -1 for none. The donut and the legend share it, so picking a slice
   * highlights its row and the other way round.
   */
  selected: number;
  sideBySide: boolean;
  trackColor: Argb;
  onSelect: (index: number) => void;
}) {
  const tr = useTr();
  const l10n = useAppLocalizations();
  const muted = useAppTheme().palette.textSecondary;
  return (
    <GlassCard padding={16}>
      <div data-testid="stats-top-subjects">
        <div style={{ ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 700 })), marginBottom: 12 }}>
          {tr('Top subjects', 'Предметы по времени')}
        </div>
        {subjects.length === 0 ? (
          <span style={{ ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14 })), color: toCss(muted) }}>
            {tr('No data for selected period', 'Нет данных за выбранный период')}
          </span>
        ) : (
          <div
            style={{
              display: 'flex',
              flexDirection: sideBySide ? 'row' : 'column',
              alignItems: 'center',
              gap: 16,
            }}
          >
            <SubjectsDonutChart
              subjects={subjects}
              trackColor={trackColor}
              centerLabel={formatStatsDuration(totalSeconds, l10n)}
              selectedIndex={selected}
              onSelect={onSelect}
            />
            <div style={{ flex: 1, width: '100%', display: 'flex', flexDirection: 'column', gap: 6 }}>
              {subjects.slice(0, 5).map((entry, i) => {
                // The position in the slice equals the index in the full list because the slice
                // starts at 0, so it can be compared with the donut's selection directly.
                const active = selected === i;
                // Rows fade when another subject is selected. The range check matters when the
                // list has become shorter than the selection: with 3 subjects and a selection of
                // 4, no row would match and all would otherwise look faded.
                const dimmed = selected >= 0 && selected < subjects.length && !active;
                return (
                  <button
                    key={i}
                    type="button"
                    data-testid="stats-legend-row"
                    data-selected={active ? 'true' : 'false'}
                    onClick={() => {
                      platform().haptics.selectionClick();
                      // Tapping the selected row again clears the selection, which also brings the
                      // other rows back to full opacity.
                      onSelect(active ? -1 : i);
                    }}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 10,
                      padding: '8px 10px',
                      borderRadius: 10,
                      border: `1px solid ${active ? toCss(withOpacity(entry.color, 0.35)) : 'transparent'}`,
                      background: active ? toCss(withOpacity(entry.color, 0.12)) : 'transparent',
                      opacity: dimmed ? 0.4 : 1,
                      transition: 'opacity 250ms, background 250ms, border-color 250ms',
                      color: 'inherit',
                      cursor: 'pointer',
                      textAlign: 'left',
                    }}
                  >
                    <span
                      style={{
                        width: active ? 12 : 10,
                        height: active ? 12 : 10,
                        borderRadius: 6,
                        flex: 'none',
                        background: toCss(entry.color),
                        boxShadow: active ? `0 0 8px ${toCss(withOpacity(entry.color, 0.6))}` : 'none',
                      }}
                    />
                    <span
                      style={{
                        ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: active ? 700 : 500 })),
                        flex: 1,
                        minWidth: 0,
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {entry.name}
                    </span>
                    <span style={{ ...textStyleToCss(AppTheme.monoDigits(12, { weight: 500 })), color: toCss(muted) }}>
                      {formatStatsDuration(entry.seconds, l10n)} · {entry.sharePercent}%
                    </span>
                  </button>
                );
              })}
            </div>
          </div>
        )}
      </div>
    </GlassCard>
  );
});

/**
 * The screen mounts this card when there is at least one note, so it has no empty state of its
 * own.
 */
const RecentNotesCard = memo(function RecentNotesCard({
  notes,
  subjectsById,
  onDelete,
}: {
  notes: readonly StudySession[];
  subjectsById: ReadonlyMap<string, Subject>;
  onDelete: (session: StudySession, name: string) => void;
}) {
  const tr = useTr();
  const l10n = useAppLocalizations();
  const { palette } = useAppTheme();
  const muted = palette.textSecondary;
  return (
    <GlassCard padding={16}>
      <div data-testid="stats-recent">
        <div style={{ ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 700 })), marginBottom: 8 }}>
          {tr('Recent', 'Недавние')}
        </div>
        {notes.map((session) => {
          // Resolved once per row, as the visible name and the delete confirmation both need it.
          const name = sessionSubjectName(session, subjectsById, l10n);
          // Keyed by session id, so deleting a note in the middle removes that row and leaves the
          // others matched to their own sessions.
          return (
            <div
              key={session.id}
              data-testid="stats-note"
              style={{ padding: '8px 0', borderTop: `0.5px solid ${toCss(withOpacity(muted, 0.1))}` }}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <span
                  style={{
                    ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 600 })),
                    flex: 1,
                    minWidth: 0,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {name}
                </span>
                <span
                  data-testid="stats-note-meta"
                  style={{ ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12 })), color: toCss(muted) }}
                >
                  {noteDuration(session.durationSeconds, l10n)} · {formatNoteDate(session.startTime, l10n)}
                </span>
                <button
                  type="button"
                  aria-label={tr('Delete', 'Удалить')}
                  onClick={() => {
                    platform().haptics.lightImpact();
                    onDelete(session, name);
                  }}
                  style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer' }}
                >
                  <IconGlyph icon={trashOutline} size={16} color={palette.destructive} />
                </button>
              </div>
              <p
                style={{
                  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
                  margin: '4px 0 0',
                  color: toCss(muted),
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {session.note}
              </p>
            </div>
          );
        })}
      </div>
    </GlassCard>
  );
});

/**
 * The value text is also the key of its element, so a changed figure mounts a new element and
 * plays the fade again, while an unchanged one stays still. The text is therefore what matters:
 * two durations that format alike cause no fade.
 */
const KpiTile = memo(function KpiTile({
  testId,
  icon,
  value,
  caption,
}: {
  testId: string;
  icon: string;
  value: string;
  caption: string;
}) {
  ensureStatsKeyframes();
  const theme = useAppTheme();
  return (
    <GlassCard padding={14}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <IconGlyph icon={icon} size={18} color={PRIMARY} />
        <span
          key={value}
          data-testid={testId}
          style={{ ...textStyleToCss(AppTheme.monoDigits(20, { weight: 700 })), animation: statsFadeIn(250) }}
        >
          {value}
        </span>
        <span
          style={{
            ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12 })),
            color: toCss(theme.palette.textSecondary),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {caption}
        </span>
      </div>
    </GlassCard>
  );
});

/** The texts of a screen mounted without a text table. */
const ENGLISH = new AppLocalizationsEn();

/**
 * Summary of the bucket shown in the chart, and a second way into its sheet.
 */
const BucketRow = memo(function BucketRow({ bucket, onOpen }: { bucket: ChartBucket; onOpen: () => void }) {
  const theme = useAppTheme();
  const l10n = useAppLocalizations();
  const muted = theme.palette.textSecondary;
  // A bucket without sessions has no details to open: the button is disabled, loses its handler
  // and pointer cursor, and drops the chevron, but still shows its label and totals.
  const active = bucket.sessionCount > 0;
  // The localizations may be absent, so the count text falls back to the English table, whereas
  // the duration formatter is given the possibly missing value as it is.
  return (
    <button
      type="button"
      data-testid="stats-bucket-row"
      disabled={!active}
      onClick={active ? onOpen : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        gap: 8,
        marginTop: 12,
        padding: '12px 0 0',
        border: 'none',
        borderTop: `0.5px solid ${toCss(withOpacity(muted, 0.15))}`,
        background: 'transparent',
        color: 'inherit',
        cursor: active ? 'pointer' : 'default',
        textAlign: 'left',
      }}
    >
      <span
        data-testid="stats-bucket-label"
        style={textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 600 }))}
      >
        {bucket.label}
      </span>
      <span style={{ ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })), color: toCss(muted), flex: 1 }}>
        {(l10n ?? ENGLISH).sessionCount(bucket.sessionCount)}
      </span>
      <span data-testid="stats-bucket-total" style={textStyleToCss(AppTheme.monoDigits(14, { weight: 600 }))}>
        {formatStatsDuration(bucket.totalSeconds, l10n)}
      </span>
      {active ? <IconGlyph icon={chevronForward} size={14} color={withOpacity(muted, 0.5)} /> : null}
    </button>
  );
});

/** The streak card's flame: pulses in scale and glow while today's minimum is reached. */
function PulsingFlame({ color, active }: { color: Argb; active: boolean }) {
  ensureStatsKeyframes();
  // The two custom properties give the glow colours at 20% and 45% opacity for the pulse
  // animation. Their names are cast because CSSProperties does not list custom properties. When
  // inactive, the empty object leaves the span without animation or glow variables.
  const pulse: CSSProperties = active
    ? {
        ['--tv-flame-glow' as string]: toCss(withOpacity(color, 0.2)),
        ['--tv-flame-glow-strong' as string]: toCss(withOpacity(color, 0.45)),
        animation: FLAME_PULSE,
      }
    : {};
  return (
    <span
      data-testid="stats-streak-flame"
      data-active={active ? 'true' : 'false'}
      style={{ display: 'inline-flex', borderRadius: 11, flex: 'none', ...pulse }}
    >
      <IconGlyph icon={flame} size={22} color={color} />
    </span>
  );
}

/** A centred card for a heatmap day without sessions; its text is Russian in both languages. */
function showEmptyDay(label: string, dark: boolean, muted: Argb): void {
  // Theme values come in as arguments, fixed at the moment of opening, because this is a plain
  // function and cannot call hooks. A tap on the barrier dismisses the card; taps on the card
  // itself stop there, since they would otherwise bubble up to the barrier and close it.
  void overlayController.open<void>(
    'dialog',
    ({ dismiss }) => (
      <div
        role="dialog"
        data-testid="stats-empty-day"
        onClick={dismiss}
        style={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: EMPTY_DAY_BARRIER,
          // The layer lets touches through; the card's barrier takes them all.
          pointerEvents: 'auto',
        }}
      >
        <div
          onClick={(event) => event.stopPropagation()}
          style={{
            background: toCss(dark ? EMPTY_DAY_DARK : EMPTY_DAY_LIGHT),
            borderRadius: 20,
            padding: 24,
            minWidth: 220,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 10,
          }}
        >
          <IconGlyph icon={moon} size={32} color={withOpacity(muted, 0.4)} />
          <span style={textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 600 }))}>{label}</span>
          <span style={{ ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14 })), color: toCss(muted) }}>
            Нет данных за этот день
          </span>
        </div>
      </div>
    ),
    () => undefined,
  );
}
