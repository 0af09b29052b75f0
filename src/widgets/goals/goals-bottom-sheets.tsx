/*
 * Draws four bottom sheets: adding a subject, timer settings, waking friends and picking a
 * subject. They share one frame and pass results out through callbacks, the timer or the social
 * store. Adding and nudging record a tap in a ref at once, since React state changes only with the
 * next render and a quick second tap could otherwise act twice. The nudge sheet works on a copy of
 * the friend list taken at opening, while the timer sheet follows the timer's mode and state and
 * reads the durations when its sliders appear.
 */
import { checkmark, notifications, repeat, timerOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import type { Friend } from '../../models/friend.ts';
import type { Subject } from '../../models/subject.ts';
import { platform } from '../../platform/index.ts';
import { ACCENT } from '../../theme/app-palette.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import type { ChangeNotifier } from '../../utils/change-notifier.ts';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { logFailure } from '../../utils/log.ts';
import { useNotifier } from '../../utils/use-notifier.ts';
import { EmojiIcon } from '../emoji-icon.tsx';
import { IconGlyph } from '../icon-glyph.tsx';
import { Spinner } from '../profile/progress-spinner.tsx';
import { SheetHandle } from '../sheet-handle.tsx';
import { showSnackBar } from '../snack-bar-controller.ts';
import { SubjectColorRow } from '../subject-color-row.tsx';
import type { StudyTimer } from './study-timer.ts';
import type { TimerModeName } from './timer-card-state.ts';

const WHITE: Argb = 0xffffffff;
const ONLINE_GREEN: Argb = 0xff22c55e;
/**
 * The emoji variation selector, appended to symbols that otherwise may be drawn as plain text
 * glyphs. Spelled as an escape because it is invisible in source.
 */
const VS = '\uFE0F';

/**
 * `minHeight: 0` lets a list inside shrink and scroll instead of stretching the frame past its
 * limit, as the 55vh nudge sheet needs. The bottom padding adds the device's safe area, or 0 where
 * that is unknown.
 */
const frameStyle: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  background: 'var(--tv-sheet)',
  color: 'var(--tv-text)',
  borderTopLeftRadius: 24,
  borderTopRightRadius: 24,
  padding: '10px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
};
const titleStyle: CSSProperties = { fontWeight: 700, margin: '0 0 14px', textAlign: 'center' };
const previewRowStyle: CSSProperties = { display: 'flex', justifyContent: 'center', marginBottom: 12 };
const previewStyle: CSSProperties = {
  width: 72,
  height: 72,
  borderRadius: 36,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  transition: 'background-color 200ms, box-shadow 200ms, border-color 200ms',
};
const colorRowStyle: CSSProperties = { marginBottom: 16 };
/**
 * Fixed at 44 high, the size of a chip, and scrolls sideways; without `flex: none` the column
 * could squeeze it.
 */
const emojiStripStyle: CSSProperties = {
  display: 'flex',
  gap: 8,
  overflowX: 'auto',
  height: 44,
  flex: 'none',
  marginBottom: 16,
};
const emojiChipStyle: CSSProperties = {
  flex: 'none',
  width: 44,
  height: 44,
  borderRadius: 22,
  padding: 0,
  boxSizing: 'border-box',
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const nameInputStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  height: 48,
  borderRadius: 14,
  border: '1px solid var(--tv-border)',
  background: 'var(--tv-card)',
  color: 'var(--tv-text)',
  padding: '0 14px',
  fontSize: 16,
  outline: 'none',
  marginBottom: 14,
};
const filledButton: CSSProperties = {
  width: '100%',
  height: 50,
  border: 'none',
  borderRadius: 14,
  background: toCss(ACCENT),
  color: toCss(WHITE),
  fontSize: 16,
  fontWeight: 600,
};
const groupBoxStyle: CSSProperties = {
  background: 'var(--tv-card)',
  border: '0.5px solid var(--tv-border)',
  borderRadius: 16,
  overflow: 'hidden',
};
const slidersBoxStyle: CSSProperties = { ...groupBoxStyle, marginTop: 14, padding: '12px 16px' };
const modeRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  height: 52,
  padding: '0 16px',
  border: 'none',
  background: 'transparent',
  fontSize: 16,
  textAlign: 'left',
};
const growStyle: CSSProperties = { flex: '1 1 auto' };
const modeLockedStyle: CSSProperties = { margin: '8px 4px 0', fontSize: 13, color: 'var(--tv-text-secondary)' };
const sliderLabelStyle: CSSProperties = { display: 'block', padding: '6px 0' };
const sliderHeadStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  fontSize: 15,
  marginBottom: 8,
};
const sliderValueStyle: CSSProperties = { color: toCss(ACCENT), fontWeight: 600 };
/**
 * The native look is removed so that the gradient set in `SliderRow` shows as the 3-pixel track.
 */
