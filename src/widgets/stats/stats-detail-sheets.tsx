/*
 * Shows the sessions of one chart bucket in a sheet, grouped by subject, with one group at a time
 * expandable into a timeline. Groups are computed once when the sheet opens and then rendered as a
 * fixed snapshot, so a change to a session is shown by closing this sheet and opening a new one
 * over an updated list. A long press passes from the timeline to the opener's callback, which
 * checks the store, closes the details and hands over to the session actions sheet. That sheet
 * receives a callback that leads back here.
 */
import { chevronForward } from 'ionicons/icons';
import { AnimatePresence, m } from 'motion/react';
import { useState } from 'react';
import { useAppLocalizations, useTr } from '../../l10n/app-localizations-scope.tsx';
import type { StudySession } from '../../models/study-session.ts';
import type { Subject } from '../../models/subject.ts';
import { platform } from '../../platform/index.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { EmojiIcon } from '../emoji-icon.tsx';
import { IconGlyph } from '../icon-glyph.tsx';
import {
  deleteOneSession,
  SheetSurface,
  showOwnSurfaceSheet,
  showSessionActionsSheet,
  type SessionEditHost,
} from '../session-edit-sheets.tsx';
import { DayTimeline } from './day-timeline.tsx';
import { formatStatsDuration } from './stats-data-helpers.ts';
import { bucketGroups, reopenedSessions, sessionLabel, type BucketGroup } from './stats-detail-logic.ts';
import type { ChartBucket } from './stats-models.ts';

/**
 * Fills the dot of a group whose subject is absent from the map or that has no subject at all.
 */
const PRIMARY: Argb = 0xff0ea5e9;

/** What the drill-down needs of its opener beyond the edit host. */
export interface BucketSheetHost extends SessionEditHost {
  /** The user's own session store's copy of a session; only sessions it holds can be edited or deleted. */
  current(id: string): StudySession | undefined;
}

/**
 * Opens the details of one bucket: its sessions grouped by subject, each group opening into a timeline. A long press
 * on one of the user's own sessions leads to its actions; after an edit or a deletion the sheet opens again over the
 * list brought up to date. Does not wait for the sheet to close.
 */
export function showBucketDetailsSheet(
  host: BucketSheetHost,
  bucket: ChartBucket,
  sessions: readonly StudySession[],
  subjectsById: ReadonlyMap<string, Subject>,
): void {
  // Computed outside the render callback, so the groups keep their order and content while the
  // sheet is up, even if the store changes meanwhile.
  const groups = bucketGroups(sessions);
  void showOwnSurfaceSheet(
    ({ close }) => (
      <BucketDetailsContent
        bucket={bucket}
        groups={groups}
        empty={sessions.length === 0}
        subjectsById={subjectsById}
        onLongPress={(session) => {
          // The press handler is attached to a whole timeline once one of its sessions is held by
          // the store, so a group can mix held and other sessions. This check turns away the
          // others one by one, and also a session that left the store after the sheet was drawn.
          if (!host.current(session.id)) return;
          // Closing comes before the host check, so the details go away even when no actions sheet
          // follows.
          close();
          if (!host.isShown()) return;
          const title = sessionLabel(session, subjectsById, host.l10n);
          // Runs after a change, not at the press, so it reads the store's copy as it is then.
          // With sessions a, b and c, editing b gives a, new b, c, while deleting b gives a, c.
          // The new list is captured by the next sheet, so several changes in a row add up. The
          // bucket is passed on as it was, including its label and totals.
          const reopen = () => {
            const next = reopenedSessions(sessions, session.id, host.current(session.id));
            showBucketDetailsSheet(host, bucket, next, subjectsById);
          };
          // The three settings stand after the spread so that they win over fields of the same
          // name in the host. An object spread copies own properties only, so a host whose methods
          // live on a class prototype would lose them here.
          void showSessionActionsSheet(
            { ...host, afterChange: reopen, saveRepeats: true, afterDismissedEdit: false },
            session,
            title,
          );
        }}
        canLongPress={(session) => host.current(session.id) !== undefined}
      />
    ),
    true,
  );
}

/** Asks before deleting one of the user's sessions (the recent notes' trash button); answers the dialog's yes or no. */
export function confirmDeleteSession(host: SessionEditHost, session: StudySession, title: string): Promise<boolean> {
  // Hands the dialog and the deletion to the shared helper and returns its promise; unlike the
  // long press path, nothing here reopens a sheet.
  return deleteOneSession(host, session, title);
}

/**
 * Holds no session data of its own: totals, names and editability are derived from the props on
 * each render, and the expanded group is its one piece of state.
 */
