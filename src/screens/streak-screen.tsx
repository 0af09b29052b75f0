/*
 * Draws the streak page from the study stats and the study timer, and lets the user change the
 * daily minimum and the daily goal. Values read from the two stores pass through pure functions
 * that give the flame's fill, the texts and the next value for each stepper button. A press
 * travels from the button through its row to one handler, which gives haptic feedback and calls
 * the store's setter; the changed store then re-renders the page. The bounce of the streak number
 * runs beside this, on a motion value.
 */
import { add, chevronBack, remove, ribbon, time } from 'ionicons/icons';
import { animate, m, useMotionValue } from 'motion/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from '../app/store-scope.tsx';
import { useAppLocalizations, useTr } from '../l10n/app-localizations-scope.tsx';
import { platform } from '../platform/index.ts';
import { StudyStatsNotifier } from '../providers/study-stats-notifier.ts';
import { TimerProvider } from '../providers/timer-provider.ts';
import { useRouter } from '../router/router-context.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { AppTheme } from '../theme/app-theme.ts';
import { SpringCurves } from '../theme/spring-curves.ts';
import { lerpArgb } from '../theme/tavrine-theme.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { AnimatedCounter } from '../widgets/animated-counter.tsx';
import { AnimatedStreakFlame } from '../widgets/animated-streak-flame.tsx';
import { GlassCard } from '../widgets/glass-card.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { dayWord } from './stats-screen-logic.ts';
import {
  dailyGoalMinus,
  dailyGoalPlus,
  dailyGoalStatus,
  formatMinutes,
  minStreakMinus,
  minStreakPlus,
  streakProgress,
  type StepperPress,
} from './streak-screen-logic.ts';

/**
 * Alpha comes first in these colour numbers, so 0xff means opaque. Besides the stepper icons, this
 * blue is mixed into the grey of the "Min/day" icon.
 */
const STEPPER_ICON: Argb = 0xff0ea5e9;
/** A stepper button at its limit. */
const DISABLED_STEPPER_OPACITY = 0.35;
/**
 * In milliseconds, while animate expects seconds, hence the division by 1000 where it is used.
 */
const BOUNCE_MS = 500;

