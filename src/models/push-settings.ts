/*
 * Keeps a user's push preferences as a read-only record and converts it from and to plain JSON.
 * The fallback values written in `fromJson` are the single source of the defaults, because
 * `defaults` simply reads an empty object. What `toJson` gives can be read back by `fromJson`, and
 * `copyWith` builds a new record instead of altering the one it gets.
 */
import { asObject, readBool, readInt } from './json.ts';

/** The user's server-side push preferences. */
export interface PushSettings {
  readonly morningBriefEnabled: boolean;
  /** Hour of the day (UTC) of the morning brief. */
  readonly morningBriefHourUtc: number;
  readonly streakReminderEnabled: boolean;
  readonly weeklySummaryEnabled: boolean;
  readonly overtakeAlertEnabled: boolean;
  readonly championshipAlertEnabled: boolean;
}

/** The JSON form; members in this order. */
export interface PushSettingsJson {
  morningBriefEnabled: boolean;
  morningBriefHourUtc: number;
  streakReminderEnabled: boolean;
  weeklySummaryEnabled: boolean;
  overtakeAlertEnabled: boolean;
  championshipAlertEnabled: boolean;
}

/**
 * The two morning-brief fields are left out of the pick, so an object literal that names them
 * fails type checking. A flag that is absent means "keep the present value".
 */
export type PushSettingsChanges = Partial<
  Pick<
    PushSettings,
    'streakReminderEnabled' | 'weeklySummaryEnabled' | 'overtakeAlertEnabled' | 'championshipAlertEnabled'
  >
>;

export const PushSettings = {
  /** Morning brief off at 7 UTC, the four other notifications on. */
  defaults(): PushSettings {
    return PushSettings.fromJson({});
  },

  fromJson(json: unknown): PushSettings {
    const o = asObject(json, 'PushSettings');
    return {
      morningBriefEnabled: readBool(o, 'morningBriefEnabled', false),
      morningBriefHourUtc: readInt(o, 'morningBriefHourUtc', 7),
      streakReminderEnabled: readBool(o, 'streakReminderEnabled', true),
      weeklySummaryEnabled: readBool(o, 'weeklySummaryEnabled', true),
      overtakeAlertEnabled: readBool(o, 'overtakeAlertEnabled', true),
      championshipAlertEnabled: readBool(o, 'championshipAlertEnabled', true),
    };
  },

  /** All six members, always. */
  toJson(settings: PushSettings): PushSettingsJson {
    return {
      morningBriefEnabled: settings.morningBriefEnabled,
      morningBriefHourUtc: settings.morningBriefHourUtc,
      streakReminderEnabled: settings.streakReminderEnabled,
      weeklySummaryEnabled: settings.weeklySummaryEnabled,
      overtakeAlertEnabled: settings.overtakeAlertEnabled,
      championshipAlertEnabled: settings.championshipAlertEnabled,
    };
  },

  /** A copy with the given flags replaced; the morning-brief fields are never changed here. */
  copyWith(settings: PushSettings, changes: PushSettingsChanges): PushSettings {
    // `??` falls back on undefined or null but lets an explicit `false` through; with `||` a flag
    // could not be switched off. Example: `{ weeklySummaryEnabled: false }` applied to the
    // defaults turns the weekly summary off and leaves the other three flags true.
    return {
      morningBriefEnabled: settings.morningBriefEnabled,
      morningBriefHourUtc: settings.morningBriefHourUtc,
      streakReminderEnabled: changes.streakReminderEnabled ?? settings.streakReminderEnabled,
      weeklySummaryEnabled: changes.weeklySummaryEnabled ?? settings.weeklySummaryEnabled,
      overtakeAlertEnabled: changes.overtakeAlertEnabled ?? settings.overtakeAlertEnabled,
      championshipAlertEnabled: changes.championshipAlertEnabled ?? settings.championshipAlertEnabled,
    };
  },
};
