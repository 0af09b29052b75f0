import { AppLocalizationsEn, AppLocalizationsRu } from '../../l10n/app-localizations.ts';
import { WireTime } from '../../models/wire-time.ts';
import { StudySession } from '../../models/study-session.ts';
import {
  countLogicalSessions,
  formatClock,
  formatDate,
  formatNoteDate,
  formatStatsDuration,
  monthShort,
  sessionsInRange,
  weekdayShort,
} from './stats-data-helpers.ts';
import { setTimeZoneForFile } from './testing/time-zone.ts';

setTimeZoneForFile('Europe/Berlin');

const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => WireTime.localFromParts(y, m, d, h, min, s);

function pinNow(time: WireTime): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(time.ms);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('formatStatsDuration', () => {
  it.each([
    [0, '0s', '0с'],
    [-5, '0s', '0с'],
    [59, '59s', '59с'],
    [60, '1m', '1м'],
    [61, '1m', '1м'],
    [3599, '59m', '59м'],
    [3600, '1h', '1ч'],
    [3601, '1h', '1ч'],
    [3660, '1h 1m', '1ч 1м'],
    [7325, '2h 2m', '2ч 2м'],
    [90 * 3600 + 59, '90h', '90ч'],
  ])('%i s', (seconds, english, russian) => {
    expect(formatStatsDuration(seconds, en)).toBe(english);
    expect(formatStatsDuration(seconds, ru)).toBe(russian);
  });
});

describe('clock and date texts', () => {
  it('use local fields, also of a time kept in UTC form', () => {
    expect(formatClock(local(2026, 3, 5, 9, 5))).toBe('09:05');
    expect(formatClock(new Date(2026, 2, 5, 23, 59))).toBe('23:59');
    expect(formatDate(local(2026, 3, 5, 0, 0))).toBe('05.03.2026');
    // 23:30 UTC on 31 December is already 1 January in Berlin.
    const utc = WireTime.utcFromParts(2026, 12, 31, 23, 30);
    expect(formatClock(utc)).toBe('00:30');
    expect(formatDate(utc)).toBe('01.01.2027');
  });

  it('monthShort names 1 to 12 and falls back to December', () => {
    const months = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
    expect(months.map((m) => monthShort(en, m))).toEqual('Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' '));
    expect(months.map((m) => monthShort(ru, m))).toEqual('Янв Фев Мар Апр Май Июн Июл Авг Сен Окт Ноя Дек'.split(' '));
    expect([0, 13, -1, 2.5].map((m) => monthShort(en, m))).toEqual(['Dec', 'Dec', 'Dec', 'Dec']);
    expect(monthShort(ru, 0)).toBe('Дек');
  });

  it('weekdayShort names the seven days of a week from Monday', () => {
    const days = [14, 15, 16, 17, 18, 19, 20].map((d) => local(2026, 12, d, 12));
    expect(days.map((d) => weekdayShort(en, d))).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(days.map((d) => weekdayShort(ru, d))).toEqual(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
    // Sunday 23:30 UTC is Monday in Berlin.
    expect(weekdayShort(en, WireTime.utcFromParts(2026, 12, 20, 23, 30))).toBe('Mon');
  });
});

describe('formatNoteDate', () => {
  it.each([
    ['earlier today', local(2026, 12, 16, 0, 0), 'Today', 'Сегодня'],
    ['yesterday late', local(2026, 12, 15, 23, 59), '1d', '1d'],
    ['six days ago', local(2026, 12, 10, 0, 1), '6d', '6d'],
    ['seven days ago', local(2026, 12, 9, 23, 0), '9.12', '9.12'],
    ['last year', local(2025, 3, 5, 12), '5.3', '5.3'],
    ['later today', local(2026, 12, 16, 23, 0), 'Today', 'Сегодня'],
    ['tomorrow', local(2026, 12, 17, 9), '17.12', '17.12'],
    ['next month', local(2027, 1, 2, 9), '2.1', '2.1'],
  ])('%s', (_, time, english, russian) => {
    pinNow(local(2026, 12, 16, 15));
    expect(formatNoteDate(time, en)).toBe(english);
    expect(formatNoteDate(time, ru)).toBe(russian);
  });

  it('counts calendar days across a daylight-saving night', () => {
    // 29 March 2026 has 23 hours: 22 h 45 min elapsed still make one calendar day.
    pinNow(local(2026, 3, 30, 0, 30));
    expect(formatNoteDate(local(2026, 3, 29, 0, 45), en)).toBe('1d');
    expect(formatNoteDate(local(2026, 3, 24, 0, 5), en)).toBe('6d');
    expect(formatNoteDate(local(2026, 3, 23, 23, 55), en)).toBe('23.3');
    // 25 October 2026 has 25 hours: 24 h 30 min elapsed are still one calendar day.
    pinNow(local(2026, 10, 26, 0, 0));
    expect(formatNoteDate(local(2026, 10, 25, 0, 30), en)).toBe('1d');
    expect(formatNoteDate(local(2026, 10, 25, 23, 59), en)).toBe('1d');
  });
});

function session(start: WireTime, minutes: number, fields: Partial<StudySession> = {}): StudySession {
  return StudySession.create({ startTime: start, durationSeconds: Math.round(minutes * 60), ...fields });
}

describe('countLogicalSessions', () => {
  const at = (h: number, min: number, s = 0) => local(2026, 12, 16, h, min, s);
  it.each([
    ['no sessions', [], 0],
    ['one session', [session(at(10, 0), 30)], 1],
    ['a gap of exactly 30 min', [session(at(10, 0), 30), session(at(11, 0), 10)], 2],
    ['a gap of 29 min 59 s', [session(at(10, 0), 30), session(at(10, 59, 59), 10)], 1],
    ['overlapping sessions', [session(at(10, 0), 60), session(at(10, 15), 5), session(at(10, 40), 5)], 1],
    // Only the session just before counts: 10:15-10:20 ends 40 min before 11:00, though 10:00-11:00 reaches it.
    ['a long session before a short one', [session(at(10, 0), 60), session(at(10, 15), 5), session(at(11, 0), 5)], 2],
    ['zero-length sessions', [session(at(9, 0), 0), session(at(9, 29), 0), session(at(10, 0), 0)], 2],
  ])('%s', (_, sessions, count) => {
    expect(countLogicalSessions(sessions)).toBe(count);
    expect(countLogicalSessions([...sessions].reverse())).toBe(count);
  });

  it('leaves a frozen input as it was', () => {
    const input = Object.freeze([session(at(12, 0), 5), session(at(8, 0), 5)]);
    expect(countLogicalSessions(input)).toBe(2);
    expect(input.map((s) => s.startTime.hour)).toEqual([12, 8]);
  });
});

describe('sessionsInRange', () => {
  it('is half-open at exact midnights and keeps the input order', () => {
    const midnight = local(2026, 12, 16);
    const next = local(2026, 12, 17);
    const before = session(midnight.plus(-1), 5);
    const first = session(midnight, 5);
    const last = session(next.plus(-1), 5);
    const after = session(next, 5);
    expect(sessionsInRange([last, after, before, first], midnight, next)).toEqual([last, first]);
    expect(sessionsInRange([first], midnight.toDate(), next.toDate())).toEqual([first]);
  });
});
