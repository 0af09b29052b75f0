/*
 * Checks the pure helpers behind the achievements grid: icon lookup, unlock date text and entrance
 * length. The date cases change the process time zone to show that the result does not depend on
 * it.
 */
import { book, checkmarkCircle, flame, moon, ribbon, star, sunny, time, timer } from 'ionicons/icons';
import { parseWireTime } from '../models/wire-time.ts';
import { cardEntranceMs, iconForAchievement, unlockDateText } from './achievements-screen-logic.ts';

describe('iconForAchievement', () => {
  it.each([
    ['flame', flame],
    ['clock', time],
    ['star', star],
    ['trophy', ribbon],
    ['book', book],
    ['checkmark', checkmarkCircle],
    ['timer', timer],
    ['sunrise', sunny],
    ['moon', moon],
    ['rocket', star],
    ['Flame', star],
    ['constructor', star],
    ['toString', star],
    [undefined, star],
    [null, star],
  ])('%s', (key, icon) => {
    // Lookup is case-sensitive and sees own keys only, so "Flame" and "toString" both end at the
    // star.
    expect(iconForAchievement(key)).toBe(icon);
  });
});

describe('unlockDateText', () => {
  const savedTz = process.env.TZ;
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it.each([
    ['Pacific/Kiritimati', '2025-03-04T23:30:00Z'],
    ['Pacific/Kiritimati', '2025-03-04T23:30:00'],
    ['America/Los_Angeles', '2025-03-04T23:30:00Z'],
    ['America/Los_Angeles', '2025-03-04T23:30:00'],
  ])('in %s, %s shows 4.03.2025', (zone, text) => {
    // Set before parsing, so parsing and formatting run in the same zone. In Kiritimati, 14 hours
    // ahead of UTC, local parts of the UTC time would give 5 March.
    process.env.TZ = zone;
    expect(unlockDateText(parseWireTime(text))).toBe('4.03.2025');
  });

  it('writes the day without and the month with a leading zero', () => {
    expect(unlockDateText(parseWireTime('2025-11-05T10:00:00Z'))).toBe('5.11.2025');
  });
});

describe('cardEntranceMs', () => {
  it('ends the twentieth card at 915 ms', () => {
    // 250 + 35 * 19 = 915.
    expect(cardEntranceMs(19)).toBe(915);
    expect(cardEntranceMs(0)).toBe(250);
  });
});