/** The streak, the longest streak and the two daily settings ("/streak"). */
export function StreakScreen() {
  const tr = useTr();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const router = useRouter();
  // Selects the notifier itself, since its getters and setters are needed below. The identity of
  // that object tells nothing about a change in the figures it holds.
  const stats = useStore(StudyStatsNotifier, (s) => s);
  // The result is dropped on purpose: selecting the version ties this component to changes in the
  // stats, so the getters below are read again. Removing this as an unused value could leave old
  // figures on the page.
  useStore(StudyStatsNotifier, (s) => s.version);
  const timerState = useStore(TimerProvider, (s) => s.state);
  const elapsed = useStore(TimerProvider, (s) => s.elapsedSeconds);
  // Only sets the flame's active look. The fill goes by timerState instead: elapsed seconds count
  // in any state but 'idle', even while isRunning is false.
  const isRunning = useStore(TimerProvider, (s) => s.isRunning);
  const { palette } = theme;
  const amber = palette.warning;
  const grey = palette.textSecondary;

  const streak = stats.currentStreak;
  // Recorded seconds only. The goal's status line uses them as they are, while the flame adds the
  // running time, so the two can differ during a session.
  const today = stats.todayTotalSeconds();
  const minimum = stats.minStreakMinutes;
  const goal = stats.dailyGoalMinutes;
  // With 600 s recorded, 300 s elapsed in a session and a minimum of 20, this is 900 / 60 / 20 =
  // 0.75. The result stays within 0 and 1, and a minimum below 1 gives 0.
  const progress = streakProgress(timerState, elapsed, today, minimum);

  // A motion value changes the style directly, so the frames of the bounce need no React render.
  const scale = useMotionValue(1);
  // Starts with the streak of the first render. The effect therefore finds no difference on mount,
  // and the page opens without a bounce.
  const lastStreak = useRef(streak);
  // Counts bounces for the data-bounces attribute; it does not drive the animation.
  const [bounces, setBounces] = useState(0);
  useEffect(() => {
    // Compares numbers, so a fall from 3 to 0 bounces just as a rise from 3 to 4 does.
    if (lastStreak.current === streak) return;
    // Must be updated once a change is found; otherwise a later return to the old number would
    // look like no change and skip its bounce.
    lastStreak.current = streak;
    // This causes another render, but streak and scale stay the same, so the effect is not cleaned
    // up and the animation started below keeps running.
    setBounces((n) => n + 1);
    // The number grows to 1.08 in the first 40% of the time, 200 of 500 ms, and is back at 1 by
    // the end. Ending at 1 leaves the text at its normal size.
    const run = animate(scale, [1, 1.08, 1], {
      duration: BOUNCE_MS / 1000,
      times: [0, 0.4, 1],
      ease: SpringCurves.bouncy,
    });
    // Runs before the effect handles another streak and on unmount, so an older animation can't
    // keep writing to scale beside a new one.
    return () => run.stop();
  }, [streak, scale]);

  // Shared by both steppers; the caller passes the setter to use. Null ends the press before the
  // haptic click, so an inert button neither clicks nor stores. Any number clicks, even one the
  // store will limit, such as 735 for a goal of 720.
  const press = (next: StepperPress, store: (minutes: number) => void) => {
    if (next === null) return;
    platform().haptics.selectionClick();
    store(next);
  };

  const text = theme.colorScheme.onSurface;
  // The back button appears only when the router has a page to return to. A goal below 1 means
  // off: its value reads Off and its status stays grey whatever dailyGoalReached says, matching
  // the threshold in dailyGoalStatus. Each stepper gets its next values worked out from the stored
  // minutes of this render, so the rows hold no copy of the setting.
  return (
    <div
      data-testid="streak-screen"
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: 'calc(8px + env(safe-area-inset-top, 0px)) 20px 40px',
        color: toCss(text),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48 }}>
        {router.canPop() ? (
          <button
            type="button"
            aria-label={tr('Back', 'Назад')}
            onClick={() => router.pop()}
            style={{ border: 'none', background: 'transparent', padding: 8, margin: -8, cursor: 'pointer' }}
          >
            <IconGlyph icon={chevronBack} size={22} color={text} />
          </button>
        ) : null}
        <h1 style={{ ...textStyleToCss(theme.textTheme.headlineSmall), margin: 0 }}>{tr('Streak', 'Стрик')}</h1>
      </div>

      <div style={{ height: 12 }} />
      <GlassCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <div
            style={{
              width: 56,
              height: 56,
              borderRadius: 16,
              background: toCss(withOpacity(amber, 0.15)),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
            }}
          >
            <AnimatedStreakFlame
              progress={progress}
              size={36}
              color={amber}
              emptyColor={withOpacity(grey, 0.18)}
              active={isRunning}
            />
          </div>
          <div style={{ minWidth: 0 }}>
            <m.div
              data-testid="streak-current"
              data-bounces={bounces}
              style={{ scale, transformOrigin: 'left center', display: 'flex', alignItems: 'baseline', gap: 6 }}
            >
              <AnimatedCounter value={streak} style={AppTheme.monoDigits(40, { weight: 800 })} />
              <span style={textStyleToCss(AppFonts.geistStyle({ fontSize: 18, fontWeight: 600 }))}>
                {dayWord(streak, l10n)}
              </span>
            </m.div>
            <div style={{ ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14 })), color: toCss(grey) }}>
              {tr('Active streak', 'Активный стрик')}
            </div>
          </div>
        </div>
      </GlassCard>

      <div style={{ height: 12 }} />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, alignItems: 'stretch' }}>
        <SmallCard icon={ribbon} iconColor={amber} caption={tr('Max streak', 'Макс. стрик')}>
          <AnimatedCounter value={stats.maxStreak} style={AppTheme.monoDigits(24, { weight: 700 })} />
        </SmallCard>
        <SmallCard icon={time} iconColor={lerpArgb(grey, STEPPER_ICON, 0.25)} caption={tr('Min/day', 'Минимум/день')}>
          <span
            data-testid="streak-min-per-day"
            style={{ ...textStyleToCss(AppTheme.monoDigits(24, { weight: 700 })), whiteSpace: 'nowrap' }}
          >
            {formatMinutes(minimum, l10n)}
          </span>
        </SmallCard>
      </div>

      <div style={{ height: 12 }} />
      <GlassCard>
        <StepperRow
          testId="streak-minimum"
          title={tr('Minimum for streak', 'Минимум для стрика')}
          value={formatMinutes(minimum, l10n)}
          minus={minStreakMinus(minimum)}
          plus={minStreakPlus(minimum)}
          onPress={(next) => press(next, (m) => stats.setMinStreakMinutes(m))}
        />
      </GlassCard>

      <div style={{ height: 12 }} />
      <GlassCard>
        <StepperRow
          testId="streak-daily-goal"
          title={tr('Daily goal', 'Цель на день')}
          status={
            <span
              data-testid="streak-daily-goal-status"
              style={{ color: toCss(stats.dailyGoalReached && goal >= 1 ? palette.success : grey) }}
            >
              {dailyGoalStatus(today, goal, l10n)}
            </span>
          }
          value={goal < 1 ? tr('Off', 'Выкл') : formatMinutes(goal, l10n)}
          minus={dailyGoalMinus(goal)}
          plus={dailyGoalPlus(goal)}
          onPress={(next) => press(next, (m) => stats.setDailyGoalMinutes(m))}
        />
      </GlassCard>
    </div>
  );
}

