/*
 * Builds the sheets a subject's page opens: its options, rename and colour, target hours, adding
 * study time, and session history, with a confirmation before deleting. Show functions open a
 * sheet through showOwnSurfaceSheet and hand its component callbacks; the component keeps the
 * draft in local state, and the callbacks write to the stores on the host. The options sheet leads
 * on to the rename and target sheets, and history falls back to the add-time sheet when it has
 * nothing to list. Code that goes on after a dialog or a deletion has to ask again whether the
 * page or sheet is still there, because either can be gone by then.
 */
import {
  arrowForward,
  arrowUndoOutline,
  checkmarkCircleOutline,
  chevronForward,
  createOutline,
  pencil,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppLocalizations, useTr } from '../l10n/app-localizations-scope.tsx';
import { pickText } from '../l10n/app-localizations.ts';
import { StudySession } from '../models/study-session.ts';
import type { Subject } from '../models/subject.ts';
import { WireTime } from '../models/wire-time.ts';
import { platform } from '../platform/index.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { logFailure } from '../utils/log.ts';
import { showConfirmDialog } from '../widgets/dialogs.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import {
  primaryButtonStyle,
  SheetSurface,
  showOwnSurfaceSheet,
  showSessionActionsSheet,
  type SessionEditHost,
} from '../widgets/session-edit-sheets.tsx';
import { useSheetHeightDrag, type SheetHeightLimits } from '../widgets/sheet-height-drag.ts';
import { DayTimeline } from '../widgets/stats/day-timeline.tsx';
import { formatDate } from '../widgets/stats/stats-data-helpers.ts';
import { SubjectColorRow } from '../widgets/subject-color-row.tsx';
import {
  addTimeMinutes,
  formatAddTimeMinutes,
  groupByStartDay,
  HISTORY_SHEET_DAYS,
  initialAddTimeRange,
  isSameLocalDate,
  listedSessions,
  parseTargetHours,
  renameChanges,
  subjectTitle,
  type DayTime,
  type SessionDay,
} from './subject-detail-logic.ts';

/**
 * Argb packs alpha, red, green and blue from the top byte down, so the leading ff makes both
 * colours opaque until withOpacity thins them.
 */
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

/**
 * Base for the vertical layouts below; other style objects spread it and add their own keys, so a
 * change here reaches all of them.
 */
const columnStyle: CSSProperties = { display: 'flex', flexDirection: 'column' };
const sheetTitleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 20, fontWeight: 700 })),
  margin: 0,
};
const centredSheetTitleStyle: CSSProperties = { ...sheetTitleStyle, textAlign: 'center' };
const subtitleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
  color: 'var(--tv-text-secondary)',
};
const secondaryTextStyle: CSSProperties = { color: 'var(--tv-text-secondary)' };
const fieldTextStyle = textStyleToCss(AppFonts.geistStyle({ fontSize: 16 }));
const gap18Style: CSSProperties = { height: 18 };
const gap20Style: CSSProperties = { height: 20 };

const optionsListStyle: CSSProperties = { ...columnStyle, gap: 12 };
const optionCardStyle: CSSProperties = { borderRadius: 20, background: 'var(--tv-card)', overflow: 'hidden' };
/**
 * The indent starts the line close to where the labels begin: 16 of tile padding + 32 of icon + 14
 * of label margin = 62.
 */
const menuDividerStyle: CSSProperties = { height: 0.5, marginLeft: 60 };
const optionTileStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 56,
  padding: '0 16px',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};
const optionLabelText = textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 500 }));
/**
 * With flex set to none the icon square keeps its 32 px when a long label competes for the row.
 */
const optionIconStyle: CSSProperties = {
  width: 32,
  height: 32,
  borderRadius: 9,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
};
const optionLabelStyle: CSSProperties = { marginLeft: 14, flex: '1 1 auto', textAlign: 'left' };

const renameFieldStyle: CSSProperties = {
  ...fieldTextStyle,
  marginTop: 16,
  padding: '14px 16px',
  border: 'none',
  outline: 'none',
  borderRadius: 12,
  color: 'var(--tv-text)',
};

