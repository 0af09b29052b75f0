/*
 * Checks the date arithmetic behind the edit sheet in a fixed time zone with clock changes. Each
 * case builds a session from local time parts, applies chosen start and end times and compares the
 * seconds; later tests check the new start and when saving is allowed.
 */
import { StudySession } from '../models/study-session.ts';
import { WireTime } from '../models/wire-time.ts';
import { evaluateSessionEdit, initialEditChoice } from './session-edit-logic.ts';

// Set before the case tables are built, since they make local times.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const session = (start: [number, number, number, number, number, number?], durationSeconds: number) =>
  StudySession.create({ id: 's', startTime: WireTime.localFromParts(...start), durationSeconds });
const t = (hour: number, minute: number) => ({ hour, minute });

describe('evaluateSessionEdit', () => {
  // In the clock change case 30 March has only 23 hours. Moving the end by one calendar date gives
  // 0:15 on the 31st, 2 h 15 min after the start; adding 24 hours would land on 1:15. In the last
  // case the present end is 0:10 on 10 January, so 23:55 means that date and the result is 24 h 5
  // min.
  it.each([
    ['an end before the start moves to the next date', session([2025, 1, 10, 10, 0], 3600), t(23, 30), t(0, 15), 2700],
    ['equal times make a whole day', session([2025, 1, 10, 10, 0], 3600), t(10, 0), t(10, 0), 86_400],
    [
      'the night of the spring clock change keeps its real length',
      session([2025, 3, 30, 22, 0], 3600),
      t(22, 0),
      t(0, 15),
      8100,
    ],
    ['the end date comes from the present end', session([2025, 1, 9, 23, 50], 1200), t(23, 50), t(23, 55), 86_700],
  ])('%s', (_what, s, start, end, seconds) => {
    const outcome = evaluateSessionEdit(s, { start, end });
    expect(outcome.durationSeconds).toBe(seconds);
    expect(outcome.shownSeconds).toBe(Math.min(seconds, 86_400));
    expect(outcome.canSave).toBe(true);
  });

  it('keeps the start on its own date at the chosen time, seconds 0', () => {
    const outcome = evaluateSessionEdit(session([2025, 1, 9, 23, 50], 1200), { start: t(8, 5), end: t(9, 0) });
    expect(outcome.newStart.ms).toBe(WireTime.localFromParts(2025, 1, 9, 8, 5).ms);
    // The present end lies on 10 January, so the new end does too.
    expect(outcome.durationSeconds).toBe(86_400 + 55 * 60);
  });

  it('cannot save an unchanged session, but saves one whose start carries seconds on the whole minute', () => {
    const exact = session([2025, 1, 10, 10, 0], 3600);
    expect(evaluateSessionEdit(exact, initialEditChoice(exact)).canSave).toBe(false);
    // The wheels have no seconds, so 10:00:30 becomes 10:00. The duration stays 3600, and the
    // moved start alone counts as the change.
    const withSeconds = session([2025, 1, 10, 10, 0, 30], 3600);
    const outcome = evaluateSessionEdit(withSeconds, initialEditChoice(withSeconds));
    expect(outcome.canSave).toBe(true);
    expect(outcome.newStart.ms).toBe(WireTime.localFromParts(2025, 1, 10, 10, 0).ms);
    expect(outcome.durationSeconds).toBe(3600);
  });
});
