/*
 * Pins the pure helpers of the friend profile at the values where their output changes: time
 * units, activity lines, chip selection, edge fades and report details. The current time is passed
 * in as an argument, so no clock is faked.
 */
import { ActivityEvent } from '../models/activity-event.ts';
import {
  activityEventInfo,
  chipFades,
  chipMask,
  formatProfileTime,
  isChipSelected,
  nextSubjectSelection,
  reportDetails,
  timeAgo,
} from './friend-profile-logic.ts';

describe('profile texts', () => {
  it.each([
    [0, '0m'],
    [59, '0m'],
    [3599, '59m'],
    [3600, '1h 0m'],
    [5400, '1h 30m'],
    [7200, '2h 0m'],
  ])('%i s reads %s', (seconds, text) => expect(formatProfileTime(seconds)).toBe(text));

  const NOW = Date.UTC(2025, 2, 20, 12, 0);
  // A negative age is a moment ahead of NOW: its floor of -1 minute is below 1, hence "now".
  // Twenty days are 2.86 weeks and round down to "2w".
  it.each([
    [30_000, 'now'],
    [-60_000, 'now'],
    [5 * 60_000, '5m'],
    [90 * 60_000, '1h'],
    [6 * 86_400_000, '6d'],
    [7 * 86_400_000, '1w'],
    [20 * 86_400_000, '2w'],
  ])('%i ms ago reads %s', (ago, text) => expect(timeAgo(NOW - ago, NOW)).toBe(text));

  const event = (eventType: string, metadata?: Record<string, unknown>) =>
    ActivityEvent.fromJson({ eventType, metadata, createdAt: '2025-03-01T10:00:00Z' });
  // Session minutes are floored and not split into hours, so 125 s gives 2m and 3600 s gives 60m.
  // An event type without a case of its own, such as level_up, shows its raw name.
  it.each([
    [event('session', { durationSeconds: 125 }), 'book', 'Studied for 2m'],
    [event('session', { durationSeconds: 3600, subjectName: 'Физика' }), 'book', 'Studied Физика for 60m'],
    [event('achievement'), 'star', 'Unlocked "achievement"'],
    [event('achievement', { title: '10 часов' }), 'star', 'Unlocked "10 часов"'],
    [event('streak', { days: 7 }), 'flame', '7-day streak'],
    [event('challenge_joined'), 'flag', 'Joined a challenge'],
    [event('challenge_won'), 'rosette', 'Won a challenge'],
    [event('note_shared'), 'document', 'Shared a note'],
    [event('level_up'), 'bolt', 'level_up'],
  ])('%j: %s %s', (e, icon, text) => expect(activityEventInfo(e)).toEqual({ icon, text }));
});

describe('chips and report', () => {
  it('a re-tap clears the selection; an empty id is never selected', () => {
    expect([
      nextSubjectSelection(null, 's1'),
      nextSubjectSelection('s1', 's1'),
      nextSubjectSelection('s1', 's2'),
    ]).toEqual(['s1', null, 's2']);
    expect([isChipSelected('', ''), isChipSelected('', null), isChipSelected('s1', 's1')]).toEqual([
      false,
      false,
      true,
    ]);
  });

  // Each fade is the distance to that edge divided by 28 and clamped: (200 - 193) / 28 = 0.25. A
  // negative maximum clamps to 0 on both sides.
  it.each([
    ['a row that fits', 0, -40, { left: 0, right: 0 }],
    ['at the start', 0, 200, { left: 0, right: 1 }],
    ['14 px in', 14, 200, { left: 0.5, right: 1 }],
    ['in the middle', 100, 200, { left: 1, right: 1 }],
    ['7 px before the end', 193, 200, { left: 1, right: 0.25 }],
    ['at the end', 200, 200, { left: 1, right: 0 }],
  ])('chip fades %s', (_what, scrolled, max, fades) => expect(chipFades(scrolled, max)).toEqual(fades));

  it('the mask fades only an edge with more to scroll', () => {
    expect(chipMask(0, 0)).toBe(
      'linear-gradient(to right, rgb(0, 0, 0) 0%, rgb(0, 0, 0) 0%, rgb(0, 0, 0) 100%, rgb(0, 0, 0) 100%)',
    );
    // Fade strength moves the inner stops, 1 × 3.5 % and 100 % - 0.5 × 5 %, while the edge colour
    // is the same for any non-zero fade.
    expect(chipMask(1, 0.5)).toBe(
      'linear-gradient(to right, rgba(0, 0, 0, 0.55) 0%, rgb(0, 0, 0) 3.5%, rgb(0, 0, 0) 97.5%, rgba(0, 0, 0, 0.55) 100%)',
    );
  });

  it.each([
    ['  ', null],
    ['', null],
    [' ads ', 'ads'],
  ])('details %j are sent as %j', (text, sent) => expect(reportDetails(text)).toBe(sent));
});
