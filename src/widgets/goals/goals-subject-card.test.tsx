/*
 * Checks the subject card at three levels: the clock text on its own, the figures a mounted card
 * shows, and how presses are split between opening the subject and playing. The card tests build a
 * harness with a fixed clock, put sessions into its store, mount one card and read the result back
 * through test ids. The two callbacks are mocks, so a test can tell which of them a press reached.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { formatStudyClockHms, GoalsSubjectCard } from './goals-subject-card.tsx';
import {
  resetStudyTabHarness,
  session,
  studyTabHarness,
  subject,
  type StudyTabHarness,
} from './testing/study-tab-harness.tsx';

/**
 * Built from local date parts, as the session starts below are, so the day boundary falls in the
 * same place whatever time zone the tests run in.
 */
const NOW = new Date(2024, 0, 15, 10, 0, 0);

afterEach(() => resetStudyTabHarness());

describe('formatStudyClockHms', () => {
  // The rows sit on the edges of the format: 3599 is the last value without an hour part and 3600
  // the first with one. The 360000 row shows that hours are padded to two digits but not cut at
  // two.
  it.each([
    [-5, '00:00'],
    [0, '00:00'],
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [360000, '100:00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(formatStudyClockHms(seconds)).toBe(text);
  });
});

/**
 * Mounts one card for subject 's1', the id the sessions must carry to count for it. The id stands
 * before the spread, so a test could override it through fields. Props left out fall back to an
 * inactive card that is not muted and has no running seconds.
 */
function mountCard(
  h: StudyTabHarness,
  fields: Parameters<typeof subject>[0],
  props: { isActive?: boolean; activeSeconds?: number; muted?: boolean } = {},
) {
  const s = subject({ id: 's1', ...fields });
  const onTap = vi.fn();
  const onPlay = vi.fn();
  const view = h.mount(
    <GoalsSubjectCard
      subject={s}
      isActive={props.isActive ?? false}
      activeSeconds={props.activeSeconds ?? 0}
      muted={props.muted ?? false}
      onTap={onTap}
      onPlay={onPlay}
    />,
  );
  return { s, onTap, onPlay, view };
}

/**
 * Reads the whole time line, which also holds the percentage when there is a target. That is why
 * the table below uses toContain for the time and checks the percentage separately.
 */
const time = () => screen.getByTestId('subject-card-time').textContent;
const percent = () => screen.queryByTestId('subject-card-percent')?.textContent ?? null;
const bar = () => screen.queryByTestId('subject-card-bar')?.style.width ?? null;

describe('GoalsSubjectCard figures', () => {
  // Columns: label, subject fields, today's sessions as [seconds], card props, then the expected
  // time, percentage and bar width; null means the element is absent. In the running row today is
  // 300 + 900 = 1200 s, shown as 20:00, while the total is 900 + 900 = 1800 of 3600 s, so 50%. In
  // the last row 18 of 3600 s is 0.5%: the text rounds to 1%, the bar keeps 0.5%.
  it.each([
    ['no target, nothing today', {}, [], {}, '00:00', null, null],
    ['a target of 0 counts as none', { targetHours: 0 }, [[600]], {}, '10:00 studied', null, null],
    ['no target, 10 minutes today', {}, [[600]], {}, '10:00 studied', null, null],
    [
      'total above the target: 100 % and a full bar',
      { targetHours: 2, totalStudySeconds: 9000 },
      [[60]],
      {},
      '01:00 / 2h',
      '· 100%',
      '100%',
    ],
    [
      'the percentage measures the total, the time today',
      { targetHours: 10, totalStudySeconds: 18000 },
      [],
      {},
      '00:00 / 10h',
      '· 50%',
      '50%',
    ],
    [
      'running seconds raise time and percentage',
      { targetHours: 1, totalStudySeconds: 900 },
      [[300]],
      { isActive: true, activeSeconds: 900 },
      '20:00 / 1h',
      '· 50%',
      '50%',
    ],
    [
      'running seconds of an inactive card are ignored',
      { targetHours: 1, totalStudySeconds: 900 },
      [],
      { isActive: false, activeSeconds: 900 },
      '00:00 / 1h',
      '· 25%',
      '25%',
    ],
    ['halves round away from zero', { targetHours: 1, totalStudySeconds: 18 }, [], {}, '00:00 / 1h', '· 1%', '0.5%'],
  ] as const)('%s', (_label, fields, today, props, shownTime, shownPercent, width) => {
    const h = studyTabHarness({ now: NOW });
    h.sessions.setSessions(today.map(([seconds]) => session('s1', new Date(2024, 0, 15, 8, 0), seconds)));
    mountCard(h, fields, props);
    expect(time()).toContain(shownTime);
    expect(percent()).toBe(shownPercent);
    expect(bar()).toBe(width);
  });

  // The first session runs from 23:50 past midnight, yet none of its 1800 s count for the 15th.
  // Only the 120 s session is left, hence 02:00.
  it('counts a session for the day it started, and only sessions of its subject', () => {
    const h = studyTabHarness({ now: NOW });
    h.sessions.setSessions([
      session('s1', new Date(2024, 0, 14, 23, 50), 1800),
      session('other', new Date(2024, 0, 15, 9, 0), 600),
      session('s1', new Date(2024, 0, 15, 0, 10), 120),
    ]);
    mountCard(h, {});
    expect(time()).toBe('02:00 studied');
    // Passes a new array while the card stays mounted, so the 03:00 shows that the card follows
    // the store and not only its first reading.
    act(() => h.sessions.setSessions([...h.sessions.sessions, session('s1', new Date(2024, 0, 15, 9, 30), 60)]));
    expect(time()).toBe('03:00 studied');
  });

  it('shows the completed badge only outside the muted style', () => {
    const h = studyTabHarness({ now: NOW });
    const { view } = mountCard(h, { isCompleted: true });
    expect(screen.getByText('Completed')).toBeInTheDocument();
    // The first card has to go before the second mounts, or the queries would find the elements of
    // both.
    view.unmount();
    mountCard(h, { isCompleted: true }, { muted: true });
    expect(screen.queryByText('Completed')).toBeNull();
    expect(screen.getByTestId('subject-card-name').style.textDecoration).toBe('line-through');
  });
});

describe('GoalsSubjectCard presses', () => {
  const card = () => screen.getByTestId('subject-card');

  it.each([
    ['the round button', 'subject-card-play'],
    ['the ring around it', 'subject-card-play-area'],
  ])('a press on %s does not shrink the card and only plays', (_where, testId) => {
    const h = studyTabHarness({ now: NOW });
    const { onTap, onPlay } = mountCard(h, {});
    const play = screen.getByTestId(testId);
    // fireEvent sends only the event it names, so the test plays the full sequence of down, up and
    // click itself.
    fireEvent.pointerDown(play, { clientX: 300, clientY: 20 });
    expect(card().dataset.pressed).toBe('false');
    fireEvent.pointerUp(play);
    fireEvent.click(play);
    // Exactly one call matters here: a click on the button bubbles to the area around it, and a
    // handler on both would play twice.
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  // The two rows pin the slop from both sides: 18 px still counts as a press, 19 px ends it. The
  // move is purely vertical, so the distance equals the change in y.
  it.each([
    [18, 'true'],
    [19, 'false'],
  ])('a move of %s px leaves the press %s', (distance, pressed) => {
    const h = studyTabHarness({ now: NOW });
    mountCard(h, {});
    const name = screen.getByTestId('subject-card-name');
    fireEvent.pointerDown(name, { clientX: 50, clientY: 50 });
    expect(card().dataset.pressed).toBe('true');
    fireEvent.pointerMove(name, { clientX: 50, clientY: 50 + distance });
    expect(card().dataset.pressed).toBe(pressed);
  });

  it('a tap outside the play area opens the subject', () => {
    const h = studyTabHarness({ now: NOW });
    const { onTap, onPlay } = mountCard(h, {});
    fireEvent.click(screen.getByTestId('subject-card-name'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onPlay).not.toHaveBeenCalled();
  });
});