const sliderStyle: CSSProperties = {
  width: '100%',
  height: 3,
  accentColor: toCss(ACCENT),
  borderRadius: 2,
  appearance: 'none',
  WebkitAppearance: 'none',
  outline: 'none',
  margin: 0,
};
const nudgeFrameStyle: CSSProperties = { maxHeight: '55vh' };
const nudgeHeadStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 6,
  marginBottom: 14,
};
/**
 * The negative margin eats into the title's 14 below and the column's gap of 6, leaving 10 between
 * title and hint.
 */
const nudgeHintStyle: CSSProperties = { marginTop: -10, fontSize: 14, color: 'var(--tv-text-secondary)' };
const noFriendsStyle: CSSProperties = { textAlign: 'center', padding: '24px 0', color: 'var(--tv-text-secondary)' };
const sheetListStyle: CSSProperties = { listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', minHeight: 0 };
const nudgeRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0' };
const avatarStyle: CSSProperties = {
  position: 'relative',
  flex: 'none',
  width: 38,
  height: 38,
  borderRadius: 19,
  background: toCss(withOpacity(ACCENT, 0.15)),
  color: toCss(ACCENT),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontWeight: 700,
};
const onlineDotStyle: CSSProperties = {
  position: 'absolute',
  right: -1,
  bottom: -1,
  width: 10,
  height: 10,
  borderRadius: 5,
  background: toCss(ONLINE_GREEN),
  border: '2px solid var(--tv-sheet)',
};
const friendTextStyle: CSSProperties = { flex: '1 1 auto', minWidth: 0 };
const friendNameStyle: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontWeight: 600,
};
const friendSubjectStyle: CSSProperties = { fontSize: 13, color: toCss(ACCENT) };
/**
 * The same size as `nudgeBox`, so swapping the button for the tick does not shift the row.
 */
const nudgeSlotStyle: CSSProperties = { flex: 'none', width: 80, height: 32 };
const nudgeBox: CSSProperties = {
  width: 80,
  height: 32,
  borderRadius: 10,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 13,
  cursor: 'pointer',
};
const nudgedStyle: CSSProperties = { ...nudgeBox, background: toCss(withOpacity(ACCENT, 0.1)) };
const nudgeButtonStyle: CSSProperties = {
  ...nudgeBox,
  border: 'none',
  background: toCss(ACCENT),
  color: toCss(WHITE),
  fontWeight: 600,
};
const pickerRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  height: 50,
  border: 'none',
  borderBottom: '0.5px solid var(--tv-border)',
  background: 'transparent',
  color: 'var(--tv-text)',
  fontSize: 16,
  textAlign: 'left',
  cursor: 'pointer',
};
const pickerDotStyle: CSSProperties = { flex: 'none', width: 14, height: 14, borderRadius: 7 };
const pickerNameStyle: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * Feedback is a side matter: a failing platform call is logged under `where`, so the tap that
 * asked for it still takes effect. Fetching the platform is inside the `try` too.
 */
function haptic(kind: 'selection' | 'medium', where: string): void {
  try {
    const haptics = platform().haptics;
    if (kind === 'selection') haptics.selectionClick();
    else haptics.mediumImpact();
  } catch (error) {
    logFailure(where, error);
  }
}

