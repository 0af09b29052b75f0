/*
 * Pins the colour rules of subjects and the behaviour of the mutable Subject record. The hash
 * cases fix exact numbers, so a changed hash fails here instead of quietly giving known ids other
 * colours. The remaining cases follow the colour fallbacks, the defaults that create fills in, and
 * the split of sub-goals into lists a caller may change freely.
 */
import { SubGoal } from './sub-goal.ts';
import { defaultSubjectColor, paletteColorForId, stringHash, subjectColorPalette } from './subject-color-palette.ts';
import { Subject } from './subject.ts';

describe('subject colours', () => {
  it('has the eight palette colours in order', () => {
    expect(subjectColorPalette).toEqual([
      0xfffb7185, 0xfffb923c, 0xfffbbf24, 0xffa3e635, 0xff34d399, 0xff22d3ee, 0xff60a5fa, 0xffa78bfa,
    ]);
  });

  // The hash modulo 8 is the palette index: 0x2d131f5b % 8 is 3, so 'abc' gets the fourth colour.
  // The empty text hashes to 0, which is raised to 1 and therefore gives the second colour, not
  // the first.
  it.each([
    ['abc', 0x2d131f5b, 0xffa3e635],
    ['', 1, 0xfffb923c],
    ['00000000-0000-4000-8000-000000000000', 0x10167f46, 0xff60a5fa],
  ])('hash of %j is %i', (id, hash, color) => {
    expect(stringHash(id)).toBe(hash);
    expect(paletteColorForId(id)).toBe(color);
  });

  // Long ids overflow 32 bits at every step; the result must stay a positive 30-bit integer.
  it.each(['ffffffff-ffff-4fff-bfff-ffffffffffff'.repeat(8), 'жёлтый 📘', '\uffff'.repeat(50)])(
    'hash of %j stays in range',
    (id) => {
      const h = stringHash(id);
      expect(Number.isInteger(h) && h > 0 && h <= 0x3fffffff).toBe(true);
      expect(subjectColorPalette).toContain(paletteColorForId(id));
    },
  );

  it('prefers the colour held for the id', () => {
    const held = new Map([['abc', 0xff112233]]);
    expect(defaultSubjectColor('abc', (id) => held.get(id))).toBe(0xff112233);
    expect(defaultSubjectColor('other', (id) => held.get(id))).toBe(paletteColorForId('other'));
    expect(defaultSubjectColor('abc')).toBe(0xffa3e635);
  });

  // Only null and undefined fall back to the hashed colour. A stored 0 is a real value and stays
  // 0, which a truthiness test would lose.
  it.each([
    [null, 0xffa3e635],
    [undefined, 0xffa3e635],
    [0xff000000, 0xff000000],
    [0, 0],
  ])('resolveColor for stored %s', (stored, expected) => {
    expect(Subject.resolveColor('abc', stored)).toBe(expected);
  });
});

describe('Subject', () => {
  it.each([[{ name: 'Math' }], [{ name: 'Math', color: null }], [{ name: 'Math', color: undefined }]])(
    'without a colour has the first palette colour: %j',
    (fields) => {
      expect(Subject.create(fields).color).toBe(0xfffb7185);
    },
  );

  // -1 >>> 0 is 4294967295, the same 32 bits as 0xffffffff.
  it('keeps colours unsigned', () => {
    expect(Subject.create({ name: 'M', color: -1 }).color).toBe(0xffffffff);
  });

  it('has defaults for every optional field', () => {
    const s = Subject.create({ name: 'Math' });
    expect(s).toMatchObject({
      name: 'Math',
      emoji: undefined,
      isCompleted: false,
      isArchived: false,
      subGoals: [],
      totalStudySeconds: 0,
      targetHours: undefined,
    });
    expect(s.id).toMatch(/^[0-9a-f-]{36}$/);
    // Each subject needs its own empty list, since a sub-goal pushed into a shared one would
    // appear in other subjects too.
    expect(Subject.create({ name: 'Math' }).subGoals).not.toBe(s.subGoals);
  });

  it('splits sub-goals into new lists in order', () => {
    const goals = [
      SubGoal.create('1', 'a', false, 0),
      SubGoal.create('2', 'b', true, 5),
      SubGoal.create('3', 'c', false, 9),
    ];
    const s = Subject.create({ name: 'Math', subGoals: goals });
    expect(Subject.activeSubGoals(s).map((g) => g.id)).toEqual(['1', '3']);
    expect(Subject.completedSubGoals(s).map((g) => g.id)).toEqual(['2']);
    // Changing the returned lists leaves the subject's list alone, but the goals inside are the
    // same objects.
    Subject.activeSubGoals(s).pop();
    Subject.completedSubGoals(s).push(goals[0]);
    expect(s.subGoals).toHaveLength(3);
  });

  it('has empty splits without sub-goals', () => {
    const s = Subject.create({ name: 'Math' });
    expect([Subject.activeSubGoals(s), Subject.completedSubGoals(s)]).toEqual([[], []]);
    Subject.activeSubGoals(s).push(SubGoal.create('x', 'x', false, 0));
    expect(s.subGoals).toEqual([]);
  });
});
