/*
 * Draws a month of study time as a grid of tappable days with buttons to page between months. Data
 * flows one way: sessions are summed per day, the displayed month is cut from those sums, and each
 * cell gets its own figures plus the month's best day. The component owns the displayed month and
 * the selected day, while an accepted tap is also reported through `onDayTap`. Memoised values and
 * a constant tap handler keep unchanged cells from rendering again, so props passed to a cell
 * should keep their identity.
 */
import { chevronBack, chevronForward } from 'ionicons/icons';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import type { StudySession } from '../../models/study-session.ts';
import { WireTime } from '../../models/wire-time.ts';
import { platform } from '../../platform/index.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { dateOfDay, localMidnightMs, localToday, monthStartOf, type DayNumber } from '../../utils/calendar-date.ts';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { HitSlop } from '../hit-slop.tsx';
import { IconGlyph } from '../icon-glyph.tsx';
import {
  acceptDayTap,
  canGoToNextMonth,
  dailySeconds,
  HEATMAP_WEEKDAYS,
  heatmapCellLook,
  type HeatmapCell,
  type HeatmapColors,
  heatmapMonth,
  heatmapShortDuration,
  monthYearLabel,
  nextMonthOf,
} from './study-heatmap-logic.ts';

/**
 * White on the dark theme and black on the light one, both at alpha 0x0f, which is 15 of 255 or
 * about 6%.
 */
const EMPTY_DARK: Argb = 0x0fffffff;
const EMPTY_LIGHT: Argb = 0x0f000000;
/**
 * Shared by the day buttons, the empty slots and the grid's computed height; these must agree or
 * the last row would be clipped or leave a gap.
 */
const CELL_HEIGHT = 54;
const EMPTY_SLOT_STYLE = { height: CELL_HEIGHT };

export interface StudyHeatmapCalendarProps {
  /**
   * The daily sums are memoised on this array's identity, so a changed list has to arrive as a new
   * array; sessions pushed into the old one would not be counted.
   */
  sessions: readonly Pick<StudySession, 'startTime' | 'durationSeconds'>[];
  accentColor: Argb;
  mutedColor: Argb;
  /** The tapped day at its local midnight (the first instant of the date). Never called for days after today. */
  onDayTap: (day: WireTime) => void;
}

/**
 * One month as a Monday-first grid tinted by each day's study time relative to the month's best day. Days re-render
 * only when their own figures, the month's best day or the selection change.
 */
