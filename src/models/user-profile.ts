import { Championship } from './championship.ts';
import {
  FormatError,
  asObject,
  isJsonInt,
  isJsonObject,
  kindOf,
  readBool,
  readInt,
  readObject,
  readRecordList,
  readString,
  valueOf,
} from './json.ts';
import { StudyStatusInfo } from './study-status-info.ts';
import { SubjectStat } from './subject-stat.ts';
import { tryParseWireTime } from './wire-time.ts';
import type { WireTime } from './wire-time.ts';

/**
 * Minutes studied per day. Keys are `heatmapKey(time)` of the day's date-time (a date alone is local
 * midnight), so look days up with `heatmapMinutesAt`; iteration follows the server's order.
 */
export type Heatmap = ReadonlyMap<string, number>;

/** The map key of a heatmap day: the same instant in the same zone form gives the same key. */
export function heatmapKey(time: WireTime): string {
  return time.toIsoString();
}

const KEY_DATE = /^([+-]?\d{4,})-(\d{2})-(\d{2})/;

/** The calendar date a heatmap key was written for, read from the key's own text (never moved to another zone). */
export function heatmapKeyDate(key: string): { year: number; month: number; day: number } | undefined {
  const m = KEY_DATE.exec(key);
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : undefined;
}

/** Minutes stored for `time` (usually a local midnight), 0 when there is none. */
export function heatmapMinutesAt(heatmap: Heatmap, time: WireTime): number {
  return heatmap.get(heatmapKey(time)) ?? 0;
}

const EMPTY_HEATMAP: Heatmap = new Map();

/**
 * A day map: a value that is not an object gives an empty map; member names that are no date or
 * date-time are skipped; values must be integers or null (0), anything else fails.
 */
function parseHeatmap(value: unknown, key: string): Heatmap {
  if (!isJsonObject(value)) return EMPTY_HEATMAP;
  const days = new Map<string, number>();
  for (const [name, minutes] of Object.entries(value)) {
    const time = tryParseWireTime(name);
    if (time === undefined) continue;
    if (minutes === null) {
      days.set(heatmapKey(time), 0);
    } else if (isJsonInt(minutes)) {
      days.set(heatmapKey(time), minutes);
    } else {
      throw new FormatError(`expected int, got ${kindOf(minutes)}`, `${key}.${name}`);
    }
  }
  return days;
}

/** Subject id to day map; a value that is not an object gives an empty map (and likewise per subject). */
function parseSubjectHeatmaps(value: unknown, key: string): ReadonlyMap<string, Heatmap> {
  const result = new Map<string, Heatmap>();
  if (!isJsonObject(value)) return result;
  for (const [subjectId, heatmap] of Object.entries(value)) {
    result.set(subjectId, parseHeatmap(heatmap, `${key}.${subjectId}`));
  }
  return result;
}

/** Another user's public profile. Holds no user id: the caller knows whose profile it asked for. */
export interface UserProfile {
  readonly username: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;
  readonly bio: string | undefined;
  readonly location: string | undefined;
  readonly website: string | undefined;
  /** "public", "friends" or "private"; other texts are kept. */
  readonly profileVisibility: string;
  readonly level: number;
  readonly todaySeconds: number;
  readonly weekSeconds: number;
  readonly totalSeconds: number;
  /** Days. */
  readonly currentStreak: number;
  /** Days. */
  readonly maxStreak: number;
  readonly isOnline: boolean;
  readonly studyStatus: StudyStatusInfo | undefined;
  readonly topSubjects: readonly SubjectStat[];
  readonly heatmapData: Heatmap;
  readonly subjectHeatmaps: ReadonlyMap<string, Heatmap>;
  readonly championships: readonly Championship[];
}

export const UserProfile = {
  fromJson(json: unknown): UserProfile {
    const o = asObject(json, 'UserProfile');
    const status = readObject(o, 'studyStatus');
    return {
      username: readString(o, 'username', ''),
      name: readString(o, 'name', ''),
      avatarUrl: readString(o, 'avatarUrl'),
      bio: readString(o, 'bio'),
      location: readString(o, 'location'),
      website: readString(o, 'website'),
      profileVisibility: readString(o, 'profileVisibility', 'public'),
      level: readInt(o, 'level', 1),
      todaySeconds: readInt(o, 'todaySeconds', 0),
      weekSeconds: readInt(o, 'weekSeconds', 0),
      totalSeconds: readInt(o, 'totalSeconds', 0),
      currentStreak: readInt(o, 'currentStreak', 0),
      maxStreak: readInt(o, 'maxStreak', 0),
      isOnline: readBool(o, 'isOnline', false),
      studyStatus:
        status === undefined ? undefined : FormatError.within('studyStatus', () => StudyStatusInfo.fromJson(status)),
      topSubjects: readRecordList(o, 'topSubjects', SubjectStat.fromJson),
      heatmapData: parseHeatmap(valueOf(o, 'heatmapData'), 'heatmapData'),
      subjectHeatmaps: parseSubjectHeatmaps(valueOf(o, 'subjectHeatmaps'), 'subjectHeatmaps'),
      championships: readRecordList(o, 'championships', Championship.fromJson),
    };
  },

  /** True when only friends or nobody may see the profile. */
  isPrivate(profile: UserProfile): boolean {
    return profile.profileVisibility === 'private' || profile.profileVisibility === 'friends';
  },

  parseHeatmap(value: unknown): Heatmap {
    return parseHeatmap(value, 'heatmapData');
  },

  parseSubjectHeatmaps(value: unknown): ReadonlyMap<string, Heatmap> {
    return parseSubjectHeatmaps(value, 'subjectHeatmaps');
  },
};
