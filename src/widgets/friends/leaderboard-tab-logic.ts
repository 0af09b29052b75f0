import type { LeaderboardEntry } from '../../models/leaderboard-entry.ts';
import { formatYmd, mondayOf, type LeaderboardQuery } from '../../providers/friends-leaderboard.ts';
import { dateOfDay, type DayNumber } from '../../utils/calendar-date.ts';
import { HEATMAP_MONTHS } from '../stats/study-heatmap-logic.ts';

/** 0 the day, 1 the week, 2 the month. */
export type LeaderboardPeriod = 0 | 1 | 2;

/** What the leaderboard page shows: the period and which day, week or month of it. */
export interface LeaderboardSelection {
  readonly period: LeaderboardPeriod;
  /** Days before today. */
  readonly dayOffset: number;
  /** Weeks before the current week. */
  readonly weekOffset: number;
  readonly monthYear: number;
  /** 1-12. */
  readonly monthMonth: number;
}

export type LeaderboardStep = 'prev' | 'next' | { tab: LeaderboardPeriod };

export const PERIOD_TEXTS = ['today', 'week', 'month'] as const;

/** A new page: today's day board, the current month kept ready for the month view. */
export function initialSelection(today: DayNumber): LeaderboardSelection {
  const { year, month } = dateOfDay(today);
  return { period: 0, dayOffset: 0, weekOffset: 0, monthYear: year, monthMonth: month };
}

export function selectedDay(s: LeaderboardSelection, today: DayNumber): DayNumber {
  return today - s.dayOffset;
}

/** Always a Monday: whole calendar weeks back from the current week's Monday. */
export function selectedWeekStart(s: LeaderboardSelection, today: DayNumber): DayNumber {
  return mondayOf(today) - 7 * s.weekOffset;
}

/** What the store is asked for. */
export function selectionQuery(s: LeaderboardSelection, today: DayNumber): LeaderboardQuery {
  if (s.period === 0) return { period: 'today', date: formatYmd(selectedDay(s, today)) };
  if (s.period === 1) return { period: 'week', weekStart: formatYmd(selectedWeekStart(s, today)) };
  return { period: 'month', year: s.monthYear, month: s.monthMonth };
}

/** Whether the month view may step forward: the shown month lies before the current one. */
export function canGoNextMonth(s: LeaderboardSelection, today: DayNumber): boolean {
  const { year, month } = dateOfDay(today);
  return s.monthYear < year || (s.monthYear === year && s.monthMonth < month);
}

/** Whether the navigator's next chevron is enabled. */
export function canGoNext(s: LeaderboardSelection, today: DayNumber): boolean {
  if (s.period === 0) return s.dayOffset >= 1;
  if (s.period === 1) return s.weekOffset >= 1;
  return canGoNextMonth(s, today);
}

/**
 * The selection after a step, or null when the step changes nothing (no haptic, no load): a next step at the running
 * period, or a tap on the chosen period. A newly chosen period opens on today, this week or this month.
 */
export function nextSelection(
  s: LeaderboardSelection,
  step: LeaderboardStep,
  today: DayNumber,
): LeaderboardSelection | null {
  if (typeof step === 'object') {
    if (step.tab === s.period) return null;
    if (step.tab === 0) return { ...s, period: 0, dayOffset: 0 };
    if (step.tab === 1) return { ...s, period: 1, weekOffset: 0 };
    const { year, month } = dateOfDay(today);
    return { ...s, period: 2, monthYear: year, monthMonth: month };
  }
  if (step === 'next' && !canGoNext(s, today)) return null;
  const delta = step === 'prev' ? 1 : -1;
  if (s.period === 0) return { ...s, dayOffset: s.dayOffset + delta };
  if (s.period === 1) return { ...s, weekOffset: s.weekOffset + delta };
  const month = s.monthMonth - delta;
  if (month < 1) return { ...s, monthYear: s.monthYear - 1, monthMonth: 12 };
  if (month > 12) return { ...s, monthYear: s.monthYear + 1, monthMonth: 1 };
  return { ...s, monthMonth: month };
}

const SHORT_MONTHS = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

/** The navigator's label (the same Russian texts in both languages). */
export function selectionLabel(s: LeaderboardSelection, today: DayNumber): string {
  if (s.period === 0) {
    if (s.dayOffset <= 2) return ['Сегодня', 'Вчера', 'Позавчера'][s.dayOffset];
    const { day, month } = dateOfDay(selectedDay(s, today));
    return `${day} ${SHORT_MONTHS[month - 1]}`;
  }
  if (s.period === 1) {
    if (s.weekOffset <= 1) return ['Эта неделя', 'Прошлая неделя'][s.weekOffset];
    const startDay = selectedWeekStart(s, today);
    const start = dateOfDay(startDay);
    const end = dateOfDay(startDay + 6);
    if (start.month === end.month) return `${start.day}–${end.day} ${SHORT_MONTHS[end.month - 1]}`;
    return `${start.day} ${SHORT_MONTHS[start.month - 1]} – ${end.day} ${SHORT_MONTHS[end.month - 1]}`;
  }
  return `${HEATMAP_MONTHS[s.monthMonth - 1]} ${s.monthYear}`;
}

/** The text of a period in which nobody studied. */
export function noStudyText(period: LeaderboardPeriod): string {
  return ['Никто не занимался в этот день', 'Никто не занимался на этой неделе', 'Никто не занимался в этом месяце'][
    period
  ];
}

/** What the body shows for the store's list. */
export function leaderboardBody(entries: readonly LeaderboardEntry[]): 'noFriends' | 'noStudy' | 'board' {
  if (entries.length === 0) return 'noFriends';
  return entries.some((e) => e.totalSeconds >= 1) ? 'board' : 'noStudy';
}

export interface PodiumSlot {
  readonly entry: LeaderboardEntry;
  /** 1, 2 or 3. */
  readonly place: number;
}

/** The podium left to right: second, first, third; first and second for two; none for fewer. */
export function podiumSlots(entries: readonly LeaderboardEntry[]): PodiumSlot[] {
  if (entries.length < 2) return [];
  if (entries.length === 2) {
    return [
      { entry: entries[0], place: 1 },
      { entry: entries[1], place: 2 },
    ];
  }
  return [
    { entry: entries[1], place: 2 },
    { entry: entries[0], place: 1 },
    { entry: entries[2], place: 3 },
  ];
}

/** The first word of the name, or the user name without one. */
export function podiumName(entry: LeaderboardEntry): string {
  return entry.name === '' ? entry.username : entry.name.split(' ')[0];
}