const targetSubtitleStyle: CSSProperties = { ...subtitleStyle, margin: '4px 0 16px' };
const targetFieldBoxStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '0 16px',
  borderRadius: 12,
};
/**
 * An input has an intrinsic width that a flex item won't shrink below by default; minWidth 0 lets
 * it give way, so the icon and the unit stay inside the box. The fill comes from the surrounding
 * label, hence the transparent background.
 */
const targetFieldStyle: CSSProperties = {
  ...fieldTextStyle,
  flex: '1 1 auto',
  minWidth: 0,
  padding: '14px 0',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: 'var(--tv-text)',
};
const targetButtonsStyle: CSSProperties = { display: 'flex', gap: 12, marginTop: 20 };

const addTimeSubtitleStyle: CSSProperties = { ...subtitleStyle, margin: '4px 0 20px' };
const addTimeRangeStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10 };
const addTimeMinutesStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  textAlign: 'center',
  margin: '16px 0 0',
};
/**
 * The relative position makes the tile the anchor for the absolutely placed time input, so a
 * native picker opens next to the tile. The equal flex with a zero basis gives both tiles the same
 * width whatever their text.
 */
const timeTileStyle: CSSProperties = {
  position: 'relative',
  flex: '1 1 0',
  padding: '12px 14px',
  borderRadius: 12,
  cursor: 'pointer',
};
const timeTileLabelStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12 })),
  color: 'var(--tv-text-secondary)',
};
const timeTileValueStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 20, fontWeight: 600 })),
  marginTop: 2,
};
/** The native time field stays in the tile for its picker, out of sight. */
const hiddenTimeInputStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  bottom: 0,
  width: 1,
  height: 1,
  opacity: 0,
  border: 0,
  padding: 0,
};

/**
 * minHeight 0, here and on the day list, lets the list become smaller than its content and scroll;
 * without it the list would push past the height set on the sheet.
 */
const historyBodyStyle: CSSProperties = { ...columnStyle, minHeight: 0 };
/**
 * Turning touchAction off keeps the browser from treating a drag on the header as a scroll, which
 * would cancel the pointer events that resizing depends on.
 */
const historyHeaderStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  paddingBottom: 12,
  touchAction: 'none',
};
const historyTitleStyle: CSSProperties = { ...sheetTitleStyle, flex: '1 1 auto' };
const historyDaysStyle: CSSProperties = { flex: '1 1 auto', overflowY: 'auto', minHeight: 0, paddingBottom: 24 };
const historyDayStyles = { first: { marginTop: 0 }, later: { marginTop: 12 } } as const;
/**
 * HTML collapses runs of blanks, so whiteSpace pre is what keeps the two blanks formatSessionDate
 * puts after "Today".
 */
const historyDateStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12, fontWeight: 600, letterSpacing: 0.5 })),
  marginBottom: 6,
  whiteSpace: 'pre',
};

/** The subject store as the page's sheets use it. */
export interface SubjectEditStore {
  renameSubject(id: string, name: string): void;
  setSubjectColor(id: string, color: Argb): void;
  /**
   * Passing undefined for the hours removes the target; the Clear button relies on this.
   */
  setTargetHours(id: string, hours: number | undefined): void;
  toggleSubjectCompleted(id: string): void;
  removeSubject(id: string): void;
}

/** What the subject page hands its sheets. */
export interface SubjectPageHost extends SessionEditHost {
  readonly subjects: SubjectEditStore;
  /**
   * Adds the session list and recordSession to the session store that SessionEditHost already asks
   * for, so one host object serves these sheets and can also be passed on to
   * showSessionActionsSheet.
   */
  readonly sessions: SessionEditHost['sessions'] & {
    readonly sessions: readonly StudySession[];
    recordSession(session: StudySession, subGoalId?: string | null): void;
  };
  /** Closes the subject page. */
  closePage(): void;
}

/**
 * Looks the platform up at the moment of use instead of holding it in a constant, so merely
 * importing this module doesn't need a platform to be set up.
 */
function haptics() {
  return platform().haptics;
}

/**
 * Gives text fields and time tiles a translucent fill over the sheet colour: 5 % white in the dark
 * theme, 4 % black in the light one.
 */
function fieldFill(isDark: boolean): Argb {
  return isDark ? withOpacity(WHITE, 0.05) : withOpacity(BLACK, 0.04);
}

function SheetTitle({ children, centred = false }: { children: ReactNode; centred?: boolean }) {
  return <h2 style={centred ? centredSheetTitleStyle : sheetTitleStyle}>{children}</h2>;
}

