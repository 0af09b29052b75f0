/*
 * Checks how the planner's readers turn loosely shaped JSON into records: which gaps receive
 * defaults, which wrong kinds are tolerated and which fail with a FormatError. Table-driven cases
 * fix the exact results, including the key path an error carries and the labels and flags derived
 * from an action's type. A property test at the end feeds generated JSON to the readers and
 * accepts only two outcomes, a record or a FormatError.
 */
import fc from 'fast-check';
import {
  AIPlan,
  PlanAdjustmentResult,
  PlannerSession,
  PlannerSessionPreview,
  PlanSummary,
  ProposedAction,
} from './ai-planner.ts';
import { FormatError } from './json.ts';
import { WireTime } from './wire-time.ts';

describe('PlannerSession', () => {
  it('reads an empty object as a fresh conversation', () => {
    const s = PlannerSession.fromJson({});
    expect(s).toEqual({
      sessionId: '',
      phase: 'clarify',
      message: '',
      questions: [],
      proposedActions: undefined,
      planSummary: undefined,
      messages: undefined,
    });
    expect([PlannerSession.hasActions(s), PlannerSession.isActions(s)]).toEqual([false, false]);
  });

  // A list or summary of the wrong kind falls back to its default, which is an empty array for
  // questions but undefined for the other fields. An empty action list stays an empty array, so it
  // remains distinct from an absent one.
  it.each([
    ['questions of a number and a text', { questions: [1, 'a', true] }, { questions: ['1', 'a', 'true'] }],
    ['questions that are one text', { questions: 'a' }, { questions: [] }],
    ['an empty action list', { proposedActions: [] }, { proposedActions: [] }],
    ['an action object in place of a list', { proposedActions: { type: 'x' } }, { proposedActions: undefined }],
    ['a summary that is a list', { planSummary: [1] }, { planSummary: undefined }],
    ['messages that are a text', { messages: 'hi' }, { messages: undefined }],
    ['an unknown phase', { phase: 'thinking' }, { phase: 'thinking' }],
    [
      'messages with their roles',
      { messages: [{ role: 'system', content: 'x' }, { content: 'y' }] },
      {
        messages: [
          { role: 'system', content: 'x' },
          { role: '', content: 'y' },
        ],
      },
    ],
  ])('%s', (_, json, expected) => {
    expect(PlannerSession.fromJson(json)).toMatchObject(expected);
  });

  // Tolerance ends inside a container: once the list or summary has the right outer kind, a bad
  // element or field fails the whole read. The path joins the outer and inner keys, as in
  // proposedActions[0].estimatedHours. The 10,000 nested arrays must also surface as a FormatError
  // and not as a stack overflow.
  it.each([
    ['an action that is a text', { proposedActions: ['x'] }, 'proposedActions[0]'],
    ['a message that is a number', { messages: [1] }, 'messages[0]'],
    ['a fractional summary number', { planSummary: { totalHours: 12.5 } }, 'planSummary.totalHours'],
    ['a numeric id', { sessionId: 7 }, 'sessionId'],
    ['a text in an action hour', { proposedActions: [{ estimatedHours: '2' }] }, 'proposedActions[0].estimatedHours'],
    [
      'a question nested too deeply to write',
      { questions: ['q', JSON.parse('['.repeat(10_000) + ']'.repeat(10_000))] },
      'questions[1]',
    ],
  ])('fails on %s, naming where', (_, json, key) => {
    // Returns the caught error so that its key can be inspected. If the read succeeds, the result
    // is undefined and the instance check below fails.
    const error = (() => {
      try {
        PlannerSession.fromJson(json);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).key).toBe(key);
  });

  it('hasActions needs at least one action; isActions the phase "actions"', () => {
    const s = PlannerSession.fromJson({ phase: 'actions', proposedActions: [{ type: 'delete_goal' }] });
    expect([PlannerSession.hasActions(s), PlannerSession.isActions(s)]).toEqual([true, true]);
  });
});

describe('ProposedAction', () => {
  // A null camel-case value counts as absent, so the snake-case 5 is used. When both hold numbers,
  // the camel-case 2 wins.
  it.each([
    [{ estimated_hours: 5 }, 5],
    [{ estimatedHours: null, estimated_hours: 5 }, 5],
    [{ estimatedHours: 2, estimated_hours: 5 }, 2],
    [{}, undefined],
  ])('hours of %j are %s', (json, hours) => {
    expect(ProposedAction.fromJson(json).estimatedHours).toBe(hours);
  });

  // Update and delete flags go by prefix, but labels go by exact type. So update_plan counts as an
  // update and a modification, yet its label is the raw type and its name is ignored. Creating
  // something is never a modification, and a create action without a name or title has an empty
  // label, not a fallback text.
  it.each([
    // type, name/title, label, subject, goal, update, delete, complete, modification
    ['create_subject', {}, '', true, false, false, false, false, false],
    ['create_subject', { name: 'Физика' }, 'Физика', true, false, false, false, false, false],
    ['create_goal', { title: 'Глава 1' }, 'Глава 1', false, true, false, false, false, false],
    ['update_subject', {}, 'Обновить предмет', false, false, true, false, false, true],
    ['update_goal', {}, 'Изменить цель', false, false, true, false, false, true],
    ['delete_subject', { name: 'Химия' }, 'Химия', false, false, false, true, false, true],
    ['delete_goal', {}, 'Удалить цель', false, false, false, true, false, true],
    ['complete_goal', {}, 'Завершить цель', false, false, false, false, true, true],
    ['update_plan', { name: 'x' }, 'update_plan', false, false, true, false, false, true],
    ['foo', { title: 't' }, 'foo', false, false, false, false, false, false],
  ] as const)('%s %j reads "%s"', (type, extra, label, ...flags) => {
    const a = ProposedAction.fromJson({ type, ...extra });
    expect(ProposedAction.displayName(a)).toBe(label);
    expect([
      ProposedAction.isSubject(a),
      ProposedAction.isGoal(a),
      ProposedAction.isUpdate(a),
      ProposedAction.isDelete(a),
      ProposedAction.isComplete(a),
      ProposedAction.isModification(a),
    ]).toEqual(flags);
  });
});

describe('plans, summaries and health checks', () => {
  // Each row holds a function, so the read runs inside its own test and a throw fails only that
  // case. Snake-case keys work for the summary but not for the plan: total_hours 4 is ignored
  // there and totalHours stays 0.
  it.each([
    ['a summary without a daily target', () => PlanSummary.fromJson({}), { totalHours: 0, dailyTargetMinutes: 60 }],
    [
      'a summary in snake case',
      () => PlanSummary.fromJson({ total_hours: 12, daily_target_minutes: 45, buffer_days: 3 }),
      { totalHours: 12, dailyTargetMinutes: 45, bufferDays: 3 },
    ],
    ['a plan without a daily target', () => AIPlan.fromJson({}), { dailyTarget: 60, items: [], deadline: undefined }],
    [
      'a plan ignores snake-case keys',
      () => AIPlan.fromJson({ total_hours: 4, daily_target: 10 }),
      { totalHours: 0, dailyTarget: 60 },
    ],
    [
      'plan items',
      () => AIPlan.fromJson({ items: [{ subjectId: 's', estimatedHours: 3 }] }),
      { items: [{ subjectId: 's', goalId: undefined, estimatedHours: 3, actualHours: 0 }] },
    ],
    [
      'an empty health check',
      () => PlanAdjustmentResult.fromJson({}),
      { status: 'on_track', summary: '', adjustments: [] },
    ],
    [
      'adjustments',
      () => PlanAdjustmentResult.fromJson({ status: 'behind', adjustments: [{ reason: 'a' }, {}] }),
      { adjustments: [{ reason: 'a' }, { reason: '' }] },
    ],
  ])('%s', (_, read, expected) => {
    expect(read()).toMatchObject(expected);
  });

  // Integers must be whole, a deadline must be text, and an array does not pass as a plan item
  // even though it is an object in JavaScript.
  it.each([
    () => AIPlan.fromJson({ totalHours: 12.5 }),
    () => PlanSummary.fromJson({ totalHours: 12.5 }),
    () => AIPlan.fromJson({ items: [[]] }),
    () => AIPlan.fromJson({ deadline: 20250101 }),
    () => PlanAdjustmentResult.fromJson({ adjustments: ['late'] }),
  ])('fails on a wrong kind (%#)', (read) => {
    expect(read).toThrow(FormatError);
  });

  it('isOnTrack reads the status', () => {
    expect(PlanAdjustmentResult.isOnTrack(PlanAdjustmentResult.fromJson({}))).toBe(true);
    expect(PlanAdjustmentResult.isOnTrack(PlanAdjustmentResult.fromJson({ status: 'behind' }))).toBe(false);
  });
});

describe('PlannerSessionPreview', () => {
  // Date.UTC counts months from 0, so 4 is May, while localFromParts counts from 1. March is
  // therefore 2 in one call and 3 in the other in the rows below.
  const now = Date.UTC(2025, 4, 1, 12, 0);
  // An offset is converted to UTC, so 13:00 at +03:00 equals 10:00Z. Text without a zone is read
  // as local time, and a date alone as local midnight.
  it.each([
    ['zoned', '2025-03-01T10:00:00Z', WireTime.utc(Date.UTC(2025, 2, 1, 10))],
    ['with an offset', '2025-03-01T13:00:00+03:00', WireTime.utc(Date.UTC(2025, 2, 1, 10))],
    ['unzoned', '2025-03-01T10:00:00', WireTime.localFromParts(2025, 3, 1, 10)],
    ['date only', '2025-03-01', WireTime.localFromParts(2025, 3, 1)],
    ['unparsable', 'yesterday', WireTime.now(now)],
    ['absent', undefined, WireTime.now(now)],
  ])('an %s time', (_, updatedAt, expected) => {
    // Passing a fixed now makes the fallback time predictable. The absent case uses an object
    // without the key at all.
    const preview = PlannerSessionPreview.fromJson(updatedAt === undefined ? {} : { updatedAt }, now);
    expect(preview.updatedAt.equals(expected)).toBe(true);
    expect(preview).toMatchObject({ id: '', title: '', phase: 'clarify' });
  });

  // Leniency covers only text that cannot be parsed; a value of another kind still fails.
  it('fails on a time that is not a text', () => {
    expect(() => PlannerSessionPreview.fromJson({ updatedAt: 1 })).toThrow(FormatError);
  });
});

describe('any JSON', () => {
  // The readers are taken off their objects and called bare, which works because none of them uses
  // "this". The preview reader is wrapped to take one argument, so its time falls back to the
  // current clock.
  const readers = [
    PlannerSession.fromJson,
    (json: unknown) => PlannerSessionPreview.fromJson(json),
    AIPlan.fromJson,
    PlanAdjustmentResult.fromJson,
    ProposedAction.fromJson,
    PlanSummary.fromJson,
  ];
  // Random keys would almost never match a field and the readers would just return defaults.
  // Drawing from real field names makes the generated values reach the parsing code.
  const keys = fc.constantFrom(
    'sessionId',
    'phase',
    'questions',
    'proposedActions',
    'planSummary',
    'messages',
    'estimatedHours',
    'estimated_hours',
    'totalHours',
    'total_hours',
    'items',
    'updatedAt',
    'adjustments',
    'type',
    'role',
    'deadline',
  );
  // The recursive generator mixes plain JSON values, short arrays and small dictionaries, so lists
  // of records with nested faults can occur. The small depth size and the length limits keep the
  // values from growing without bound.
  const json = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue({ maxDepth: 1 }),
      fc.array(tie('value'), { maxLength: 3 }),
      fc.dictionary(keys, tie('value'), { maxKeys: 4 }),
    ),
  })).value;

  it('gives a record or a FormatError', () => {
    fc.assert(
      fc.property(json, fc.integer({ min: 0, max: readers.length - 1 }), (value, which) => {
        // The returned record is not inspected; the property concerns only which errors may
        // escape.
        try {
          readers[which](value);
        } catch (error) {
          // Any other error, such as a TypeError from an unchecked access, is rethrown so that
          // fast-check reports it and shrinks the input.
          if (!(error instanceof FormatError)) throw error;
        }
      }),
      { numRuns: 500 },
    );
  });
});