function BucketDetailsContent({
  bucket,
  groups,
  empty,
  subjectsById,
  onLongPress,
  canLongPress,
}: {
  bucket: ChartBucket;
  /**
   * Rendered in the order given, by newest session; the keys must be unique because they serve as
   * React keys and as the expansion state.
   */
  groups: readonly BucketGroup[];
  /**
   * True exactly when there are no groups, since grouping drops no session.
   */
  empty: boolean;
  subjectsById: ReadonlyMap<string, Subject>;
  onLongPress: (session: StudySession) => void;
  /**
   * Asked for each group during render to decide whether its timeline gets a press handler.
   */
  canLongPress: (session: StudySession) => boolean;
}) {
  const theme = useAppTheme();
  const tr = useTr();
  const l10n = useAppLocalizations();
  const muted = theme.palette.textSecondary;
  // Key of the open group, or null when all are collapsed. Being a single value, it closes one
  // group when another opens. The group without a subject has a text key too, so null stays free
  // to mean none.
  const [expanded, setExpanded] = useState<string | null>(null);
  return (
    <SheetSurface>
      <div
        data-testid="bucket-sheet"
        style={{ display: 'flex', flexDirection: 'column', maxHeight: '75vh', minHeight: 0 }}
      >
        <h2 style={{ ...textStyleToCss(theme.textTheme.headlineSmall), margin: 0 }}>{tr('Details', 'Детали')}</h2>
        <p
          data-testid="bucket-sheet-label"
          style={{
            ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14 })),
            color: toCss(muted),
            margin: '8px 0 16px',
          }}
        >
          {bucket.label}
        </p>
        {empty ? (
          <p style={{ ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14 })), color: toCss(muted), margin: 0 }}>
            {tr('No data for selected period', 'Нет данных за выбранный период')}
          </p>
        ) : (
          <div style={{ overflowY: 'auto', minHeight: 0 }}>
            {groups.map((group) => {
              // A null id skips the lookup, and an id missing from the map also yields undefined.
              // Both kinds of row get the fallback dot and the same name, yet stay separate rows
              // because their keys differ.
              const subject = group.subjectId === null ? undefined : subjectsById.get(group.subjectId);
              const open = expanded === group.key;
              // Plain sum of durations, so overlapping sessions count in full. Two sessions of
              // 2000 seconds give 4000, shown as "1h 6m" with the last 40 seconds dropped.
              const total = group.sessions.reduce((sum, s) => sum + s.durationSeconds, 0);
              // One session held by the store is enough; without any, the timeline gets no handler
              // at all.
              const editable = group.sessions.some(canLongPress);
              return (
                <div
                  key={group.key}
                  data-testid="bucket-group"
                  data-open={open ? 'true' : 'false'}
                  style={{ borderBottom: `0.5px solid ${toCss(withOpacity(muted, 0.08))}` }}
                >
                  <button
                    type="button"
                    onClick={() => {
                      platform().haptics.selectionClick();
                      // Tapping the open group collapses it; tapping another replaces the key,
                      // which also collapses the previous one.
                      setExpanded(open ? null : group.key);
                    }}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      width: '100%',
                      padding: '10px 0',
                      border: 'none',
                      background: 'transparent',
                      color: 'inherit',
                      cursor: 'pointer',
                      textAlign: 'left',
                    }}
                  >
                    {subject?.emoji ? (
                      <EmojiIcon emoji={subject.emoji} size={20} />
                    ) : (
                      <span
                        style={{
                          width: 20,
                          height: 20,
                          borderRadius: 10,
                          flex: 'none',
                          background: toCss(subject ? subject.color : PRIMARY),
                        }}
                      />
                    )}
                    <span
                      data-testid="bucket-group-name"
                      style={{
                        ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
                        marginLeft: 10,
                        flex: 1,
                        minWidth: 0,
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {subject ? subject.name : tr('Uncategorized', 'Без предмета')}
                    </span>
                    <span
                      data-testid="bucket-group-total"
                      style={textStyleToCss(AppTheme.monoDigits(14, { weight: 600 }))}
                    >
                      {formatStatsDuration(total, l10n)}
                    </span>
                    <span
                      style={{
                        marginLeft: 8,
                        display: 'inline-flex',
                        transition: 'transform 200ms ease-out',
                        transform: open ? 'rotate(90deg)' : 'none',
                      }}
                    >
                      <IconGlyph icon={chevronForward} size={14} color={withOpacity(muted, 0.4)} />
                    </span>
                  </button>
                  <AnimatePresence initial={false}>
                    {open ? (
                      <m.div
                        key="timeline"
                        initial={{ opacity: 0 }}
                        animate={{ opacity: 1 }}
                        exit={{ opacity: 0 }}
                        transition={{ duration: 0.15 }}
                        style={{ paddingBottom: 8 }}
                      >
                        <DayTimeline
                          sessions={group.sessions}
                          subjectsById={subjectsById}
                          mutedColor={muted}
                          animate
                          onLongPress={editable ? onLongPress : undefined}
                        />
                      </m.div>
                    ) : null}
                  </AnimatePresence>
                </div>
              );
            })}
          </div>
        )}
      </div>
    </SheetSurface>
  );
}
