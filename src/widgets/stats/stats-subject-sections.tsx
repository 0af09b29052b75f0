/*
 * Renders two collapsible lists of the statistics tab, the completed subjects and the trashed
 * ones. Each section keeps its own open state through `useSection` and draws it with the shared
 * `SectionHeader` and `SectionList`. The subjects come from `SubjectNotifier`, and the row actions
 * call back into it, so a row leaves its list when the store's data changes and not through local
 * state. A section without subjects renders nothing but stays mounted, so one that was open is
 * open again when it refills.
 */
import { checkmark, chevronForward, refreshOutline, trashOutline } from 'ionicons/icons';
import { AnimatePresence, m } from 'motion/react';
import { memo, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useStore } from '../../app/store-scope.tsx';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import type { Subject } from '../../models/subject.ts';
import { platform } from '../../platform/index.ts';
import { SubjectNotifier } from '../../providers/subject-notifier.ts';
import { TimerProvider } from '../../providers/timer-provider.ts';
import { AppRoutes } from '../../router/app-routes.ts';
import { useRouter } from '../../router/router-context.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { showConfirmDialog } from '../dialogs.tsx';
import { EmojiIcon } from '../emoji-icon.tsx';
import { GlassCard } from '../glass-card.tsx';
import { SwipeableSubjectCard } from '../goals/swipe-3000.tsx';
import { IconGlyph } from '../icon-glyph.tsx';
import { appearingIds, entryWindow } from './stats-subject-sections-logic.ts';

const ACCENT: Argb = 0xff0ea5e9;
/**
 * Gives React time to mount the list and the height animation time to start, so that
 * `scrollHeight` already counts new content when it is read. The opening itself takes 350 ms.
 */
const SCROLL_DELAY_MS = 200;

interface SectionProps {
  /** The tab's scroller: opening a section brings the page's end into view. */
  scroller: RefObject<HTMLElement | null>;
  /**
   * Called after a delay or a dialog, not during render, so it must report the state at the moment
   * of the call.
   */
  isShown: () => boolean;
}

/**
 * Open state and toggle of one section; each caller gets its own. `forwards` records the direction
 * of the last toggle and is handed to `SectionList`, which uses it for the easing and the row
 * timing.
 */
function useSection({ scroller, isShown }: SectionProps) {
  const [expanded, setExpanded] = useState(false);
  const [forwards, setForwards] = useState(true);
  const toggle = () => {
    platform().haptics.selectionClick();
    // Worked out once so that both states, and the decision to scroll, use the same value.
    const next = !expanded;
    setExpanded(next);
    setForwards(next);
    if (next) {
      setTimeout(() => {
        // The scroller and the visibility are read when the timer fires, because the tab can be
        // left within the 200 ms; in that case nothing scrolls.
        const element = scroller.current;
        if (!element || !isShown()) return;
        element.scrollTo?.({ top: element.scrollHeight, behavior: 'smooth' });
      }, SCROLL_DELAY_MS);
    }
  };
  return { expanded, forwards, toggle };
}

/**
 * Stateless header row: the whole card is the tap target, and everything that shows the open state
 * (opacity, chevron rotation, `data-open`) derives from `expanded`. The count's test id is built
 * from `testId`, so the two sections stay distinguishable.
 */
function SectionHeader({
  testId,
  icon,
  tint,
  title,
  count,
  expanded,
  onTap,
}: {
  testId: string;
  icon: string;
  tint: Argb;
  title: string;
  count: number;
  expanded: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  return (
    <div style={{ opacity: expanded ? 1 : 0.7, transition: 'opacity 200ms' }}>
      <GlassCard padding={14} onTap={onTap}>
        <div
          data-testid={testId}
          data-open={expanded ? 'true' : 'false'}
          style={{ display: 'flex', alignItems: 'center', gap: 12 }}
        >
          <span
            style={{
              width: 32,
              height: 32,
              borderRadius: 10,
              background: toCss(withOpacity(tint, 0.12)),
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <IconGlyph icon={icon} size={18} color={tint} />
          </span>
          <span style={{ ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 600 })), flex: 1 }}>
            {title}
          </span>
          <span
            data-testid={`${testId}-count`}
            style={{
              ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14 })),
              color: toCss(theme.palette.textSecondary),
            }}
          >
            {count}
          </span>
          <span
            style={{
              display: 'inline-flex',
              transition: 'transform 200ms',
              transform: expanded ? 'rotate(90deg)' : 'none',
            }}
          >
            <IconGlyph icon={chevronForward} size={14} color={theme.palette.textSecondary} />
          </span>
        </div>
      </GlassCard>
    </div>
  );
}

