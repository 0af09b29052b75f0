/*
 * Checks the day timeline at two levels: `buildTimelineItems` as plain data, where sessions become
 * rows with breaks between them, and `DayTimeline` as rendered DOM. The helpers build sessions on
 * one fixed local day and mount the component inside its theme and locale. Rows are found by their
 * data attributes. The reveal runs on the test platform's clock, while the long press runs on
 * faked timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLocalizationsScope } from '../../l10n/app-localizations-scope.tsx';
import type { AppLocale } from '../../l10n/app-localizations.ts';
import { StudySession } from '../../models/study-session.ts';
import { Subject } from '../../models/subject.ts';
import { WireTime } from '../../models/wire-time.ts';
import { setPlatform } from '../../platform/index.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/test-platform.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { ThemeScope } from '../../theme/theme-scope.tsx';
import { buildTimelineItems, DayTimeline, type DayTimelineProps } from './day-timeline.tsx';

const savedTz = process.env.TZ;
// Set at module level rather than in a hook, because the `it.each` table below already builds
// local times while the tests are being collected.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const at = (h: number, m: number, s = 0) => WireTime.localFromParts(2025, 3, 30, h, m, s);
/**
 * Passing undefined as the subject still gives 'math', since a default parameter applies to it; a
 * session with an unknown subject needs an id missing from `subjects`.
 */
const session = (id: string, start: WireTime, durationSeconds: number, subjectId: string | undefined = 'math') =>
  StudySession.create({ id, subjectId, startTime: start, durationSeconds });
const math = Subject.create({ id: 'math', name: 'Math', emoji: '📐', color: 0xff60a5fa });
const subjects = new Map([[math.id, math]]);

let device: TestPlatform;
beforeEach(() => {
  device = createTestPlatform();
  setPlatform(device);
});
afterEach(() => setPlatform(null));

function frame(children: ReactNode, locale: AppLocale = 'en') {
  return (
    <ThemeScope theme={AppTheme.darkTheme}>
      <AppLocalizationsScope locale={locale}>{children}</AppLocalizationsScope>
    </ThemeScope>
  );
}

/**
 * Fills in the required props, so a test names only those it is about.
 */
function mount(props: Partial<DayTimelineProps>, locale: AppLocale = 'en') {
  const all: DayTimelineProps = { sessions: [], subjectsById: subjects, mutedColor: 0xffd4d4d8, ...props };
  const view = render(frame(<DayTimeline {...all} />, locale));
  return {
    ...view,
    // Merges onto the props of the first mount, not onto those of an earlier update: an `onTap`
    // given to `mount` stays, one given to a previous `update` is lost.
    update: (next: Partial<DayTimelineProps>) => view.rerender(frame(<DayTimeline {...all} {...next} />, locale)),
  };
}

/**
 * Session and break rows in document order, each as its joined text without separators, so
 * '09:0009:30' is a start followed by an end.
 */
const rows = () => [...document.querySelectorAll('[data-session-row], [data-break-row]')].map((el) => el.textContent);

describe('timeline items', () => {
  it.each([
    [
      'a gap of exactly 60 s gets no break row',
      [session('a', at(9, 0), 1800), session('b', at(9, 31), 1740)],
      ['a', 'b'],
    ],
    ['61 s gets one', [session('a', at(9, 0), 1800), session('b', at(9, 31, 1), 1740)], ['a', 'gap 61', 'b']],
    [
      'an input out of order is shown earliest first',
      [session('b', at(11, 0), 600), session('a', at(9, 0), 600)],
      ['a', 'gap 6600', 'b'],
    ],
    [
      'a 9 s session is left out and the break measured between its neighbours',
      [session('a', at(9, 0), 600), session('x', at(9, 20), 9), session('b', at(9, 40), 600)],
      ['a', 'gap 1800', 'b'],
    ],
    [
      'overlapping sessions give no break row',
      [session('a', at(9, 0), 3600), session('b', at(9, 30), 600)],
      ['a', 'b'],
    ],
  ])('%s', (_what, sessions, expected) => {
    // Gaps run from the end of one kept session to the start of the next. 9:00 plus 1800 s ends at
    // 9:30, so a start at 9:31:01 gives 61 and one at 9:31:00 gives 60, which is not enough. With
    // the 9 s session left out, the break runs from 9:10 to 9:40, 1800 s. For the overlap the next
    // start lies before the previous end, so there is nothing to show.
    expect(buildTimelineItems(sessions).map((i) => (i.kind === 'gap' ? `gap ${i.seconds}` : i.session.id))).toEqual(
      expected,
    );
  });
});

