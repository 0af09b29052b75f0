/*
 * Checks the rules behind the planner's conversation and proposal card: relative times, phase
 * badges, header and row markers, bubble texts, and the typewriter's steps and delays. Nothing is
 * rendered; tables of inputs go straight into the functions, and the models are built from partial
 * JSON through `fromJson`. The current time is passed in as a fixed value, so results don't depend
 * on the machine's clock.
 */
import { PlannerSession, ProposedAction } from '../../models/ai-planner.ts';
import { WireTime } from '../../models/wire-time.ts';
import { ACCENT } from '../../theme/app-palette.ts';
import { badgeColors } from './planner-colors.ts';
import {
  actionIndented,
  actionMarker,
  answerText,
  bubblesOf,
  formatRelativeTime,
  phaseBadge,
  proposalHeader,
} from './planner-format.ts';
import { nextWordStep, tickDelayMs } from './typewriter-text.tsx';

/**
 * `Date.UTC` counts months from 0, so this is noon on 10 May 2025.
 */
const NOW = Date.UTC(2025, 4, 10, 12, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

// The rows sit around the thresholds: 60 s is the first age that counts as a minute, and 90 s is
// 1.5 minutes, cut to 1 and not rounded.
describe('formatRelativeTime', () => {
  it.each([
    [59 * S, 'только что'],
    [-5 * M, 'только что'],
    [60 * S, '1 мин назад'],
    [90 * S, '1 мин назад'],
    [59 * M, '59 мин назад'],
    [3 * H, '3ч назад'],
    [6 * D, '6д назад'],
  ])('%i ms ago reads "%s"', (ago, text) => {
    expect(formatRelativeTime(WireTime.utc(NOW - ago), NOW)).toBe(text);
  });

  // `NOW + D` is noon on 11 May, over nine days after the sent time and so past the 7-day limit.
  // At 23:30 UTC, a conversion to a zone ahead of UTC could print 2 May instead.
  it("8 days ago reads the time's own date, zoned as sent", () => {
    expect(formatRelativeTime(WireTime.utc(Date.UTC(2025, 4, 1, 23, 30)), NOW + D)).toBe('1.05.2025');
  });
});

describe('phaseBadge', () => {
  it.each([
    ['clarify', 'Диалог', 'orange'],
    ['plan', 'План', null],
    ['actions', 'Действия', 'amber'],
    ['chat', 'Чат', 'blue'],
    ['done', 'Готов', 'green'],
    ['thinking', 'thinking', null],
  ] as const)('%s reads "%s" in both themes', (phase, label, colour) => {
    for (const isDark of [true, false]) {
      const expected = colour === null ? ACCENT : badgeColors(isDark)[colour];
      expect(phaseBadge(phase, isDark)).toEqual({ label, color: expected });
    }
    // Without this, the loop above would also pass if both themes shared one shade.
    if (colour !== null) expect(badgeColors(true)[colour]).not.toBe(badgeColors(false)[colour]);
  });
});

// A creation mixed with `complete_goal` takes the neutral title but keeps the creating button;
// `review` is neither kind, so it gets the same title with the applying button.
describe('proposal card rules', () => {
  const actions = (...types: string[]) => types.map((type) => ProposedAction.fromJson({ type }));
  it.each([
    [['create_subject', 'create_goal', 'create_goal'], 'Предложенный план', 'document', 'Создать план'],
    [['update_goal', 'delete_subject'], 'Предложенные изменения', 'pencil', 'Применить изменения'],
    [['create_subject', 'complete_goal'], 'Предложенные действия', 'document', 'Создать план'],
    [['review'], 'Предложенные действия', 'document', 'Применить изменения'],
  ])('%j: "%s", %s icon, "%s"', (types, title, icon, button) => {
    expect(proposalHeader(actions(...types))).toEqual({ title, icon, button });
  });

  it.each([
    ['delete_goal', 'trash', false],
    ['update_subject', 'pencil', false],
    ['complete_goal', 'check', false],
    ['create_subject', 'primary-dot', false],
    ['create_goal', 'dot', true],
    ['review', 'dot', true],
  ])('%s: marker %s, indented %s', (type, marker, indented) => {
    const [action] = actions(type);
    expect([actionMarker(action), actionIndented(action)]).toEqual([marker, indented]);
  });
});

describe('answers and restored bubbles', () => {
  it('an answer with two questions reads the message, an empty line and the questions after "• "', () => {
    const session = PlannerSession.fromJson({ message: 'Хорошо.', questions: ['Когда?', 'Сколько?'] });
    expect(answerText(session)).toBe('Хорошо.\n\n• Когда?\n• Сколько?');
    expect(answerText(PlannerSession.fromJson({}))).toBe('');
  });

  it('restores user and assistant messages only, in order', () => {
    const session = PlannerSession.fromJson({
      messages: [
        { role: 'system', content: 's' },
        { role: 'user', content: 'u' },
        { role: 'tool', content: 't' },
        { role: 'assistant', content: 'a' },
      ],
    });
    expect(bubblesOf(session.messages)).toEqual([
      { role: 'user', text: 'u' },
      { role: 'assistant', text: 'a' },
    ]);
    expect(bubblesOf(undefined)).toEqual([]);
  });
});

// From 0, "ab cd" stops at the blank at index 2 and takes it in, giving 3. Empty text still gives
// 1, so the caller has to cap the count at the text's length.
describe('typewriter steps', () => {
  it.each([
    ['ab cd', 0, 3],
    ['ab cd', 3, 2],
    ['ab\ncd', 0, 3],
    ['a  b', 2, 2],
    ['word', 0, 4],
    ['', 0, 1],
  ])('"%s" from %i reveals %i', (text, shown, step) => {
    expect(nextWordStep(text, shown)).toBe(step);
  });

  it.each([
    [1, 90],
    [2, 90],
    [3, 60],
    [7, 60],
    [8, 40],
    [50, 40],
  ])('tick %i waits %i ms', (tick, ms) => {
    expect(tickDelayMs(tick)).toBe(ms);
  });
});