// ---------------------------------------------------------------------------------------------------------------
// Options

/** The subject's options: rename, target, complete or return to work, delete. */
export function showSubjectOptionsSheet(host: SubjectPageHost, subject: Subject): void {
  // The feedback belongs to opening this sheet; the tiles inside give their own lighter one when
  // tapped.
  haptics().lightImpact();
  void showOwnSurfaceSheet(({ close }) => (
    <OptionsSheet
      subject={subject}
      onRename={() => {
        // Closing comes before opening the next sheet, so the rename sheet replaces the options
        // instead of lying on top of them. The target option keeps the same order.
        close();
        showRenameSheet(host, subject);
      }}
      onTarget={() => {
        close();
        showSetTargetSheet(host, subject);
      }}
      onToggleCompleted={() => {
        close();
        // Read before the toggle, so it holds the state the user acted on even if the store
        // changes this very object. For a completed subject it is true and the page closes; for an
        // active one it is false and the page stays.
        const returning = subject.isCompleted;
        host.subjects.toggleSubjectCompleted(subject.id);
        // A completed subject stays on its page; one returned to work goes back to the study tab.
        if (returning && host.isShown()) host.closePage();
      }}
      onDelete={() => {
        close();
        void confirmDeleteSubject(host, subject);
      }}
    />
  ));
}

/**
 * Runs on after the options sheet has closed, so it depends on the host alone. Its texts come from
 * pickText with the host's l10n because hooks such as useTr work only inside a component.
 */
async function confirmDeleteSubject(host: SubjectPageHost, subject: Subject): Promise<void> {
  const confirmed = await showConfirmDialog({
    title: pickText(host.l10n, 'Delete subject', 'Удалить предмет'),
    message: pickText(
      host.l10n,
      `Delete "${subject.name}"? All sub-goals and study time will be lost.`,
      `Удалить «${subject.name}»? Все подцели и время учёбы будут потеряны.`,
    ),
    confirmText: pickText(host.l10n, 'Delete', 'Удалить'),
    cancelText: pickText(host.l10n, 'Cancel', 'Отмена'),
    destructive: true,
  });
  // The page may have been left while the dialog was up; in that case even a confirmed deletion is
  // dropped.
  if (!confirmed || !host.isShown()) return;
  haptics().heavyImpact();
  host.subjects.removeSubject(subject.id);
  // Asked a second time because the removal itself may already have taken the page away, and
  // closePage is meant for a page that is still showing.
  if (host.isShown()) host.closePage();
}

/**
 * Holds no state and touches no store: taps go straight to the callbacks. Which completion tile
 * appears follows from subject.isCompleted, and both variants call the same onToggleCompleted,
 * since the store method flips the state either way.
 */
function OptionsSheet({
  subject,
  onRename,
  onTarget,
  onToggleCompleted,
  onDelete,
}: {
  subject: Subject;
  onRename: () => void;
  onTarget: () => void;
  onToggleCompleted: () => void;
  onDelete: () => void;
}) {
  const tr = useTr();
  const theme = useAppTheme();
  const accent = theme.palette.accent;
  return (
    <SheetSurface>
      <div data-testid="subject-options-sheet" style={optionsListStyle}>
        <OptionCard>
          <OptionTile icon={createOutline} label={tr('Rename', 'Изменить')} color={accent} onTap={onRename} />
          <MenuDivider />
          <OptionTile icon={timeOutline} label={tr('Target hours', 'Целевые часы')} color={accent} onTap={onTarget} />
        </OptionCard>
        <OptionCard>
          {subject.isCompleted ? (
            <OptionTile
              icon={arrowUndoOutline}
              label={tr('Return to work', 'Вернуть в работу')}
              color={accent}
              onTap={onToggleCompleted}
            />
          ) : (
            <OptionTile
              icon={checkmarkCircleOutline}
              label={tr('Mark as completed', 'Выполнено')}
              color={accent}
              onTap={onToggleCompleted}
            />
          )}
        </OptionCard>
        <OptionCard>
          <OptionTile
            icon={trashOutline}
            label={tr('Delete', 'Удалить')}
            color={theme.palette.destructive}
            destructive
            onTap={onDelete}
          />
        </OptionCard>
      </div>
    </SheetSurface>
  );
}