/**
 * `AnimatePresence` keeps the list mounted after `expanded` turns false until its exit animation
 * has ended; without it the rows would vanish at once. The hidden overflow clips the rows while
 * the height moves between 0 and its natural size.
 */
function SectionList({
  expanded,
  forwards,
  children,
}: {
  expanded: boolean;
  forwards: boolean;
  children: ReactNode[];
}) {
  const n = children.length;
  return (
    <AnimatePresence initial={false}>
      {expanded ? (
        <m.div
          key="list"
          initial={{ height: 0 }}
          animate={{ height: 'auto' }}
          exit={{ height: 0 }}
          transition={{ duration: 0.35, ease: forwards ? [0.33, 1, 0.68, 1] : [0.32, 0, 0.67, 0] }}
          style={{ overflow: 'hidden', display: 'flex', flexDirection: 'column', gap: 10, paddingTop: 10 }}
        >
          {children.map((child, i) => {
            // The window is a fraction of the 0.35 s the list takes. When three rows open, the
            // last one gets 0.16 to 0.76, which makes a delay of 0.056 s and a duration of 0.21 s,
            // so it ends before the list does.
            const { begin, end } = entryWindow(i, n, forwards);
            return (
              <m.div
                key={i}
                initial={{ opacity: 0, y: 12 }}
                animate={{ opacity: 1, y: 0 }}
                exit={{ opacity: 0, y: 12 }}
                transition={{ delay: begin * 0.35, duration: (end - begin) * 0.35, ease: [0.33, 1, 0.68, 1] }}
              >
                {child}
              </m.div>
            );
          })}
        </m.div>
      ) : null}
    </AnimatePresence>
  );
}

/** The completed subjects as swipeable cards: reopen to the right, trash to the left. */
export const CompletedSection = memo(function CompletedSection(props: SectionProps) {
  const tr = useTr();
  const router = useRouter();
  // Selected for its methods; the list and the version drawn below have selectors of their own.
  const store = useStore(SubjectNotifier, (s) => s);
  const completed = useStore(SubjectNotifier, (s) => s.archivedSubjects);
  // Passed to each card as `revision`, so a card's props change with the version even if its
  // subject is still the same object.
  const version = useStore(SubjectNotifier, (s) => s.version);
  const timer = useStore(TimerProvider, (s) => s);
  const { expanded, forwards, toggle } = useSection(props);
  // A ref and not state, because recording what has been seen must not cause another render.
  const known = useRef<ReadonlySet<string>>(new Set());
  const ids = completed.map((subject) => subject.id);
  // Read during render, before the effect below updates `known`. With a and b known and c just
  // completed, this render marks c as appearing; after the commit c is known, and the next render
  // no longer marks it.
  const appearing = appearingIds(known.current, ids);
  // Has no dependency list, so it runs after every commit. When the list empties, the old ids stay
  // known: a subject reopened and completed again does not grow in, while a different one does.
  useLayoutEffect(() => {
    // Only a shown section counts as a look.
    if (ids.length > 0) known.current = new Set(ids);
  });
  // Must come after all the hooks, since React needs them called in the same order on every
  // render.
  if (completed.length === 0) return null;
  return (
    <div data-testid="stats-completed">
      <SectionHeader
        testId="stats-completed-header"
        icon={checkmark}
        tint={ACCENT}
        title={tr('Completed', 'Выполнено')}
        count={completed.length}
        expanded={expanded}
        onTap={toggle}
      />
      <SectionList expanded={expanded} forwards={forwards}>
        {completed.map((subject: Subject) => (
          <SwipeableSubjectCard
            key={subject.id}
            subject={subject}
            revision={version}
            animateIn={appearing.has(subject.id)}
            onTap={() => void router.push(AppRoutes.subject(subject.id))}
            onComplete={() => {
              platform().haptics.selectionClick();
              store.toggleSubjectCompleted(subject.id);
            }}
            onDelete={() => {
              platform().haptics.mediumImpact();
              // Moves the subject to the trash without asking; the permanent deletion is the one
              // in `TrashSection` that needs a confirmation.
              store.removeSubject(subject.id);
            }}
            onPlay={() => {
              platform().haptics.mediumImpact();
              // Name, emoji and colour go along with the id, and a missing emoji is passed as null
              // instead of undefined.
              timer.startSession(subject.id, null, {
                subjectName: subject.name,
                subjectEmoji: subject.emoji ?? null,
                subjectColor: subject.color,
              });
            }}
          />
        ))}
      </SectionList>
    </div>
  );
});

