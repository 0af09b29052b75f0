/*
 * Works out which achievements a user has reached by measuring stored sessions and subjects
 * against a fixed table of thresholds. Nothing is computed when data arrives: achievementsOf does
 * it while building the list and writes new unlocks into the store, so reading has a side effect.
 * The same table supplies titles by id.
 */
import type { Store } from '../store.ts';

interface Definition {
  /**
   * Also the key under which an unlock is stored, so renaming it would detach the unlocks already
   * recorded.
   */
  id: string;
  icon: string;
  threshold: number;
  titleRu: string;
  titleEn: string;
  descRu: string;
  descEn: string;
  /** The user's progress in the threshold's unit. */
  progress(store: Store, userId: string): number;
}

const sessionsOf = (store: Store, userId: string) => [...store.sessions.values()].filter((s) => s.userId === userId);

const definitions: readonly Definition[] = [
  {
    id: 'first_session',
    icon: 'timer',
    threshold: 1,
    titleRu: 'Первая сессия',
    titleEn: 'First session',
    descRu: 'Завершите первую учебную сессию',
    descEn: 'Finish your first study session',
    progress: (store, userId) => sessionsOf(store, userId).length,
  },
  {
    id: 'three_subjects',
    icon: 'book',
    threshold: 3,
    titleRu: 'Три предмета',
    titleEn: 'Three subjects',
    descRu: 'Добавьте три предмета',
    descEn: 'Add three subjects',
    // Deleting a subject can lower this count below 3, but an unlock already recorded stays.
    progress: (store, userId) => [...store.subjects.values()].filter((s) => s.userId === userId && !s.isDeleted).length,
  },
  {
    id: 'hours_10',
    icon: 'clock',
    threshold: 10,
    titleRu: '10 часов',
    titleEn: '10 hours',
    descRu: 'Учитесь 10 часов в сумме',
    descEn: 'Study 10 hours in total',
    // Seconds become fractional hours without rounding: 36000 s gives exactly 10 and unlocks,
    // 35999 s falls just short.
    progress: (store, userId) => sessionsOf(store, userId).reduce((sum, s) => sum + s.durationSeconds, 0) / 3600,
  },
  {
    id: 'hours_100',
    icon: 'trophy',
    threshold: 100,
    titleRu: '100 часов',
    titleEn: '100 hours',
    descRu: 'Учитесь 100 часов в сумме',
    descEn: 'Study 100 hours in total',
    progress: (store, userId) => sessionsOf(store, userId).reduce((sum, s) => sum + s.durationSeconds, 0) / 3600,
  },
];

/** The achievement list of a user; an unlock keeps the time it was first seen. */
export function achievementsOf(store: Store, userId: string) {
  const unlocks = store.achievementUnlocks.get(userId) ?? new Map<string, string>();
  // Puts a newly made map into the store; without this, a first-time user's unlocks would be lost
  // after the call.
  store.achievementUnlocks.set(userId, unlocks);
  return definitions.map((d) => {
    // Checking the record first keeps the original time and skips measuring again.
    if (!unlocks.has(d.id) && d.progress(store, userId) >= d.threshold) {
      unlocks.set(d.id, new Date(store.now()).toISOString());
    }
    const unlockedAt = unlocks.get(d.id) ?? null;
    return {
      id: d.id,
      titleRu: d.titleRu,
      titleEn: d.titleEn,
      descRu: d.descRu,
      descEn: d.descEn,
      icon: d.icon,
      threshold: d.threshold,
      unlocked: unlockedAt !== null,
      unlockedAt,
    };
  });
}

/** The title of an achievement in the reader's language, or null for an unknown id. */
export function achievementTitle(id: string, lang: 'en' | 'ru'): string | null {
  const d = definitions.find((item) => item.id === id);
  return d ? (lang === 'ru' ? d.titleRu : d.titleEn) : null;
}
