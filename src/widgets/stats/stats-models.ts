import type { StudySession } from '../../models/study-session.ts';
import type { WireTime } from '../../models/wire-time.ts';
import type { Argb } from '../../utils/color.ts';

/** One bar or point of a chart: the sessions that started in [start, end). */
export interface ChartBucket {
  readonly start: WireTime;
  /** Not part of the bucket. */
  readonly end: WireTime;
  /** Shown under the chart for the selected bucket and as the heading of its details. */
  readonly label: string;
  /** Short label under the axis; empty when this bucket gets none. */
  readonly axisLabel: string;
  readonly totalSeconds: number;
  /** Logical sessions (`countLogicalSessions`). */
  readonly sessionCount: number;
}

/** The figures of one statistics period. */
export interface StatsPeriodData {
  readonly rangeLabel: string;
  /** The sessions that started in the period's range, in the order of the input. */
  readonly sessions: readonly StudySession[];
  readonly buckets: readonly ChartBucket[];
  readonly totalSeconds: number;
  readonly sessionCount: number;
  /** The longest single session; 0 when there is none. */
  readonly longestSeconds: number;
}

/** One row of the subject breakdown. */
export interface SubjectStats {
  /** Emoji, a blank and the name; the name alone without an emoji; the no-subject text for sessions without one. */
  readonly name: string;
  readonly seconds: number;
  /** 0..1 of the sum over all rows. */
  readonly share: number;
  readonly color: Argb;
  /** `share` in whole percent, halves rounded away from zero. */
  readonly sharePercent: number;
}

export const SubjectStats = {
  create(name: string, seconds: number, share: number, color: Argb): SubjectStats {
    return Object.freeze({ name, seconds, share, color, sharePercent: roundHalfAwayFromZero(share * 100) });
  },
};

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
