import type { CSSProperties } from 'react';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';

/** The frame of the planner's pages: a full-height column on the theme's surface. */
export const plannerPageStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  paddingTop: 'env(safe-area-inset-top, 0px)',
  background: 'var(--tv-surface)',
};

/** The 56-high bar of the planner's pages and its title. */
export const plannerBarStyle: CSSProperties = { display: 'flex', alignItems: 'center', height: 56, flex: 'none' };
export const plannerBarTitleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 18, fontWeight: 700 })),
  margin: 0,
  flex: 1,
};