describe('DayTimeline', () => {
  it('draws times, title and duration, with break rows in the current language', () => {
    mount({ sessions: [session('a', at(9, 0), 1800), session('b', at(9, 31, 1), 1740)] }, 'ru');
    // Seconds are dropped: the 61 s break reads as one minute, and the second session, ending at
    // 10:00:01, as 10:00.
    expect(rows()).toEqual(['09:0009:30📐 Math30м', 'Перерыв 1м', '09:3110:00📐 Math29м']);
  });

  it('shows "Uncategorized" with the primary colour for a session whose subject is unknown', () => {
    mount({ sessions: [session('a', at(9, 0), 600, 'gone')] });
    expect(screen.getByText('Uncategorized')).toBeInTheDocument();
    const bar = document.querySelector<HTMLElement>('[data-subject-bar]');
    expect(bar?.style.backgroundColor).toBe('rgb(14, 165, 233)');
  });

  it('takes no space without sessions and draws an empty column for only short ones', () => {
    const { update } = mount({ sessions: [] });
    expect(document.querySelector('[data-day-timeline]')).toBeNull();
    update({ sessions: [session('a', at(9, 0), 9)] });
    // Null above means no element at all; here the column exists but has no children, because the
    // 9 s session is filtered out after the check for an empty list.
    expect(document.querySelector('[data-day-timeline]')?.childElementCount).toBe(0);
  });

  it('shows a chevron only with a tap action outside selection mode, and marks the selected rows', () => {
    const onTap = vi.fn();
    const sessions = [session('a', at(9, 0), 600), session('b', at(10, 0), 600)];
    const { update } = mount({ sessions, onTap });
    expect(document.querySelectorAll('[data-chevron]')).toHaveLength(2);
    fireEvent.click(document.querySelector('[data-session-row="b"]')!);
    expect(onTap).toHaveBeenCalledWith(sessions[1]);
    // `onTap` is still set from the mount, so it is the selection alone that removes the chevrons.
    update({ selectedIds: new Set(['b']) });
    expect(document.querySelectorAll('[data-chevron]')).toHaveLength(0);
    // Every row gets a mark in selection mode, so 'empty' stands for the unselected first row.
    expect(
      [...document.querySelectorAll('[data-selection-mark]')].map((el) => el.getAttribute('data-selection-mark')),
    ).toEqual(['empty', 'selected']);
  });

  it('plays a medium haptic and reports a long press only when it has a long-press action', () => {
    // The press is timed by ordinary timers, not by `device.clock`, so these have to be faked to
    // hold it for 600 ms at once.
    vi.useFakeTimers();
    try {
      const onLongPress = vi.fn();
      const onTap = vi.fn();
      const sessions = [session('a', at(9, 0), 600)];
      const { update } = mount({ sessions });
      const press = () => {
        const row = document.querySelector('[data-session-row="a"]')!;
        fireEvent.pointerDown(row, { pointerId: 1, isPrimary: true, button: 0 });
        act(() => vi.advanceTimersByTime(600));
        fireEvent.pointerUp(row, { pointerId: 1, isPrimary: true, button: 0 });
        // A browser also sends a click when a long press is lifted; the row must not take it for a
        // tap, as the `onTap` check below requires.
        fireEvent.click(row);
      };
      press();
      expect(device.haptics.calls).toEqual([]);
      update({ onLongPress, onTap });
      press();
      expect(onLongPress).toHaveBeenCalledWith(sessions[0]);
      expect(onTap).not.toHaveBeenCalled();
      expect(device.haptics.calls).toEqual(['medium']);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it('reveals the rows one per 25 ms from the first frame, and rows added after it finished too', () => {
    const revealed = () =>
      [...document.querySelectorAll('[data-revealed]')].map((el) => el.getAttribute('data-revealed'));
    const first = [session('a', at(9, 0), 600), session('b', at(10, 0), 600)];
    const { update } = mount({ sessions: first, animate: true });
    // Three rows from two sessions: the break from 9:10 to 10:00 is revealed as a row of its own.
    expect(revealed()).toEqual(['false', 'false', 'false']);
    // Neither step moves the time, yet the first row appears: it has no 25 ms wait, and the second
    // row does not slip in with it.
    act(() => device.clock.advance(0));
    act(() => device.clock.advance(0));
    expect(revealed()).toEqual(['true', 'false', 'false']);
    // Separate `act` calls let React render between the steps, and each step brings one more row.
    act(() => device.clock.advance(25));
    act(() => device.clock.advance(25));
    expect(revealed()).toEqual(['true', 'true', 'true']);
    // The new session starts at 10:10, just when the second one ends, so no break row comes with
    // it and exactly one hidden row is added. The rows already shown stay revealed.
    update({ sessions: [...first, session('c', at(10, 10), 600)] });
    expect(revealed()).toEqual(['true', 'true', 'true', 'false']);
    // One more interval is enough, so the reveal picks up at the new row instead of starting over.
    act(() => device.clock.advance(25));
    expect(revealed()).toEqual(['true', 'true', 'true', 'true']);
  });
});