/**
 * Lays out an icon, a figure and a caption in a column. The grid around the cards stretches both
 * to the taller one, and the column's full height is there to follow that. A figure too wide for
 * its half of the page is clipped.
 */
function SmallCard({
  icon,
  iconColor,
  caption,
  children,
}: {
  icon: string;
  iconColor: Argb;
  caption: string;
  /**
   * A node and not a string, because one card shows an animated counter and the other a plain
   * span.
   */
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <GlassCard padding={16}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, height: '100%' }}>
        <IconGlyph icon={icon} size={22} color={iconColor} />
        <div style={{ overflow: 'hidden' }}>{children}</div>
        <div
          style={{
            ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
            color: toCss(theme.palette.textSecondary),
          }}
        >
          {caption}
        </div>
      </div>
    </GlassCard>
  );
}

/**
 * Shows one setting between a Less and a More button, without knowing steps or limits. The caller
 * supplies the finished text and the value each button would store; null disables that button, and
 * any other value is handed back through onPress. The text has a fixed width of 110 so that the
 * buttons don't shift when "1h" becomes "1h 15m".
 */
function StepperRow({
  testId,
  title,
  status,
  value,
  minus,
  plus,
  onPress,
}: {
  /**
   * Marks the row, and with "-value" added the text between the buttons. Both rows use the same
   * button names, so tests look for a button inside its row.
   */
  testId: string;
  title: string;
  /**
   * Adds a second, smaller line under the title. Without it that line is left out altogether.
   */
  status?: ReactNode;
  /**
   * Already formatted in the user's language, and may be a word such as Off.
   */
  value: string;
  /** What each button stores; null at the limit, where the button is disabled. */
  minus: StepperPress;
  /**
   * Both plus functions return a number for any value, so More stays enabled at a goal of 720; the
   * upper limit is kept by the store.
   */
  plus: StepperPress;
  /**
   * Receives the same value that decided whether the button is enabled. The type lets null
   * through, so the handler has to check for it.
   */
  onPress: (next: StepperPress) => void;
}) {
  const tr = useTr();
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 600 }))}>{title}</div>
        {status ? <div style={textStyleToCss(AppFonts.geistStyle({ fontSize: 13 }))}>{status}</div> : null}
      </div>
      <TimeButton icon={remove} label={tr('Less', 'Меньше')} enabled={minus !== null} onTap={() => onPress(minus)} />
      <span
        data-testid={`${testId}-value`}
        style={{
          ...textStyleToCss(AppTheme.monoDigits(18, { weight: 700 })),
          width: 110,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        }}
      >
        {value}
      </span>
      <TimeButton icon={add} label={tr('More', 'Больше')} enabled={plus !== null} onTap={() => onPress(plus)} />
    </div>
  );
}

/**
 * A round icon button for one step. The native disabled attribute keeps clicks from reaching
 * onTap, while the fade and the cursor only show that state.
 */
function TimeButton({
  icon,
  label,
  enabled,
  onTap,
}: {
  icon: string;
  /**
   * The button holds an icon and no text, so this is the name that screen readers announce and
   * that tests search by.
   */
  label: string;
  enabled: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      style={{
        opacity: enabled ? 1 : DISABLED_STEPPER_OPACITY,
        transition: 'opacity 150ms ease-out',
        width: 36,
        height: 36,
        flex: 'none',
        borderRadius: 18,
        border: `1px solid ${toCss(theme.palette.border)}`,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
        padding: 0,
      }}
    >
      <IconGlyph icon={icon} size={16} color={STEPPER_ICON} />
    </button>
  );
}
