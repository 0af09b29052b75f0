import type { CSSProperties, ReactNode } from 'react';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity } from '../utils/color.ts';

const CHIP_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600 })),
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '8px 14px',
  borderRadius: 10,
  borderWidth: 1,
  borderStyle: 'solid',
  cursor: 'pointer',
  transition: 'background-color 200ms ease-out, border-color 200ms ease-out, color 200ms ease-out',
};

export interface ChipOptionProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** Drawn before the label (a check mark on a chosen friend). */
  leading?: ReactNode;
}

/** A selectable chip of a sheet: the accent when chosen, a plain border otherwise. The whole box takes the tap. */
export function ChipOption({ label, selected, onTap, leading }: ChipOptionProps) {
  const { palette } = useAppTheme();
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...CHIP_STYLE,
        background: selected ? toCss(withOpacity(palette.accent, 0.15)) : 'transparent',
        borderColor: toCss(selected ? palette.accent : palette.border),
        color: toCss(selected ? palette.accent : palette.textSecondary),
      }}
    >
      {leading}
      {label}
    </button>
  );
}