export const StudyHeatmapCalendar = memo(function StudyHeatmapCalendar({
  sessions,
  accentColor,
  mutedColor,
  onDayTap,
}: StudyHeatmapCalendarProps) {
  const theme = useAppTheme();
  const tr = useTr();
  // Read on each render, so after midnight the today mark and the limit for paging forward move on
  // with the next render.
  const today = localToday();
  // Holds the first day of the month on view, not an arbitrary day in it. The initial value is
  // computed only on mount, so a new day does not turn the page.
  const [displayed, setDisplayed] = useState<DayNumber>(() => monthStartOf(today));
  const [selected, setSelected] = useState<DayNumber | null>(null);
  const lastTapAt = useRef<number | null>(null);
  // Split in two so that paging rebuilds only the month, while the pass over all sessions runs
  // again only when the list changes.
  const daily = useMemo(() => dailySeconds(sessions), [sessions]);
  const month = useMemo(() => heatmapMonth(displayed, daily, today), [displayed, daily, today]);
  const { year, month: m } = dateOfDay(displayed);
  const empty = theme.isDark ? EMPTY_DARK : EMPTY_LIGHT;
  const text = theme.colorScheme.onSurface;
  // Kept as one object while the colours stay the same. A fresh object on each render would defeat
  // the memo of `HeatmapDay` and redraw the whole grid.
  const colors = useMemo<HeatmapColors>(
    () => ({ accent: accentColor, muted: mutedColor, empty, text }),
    [accentColor, mutedColor, empty, text],
  );
  const canNext = canGoToNextMonth(displayed, today);
  // Holds the newest callback, so `tap` can keep an empty dependency list and still call the
  // current `onDayTap` when the parent passes a new function on each render.
  const dayTap = useRef(onDayTap);
  dayTap.current = onDayTap;

  const prev = () => {
    platform().haptics.selectionClick();
    setDisplayed(monthStartOf(displayed, -1));
    setSelected(null);
  };
  const next = () => {
    const target = nextMonthOf(displayed, today);
    // A null target means there is no later month to show; returning here also skips the haptic
    // click.
    if (target === null) return;
    platform().haptics.selectionClick();
    setDisplayed(target);
    setSelected(null);
  };
  // Only an accepted tap updates `lastTapAt`, so rejected taps in a quick burst do not push the
  // next accepted one further away. The time is kept in a ref because it affects nothing on
  // screen.
  const tap = useCallback((date: DayNumber) => {
    const now = Date.now();
    if (!acceptDayTap(lastTapAt.current, now)) return;
    lastTapAt.current = now;
    platform().haptics.selectionClick();
    setSelected(date);
    dayTap.current(WireTime.local(localMidnightMs(date)));
  }, []);

  // Builds both paging buttons. A disabled one loses its handler as well as its pointer cursor,
  // and its icon fades to a quarter of full opacity.
  const chevron = (icon: string, enabled: boolean, onTap: () => void, label: string, testId: string) => (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        position: 'relative',
        border: 'none',
        background: 'transparent',
        padding: 4,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <IconGlyph icon={icon} size={16} color={enabled ? mutedColor : withOpacity(mutedColor, 0.25)} />
      <HitSlop />
    </button>
  );

  // The grid gets an explicit height because CSS cannot animate to an automatic one. Five rows
  // give 5 * 55.5 = 277.5 px and six give 333 px, so paging between such months slides the height.
  // Cells are keyed by slot, which lets a day button be reused for the next month's day in the
  // same place.
  return (
    <div data-testid="heatmap" data-month={`${year}-${String(m).padStart(2, '0')}`}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {chevron(chevronBack, true, prev, tr('Previous month', 'Предыдущий месяц'), 'heatmap-prev')}
        <span
          data-testid="heatmap-title"
          style={textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 }))}
        >
          {monthYearLabel(m, year)}
          {month.totalSeconds > 0 ? (
            <span style={{ color: toCss(mutedColor) }}>
              <span style={{ fontWeight: 400 }}> · </span>
              {heatmapShortDuration(month.totalSeconds)}
            </span>
          ) : null}
        </span>
        {chevron(chevronForward, canNext, next, tr('Next month', 'Следующий месяц'), 'heatmap-next')}
      </div>
      <div style={{ height: 12 }} />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
        {HEATMAP_WEEKDAYS.map((name) => (
          <span
            key={name}
            style={{
              ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
              textAlign: 'center',
              color: toCss(mutedColor),
            }}
          >
            {name}
          </span>
        ))}
      </div>
      <div style={{ height: 8 }} />
      <div
        data-testid="heatmap-grid"
        data-rows={month.rows}
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(7, 1fr)',
          rowGap: 1.5,
          height: month.rows * (CELL_HEIGHT + 1.5),
          transition: 'height 280ms cubic-bezier(0.33, 1, 0.68, 1)',
          overflow: 'hidden',
        }}
      >
        {month.cells.map((cell, slot) =>
          cell ? (
            <HeatmapDay
              key={slot}
              date={cell.date}
              dayOfMonth={cell.dayOfMonth}
              seconds={cell.seconds}
              isToday={cell.isToday}
              isFuture={cell.isFuture}
              maxDay={month.maxDay}
              selected={cell.date === selected}
              colors={colors}
              onTap={tap}
            />
          ) : (
            <span key={slot} style={EMPTY_SLOT_STYLE} />
          ),
        )}
      </div>
    </div>
  );
});

interface HeatmapDayProps extends HeatmapCell {
  maxDay: number;
  selected: boolean;
  colors: HeatmapColors;
  /**
   * Has to be the same function across renders, otherwise every day renders again.
   */
  onTap: (date: DayNumber) => void;
}

/**
 * Takes the cell's fields as separate props instead of one object. Rebuilding the month can create
 * new cell objects, but the memo compares the single values, so a day with equal figures is
 * skipped. A new `maxDay` re-renders all days, since each tint is relative to it.
 */
const HeatmapDay = memo(function HeatmapDay({ maxDay, selected, colors, onTap, ...cell }: HeatmapDayProps) {
  const look = heatmapCellLook(cell, maxDay, selected, colors);
  // A future day is disabled and has no handler, which keeps the promise that `onDayTap` never
  // gets a day after today. The duration line stays in place with a minimum height when it is
  // empty, so the day numbers line up across a row.
  return (
    <button
      type="button"
      data-testid="heatmap-day"
      data-day={cell.dayOfMonth}
      data-today={cell.isToday ? 'true' : undefined}
      data-selected={selected ? 'true' : undefined}
      disabled={cell.isFuture}
      onClick={cell.isFuture ? undefined : () => onTap(cell.date)}
      style={{
        height: CELL_HEIGHT,
        margin: '0 1px',
        boxSizing: 'border-box',
        padding: '6px 0',
        borderRadius: 8,
        background: toCss(look.background),
        border: look.border ? `${look.border.width}px solid ${toCss(look.border.color)}` : 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        cursor: cell.isFuture ? 'default' : 'pointer',
        minWidth: 0,
      }}
    >
      <span
        style={{
          ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: look.fontWeight })),
          color: toCss(look.number),
        }}
      >
        {cell.dayOfMonth}
      </span>
      <span
        style={{
          ...textStyleToCss(AppFonts.geistStyle({ fontSize: 11, fontWeight: 600 })),
          color: toCss(look.duration),
          whiteSpace: 'nowrap',
          minHeight: 13,
        }}
      >
        {cell.seconds >= 1 ? heatmapShortDuration(cell.seconds) : ''}
      </span>
    </button>
  );
});