/** The frame every sheet of the tab draws: its own surface with the drag handle. */
function SheetFrame({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  // The caller's style is spread last, so on a clash it wins over the shared frame.
  return (
    <div style={style ? { ...frameStyle, ...style } : frameStyle}>
      <SheetHandle />
      {children}
    </div>
  );
}

function SheetTitle({ children }: { children: ReactNode }) {
  const { textTheme } = useAppTheme();
  return <h2 style={{ ...textStyleToCss(textTheme.titleLarge), ...titleStyle }}>{children}</h2>;
}

// ---------------------------------------------------------------------------------------------
// Add subject

/** The emoji a subject can carry, in picker order. */
export const SUBJECT_EMOJI: readonly string[] = Object.freeze([
  '💻',
  '📱',
  `⌨${VS}`,
  '🤖',
  '🧮',
  '📐',
  '📊',
  '🔢',
  '🔬',
  '🧪',
  '🧬',
  '🧠',
  '🪐',
  '📖',
  '📚',
  '📝',
  `✏${VS}`,
  `🗣${VS}`,
  '🎨',
  '🎵',
  '🎸',
  '🎹',
  '📷',
  '⚽',
  `🏋${VS}`,
  '🧘',
  '🏃',
  '💼',
  '💰',
  '📈',
  '🎯',
  '💡',
  '🌍',
  `🗺${VS}`,
  `🏛${VS}`,
  '🎓',
  '🏫',
  '🎒',
  '⏰',
  '🔥',
  '🏆',
]);

/** A subject can be added once it has a colour and a name that is not blank. */
export function canSubmitSubject(name: string, color: Argb | null): boolean {
  // Compares with null because 0 is a valid colour number. A name of three spaces trims to nothing
  // and fails, whatever the colour.
  return color !== null && name.trim() !== '';
}

export interface AddSubjectSheetProps {
  /**
   * Gets the name trimmed, and null for the emoji when none is chosen.
   */
  onSubmit: (name: string, emoji: string | null, color: Argb) => void;
  /** Closes the sheet. */
  close: () => void;
}

/** Collects a new subject's colour, emoji and name; adds at most one subject per opening. */
export function AddSubjectSheet({ onSubmit, close }: AddSubjectSheetProps) {
  const tr = useTr();
  const { palette } = useAppTheme();
  const [name, setName] = useState('');
  const [color, setColor] = useState<Argb | null>(null);
  const [emoji, setEmoji] = useState<string | null>(null);
  // A ref, so a second tap in the same render sees it. It is not reset, which is why a sheet adds
  // one subject and a new opening needs a fresh mount.
  const submitted = useRef(false);
  // Changing the ref does not redraw the button by itself; blocking repeats rests on the check in
  // `submit`.
  const canSubmit = !submitted.current && canSubmitSubject(name, color);

  const submit = () => {
    // The sheet closes with an animation; a second tap meanwhile must not add the subject again.
    if (submitted.current || color === null || !canSubmitSubject(name, color)) return;
    submitted.current = true;
    onSubmit(name.trim(), emoji, color);
    close();
  };

  // A chosen emoji is tinted in the subject's colour, or in the accent until there is one.
  const mark = color ?? ACCENT;
  return (
    <SheetFrame>
      <div style={previewRowStyle}>
        <div
          data-testid="add-subject-preview"
          data-color={color === null ? '' : String(color)}
          style={{
            ...previewStyle,
            background: toCss(color ?? palette.raised),
            border: color === null ? `1.5px solid ${toCss(palette.border)}` : 'none',
            boxShadow: color === null ? 'none' : `0 0 14px ${toCss(withOpacity(color, 0.35))}`,
          }}
        >
          {emoji ? <EmojiIcon emoji={emoji} size={34} /> : null}
        </div>
      </div>
      <SheetTitle>{tr('New subject', 'Новый предмет')}</SheetTitle>
      <SubjectColorRow
        selected={color}
        onSelected={(c) => {
          haptic('selection', 'AddSubjectSheet.pickColor');
          setColor(c);
        }}
        label={tr('Colour', 'Цвет')}
        tickSize={16}
        glowSpread={0}
        style={colorRowStyle}
      />
      <div role="radiogroup" aria-label={tr('Emoji', 'Эмодзи')} style={emojiStripStyle}>
        {SUBJECT_EMOJI.map((e) => {
          const chosen = e === emoji;
          return (
            <button
              key={e}
              type="button"
              role="radio"
              aria-checked={chosen}
              aria-label={e}
              data-mark={chosen ? String(mark) : ''}
              onClick={() => {
                haptic('selection', 'AddSubjectSheet.pickEmoji');
                // Tapping the chosen emoji clears it, which plain radio buttons would not allow;
                // the colour, in contrast, can be changed but not cleared.
                setEmoji(chosen ? null : e);
              }}
              style={{
                ...emojiChipStyle,
                background: toCss(chosen ? withOpacity(mark, 0.2) : palette.raised),
                border: chosen ? `1.5px solid ${toCss(mark)}` : 'none',
              }}
            >
              <EmojiIcon emoji={e} size={22} />
            </button>
          );
        })}
      </div>
      <input
        type="text"
        value={name}
        autoFocus
        placeholder={tr('Subject name', 'Название предмета')}
        aria-label={tr('Subject name', 'Название предмета')}
        enterKeyHint="done"
        autoCapitalize="sentences"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => {
          // Runs the same `submit` as the button. That function has to check the fields itself,
          // because Enter also arrives while the button is disabled.
          if (event.key === 'Enter') {
            event.preventDefault();
            submit();
          }
        }}
        style={nameInputStyle}
      />
      <button
        type="button"
        disabled={!canSubmit}
        onClick={submit}
        style={{
          ...filledButton,
          opacity: canSubmit ? 1 : 0.4,
          cursor: canSubmit ? 'pointer' : 'default',
        }}
      >
        {tr('Add', 'Добавить')}
      </button>
    </SheetFrame>
  );
}

