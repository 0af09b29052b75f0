/*
 * Draws a switch as a native button with a sliding knob, scaled from one drawn height. It holds no
 * state: a click reports the opposite of `checked`, and the knob moves only when the parent passes
 * the new value back.
 */
import type { CSSProperties } from 'react';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';

export interface IosSwitchProps {
  checked: boolean;
  onChange: (value: boolean) => void;
  /** The accessible name. */
  label: string;
  /** Track colour while on; the accent when not given. */
  activeColor?: Argb;
  /** Drawn height; the iOS proportions (51 × 31) are kept. */
  height?: number;
}

const WHITE = 0xffffffff;

/** An iOS-style on/off switch. */
export function IosSwitch({ checked, onChange, label, activeColor, height = 26 }: IosSwitchProps) {
  const { palette, isDark } = useAppTheme();
  // With the default height of 26 the scale is about 0.84, giving a width of about 42.8, a knob of
  // 22.6 and an inset of 1.7. The knob's left edge then travels from 1.7 to about 18.5.
  const scale = height / 31;
  const width = 51 * scale;
  const knob = 27 * scale;
  const inset = 2 * scale;
  const track = checked ? (activeColor ?? palette.accent) : withOpacity(0xff787880, isDark ? 0.36 : 0.16);
  const style: CSSProperties = {
    position: 'relative',
    flex: 'none',
    width,
    height,
    padding: 0,
    border: 'none',
    borderRadius: height / 2,
    background: toCss(track),
    cursor: 'pointer',
    transition: 'background-color 200ms ease-out',
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      onClick={(event) => {
        // Keeps the click from also triggering a tappable row or card around the switch.
        event.stopPropagation();
        onChange(!checked);
      }}
      style={style}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: inset,
          left: checked ? width - knob - inset : inset,
          width: knob,
          height: knob,
          borderRadius: knob / 2,
          background: toCss(WHITE),
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
          transition: 'left 200ms ease-out',
        }}
      />
    </button>
  );
}
