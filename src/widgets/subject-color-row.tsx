import { checkmark } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { subjectColorPalette } from '../models/subject-color-palette.ts';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { IconGlyph } from './icon-glyph.tsx';

const TICK: Argb = 0xffffffff;

const rowStyle: CSSProperties = { display: 'flex', justifyContent: 'space-between' };
const swatchStyle: CSSProperties = {
  width: 30,
  height: 30,
  padding: 0,
  boxSizing: 'border-box',
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};
const animatedSwatch: CSSProperties = { transition: 'box-shadow 180ms ease-out, border-color 180ms ease-out' };

export interface SubjectColorRowProps {
  /** The chosen colour; null when none is chosen yet. */
  selected: Argb | null;
  onSelected: (color: Argb) => void;
  label: string;
  /** Size of the tick on the chosen swatch. */
  tickSize: number;
  /** How far the chosen swatch's glow spreads beyond its blur, in px. */
  glowSpread: number;
  /** Eases the glow and ring between choices. */
  animated?: boolean;
  style?: CSSProperties;
}

/** One round swatch per subject colour, as a radio group; the chosen one has a white ring, a tick and a glow. */
export function SubjectColorRow({
  selected,
  onSelected,
  label,
  tickSize,
  glowSpread,
  animated = false,
  style,
}: SubjectColorRowProps) {
  return (
    <div role="radiogroup" aria-label={label} style={style ? { ...rowStyle, ...style } : rowStyle}>
      {subjectColorPalette.map((color) => {
        const chosen = color === selected;
        return (
          <button
            key={color}
            type="button"
            role="radio"
            aria-checked={chosen}
            aria-label={`#${(color & 0xffffff).toString(16).padStart(6, '0')}`}
            onClick={() => onSelected(color)}
            style={{
              ...swatchStyle,
              ...(animated ? animatedSwatch : null),
              background: toCss(color),
              border: chosen ? `2px solid ${toCss(TICK)}` : '2px solid transparent',
              boxShadow: chosen
                ? `0 0 10px ${glowSpread}px ${toCss(withOpacity(color, 0.45))}`
                : `0 0 6px 0 ${toCss(withOpacity(color, 0.18))}`,
            }}
          >
            {chosen ? <IconGlyph icon={checkmark} size={tickSize} color={TICK} /> : null}
          </button>
        );
      })}
    </div>
  );
}
