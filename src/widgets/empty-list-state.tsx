import type { CSSProperties, ReactNode } from 'react';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { toCss, type Argb } from '../utils/color.ts';
import { IconGlyph } from './icon-glyph.tsx';

const boxStyle: CSSProperties = {
  flex: '1 1 auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
};

/** A page list's empty state: a large icon over one line of text, centred in the space the list would take. */
export function EmptyListState(props: {
  icon: string;
  iconColor: Argb;
  textColor: Argb;
  padding?: CSSProperties['padding'];
  children: ReactNode;
}) {
  return (
    <div style={props.padding === undefined ? boxStyle : { ...boxStyle, padding: props.padding }}>
      <IconGlyph icon={props.icon} size={48} color={props.iconColor} />
      <p
        style={{
          ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15 })),
          margin: 0,
          color: toCss(props.textColor),
        }}
      >
        {props.children}
      </p>
    </div>
  );
}

/** The scrolling column of cards of a page list; `padding` is the page's own. */
export function pageListStyle(padding: CSSProperties['padding']): CSSProperties {
  return {
    flex: '1 1 auto',
    overflowY: 'auto',
    listStyle: 'none',
    margin: 0,
    padding,
    display: 'flex',
    flexDirection: 'column',
    gap: 8,
  };
}
