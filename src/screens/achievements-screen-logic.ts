import { book, checkmarkCircle, flame, moon, ribbon, star, sunny, time, timer } from 'ionicons/icons';
import type { WireTime } from '../models/wire-time.ts';

const ICONS: Readonly<Record<string, string>> = Object.freeze({
  flame,
  clock: time,
  star,
  trophy: ribbon,
  book,
  checkmark: checkmarkCircle,
  timer,
  sunrise: sunny,
  moon,
});

/** The icon of an achievement's key; any other key (inherited names such as "constructor" included) is the star. */
export function iconForAchievement(key: string | null | undefined): string {
  return typeof key === 'string' && Object.hasOwn(ICONS, key) ? ICONS[key] : star;
}

/**
 * The unlock date "4.03.2025": the calendar parts of the time as it was sent, not moved to the device's zone, so a
 * time sent in UTC shows its UTC date and one without a zone mark its own wall-clock date.
 */
export function unlockDateText(time: WireTime): string {
  const date = time.toDate();
  const [year, month, day] = time.utc
    ? [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()]
    : [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  return `${day}.${String(month).padStart(2, '0')}.${year}`;
}

/** The entrance of grid card `index`: 250 ms plus 35 ms for each card before it. */
export function cardEntranceMs(index: number): number {
  return 250 + 35 * index;
}
