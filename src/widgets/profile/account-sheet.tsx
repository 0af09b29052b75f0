import type { CSSProperties, ReactNode } from 'react';
import { toCss } from '../../utils/color.ts';
import { showSpringBottomSheet, type SheetContext } from '../spring-bottom-sheet.tsx';

const TRANSPARENT = 0x00000000;

/** Opens a sheet of the account pages (it draws its own rounded card); returns at once. */
export function showAccountSheet(builder: (sheet: SheetContext<void>) => ReactNode): void {
  void showSpringBottomSheet<void>({
    backgroundColor: TRANSPARENT,
    isScrollControlled: true,
    shape: { topRadius: 20 },
    builder,
  });
}

/** The rounded card an account sheet draws itself on; the sheet adds its padding. */
export function accountSheetCardStyle(isDark: boolean): CSSProperties {
  return {
    background: toCss(isDark ? 0xff111111 : 0xffffffff),
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflowY: 'auto',
  };
}
