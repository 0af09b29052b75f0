/*
 * Throws generated JSON at the three row readers of a sync answer and at the split of the answer
 * into its lists. A table pairs each reader with the function that sends its row back and with a
 * fixture, and both row properties run over that table. The first property admits a row or a
 * `FormatError`, nothing else; the second checks that a row which was read survives being sent and
 * read again.
 */
import fc from 'fast-check';
import { fuzzParameters, readerInputs, readsOrFormatError } from '../../testing/fuzz.ts';
import { objectResult } from '../remote/rest-core.ts';
import {
  answerLists,
  goalItem,
  readGoalItem,
  readSessionItem,
  readSubjectItem,
  sessionItem,
  subjectItem,
} from './sync-exchange.ts';

/**
 * A fixed moment for sessions without "createdAt", so that a failing input gives the same row when
 * it is run again.
 */
const NOW = new Date(Date.UTC(2026, 4, 1, 12));
const AT = '2026-05-01T10:00:00.000Z';

/** Each row reader of the answer, what sends its row back, and a row it reads in full. */
const rows: [string, (item: unknown) => object, (row: never) => object, unknown][] = [
  [
    'subject',
    (item) => readSubjectItem(item, 'u1'),
    subjectItem,
    {
      id: 's1',
      userId: 'u1',
      name: 'Maths',
      emoji: '📐',
      color: 4284523764,
      targetHours: 10,
      totalStudySeconds: 60,
      isCompleted: false,
      isArchived: true,
      isDeleted: false,
      updatedAt: AT,
    },
  ],
  [
    'goal',
    readGoalItem,
    goalItem,
    {
      id: 'g1',
      subjectId: 's1',
      title: 'Read',
      done: true,
      pinned: true,
      sortOrder: 2,
      studySeconds: 60,
      estimatedHours: 3,
      deadline: '2026-06-01',
      aiGenerated: true,
      isDeleted: false,
      updatedAt: AT,
    },
  ],
  [
    'session',
    (item) => readSessionItem(item, 'u1', NOW),
    sessionItem,
    {
      id: 'x1',
      userId: 'u1',
      subjectId: 's1',
      subGoalId: 'g1',
      startTime: AT,
      durationSeconds: 1500,
      sessionType: 'pomodoro',
      note: 'n',
      createdAt: AT,
    },
  ],
];

describe.each(rows)('an answer %s row', (_, read, write, fixture) => {
  it('gives a row or a FormatError for any JSON and for the fixture with one member changed', () => {
    fc.assert(
      fc.property(readerInputs(fixture), (item) => readsOrFormatError(read, item)),
      fuzzParameters(300),
    );
  });

  it('gives only rows that can be sent back as they were read', () => {
    fc.assert(
      fc.property(readerInputs(fixture), (item) => {
        let row: object;
        try {
          row = read(item);
        } catch {
          // A refused input has no row to send back, so it passes here; which errors are allowed
          // is checked by the property above.
          return;
        }
        const sent = write(row as never);
        // Compares two sent items, not two rows: the writers leave out members such as a goal's
        // deadline, so the second row may differ from the first. The trip through JSON text gives
        // the reader plain parsed values.
        expect(write(read(JSON.parse(JSON.stringify(sent))) as never)).toEqual(sent);
      }),
      fuzzParameters(300),
    );
  });
});

describe('the answer lists', () => {
  it('are lists or a FormatError for any answer the client hands over', () => {
    const answer = { subjects: [rows[0][3]], goals: [rows[1][3]], sessions: [rows[2][3]], serverTime: AT };
    fc.assert(
      fc.property(readerInputs(answer), (json) =>
        readsOrFormatError((value) => answerLists(objectResult(value, 'sync')), json),
      ),
      fuzzParameters(200),
    );
  });
});
