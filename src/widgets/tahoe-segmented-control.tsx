/*
 * Shows a row of equal-width options as a radio group with an indicator sliding beneath the
 * labels. The parent owns the selection: a tap only reports a value, and the indicator moves once
 * a new selection comes back as a prop. Its position is a motion value in option units, tweened
 * here or supplied from outside, then clamped and turned into a percentage. The label styling
 * follows the selection, not the indicator's position.
 */
import {
  animate,
  m,
  useMotionValue,
  useTransform,
  type AnimationPlaybackControls,
  type MotionValue,
} from 'motion/react';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../platform/index.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { Easings } from '../theme/easings.ts';
import { SpringCurves } from '../theme/spring-curves.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { logFailure } from '../utils/log.ts';

export interface TahoeSegmentedOption<T> {
  /**
   * Compared with Object.is, so an object value must be the same reference as the selection, not
   * just an equal copy.
   */
  value: T;
  label: string;
  /** Drawn after the label, e.g. a count badge. */
  trailing?: ReactNode;
}

export interface TahoeSegmentedControlProps<T> {
  /** At least one. */
  options: readonly TahoeSegmentedOption<T>[];
  /**
   * If no option holds this value, the indicator rests under the first option but no option is
   * marked as checked.
   */
  selected: T;
  /** Called on every tap of an option, also of the selected one. */
  onChanged: (value: T) => void;
  margin?: CSSProperties['margin'];
  /** Gap between a segment's edges and the indicator. */
  indicatorInset?: number;
  /** Indicator position in option units from an outside animation (a tab pager); replaces the own tween. */
  position?: MotionValue<number>;
  /** A tap on the selected option gives the selection haptic too (default true). */
  hapticOnReselect?: boolean;
}

/**
 * In milliseconds; divided by 1000 for Motion, which takes seconds.
 */
const INDICATOR_MS = 350;
const LABEL_TRANSITION = `color 180ms ${Easings.easeOut.css}, font-weight 180ms ${Easings.easeOut.css}`;

/** The selected option's label colour. */
const SELECTED_LABEL_DARK: Argb = 0xffffffff;
const SELECTED_LABEL_LIGHT: Argb = 0xff0284c7;

const TRACK_STYLE: CSSProperties = { boxSizing: 'border-box', padding: 4, borderRadius: 20 };

/**
 * Being positioned, the row is what the indicator slot's percentages refer to, so the track's
 * padding stays out of them.
 */
const ROW_STYLE: CSSProperties = { position: 'relative', height: 38, display: 'flex' };

/**
 * The slot ignores the pointer, so it cannot take taps meant for the options.
 */
const SLOT_STYLE: CSSProperties = { position: 'absolute', top: 2, bottom: 2, pointerEvents: 'none' };

const INDICATOR_STYLE: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  borderRadius: 12,
  boxSizing: 'border-box',
};

/**
 * A zero flex basis and zero minimum width give the options equal shares whatever their labels,
 * matching the slot's width of 100 / count percent. The relative position makes them paint above
 * the slot, which comes earlier in the row.
 */
const OPTION_STYLE: CSSProperties = {
  position: 'relative',
  flex: '1 1 0',
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  padding: '0 8px',
  margin: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

const LABEL_STYLE: CSSProperties = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  transition: LABEL_TRANSITION,
};

/** Index of the first option holding `value`, or 0. */
export function safeIndex<T>(options: readonly TahoeSegmentedOption<T>[], value: T): number {
  const index = options.findIndex((option) => Object.is(option.value, value));
  return index < 0 ? 0 : index;
}

/**
 * Limits a position to 0 through count - 1: with four options, 7 gives 3 and -0.7 gives 0. NaN and
 * the infinities give 0, and the inner maximum keeps the upper bound from going negative for an
 * empty list.
 */
function clampPosition(p: number, count: number): number {
  if (!Number.isFinite(p)) return 0;
  return Math.min(Math.max(p, 0), Math.max(count - 1, 0));
}

/** A row of options with a sliding indicator under the selected one. */
export function TahoeSegmentedControl<T>({
  options,
  selected,
  onChanged,
  margin,
  indicatorInset = 4,
  position,
  hapticOnReselect = true,
}: TahoeSegmentedControlProps<T>) {
  const theme = useAppTheme();
  const { palette, isDark } = theme;
  const count = options.length;
  const target = safeIndex(options, selected);

  // The target counts only as the starting value on the first render, so the indicator appears in
  // place without sliding in. Later moves go through the effect below.
  const own = useMotionValue(target);
  const tween = useRef<AnimationPlaybackControls | null>(null);
  const previous = useRef(selected);
  useEffect(() => {
    // Skips the first run after mounting, and runs where only the target index changed; a tween
    // starts only for a new selected value.
    if (Object.is(previous.current, selected)) return;
    previous.current = selected;
    // Retargets from wherever the indicator stands, also mid-flight.
    tween.current?.stop();
    tween.current = animate(own, target, {
      duration: INDICATOR_MS / 1000,
      ease: SpringCurves.snappy,
    });
  }, [selected, target, own]);
  // Stops a running tween when the control unmounts.
  useEffect(() => () => tween.current?.stop(), []);

  // An outside position takes over completely; the own value still follows the selection but is
  // not shown.
  const source = position ?? own;
  // With four options, position 1.5 gives 1.5 / 4 = 37.5%. The motion value updates the style
  // directly, without a React render for each frame.
  const slotLeft = useTransform(source, (p) => `${(clampPosition(p, count) / count) * 100}%`);

  const accent = palette.accent;
  const selectedColor = isDark ? SELECTED_LABEL_DARK : SELECTED_LABEL_LIGHT;

  return (
    <div
      role="radiogroup"
      style={{
        ...TRACK_STYLE,
        margin,
        backgroundColor: toCss(palette.raised),
        border: `0.6px solid ${toCss(palette.border)}`,
      }}
    >
      <div style={ROW_STYLE}>
        <m.div
          data-indicator-slot=""
          aria-hidden="true"
          style={{ ...SLOT_STYLE, width: `${100 / count}%`, left: slotLeft }}
        >
          <div
            style={{
              ...INDICATOR_STYLE,
              left: indicatorInset,
              right: indicatorInset,
              backgroundColor: toCss(withOpacity(accent, 0.22)),
              border: `0.55px solid ${toCss(withOpacity(accent, 0.3))}`,
            }}
          />
        </m.div>
        {options.map((option, index) => {
          const isSelected = Object.is(option.value, selected);
          return (
            <button
              key={index}
              type="button"
              role="radio"
              aria-checked={isSelected}
              onClick={() => {
                // A failing haptic is logged and goes no further, so the tap still reaches
                // onChanged.
                try {
                  if (!isSelected || hapticOnReselect) platform().haptics.selectionClick();
                } catch (error) {
                  logFailure('TahoeSegmentedControl.onTap', error);
                }
                onChanged(option.value);
              }}
              style={OPTION_STYLE}
            >
              <span
                style={{
                  ...textStyleToCss(
                    AppFonts.geistStyle({
                      fontSize: 13,
                      fontWeight: isSelected ? 700 : 600,
                      color: isSelected ? selectedColor : palette.textSecondary,
                    }),
                  ),
                  ...LABEL_STYLE,
                }}
              >
                {option.label}
              </span>
              {option.trailing}
            </button>
          );
        })}
      </div>
    </div>
  );
}
