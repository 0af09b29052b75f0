import type { AppPalette } from '../../theme/app-palette.ts';
import { lerpArgb } from '../../theme/tavrine-theme.ts';
import type { Argb } from '../../utils/color.ts';

/** The profile's own tint: a quarter of the way from the secondary text colour to the accent. */
export function profileTint(palette: AppPalette): Argb {
  return lerpArgb(palette.textSecondary, palette.accent, 0.25);
}
