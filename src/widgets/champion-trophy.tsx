/*
 * Draws a gold trophy glyph centred over a round glow, both scaled from one size and hidden from
 * assistive technology.
 */
import { trophy } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { Argb } from '../utils/color.ts';
import { IconGlyph } from './icon-glyph.tsx';

const TRANSPARENT: Argb = 0x00000000;
/** The gold of the trophy, light to dark. */
export const TROPHY_GRADIENT = 'linear-gradient(135deg, #FFE28A 0%, #FFC44D 55%, #B87400 100%)';
/**
 * The gradient reaches the box's corner, about 0.707 of its width, so 70 % ends at 0.495, just
 * inside the round edge.
 */
const GLOW = 'radial-gradient(circle, rgba(255, 196, 77, 0.35) 0%, rgba(255, 196, 77, 0) 70%)';

const BOX_STYLE: CSSProperties = {
  position: 'relative',
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
/**
 * Positioned so that it paints over the absolutely placed glow, which would otherwise cover it.
 */
const TROPHY_STYLE: CSSProperties = { position: 'relative', backgroundImage: TROPHY_GRADIENT };

/** A golden trophy on a soft glow, in a square of `size`. */
export function ChampionTrophy({ size }: { size: number }) {
  const glow = size * 0.92;
  return (
    <span aria-hidden="true" data-testid="champion-trophy" style={{ ...BOX_STYLE, width: size, height: size }}>
      <span style={{ position: 'absolute', width: glow, height: glow, borderRadius: '50%', background: GLOW }} />
      <IconGlyph icon={trophy} size={size} color={TRANSPARENT} style={TROPHY_STYLE} />
    </span>
  );
}