// ---------------------------------------------------------------------------------------------
// Timer quick settings

/** A slider position rounded to its step. */
export function sliderStep(position: number, step: number): number {
  // Steps count from 0, not from the slider's minimum, and halves round up: with a step of 5, 27.4
  // gives 25 and 27.5 gives 30.
  return Math.round(position / step) * step;
}

type NotifyingTimer = StudyTimer & ChangeNotifier;

/** Normal or pomodoro mode and, in pomodoro mode, the study and break lengths. */
export function TimerQuickSettingsSheet({ timer }: { timer: NotifyingTimer }) {
  const tr = useTr();
  const { palette } = useAppTheme();
  const mode = useNotifier(timer, (t) => t.mode);
  const state = useNotifier(timer, (t) => t.state);
  // Any other state locks the mode rows; the duration sliders ignore this flag and stay usable.
  const enabled = state === 'idle' || state === 'stopped';

  const row = (value: TimerModeName, icon: string, label: string, divider: boolean) => {
    const selected = mode === value;
    return (
      <button
        type="button"
        role="radio"
        aria-checked={selected}
        aria-disabled={!enabled}
        onClick={() => {
          // `aria-disabled` informs assistive technology but does not stop clicks, so the handler
          // must.
          if (!enabled) return;
          haptic('selection', 'TimerQuickSettings.setMode');
          timer.setMode(value);
        }}
        style={{
          ...modeRowStyle,
          borderBottom: divider ? '0.5px solid var(--tv-border)' : 'none',
          color: selected ? toCss(ACCENT) : 'var(--tv-text)',
          fontWeight: selected ? 600 : 400,
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        <IconGlyph icon={icon} size={20} color={selected ? ACCENT : palette.textSecondary} />
        <span style={growStyle}>{label}</span>
        {selected ? <IconGlyph icon={checkmark} size={18} color={ACCENT} /> : null}
      </button>
    );
  };

  return (
    <SheetFrame>
      <SheetTitle>{tr('Timer settings', 'Настройки таймера')}</SheetTitle>
      <div
        role="radiogroup"
        aria-label={tr('Timer mode', 'Режим таймера')}
        data-testid="timer-mode-rows"
        style={{ ...groupBoxStyle, opacity: enabled ? 1 : 0.4 }}
      >
        {row('normal', timerOutline, tr('Normal', 'Обычный'), true)}
        {row('pomodoro', repeat, tr('Pomodoro', 'Помодоро'), false)}
      </div>
      {enabled ? null : (
        <p data-testid="timer-mode-locked" style={modeLockedStyle}>
          {tr('Stop the timer to change the mode', 'Остановите таймер, чтобы сменить режим')}
        </p>
      )}
      {mode === 'pomodoro' ? <PomodoroDurationSliders timer={timer} /> : null}
    </SheetFrame>
  );
}

function PomodoroDurationSliders({ timer }: { timer: NotifyingTimer }) {
  const tr = useTr();
  // Read from the timer once, on mounting. Later changes made elsewhere to the minutes do not move
  // an open slider, but switching away from pomodoro and back mounts it anew and reads them again.
  const [study, setStudy] = useState(() => timer.studyMinutes);
  const [breakMinutes, setBreakMinutes] = useState(() => timer.shortBreakMinutes);
  const unit = tr(' min', ' мин');
  return (
    <div style={slidersBoxStyle}>
      <SliderRow
        label={tr('Study duration', 'Длительность учёбы')}
        unit={unit}
        value={study}
        min={5}
        max={120}
        step={5}
        onStep={(n) => {
          setStudy(n);
          timer.setStudyMinutes(n);
        }}
      />
      <SliderRow
        label={tr('Short break', 'Короткий перерыв')}
        unit={unit}
        value={breakMinutes}
        min={1}
        max={30}
        step={1}
        onStep={(n) => {
          setBreakMinutes(n);
          timer.setShortBreakMinutes(n);
        }}
      />
    </div>
  );
}

/**
 * A labelled range input that reports whole steps. Pointer and keyboard input take different paths
 * to a candidate value, then share the same rule: clamp, compare with the value last reported, and
 * click and report only on a difference.
 */
function SliderRow({
  label,
  unit,
  value,
  min,
  max,
  step,
  onStep,
}: {
  label: string;
  unit: string;
  value: number;
  min: number;
  max: number;
  /**
   * `min` and `max` should be multiples of this, because snapping counts from 0 and clamping comes
   * after it.
   */
  step: number;
  onStep: (n: number) => void;
}) {
  // The latest value known here, ahead of `value` between an event and the next render. Each
  // render sets it back to the parent's value, so the parent has the last word.
  const shown = useRef(value);
  shown.current = value;
  // How much of the track is coloured, in percent: 40 between 5 and 120 is 35 of 115, about 30.4.
  // The range must not be empty, or this divides by 0.
  const fill = ((value - min) / (max - min)) * 100;
  return (
    <label style={sliderLabelStyle}>
      <div style={sliderHeadStyle}>
        <span>{label}</span>
        <span style={sliderValueStyle}>
          {value}
          {unit}
        </span>
      </div>
      <input
        type="range"
        aria-label={label}
        min={min}
        max={max}
        // Every position reports; the value snaps to the step here so each new step calls once.
        step="any"
        value={value}
        onChange={(event) => {
          // Snap first, then clamp. On the study slider 42.4 becomes 40 and 42.5 becomes 45.
          const n = Math.min(max, Math.max(min, sliderStep(Number(event.target.value), step)));
          // A drag sends many positions within one step; these end here, without a click or a
          // timer call.
          if (n === shown.current) return;
          shown.current = n;
          haptic('selection', 'TimerQuickSettings.slider');
          onStep(n);
        }}
        onKeyDown={(event) => {
          const delta =
            event.key === 'ArrowRight' || event.key === 'ArrowUp'
              ? step
              : event.key === 'ArrowLeft' || event.key === 'ArrowDown'
                ? -step
                : 0;
          if (delta === 0) return;
          // Stops the browser from also moving the input by its own amount.
          event.preventDefault();
          // Starts from the ref, so quick repeats add up even before a redraw. At the end of the
          // range clamping returns the same value: 120 plus 5 stays 120 and nothing is reported.
          const n = Math.min(max, Math.max(min, shown.current + delta));
          if (n === shown.current) return;
          shown.current = n;
          haptic('selection', 'TimerQuickSettings.slider');
          onStep(n);
        }}
        style={{
          ...sliderStyle,
          background: `linear-gradient(to right, ${toCss(ACCENT)} ${fill}%, ${toCss(withOpacity(ACCENT, 0.2))} ${fill}%)`,
        }}
        className="tv-slider"
      />
    </label>
  );
}

// ---------------------------------------------------------------------------------------------
// Nudge friends

/** The name a friend is shown by: the name, or the username when the name is empty. */
export function nudgeName(friend: Pick<Friend, 'name' | 'username'>): string {
  // A name of spaces is not empty and is returned as it is.
  return friend.name === '' ? friend.username : friend.name;
}

/** Online friends first, then by the name field in code-unit order (not the shown name). */
export function sortFriendsForNudge(friends: readonly Friend[]): Friend[] {
  // Copies first, because `sort` works in place and the store's list is read-only here.
  return [...friends].sort((a, b) => {
    if (a.isOnline !== b.isOnline) return a.isOnline ? -1 : 1;
    // Code-unit order puts capitals before small letters, so Bob precedes alice, and an empty name
    // before both. Equal names return 0 and keep their incoming order, as the sort is stable.
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

/** What the nudge sheet needs of the social store. */
export interface NudgeSource {
  readonly friends: readonly Friend[];
  /**
   * Must reject when the nudge fails: the sheet takes a resolved promise as sent, and shows no
   * message of its own on rejection.
   */
  sendNudge(userId: string): Promise<void>;
}

/** Lists the friends as they were when it opened; each can be nudged once per opening. */
export function NudgeFriendsSheet({ social }: { social: NudgeSource }) {
  const tr = useTr();
  // Sorted once on mounting, so rows do not jump under the finger when somebody goes online or the
  // store's list changes.
  const [friends] = useState(() => sortFriendsForNudge(social.friends));
  // Drawn copies of the two refs below. The refs decide what a tap may do; these sets make the
  // rows redraw.
  const [sending, setSending] = useState<ReadonlySet<string>>(() => new Set());
  const [nudged, setNudged] = useState<ReadonlySet<string>>(() => new Set());
  const inFlight = useRef(new Set<string>());
  const done = useRef(new Set<string>());
  // Turns false on unmounting, and tells a send that ends later to leave state and messages alone.
  const shown = useRef(true);
  useEffect(() => {
    // Needed because React's Strict Mode runs effects, cleans up and runs them again in
    // development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const nudge = async (friend: Friend) => {
    const id = friend.id;
    // Blocks by friend, not for the whole sheet: while one send is pending, another friend can be
    // nudged.
    if (inFlight.current.has(id) || done.current.has(id)) return;
    inFlight.current.add(id);
    // A new Set each time, since React skips the redraw when it gets the same object back.
    setSending(new Set(inFlight.current));
    try {
      await social.sendNudge(id);
    } catch {
      // The store logged it; the button comes back and the user may try again.
      if (!shown.current) return;
      // The id does not go into `done`, so the next tap passes the check again.
      inFlight.current.delete(id);
      setSending(new Set(inFlight.current));
      return;
    }
    // A nudge that succeeds after closing was still sent; it just goes unannounced.
    if (!shown.current) return;
    inFlight.current.delete(id);
    done.current.add(id);
    setSending(new Set(inFlight.current));
    setNudged(new Set(done.current));
    // Comes after the send, so the haptic confirms a result rather than the tap.
    haptic('medium', 'NudgeFriendsSheet._nudge');
    showSnackBar({
      message: `${tr('Nudge sent to ', 'Уведомление отправлено ')}${nudgeName(friend)}!`,
      durationMs: 2000,
    });
  };

  return (
    <SheetFrame style={nudgeFrameStyle}>
      <div style={nudgeHeadStyle}>
        <IconGlyph icon={notifications} size={28} color={ACCENT} />
        <SheetTitle>{tr('Wake up friends', 'Разбудить друзей')}</SheetTitle>
        <div style={nudgeHintStyle}>{tr('Invite friends to study together', 'Позови друзей учиться вместе')}</div>
      </div>
      {friends.length === 0 ? (
        <div style={noFriendsStyle}>{tr("You don't have any friends yet", 'У вас пока нет друзей')}</div>
      ) : (
        <ul aria-label={tr('Friends', 'Друзья')} style={sheetListStyle}>
          {friends.map((friend) => (
            <NudgeRow
              key={friend.id}
              friend={friend}
              status={nudged.has(friend.id) ? 'nudged' : sending.has(friend.id) ? 'sending' : 'ready'}
              onNudge={() => void nudge(friend)}
            />
          ))}
        </ul>
      )}
    </SheetFrame>
  );
}

function NudgeRow({
  friend,
  status,
  onNudge,
}: {
  friend: Friend;
  /**
   * `ready` and `sending` show the button, with a spinner in the second case; `nudged` replaces it
   * with a tick that cannot be pressed.
   */
  status: 'ready' | 'sending' | 'nudged';
  onNudge: () => void;
}) {
  const tr = useTr();
  const name = nudgeName(friend);
  // Takes a whole code point, so a name starting with an emoji does not yield half a surrogate
  // pair. The empty case is split off because `codePointAt` would return undefined and
  // `fromCodePoint` would throw on it.
  const letter = name === '' ? '' : String.fromCodePoint(name.codePointAt(0)!).toUpperCase();
  // A friend without a status, or with one that is not studying, gets no subject line.
  const studying = friend.studyStatus?.studying === true;
  return (
    <li style={nudgeRowStyle}>
      <div aria-hidden="true" style={avatarStyle}>
        {letter}
        {friend.isOnline ? <span data-testid="online-dot" style={onlineDotStyle} /> : null}
      </div>
      <div style={friendTextStyle}>
        <div style={friendNameStyle}>{name}</div>
        {studying ? <div style={friendSubjectStyle}>📖 {friend.studyStatus?.subjectName ?? ''}</div> : null}
      </div>
      <div style={nudgeSlotStyle}>
        {status === 'nudged' ? (
          <div aria-label={tr('Nudge sent', 'Отправлено')} role="img" style={nudgedStyle}>
            <IconGlyph icon={checkmark} size={18} color={ACCENT} />
          </div>
        ) : (
          <button
            type="button"
            aria-label={`${tr('Wake up', 'Разбудить')} ${name}`}
            aria-busy={status === 'sending'}
            onClick={status === 'sending' ? undefined : onNudge}
            style={nudgeButtonStyle}
          >
            {status === 'sending' ? <Spinner size={16} color={WHITE} strokeWidth={2} /> : tr('Wake up', 'Разбудить')}
          </button>
        )}
      </div>
    </li>
  );
}

// ---------------------------------------------------------------------------------------------
// Subject picker

/** One row per active subject; a tap closes the sheet and starts that subject. */
export function SubjectPickerSheet({
  subjects,
  onPick,
}: {
  /**
   * Drawn as given: choosing the active ones and their order is the caller's part.
   */
  subjects: readonly Subject[];
  /**
   * Closing the sheet and starting the subject are up to this callback; a tap does nothing else
   * here.
   */
  onPick: (subject: Subject) => void;
}) {
  const tr = useTr();
  return (
    <SheetFrame>
      <ul aria-label={tr('Subjects', 'Предметы')} style={sheetListStyle}>
        {subjects.map((subject) => (
          <li key={subject.id}>
            <button type="button" onClick={() => onPick(subject)} style={pickerRowStyle}>
              <span aria-hidden="true" style={{ ...pickerDotStyle, background: toCss(subject.color) }} />
              <span style={pickerNameStyle}>{subject.name}</span>
            </button>
          </li>
        ))}
      </ul>
    </SheetFrame>
  );
}
