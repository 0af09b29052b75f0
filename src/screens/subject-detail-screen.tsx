/*
 * Draws a subject's page: a top bar, a hero card with total and target progress, and the study
 * days below. The subject is looked up in the store on each render, and when it is gone only the
 * bar with the back button remains. Sessions are filtered, sorted and grouped into days by the
 * logic module; a short list is drawn whole, a long one through a virtualizer bound to the page's
 * own scroll element. Sheets receive a host object that gives them the stores, tells them whether
 * the page is still mounted, and lets them close it or reopen the history.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { chevronBack, ellipsisHorizontal, timeOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useStore, useStoreRegistry } from '../app/store-scope.tsx';
import { useAppLocalizations, useTr } from '../l10n/app-localizations-scope.tsx';
import type { StudySession } from '../models/study-session.ts';
import type { Subject } from '../models/subject.ts';
import { platform } from '../platform/index.ts';
import { AuthProvider } from '../providers/auth-provider.ts';
import { FlashcardNotifier } from '../providers/flashcard-notifier.ts';
import { SessionNotifier } from '../providers/session-notifier.ts';
import { SubjectNotifier } from '../providers/subject-notifier.ts';
import { useRouter } from '../router/router-context.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { AppTheme } from '../theme/app-theme.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme, useScreenWidth } from '../theme/theme-scope.tsx';
import { toCss, withOpacity } from '../utils/color.ts';
import { ChatDateSeparator } from '../widgets/chat/chat-separators.tsx';
import { EmojiIcon } from '../widgets/emoji-icon.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { showSessionActionsSheet } from '../widgets/session-edit-sheets.tsx';
import { DayTimeline } from '../widgets/stats/day-timeline.tsx';
import {
  findShownSubject,
  formatStudyTime,
  groupByStartDay,
  listedSessions,
  progressPercent,
  subjectTitle,
  targetProgress,
  type SessionDay,
} from './subject-detail-logic.ts';
import { showSessionHistorySheet, showSubjectOptionsSheet, type SubjectPageHost } from './subject-detail-sheets.tsx';

/** From this many days on, the history draws only the days near the visible part of the page. */
const VIRTUAL_FROM_DAYS = 20;

export interface SubjectDetailScreenProps {
  id: string;
}

/**
 * The icons are 20 and 24 px; the 44 px minimum gives them a larger area to tap.
 */
const iconButton = {
  minWidth: 44,
  minHeight: 44,
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
} as const;
/**
 * Sticks to the top of the scrolling page, so it needs an opaque background and a `zIndex` above
 * the content that passes beneath it.
 */
const topBarStyle: CSSProperties = {
  position: 'sticky',
  top: 0,
  zIndex: 1,
  height: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  paddingInline: 4,
  background: 'var(--tv-surface)',
};
/**
 * This element is the scroll container, not the window. `position: relative` also makes it the
 * offset parent of the virtual day list, whose `offsetTop` is then the list's distance from the
 * top of the scrolled content; without it the virtualizer's margin would be measured from some
 * other ancestor.
 */
const pageStyle: CSSProperties = {
  position: 'relative',
  height: '100%',
  overflowY: 'scroll',
  boxSizing: 'border-box',
  paddingTop: 'env(safe-area-inset-top, 0px)',
  color: 'var(--tv-text)',
  background: 'var(--tv-surface)',
};
const heroGapStyle: CSSProperties = { height: 20 };
const heroStyle: CSSProperties = {
  borderRadius: 20,
  padding: '24px 20px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 8,
  textAlign: 'center',
};
/**
 * The clamp to two lines works only together with the `-webkit-box` display, the vertical orient
 * and the hidden overflow. `anywhere` lets a long name without blanks wrap.
 */
const nameStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 24, fontWeight: 700 })),
  margin: 0,
  maxWidth: '100%',
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflowWrap: 'anywhere',
};
const totalRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6 };
const totalTextStyle = textStyleToCss(AppTheme.monoDigits(18, { weight: 600 }));
const targetTextStyle: CSSProperties = { ...totalTextStyle, color: 'var(--tv-text-secondary)' };
const progressRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, width: '100%', marginTop: 4 };
const progressTrackStyle: CSSProperties = { flex: '1 1 auto', height: 6, borderRadius: 3, overflow: 'hidden' };
const progressFillStyle: CSSProperties = { height: '100%', borderRadius: 3 };
const progressTextStyle = textStyleToCss(AppTheme.monoDigits(13, { weight: 600 }));
const emptyHistoryStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14 })),
  marginTop: 12,
  padding: 24,
  borderRadius: 14,
  textAlign: 'center',
  color: 'var(--tv-text-secondary)',
};
const dayListStyle: CSSProperties = { marginTop: 8 };
/**
 * The day blocks are positioned absolutely, so the list has to be their containing block and gets
 * its height set explicitly.
 */
const virtualListStyle: CSSProperties = { ...dayListStyle, position: 'relative' };
/**
 * Every block starts at the top of the list and is moved into place by its `translateY`.
 */
const virtualDayStyle: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0 };
const sectionHeaderStyle: CSSProperties = { display: 'flex', alignItems: 'center' };
const sectionIconStyle: CSSProperties = {
  width: 28,
  height: 28,
  borderRadius: 8,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const sectionTitleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 700, letterSpacing: 1.2 })),
  margin: '0 0 0 10px',
  textTransform: 'uppercase',
  color: 'var(--tv-text-secondary)',
};
const sectionCountStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 700 })),
  marginLeft: 8,
};

