/*
 * Checks the pure list logic behind the bucket details sheet: grouping, labelling and refreshing
 * sessions. Sessions come from one builder that differs in hour, id and subject, so expected
 * orders follow from start times alone.
 */
import { AppLocalizationsEn, AppLocalizationsRu } from '../../l10n/app-localizations.ts';
import { StudySession } from '../../models/study-session.ts';
import { Subject } from '../../models/subject.ts';
import { WireTime } from '../../models/wire-time.ts';
import { bucketGroups, reopenedSessions, sessionLabel } from './stats-detail-logic.ts';

/**
 * Every session shares one date and a 600 second duration, which makes the hour the sole sort key
 * in these cases.
 */
const at = (hour: number, id: string, subjectId?: string) =>
  StudySession.create({
    id,
    subjectId,
    startTime: WireTime.localFromParts(2026, 12, 16, hour, 0),
    durationSeconds: 600,
  });

describe('bucketGroups', () => {
  it('orders groups by their newest session and each group newest first; no subject is one more group', () => {
    const groups = bucketGroups([
      at(8, 'a1', 'a'),
      at(9, 'n1'),
      at(10, 'b1', 'b'),
      at(11, 'a2', 'a'),
      at(7, 'x1', 'gone'),
    ]);
    // Newest first the input reads a2 (11), b1 (10), n1 (9), a1 (8), x1 (7). Group a leads because
    // of a2, and a1 joins it without moving it.
    expect(groups.map((g) => [g.key, g.sessions.map((s) => s.id)])).toEqual([
      ['a', ['a2', 'a1']],
      ['b', ['b1']],
      ['_unknown', ['n1']],
      ['gone', ['x1']],
    ]);
    expect(groups[2].subjectId).toBeNull();
  });
});

describe('sessionLabel', () => {
  const table = new Map([
    ['e', Subject.create({ id: 'e', name: 'Maths', emoji: '📐' })],
    ['p', Subject.create({ id: 'p', name: 'Art' })],
  ]);
  it.each([
    ['e', '📐 Maths', '📐 Maths'],
    ['p', 'Art', 'Art'],
    ['gone', 'Uncategorized', 'Без предмета'],
    [undefined, 'Uncategorized', 'Без предмета'],
  ])('%s', (subjectId, english, russian) => {
    expect(sessionLabel({ subjectId }, table, new AppLocalizationsEn())).toBe(english);
    expect(sessionLabel({ subjectId }, table, new AppLocalizationsRu())).toBe(russian);
  });
});

describe('reopenedSessions', () => {
  const list = [at(8, 'a'), at(9, 'b'), at(10, 'c')];
  it('replaces the edited entry by the store copy and drops a deleted one, keeping the rest', () => {
    // The spread keeps id b, the field the replacement matches on.
    const edited = StudySession.create({ ...list[1], durationSeconds: 60 });
    expect(reopenedSessions(list, 'b', edited).map((s) => [s.id, s.durationSeconds])).toEqual([
      ['a', 600],
      ['b', 60],
      ['c', 600],
    ]);
    expect(reopenedSessions(list, 'b', undefined).map((s) => s.id)).toEqual(['a', 'c']);
  });
});
