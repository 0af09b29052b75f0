import type { UserRecord } from './store.ts';
import { isKnownZone } from './study-days.ts';

const partFormatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = partFormatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    partFormatters.set(zone, f);
  }
  return f;
}

/** The user's own zone, else the backend's. */
export function zoneOfUser(user: UserRecord, backendZone: string): string {
  return user.timezone !== null && isKnownZone(user.timezone) ? user.timezone : backendZone;
}

/** Minutes the zone is ahead of UTC at the instant. */
export function zoneOffsetMinutes(ms: number, zone: string): number {
  const parts = formatterFor(zone).formatToParts(new Date(ms));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return Math.round((wall - Math.floor(ms / 1000) * 1000) / 60_000);
}

/** The instant a wall-clock time (given as if UTC) names in the zone; a time a clock change skipped moves on. */
export function wallTimeToMs(wallAsUtc: number, zone: string): number {
  const first = wallAsUtc - zoneOffsetMinutes(wallAsUtc, zone) * 60_000;
  return wallAsUtc - zoneOffsetMinutes(first, zone) * 60_000;
}

const TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * An ISO-8601 date-time as an instant: with "Z" or an offset as written, without a zone as a wall-clock time in
 * `zone`. Null when the text is not such a time or a field is out of range.
 */
export function parseTimeInZone(text: string, zone: string): number | null {
  const m = TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const wall = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const check = new Date(wall);
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  const zoneText = m[8];
  if (zoneText === undefined) return wallTimeToMs(wall, zone);
  if (zoneText === 'Z') return wall;
  const sign = zoneText.startsWith('-') ? -1 : 1;
  const offset = sign * (Number(zoneText.slice(1, 3)) * 60 + Number(zoneText.slice(4, 6)));
  return wall - offset * 60_000;
}
