/*
 * Checks the entity helpers' two jobs, comparing content and mapping to a row. The cases start
 * from one shared goal and spread a single change over it, so the result depends on that field
 * alone.
 */
import { SubGoalEntity } from './sub-goal-entity.ts';
import { SubjectEntity } from './subject-entity.ts';

const at = (iso: string) => new Date(iso);
const goal = SubGoalEntity.create({
  uuid: 'g1',
  subjectUuid: 's1',
  title: 'Read',
  updatedAt: at('2026-01-01T10:00:00Z'),
});

describe('sameContent', () => {
  // The goal is created without a deadline, so `create` fills in null and the second case compares
  // null with null.
  it.each([
    ['equal times held in different Date objects', { updatedAt: at('2026-01-01T10:00:00Z') }, true],
    ['both deadlines absent', { deadline: null }, true],
    ['a deadline set on one side only', { deadline: at('2026-02-01T00:00:00Z') }, false],
    ['a later change time', { updatedAt: at('2026-01-01T10:00:01Z') }, false],
    ['another title', { title: 'Write' }, false],
  ])('%s → %s', (_case, change, same) => {
    expect(SubGoalEntity.sameContent(goal, { ...goal, ...change })).toBe(same);
  });

  it('compares equal deadlines as instants and leaves a subject pending mark aside', () => {
    // A second Date object for the same instant would fail `===`, so this passes only through the
    // `getTime` comparison.
    const withDeadline = { ...goal, deadline: at('2026-02-01T00:00:00Z') };
    expect(SubGoalEntity.sameContent(withDeadline, { ...withDeadline, deadline: at('2026-02-01T00:00:00Z') })).toBe(
      true,
    );
    const subject = SubjectEntity.create({
      uuid: 's1',
      userId: 'u1',
      name: 'Maths',
      updatedAt: at('2026-01-01T10:00:00Z'),
    });
    expect(SubjectEntity.sameContent(subject, { ...subject, pendingSync: true })).toBe(true);
    // The colour is part of the content, unlike the pending mark above.
    expect(SubjectEntity.sameContent(subject, { ...subject, color: 0xff00ff00 })).toBe(false);
  });
});

describe('row mapping', () => {
  it('carries the colour between the entity and its "color_value" column, and no extra key', () => {
    const subject = SubjectEntity.create({
      uuid: 's1',
      userId: 'u1',
      name: 'Maths',
      color: 0xff112233,
      updatedAt: at('2026-01-01T10:00:00Z'),
    });
    const write = SubjectEntity.toWrite(subject);
    expect(write.colorValue).toBe(0xff112233);
    expect(write).not.toHaveProperty('color');
    // The goal entity has no pending field, so the mark comes from the argument alone.
    expect(SubGoalEntity.toWrite(goal, true)).toEqual({ ...goal, pendingSync: true });
  });
});