/** The trashed subjects with a restore and a permanent delete behind a confirmation. */
export const TrashSection = memo(function TrashSection(props: SectionProps) {
  const tr = useTr();
  const theme = useAppTheme();
  const store = useStore(SubjectNotifier, (s) => s);
  const trashedMap = useStore(SubjectNotifier, (s) => s.deletedSubjectsById);
  const { expanded, forwards, toggle } = useSection(props);
  // Rows follow the map's iteration order; no sorting is applied here.
  const trashed = [...trashedMap.values()];
  if (trashed.length === 0) return null;
  const rose = theme.palette.destructive;
  // Asks first and deletes only on a yes. The subject is the one captured at the click, so the
  // name in the question and the id that is deleted belong together even if the list changes while
  // the dialog is open.
  const remove = async (subject: Subject) => {
    platform().haptics.selectionClick();
    const confirmed = await showConfirmDialog({
      title: tr('Delete subject', 'Удалить предмет'),
      message: tr(
        `Delete "${subject.name}"? All sub-goals and study time will be lost.`,
        `Удалить «${subject.name}»? Все подцели и время учёбы будут потеряны.`,
      ),
      confirmText: tr('Delete', 'Удалить'),
      cancelText: tr('Cancel', 'Отмена'),
      destructive: true,
    });
    // Visibility is checked again after the wait: if the tab was left while the dialog was open,
    // even a confirmed answer deletes nothing.
    if (confirmed && props.isShown()) await store.deleteSubjectPermanently(subject.id);
  };
  return (
    <div data-testid="stats-trash">
      <SectionHeader
        testId="stats-trash-header"
        icon={trashOutline}
        tint={rose}
        title={tr('Trash', 'Корзина')}
        count={trashed.length}
        expanded={expanded}
        onTap={toggle}
      />
      <SectionList expanded={expanded} forwards={forwards}>
        {trashed.map((subject) => (
          <GlassCard key={subject.id} padding={12}>
            <div data-testid="stats-trash-row" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              {subject.emoji ? (
                <EmojiIcon emoji={subject.emoji} size={20} />
              ) : (
                <span
                  style={{ width: 24, height: 24, borderRadius: 12, flex: 'none', background: toCss(subject.color) }}
                />
              )}
              <span
                style={{
                  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 500 })),
                  flex: 1,
                  minWidth: 0,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {subject.name}
              </span>
              <button
                type="button"
                title={tr('Restore', 'Восстановить')}
                aria-label={tr('Restore', 'Восстановить')}
                onClick={() => {
                  platform().haptics.selectionClick();
                  // Needs no confirmation, unlike the delete button beside it, because restoring
                  // discards nothing.
                  store.restoreSubject(subject.id);
                }}
                style={{ border: 'none', background: 'transparent', padding: 6, cursor: 'pointer' }}
              >
                <IconGlyph icon={refreshOutline} size={20} color={ACCENT} />
              </button>
              <button
                type="button"
                aria-label={tr('Delete', 'Удалить')}
                onClick={() => void remove(subject)}
                style={{ border: 'none', background: 'transparent', padding: 6, cursor: 'pointer' }}
              >
                <IconGlyph icon={trashOutline} size={20} color={rose} />
              </button>
            </div>
          </GlassCard>
        ))}
      </SectionList>
    </div>
  );
});
