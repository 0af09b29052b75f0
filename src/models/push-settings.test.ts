/*
 * Checks three small records: push settings with their defaults and copies, achievements with
 * texts chosen by language, and saved flashcards, which keep their raw object. Missing settings
 * are filled in, but a value of the wrong kind fails instead of being converted.
 */
import { Achievement } from './achievement.ts';
import { FormatError, recordsFromJson } from './json.ts';
import { PushSettings } from './push-settings.ts';
import { SavedFlashcard } from './saved-flashcard.ts';

describe('PushSettings', () => {
  // Written out by hand so that a changed default shows up as a failure. The key order matters
  // too, since the writing test compares it.
  const defaults = {
    morningBriefEnabled: false,
    morningBriefHourUtc: 7,
    streakReminderEnabled: true,
    weeklySummaryEnabled: true,
    overtakeAlertEnabled: true,
    championshipAlertEnabled: true,
  };

  it('reads an empty object as the defaults', () => {
    expect(PushSettings.fromJson({})).toEqual(defaults);
    expect(PushSettings.defaults()).toEqual(defaults);
  });

  it('writes all six members in order, also those the server left out', () => {
    // The unknown key `other` is ignored and must not be written back.
    const read = PushSettings.fromJson({ weeklySummaryEnabled: false, morningBriefHourUtc: 9, other: 1 });
    const json = PushSettings.toJson(read);
    // Deep equality of objects ignores key order, so the order is checked through the lists of
    // keys.
    expect(Object.keys(json)).toEqual(Object.keys(defaults));
    expect(json).toEqual({ ...defaults, weeklySummaryEnabled: false, morningBriefHourUtc: 9 });
    expect(PushSettings.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(read);
  });

  it('copyWith changes only the given flags and never the morning brief', () => {
    // Both morning brief values differ from the defaults, so a copy that reset them would be
    // noticed.
    const s = PushSettings.fromJson({ morningBriefEnabled: true, morningBriefHourUtc: 6 });
    expect(PushSettings.copyWith(s, { weeklySummaryEnabled: false })).toEqual({ ...s, weeklySummaryEnabled: false });
    expect(PushSettings.copyWith(s, {})).toEqual(s);
    const all = PushSettings.copyWith(s, {
      streakReminderEnabled: false,
      overtakeAlertEnabled: false,
      championshipAlertEnabled: false,
    });
    expect(all).toEqual({
      ...s,
      streakReminderEnabled: false,
      overtakeAlertEnabled: false,
      championshipAlertEnabled: false,
    });
  });

  // Nothing is coerced: 1 and "false" are no booleans, and an array is no settings object.
  it.each([
    [{ morningBriefHourUtc: '7' }],
    [{ morningBriefHourUtc: 7.5 }],
    [{ streakReminderEnabled: 1 }],
    [{ morningBriefEnabled: 'false' }],
    [[]],
  ])('fails on %j', (json) => {
    expect(() => PushSettings.fromJson(json)).toThrow(FormatError);
  });
});

describe('Achievement', () => {
  // The Russian description is left out so that the table can show it stays undefined and does not
  // fall back to the English one.
  const a = Achievement.fromJson({
    id: 'a1',
    threshold: 10,
    titleRu: 'Ру',
    titleEn: 'En',
    descEn: 'd',
    icon: 'flame',
    unlocked: true,
  });

  // Only the exact code "ru" selects Russian; "RU", "ru-RU" and an empty code all give English.
  it.each([
    ['ru', 'Ру', undefined],
    ['en', 'En', 'd'],
    ['', 'En', 'd'],
    ['RU', 'En', 'd'],
    ['ru-RU', 'En', 'd'],
  ])('texts for %j', (code, title, desc) => {
    expect(Achievement.title(a, code)).toBe(title);
    expect(Achievement.desc(a, code)).toBe(desc);
  });

  // `unlocked` stands by itself: true without a time is valid.
  it.each([
    [{}, false, undefined],
    [{ unlocked: true }, true, undefined],
    [{ unlocked: true, unlockedAt: '2024-05-01T10:00:00Z' }, true, Date.UTC(2024, 4, 1, 10)],
  ])('unlock state of %j', (json, unlocked, at) => {
    const read = Achievement.fromJson(json);
    expect(read.unlocked).toBe(unlocked);
    expect(read.unlockedAt?.ms).toBe(at);
  });

  // An unreadable time text fails here, unlike a message's `editedAt`.
  it.each([
    [{ unlockedAt: 'x' }],
    [{ unlockedAt: 5 }],
    [{ unlocked: 'yes' }],
    [{ titleEn: 1 }],
    [{ id: 1 }],
    [{ threshold: '10' }],
    [{ threshold: 1.5 }],
  ])('fails on %j', (json) => {
    expect(() => Achievement.fromJson(json)).toThrow(FormatError);
  });
});

describe('SavedFlashcard', () => {
  it('needs only an object; one non-object fails the list', () => {
    expect(SavedFlashcard.fromJson({ front: 'q' }).raw).toEqual({ front: 'q' });
    expect(recordsFromJson([{}, {}], SavedFlashcard.fromJson)).toHaveLength(2);
    // A bad item is not skipped; the whole list fails.
    expect(() => recordsFromJson([{}, 'card'], SavedFlashcard.fromJson)).toThrow(FormatError);
  });
});