/**
 * Clips its tiles through the overflow setting in optionCardStyle, so their square corners don't
 * stick out of the rounded card.
 */
function OptionCard({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return <div style={{ ...optionCardStyle, border: `1px solid ${toCss(theme.palette.border)}` }}>{children}</div>;
}

function MenuDivider() {
  const theme = useAppTheme();
  return <div style={{ ...menuDividerStyle, background: toCss(withOpacity(theme.palette.border, 0.5)) }} />;
}

/**
 * The colour tints the icon and, at 12 % opacity, the square behind it. It reaches the label only
 * for a destructive tile, which also drops the chevron; other labels use the theme's normal text
 * colour.
 */
function OptionTile({
  icon,
  label,
  color,
  destructive = false,
  onTap,
}: {
  icon: string;
  label: string;
  color: Argb;
  destructive?: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      onClick={() => {
        // Comes before onTap because the callback may close the sheet or open another one; the
        // feedback then belongs to the tap itself.
        haptics().selectionClick();
        onTap();
      }}
      style={{
        ...optionTileStyle,
        color: toCss(destructive ? color : theme.colorScheme.onSurface),
        ...optionLabelText,
      }}
    >
      <span style={{ ...optionIconStyle, background: toCss(withOpacity(color, 0.12)) }}>
        <IconGlyph icon={icon} size={18} color={color} />
      </span>
      <span style={optionLabelStyle}>{label}</span>
      {destructive ? null : (
        <IconGlyph icon={chevronForward} size={16} color={withOpacity(theme.palette.textSecondary, 0.4)} />
      )}
    </button>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Rename and colour (Russian in both languages)

export function showRenameSheet(host: SubjectPageHost, subject: Subject): void {
  void showOwnSurfaceSheet(
    ({ close }) => (
      <RenameSheet
        subject={subject}
        onSave={(text, color) => {
          // Compares the draft with the subject and yields the fields to write, leaving a field
          // undefined when the store should not be called for it. Name and colour are decided
          // separately, so a save may write both, one or neither.
          const changes = renameChanges(subject, text, color);
          if (changes.name !== undefined) host.subjects.renameSubject(subject.id, changes.name);
          if (changes.color !== undefined) host.subjects.setSubjectColor(subject.id, changes.color);
          // Outside both conditions, so Save closes the sheet even when there was nothing to
          // write.
          close();
        }}
      />
    ),
    true,
  );
}

/**
 * Name and colour are a draft seeded from the subject on the first render. The store hears of them
 * through onSave alone, so dismissing the sheet discards the edits.
 */
function RenameSheet({ subject, onSave }: { subject: Subject; onSave: (text: string, color: Argb) => void }) {
  const theme = useAppTheme();
  const [text, setText] = useState(subject.name);
  const [color, setColor] = useState(subject.color);
  // A ref changes at once, whereas a state value would be seen only after the next render; a quick
  // second tap is therefore caught. It is never reset, because saving ends the life of this sheet.
  const saved = useRef(false);
  return (
    <SheetSurface>
      <div data-testid="rename-subject-sheet" style={columnStyle}>
        <SheetTitle centred>Изменить</SheetTitle>
        <input
          aria-label="Название предмета"
          placeholder="Название предмета"
          value={text}
          autoFocus
          autoCapitalize="sentences"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => setText(event.target.value)}
          style={{ ...renameFieldStyle, background: toCss(fieldFill(theme.isDark)) }}
        />
        <div style={gap18Style} />
        <SubjectColorRow selected={color} onSelected={setColor} label="Цвет" tickSize={14} glowSpread={1} animated />
        <div style={gap20Style} />
        <button
          type="button"
          onClick={() => {
            if (saved.current) return;
            saved.current = true;
            onSave(text, color);
          }}
          style={primaryButtonStyle(true, theme.palette.accent)}
        >
          Сохранить
        </button>
      </div>
    </SheetSurface>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Target hours

export function showSetTargetSheet(host: SubjectPageHost, subject: Subject): void {
  void showOwnSurfaceSheet(
    ({ close }) => (
      <SetTargetSheet
        subject={subject}
        onSet={(hours) => {
          // Receives the parsed number from Save or undefined from Clear and passes either on
          // unchanged.
          host.subjects.setTargetHours(subject.id, hours);
          close();
        }}
      />
    ),
    true,
  );
}

/**
 * Save and Clear both end in finish. Clear is offered only when the subject has a target, so a
 * subject without one shows Save alone.
 */
function SetTargetSheet({ subject, onSet }: { subject: Subject; onSet: (hours: number | undefined) => void }) {
  const theme = useAppTheme();
  const tr = useTr();
  // The field edits text, not a number, so half-typed input can stand until it is submitted. A
  // target of 10 starts as "10", a missing one as an empty field that shows the placeholder.
  const [text, setText] = useState(subject.targetHours === undefined ? '' : String(subject.targetHours));
  const done = useRef(false);
  // The first outcome wins: once Save or Clear has gone through, later taps or a repeated submit
  // return early and onSet isn't called twice while the sheet closes.
  const finish = (hours: number | undefined) => {
    if (done.current) return;
    done.current = true;
    onSet(hours);
  };
  const accent = theme.palette.accent;
  return (
    <SheetSurface>
      <form
        data-testid="set-target-sheet"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load the page anew. Using a form
          // lets the keyboard's Enter or Done key take the same path as the Save button.
          event.preventDefault();
          finish(parseTargetHours(text));
        }}
        style={columnStyle}
      >
        <SheetTitle>{tr('Set target', 'Цель по времени')}</SheetTitle>
        <p style={targetSubtitleStyle}>{subject.name}</p>
        <label style={{ ...targetFieldBoxStyle, background: toCss(fieldFill(theme.isDark)) }}>
          <IconGlyph icon={timeOutline} size={18} color={accent} />
          <input
            aria-label={tr('Target hours', 'Целевые часы')}
            placeholder={tr('e.g. 10', 'напр. 10')}
            inputMode="numeric"
            enterKeyHint="done"
            autoFocus
            value={text}
            onChange={(event) => setText(event.target.value)}
            style={targetFieldStyle}
          />
          <span style={secondaryTextStyle}>h</span>
        </label>
        <div style={targetButtonsStyle}>
          {subject.targetHours !== undefined ? (
            <button
              type="button"
              onClick={() => finish(undefined)}
              style={{
                ...primaryButtonStyle(true, accent),
                background: 'transparent',
                color: toCss(accent),
                border: `1px solid ${toCss(accent)}`,
              }}
            >
              {tr('Clear target', 'Убрать цель')}
            </button>
          ) : null}
          <button type="submit" style={primaryButtonStyle(true, accent)}>
            {tr('Save', 'Сохранить')}
          </button>
        </div>
      </form>
    </SheetSurface>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Add study time (Russian in both languages)

/**
 * Records a session of the chosen period of today for the subject, so the time stays in the total after the next sync
 * recalculates it from the sessions.
 */
export function showAddStudyTimeSheet(host: SubjectPageHost, subject: Subject): void {
  // Taken once, on opening, and used just for the suggested range; the tiles then keep whatever
  // the user picks.
  const now = new Date(platform().clock.now());
  void showOwnSurfaceSheet(
    ({ close }) => (
      <AddStudyTimeSheet
        subject={subject}
        now={now}
        onAdd={(start, minutes) => {
          // The clock is read again at the tap, so the session is dated by the day on which it is
          // added, while hour and minute come from the start tile.
          const today = new Date(platform().clock.now());
          // Date counts months from 0, hence the + 1: in March getMonth() gives 2 and 3 is passed.
          // The end time isn't handed over itself; it counts through the duration, so 09:00 with
          // 90 minutes becomes a start of 09:00 and 5400 seconds.
          host.sessions.recordSession(
            StudySession.create({
              subjectId: subject.id,
              startTime: WireTime.localFromParts(
                today.getFullYear(),
                today.getMonth() + 1,
                today.getDate(),
                start.hour,
                start.minute,
              ),
              durationSeconds: minutes * 60,
              sessionType: 'normal',
            }),
          );
          close();
        }}
      />
    ),
    true,
  );
}

/**
 * Turns 7 into "07"; a time input accepts a value only with two-digit hours and minutes.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

function AddStudyTimeSheet({
  subject,
  now,
  onAdd,
}: {
  subject: Subject;
  now: Date;
  onAdd: (start: DayTime, minutes: number) => void;
}) {
  const theme = useAppTheme();
  // The initialiser function runs on the first render only, so later renders don't reset the
  // user's choice. Each tile replaces its own end of the range through a functional update that
  // keeps the other end.
  const [range, setRange] = useState(() => initialAddTimeRange(now));
  const added = useRef(false);
  // Worked out from the range on each render instead of being stored, so the text, the button and
  // the recorded length can't disagree.
  const minutes = addTimeMinutes(range.start, range.end);
  // A session needs at least one full minute. The same flag sets the disabled attribute, the
  // button's look and the check in the click handler.
  const enabled = minutes >= 1;
  const accent = theme.palette.accent;
  return (
    <SheetSurface>
      <div data-testid="add-study-time-sheet" style={columnStyle}>
        <SheetTitle>Добавить время</SheetTitle>
        <p style={addTimeSubtitleStyle}>{subject.name}</p>
        <div style={addTimeRangeStyle}>
          <TimePickerTile label="Начало" time={range.start} onChange={(start) => setRange((r) => ({ ...r, start }))} />
          <IconGlyph icon={arrowForward} size={18} color={theme.palette.textSecondary} />
          <TimePickerTile label="Конец" time={range.end} onChange={(end) => setRange((r) => ({ ...r, end }))} />
        </div>
        {minutes > 0 ? (
          <p data-testid="add-time-minutes" style={{ ...addTimeMinutesStyle, color: toCss(accent) }}>
            {formatAddTimeMinutes(minutes)}
          </p>
        ) : null}
        <div style={gap20Style} />
        <button
          type="button"
          disabled={!enabled}
          onClick={() => {
            // One session per sheet, however often the button is tapped while it closes.
            if (!enabled || added.current) return;
            // Set before onAdd, so a second tap finds it already true even if the sheet hasn't
            // closed yet.
            added.current = true;
            onAdd(range.start, minutes);
          }}
          style={primaryButtonStyle(enabled, accent)}
        >
          Добавить
        </button>
      </div>
    </SheetSurface>
  );
}

/**
 * Building an Intl formatter is costly compared with using it, so one is made on first use and
 * shared by both tiles. It keeps the locale it was created with for as long as the module lives.
 */
let timeFormat: Intl.DateTimeFormat | null = null;

/** A time of day in the device's own format (its locale and 12- or 24-hour clock). */
function formatDeviceTime(time: DayTime): string {
  timeFormat ??= new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
  // The date is just a carrier, since the formatter prints hour and minute alone. 14:05 may come
  // out as "14:05" or "02:05 PM".
  return timeFormat.format(new Date(2000, 0, 1, time.hour, time.minute));
}

/**
 * Shows the time as formatted text and leaves editing to a hidden native input, which holds the
 * same time in its fixed 24-hour form. A pick travels through onChange to the parent and comes
 * back as the new time prop; the tile stores nothing itself.
 */
function TimePickerTile({ label, time, onChange }: { label: string; time: DayTime; onChange: (t: DayTime) => void }) {
  const theme = useAppTheme();
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    const field = input.current;
    if (!field) return;
    // showPicker throws when the browser refuses it, and calling it where it doesn't exist throws
    // as well, so one catch covers both cases.
    try {
      field.showPicker();
    } catch (error) {
      // Browsers without a picker (or refusing one outside a gesture) still let the field take focus.
      logFailure('TimePickerTile.open', error);
      field.focus();
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={open}
      onKeyDown={(event) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space have to be handled here.
        if (event.key === 'Enter' || event.key === ' ') open();
      }}
      style={{ ...timeTileStyle, background: toCss(fieldFill(theme.isDark)) }}
    >
      <div style={timeTileLabelStyle}>{label}</div>
      <div style={timeTileValueStyle}>{formatDeviceTime(time)}</div>
      <input
        ref={input}
        type="time"
        aria-label={`${label}, время`}
        tabIndex={-1}
        value={`${pad2(time.hour)}:${pad2(time.minute)}`}
        onChange={(event) => {
          // Clearing the field yields an empty string, which doesn't match, so the previous time
          // stays. The pattern isn't anchored at the end: "09:30" and "09:30:00" both give hour 9
          // and minute 30.
          const match = /^(\d{2}):(\d{2})/.exec(event.target.value);
          if (match) onChange({ hour: Number(match[1]), minute: Number(match[2]) });
        }}
        style={hiddenTimeInputStyle}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Session history

/** "05.03.2026", with "Today" and two blanks before it for today. */
export function formatSessionDate(date: Date, now: Date, l10n: SessionEditHost['l10n']): string {
  const text = formatDate(date);
  return isSameLocalDate(date, now) ? `${pickText(l10n, 'Today', 'Сегодня')}  ${text}` : text;
}

/**
 * The subject's sessions of the 7 most recent days that have any; without a session of 10 s or more, the add-time
 * sheet instead.
 */
export function showSessionHistorySheet(host: SubjectPageHost, subject: Subject): void {
  // A snapshot taken on opening. The sheet doesn't follow later changes to the store, which is why
  // a bulk deletion opens it afresh.
  const listed = listedSessions(host.sessions.sessions, subject.id);
  if (listed.length === 0) {
    showAddStudyTimeSheet(host, subject);
    return;
  }
  // The cut keeps the first groups, so it relies on groupByStartDay putting the newest day first.
  // It counts days that have sessions, not calendar days: gaps between them use up no place.
  const days = groupByStartDay(listed).slice(0, HISTORY_SHEET_DAYS);
  // Shared by the callbacks below and cleared once the sheet's promise resolves. A plain variable
  // is enough, because it is read by code that may outlive the component and nothing is drawn from
  // it.
  let open = true;
  void showOwnSurfaceSheet(
    ({ close }) => (
      <HistorySheet
        subject={subject}
        days={days}
        onClose={close}
        isOpen={() => open}
        onLongPress={(session) => {
          // The history goes first, so the session's actions don't open over a list they may make
          // outdated.
          close();
          void showSessionActionsSheet(host, session, subjectTitle(subject));
        }}
        onBulkDelete={async (ids) => {
          const confirmed = await showConfirmDialog({
            title: pickText(host.l10n, 'Delete activity', 'Удалить активность'),
            message: pickText(
              host.l10n,
              `Delete selected sessions (${ids.length})?`,
              `Удалить выбранные сессии (${ids.length})?`,
            ),
            confirmText: pickText(host.l10n, 'Delete', 'Удалить'),
            cancelText: pickText(host.l10n, 'Cancel', 'Отмена'),
            destructive: true,
          });
          // The sheet can be dismissed while the dialog is waiting; the selection then counts as
          // abandoned and nothing is deleted.
          if (!confirmed || !open) return;
          // Deletes one after another, and a failure is logged without ending the loop: if the
          // second of three fails, the first and third are still deleted. Closing the sheet midway
          // doesn't stop the rest either.
          for (const id of ids) {
            try {
              await host.sessions.deleteSession(id);
            } catch (error) {
              logFailure('bulk delete', error);
            }
          }
          // If the user closed the history during the deletions, it must not pop up again.
          if (!open) return;
          close();
          // Reads the sessions anew: ones that failed to delete are listed again, the selection
          // starts empty, and if no listed session is left the add-time sheet appears instead.
          if (host.isShown()) showSessionHistorySheet(host, subject);
        }}
      />
    ),
    true,
  ).then(() => {
    open = false;
  });
}

/**
 * Shares of the screen height; the starting 0.6 becomes "60vh" on the sheet body.
 */
const HISTORY_HEIGHT: SheetHeightLimits = { min: 0.3, max: 0.9, start: 0.6 };

/**
 * Works in two modes. Normally a long press on a session opens its actions; in selection mode a
 * tap picks or drops it and the header offers deletion. The timelines get the handlers of the
 * current mode and undefined for the other's, so the two gestures don't mix.
 */
function HistorySheet({
  subject,
  days,
  onClose,
  isOpen,
  onLongPress,
  onBulkDelete,
}: {
  subject: Subject;
  days: readonly SessionDay[];
  onClose: () => void;
  /**
   * A function instead of a boolean, because callbacks that finish later need the answer of that
   * moment, not the one from the render that created them.
   */
  isOpen: () => boolean;
  onLongPress: (session: StudySession) => void;
  onBulkDelete: (ids: string[]) => Promise<void>;
}) {
  const theme = useAppTheme();
  const tr = useTr();
  const l10n = useAppLocalizations();
  const [selecting, setSelecting] = useState(false);
  /** Selected ids in the order they were selected. */
  const [selected, setSelected] = useState<readonly string[]>([]);
  // True from the tap on the bin until onBulkDelete settles, the confirmation included, so a
  // second run can't start meanwhile. Declining the dialog enables the button again.
  const [deleting, setDeleting] = useState(false);
  // Dragging the header resizes the sheet between 30 % and 90 % of the screen; below that it closes.
  const { share, headerHandlers } = useSheetHeightDrag(HISTORY_HEIGHT, () => {
    // The drag may end when the sheet is already closed, and this keeps onClose from being called
    // a second time.
    if (isOpen()) onClose();
  });
  // The timeline looks subjects up by id; one entry suffices, since the listed sessions all belong
  // to this subject.
  const subjectsById = new Map([[subject.id, subject]]);
  const selectedSet = new Set(selected);
  const secondary = theme.palette.textSecondary;
  const now = new Date(platform().clock.now());

  // Empties the selection in both directions, so Cancel discards it and the next selection starts
  // at zero.
  const toggleMode = () => {
    haptics().selectionClick();
    setSelecting((on) => !on);
    setSelected([]);
  };
  const toggleSelected = (session: StudySession) => {
    haptics().selectionClick();
    // With a and b selected, tapping a leaves b; tapping a again appends it, giving b, a. The
    // functional update keeps quick taps from overwriting one another.
    setSelected((ids) => (ids.includes(session.id) ? ids.filter((id) => id !== session.id) : [...ids, session.id]));
  };

  return (
    <SheetSurface padding="0 20px 0">
      <div
        data-testid="session-history-sheet"
        data-selecting={selecting ? 'true' : 'false'}
        style={{ ...historyBodyStyle, height: `${share * 100}vh` }}
      >
        <div {...headerHandlers} style={historyHeaderStyle}>
          <h2 style={historyTitleStyle}>
            {selecting ? `${tr('Selected: ', 'Выбрано: ')}${selected.length}` : tr('Session History', 'История сессий')}
          </h2>
          {selecting && selected.length > 0 ? (
            <button
              type="button"
              aria-label={tr('Delete selected', 'Удалить выбранные')}
              disabled={deleting}
              onClick={() => {
                setDeleting(true);
                void onBulkDelete([...selected]).finally(() => {
                  // After a completed deletion this sheet has been closed and replaced, so there
                  // is no button left to enable.
                  if (isOpen()) setDeleting(false);
                });
              }}
              style={iconButtonStyle}
            >
              <IconGlyph icon={trashOutline} size={18} color={theme.palette.destructive} />
            </button>
          ) : null}
          {selecting ? (
            <button
              type="button"
              onClick={toggleMode}
              style={{ ...cancelButtonStyle, color: toCss(theme.palette.accent) }}
            >
              {tr('Cancel', 'Отмена')}
            </button>
          ) : (
            <button type="button" aria-label={tr('Select', 'Выбрать')} onClick={toggleMode} style={iconButtonStyle}>
              <IconGlyph icon={pencil} size={18} color={withOpacity(secondary, 0.5)} />
            </button>
          )}
        </div>
        <div style={historyDaysStyle}>
          {days.map((day, i) => (
            <section
              key={day.key}
              data-history-day={day.key}
              style={i === 0 ? historyDayStyles.first : historyDayStyles.later}
            >
              <div style={{ ...historyDateStyle, color: toCss(withOpacity(secondary, 0.6)) }}>
                {formatSessionDate(day.date, now, l10n)}
              </div>
              <DayTimeline
                sessions={day.sessions}
                subjectsById={subjectsById}
                mutedColor={secondary}
                onTap={selecting ? toggleSelected : undefined}
                onLongPress={selecting ? undefined : onLongPress}
                selectedIds={selecting ? selectedSet : undefined}
              />
            </section>
          ))}
        </div>
      </div>
    </SheetSurface>
  );
}

/**
 * The 44 px minimum gives the 18 px icons a comfortable touch area. HistorySheet above can use
 * this constant because it reads it while rendering, after the module has been evaluated.
 */
const iconButtonStyle = {
  minWidth: 44,
  minHeight: 44,
  padding: '0 6px',
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
} as const;
/**
 * Spreads iconButtonStyle as the module loads, so it has to stay below that declaration.
 */
const cancelButtonStyle: CSSProperties = {
  ...iconButtonStyle,
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
};