/** The page of one subject ("/subjects/:id"): its total, target progress and every study day. */
export function SubjectDetailScreen({ id }: SubjectDetailScreenProps) {
  const registry = useStoreRegistry();
  const subjects = useStore(SubjectNotifier);
  const router = useRouter();
  const tr = useTr();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const width = useScreenWidth();
  // Tells sheets that outlive the page whether it is still mounted. A ref is enough, since it is
  // read on demand and nothing is drawn from it.
  const shown = useRef(true);
  // Kept in state, so the day list (drawn before this element's ref is set) gets the element on the next render.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Active subjects are searched before archived ones; `undefined` means the subject is in neither
  // list, and the page then draws only its top bar.
  const subject = findShownSubject(subjects.subjects, subjects.archivedSubjects, id);

  // Cards are requested after the next frame, so loading doesn't hold up the first drawing.
  // `shown` is set to true again here because React may run the cleanup and then the effect once
  // more on the same component, for instance when `id` changes.
  useEffect(() => {
    shown.current = true;
    let current = true;
    platform().clock.afterNextFrame(() => {
      // `current` belongs to this one run of the effect. After a change from subject A to B
      // `shown` is true again, but A's pending callback still finds its own flag false and loads
      // nothing.
      if (!current) return;
      const flashcards = registry.read(FlashcardNotifier);
      void flashcards.loadFlashcards(id);
      void flashcards.loadDueCards(id);
    });
    return () => {
      current = false;
      shown.current = false;
    };
  }, [registry, id]);

  // The sheets work with this object instead of the component's props. It is memoized, so it stays
  // the same across renders until the registry, router, texts or id change.
  const host = useMemo<SubjectPageHost>(() => {
    const sessions = registry.read(SessionNotifier);
    // Named so that `afterChange` can hand the very same host on to the sheet it opens.
    const self: SubjectPageHost = {
      subjects: registry.read(SubjectNotifier),
      sessions,
      // A getter, so that `api` is read from the provider at each use and not fixed when the host
      // was created.
      get api() {
        return registry.read(AuthProvider).api;
      },
      l10n,
      isShown: () => shown.current,
      closePage: () => {
        router.pop();
      },
      // Looks the subject up anew, because a change made in a sheet may have replaced or removed
      // the one the page last drew. If it is gone, no sheet opens.
      afterChange: () => {
        const store = registry.read(SubjectNotifier);
        const current = findShownSubject(store.subjects, store.archivedSubjects, id);
        if (current) showSessionHistorySheet(self, current);
      },
    };
    return self;
  }, [registry, router, l10n, id]);

  // Built outside the check for a subject, so Back works on the empty page too, while the options
  // button needs a subject to act on.
  const topBar = (
    <header style={topBarStyle}>
      <button type="button" aria-label={tr('Back', 'Назад')} onClick={() => router.pop()} style={iconButton}>
        <IconGlyph icon={chevronBack} size={24} color={theme.colorScheme.onSurface} />
      </button>
      {subject ? (
        <button
          type="button"
          aria-label={tr('Subject options', 'Настройки предмета')}
          onClick={() => showSubjectOptionsSheet(host, subject)}
          style={iconButton}
        >
          <IconGlyph icon={ellipsisHorizontal} size={20} color={theme.colorScheme.onSurface} />
        </button>
      ) : null}
    </header>
  );

  const padding = AppTheme.screenPaddingOf(width);
  return (
    <div ref={setScroller} data-testid="subject-detail-screen" style={pageStyle}>
      {topBar}
      {subject ? (
        <div style={{ padding: `4px ${padding}px 100px` }}>
          <HeroCard subject={subject} onTap={() => showSessionHistorySheet(host, subject)} />
          <div style={heroGapStyle} />
          <SessionHistorySection subject={subject} host={host} scroller={scroller} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Total and target are shown independently: without a target the progress row is missing, and with
 * a target but no time the row shows 0% under a card without a total.
 */
function HeroCard({ subject, onTap }: { subject: Subject; onTap: () => void }) {
  const theme = useAppTheme();
  const color = subject.color;
  const total = subject.totalStudySeconds;
  // `null` means no target and hides the row; 0 is a real value and draws an empty bar. The result
  // never exceeds 1, so the fill can't grow wider than its track.
  const progress = targetProgress(total, subject.targetHours);
  // The same limit of one second decides whether the total is drawn. Below it the card has no
  // button role, no tab stop and no handlers, so it isn't announced as something to press.
  const tappable = total >= 1;
  return (
    <div
      data-testid="subject-hero"
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={tappable ? onTap : undefined}
      onKeyDown={
        tappable
          ? (event) => {
              // A `div` with the button role gets no keyboard clicks from the browser, so Enter
              // has to be handled here.
              if (event.key === 'Enter') onTap();
            }
          : undefined
      }
      style={{
        ...heroStyle,
        cursor: tappable ? 'pointer' : undefined,
        background: `linear-gradient(135deg, ${toCss(withOpacity(color, theme.isDark ? 0.14 : 0.1))}, ${toCss(
          withOpacity(color, theme.isDark ? 0.04 : 0.02),
        )})`,
        border: `1px solid ${toCss(withOpacity(color, 0.18))}`,
      }}
    >
      {subject.emoji ? <EmojiIcon emoji={subject.emoji} size={48} /> : null}
      <h1 data-testid="subject-name" style={nameStyle}>
        {subject.name}
      </h1>
      {total >= 1 ? (
        <div data-testid="subject-total" style={totalRowStyle}>
          <IconGlyph icon={timeOutline} size={18} color={color} />
          <span style={{ ...totalTextStyle, color: toCss(color) }}>{formatStudyTime(total)}</span>
          {subject.targetHours !== undefined ? (
            <span style={targetTextStyle}>{` / ${subject.targetHours}h`}</span>
          ) : null}
        </div>
      ) : null}
      {progress !== null ? (
        <div style={progressRowStyle}>
          <div
            role="progressbar"
            aria-valuenow={progressPercent(progress)}
            aria-valuemin={0}
            aria-valuemax={100}
            style={{ ...progressTrackStyle, background: toCss(withOpacity(color, 0.12)) }}
          >
            <div style={{ ...progressFillStyle, width: `${progress * 100}%`, background: toCss(color) }} />
          </div>
          <span data-testid="subject-progress" style={{ ...progressTextStyle, color: toCss(color) }}>
            {`${progressPercent(progress)}%`}
          </span>
        </div>
      ) : null}
    </div>
  );
}

function SessionHistorySection({
  subject,
  host,
  scroller,
}: {
  subject: Subject;
  host: SubjectPageHost;
  scroller: HTMLDivElement | null;
}) {
  const sessions = useStore(SessionNotifier, (store) => store.sessions);
  const theme = useAppTheme();
  const tr = useTr();
  // `listedSessions` must come first: `groupByStartDay` compares a session only with the last day
  // it opened, so unsorted input could produce the same date twice and with it duplicate keys. The
  // memo recomputes when the store supplies another sessions array.
  const days = useMemo(() => groupByStartDay(listedSessions(sessions, subject.id)), [sessions, subject.id]);
  // Counts listed sessions only. The hero's total may include shorter ones, so the two needn't
  // agree: 9 s and 10 s make a total of 19 s but a count of 1.
  const count = days.reduce((n, day) => n + day.sessions.length, 0);
  const secondary = theme.palette.textSecondary;
  const subjectsById = new Map([[subject.id, subject]]);
  const onLongPress = (session: StudySession) => void showSessionActionsSheet(host, session, subjectTitle(subject));
  // Shared by the plain and the virtual list, so a day looks the same in both.
  const renderDay = (day: SessionDay) => (
    <>
      <ChatDateSeparator date={day.date} />
      <DayTimeline
        sessions={day.sessions}
        subjectsById={subjectsById}
        mutedColor={secondary}
        onLongPress={onLongPress}
      />
    </>
  );
  // Three cases: no days give the empty notice, 1 to 19 days are all in the DOM, and from 20 on
  // only a window of them is. Both lists put the date key on `data-day`.
  return (
    <section data-testid="session-history" aria-label={tr('Session History', 'История сессий')}>
      <SectionHeader title={tr('Session History', 'История сессий')} count={count} />
      {days.length === 0 ? (
        <div style={{ ...emptyHistoryStyle, border: `1px solid ${toCss(withOpacity(secondary, 0.15))}` }}>
          {tr('No sessions yet', 'Ещё нет сессий')}
        </div>
      ) : days.length < VIRTUAL_FROM_DAYS ? (
        <div style={dayListStyle}>
          {days.map((day) => (
            <div key={day.key} data-day={day.key}>
              {renderDay(day)}
            </div>
          ))}
        </div>
      ) : (
        <VirtualDays days={days} scroller={scroller} renderDay={renderDay} />
      )}
    </section>
  );
}

/** Day blocks drawn as they come near the visible part of the page. */
function VirtualDays({
  days,
  scroller,
  renderDay,
}: {
  days: readonly SessionDay[];
  /**
   * Null on the page's first render, because the page element is mounted only after its children
   * were rendered; the state update that follows delivers it.
   */
  scroller: HTMLDivElement | null;
  renderDay: (day: SessionDay) => ReactNode;
}) {
  // Gives the list's distance from the top of the page's content. It is still null during the
  // first render, so the margin starts at 0 and takes its real value on the next one.
  const list = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: days.length,
    getScrollElement: () => scroller,
    // The first frame already draws the days of one screen, before the element reports its size.
    initialRect: { width: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight },
    // A guess used until a block is measured: 48 px plus 62 px a session, so a day with three
    // sessions counts as 234 px. `measureElement` then supplies the real height.
    estimateSize: (i) => 48 + days[i].sessions.length * 62,
    overscan: 4,
    scrollMargin: list.current?.offsetTop ?? 0,
    // Keyed by date and not by index, so that measured heights stay with their day when a new day
    // is added at the front and the others move down by one.
    getItemKey: (i) => days[i].key,
  });
  // Item positions include the scroll margin, while the blocks are placed inside the list. With a
  // margin of 300 the first item starts at 300 and must be moved by 0, hence the subtraction in
  // the transform.
  const margin = virtualizer.options.scrollMargin;
  return (
    <div ref={list} style={{ ...virtualListStyle, height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          data-day={days[item.index].key}
          ref={virtualizer.measureElement}
          style={{ ...virtualDayStyle, transform: `translateY(${item.start - margin}px)` }}
        >
          {renderDay(days[item.index])}
        </div>
      ))}
    </div>
  );
}

/**
 * A count of 0 is left out, as the empty notice below already says so.
 */
function SectionHeader({ title, count }: { title: string; count: number }) {
  const theme = useAppTheme();
  const accent = theme.palette.accent;
  const secondary = theme.palette.textSecondary;
  return (
    <div style={sectionHeaderStyle}>
      <span style={{ ...sectionIconStyle, background: toCss(withOpacity(accent, 0.1)) }}>
        <IconGlyph icon={timeOutline} size={15} color={accent} />
      </span>
      <h2 style={sectionTitleStyle}>{title}</h2>
      {count > 0 ? (
        <span data-testid="session-count" style={{ ...sectionCountStyle, color: toCss(withOpacity(secondary, 0.4)) }}>
          {count}
        </span>
      ) : null}
    </div>
  );
}
