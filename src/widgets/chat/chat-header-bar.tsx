/*
 * Draws a 44 px row of back button, title pill and menu button, and keeps one piece of state: the
 * items the open menu shows. Title and status come in through props and are only coloured and
 * translated here. Opening the menu calls `menuItems` and stores the result; choosing an item
 * clears it and hands the item's action to the parent. The menu button, the full-screen barrier
 * and Escape also close the menu, without reporting an action.
 */
import { chevronBack, ellipsisHorizontal } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import { platform } from '../../platform/index.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, type Argb } from '../../utils/color.ts';
import { IconGlyph } from '../icon-glyph.tsx';
import type { ChatMenuAction, ChatMenuItem, ChatStatusLine } from './chat-menu.ts';
import { IslandPill } from './island-pill.tsx';

/**
 * An Argb number carries alpha in its top byte, so it has to pass through toCss before it goes
 * into a style.
 */
const ACCENT: Argb = 0xff0ea5e9;
const GREEN = { dark: 0xff22c55e, light: 0xff16a34a };
/**
 * Used for "offline", and also the fallback when there is no status, where nothing is drawn with
 * it.
 */
const SECONDARY = { dark: 0xffd4d4d8, light: 0xff3f3f46 };
const MENU_FILL = { dark: 0xff1a1a1a, light: 0xffffffff };

/**
 * The pills and the menu are absolutely positioned against this row and add nothing to its height,
 * so the height must be set here.
 */
const ROW_STYLE: CSSProperties = { position: 'relative', height: 44 };
const SQUARE_BUTTON_STYLE: CSSProperties = {
  width: 44,
  height: 44,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};
/**
 * The side insets of 52 are a 44 px button plus an 8 px gap, and 104 is both sides together.
 * Within them `fit-content` and the auto margins centre the pill around a short title. In a 300 px
 * row it can grow to 196 px; below 204 px the minWidth of 100 wins over maxWidth, as CSS rules.
 */
const TITLE_PILL_STYLE: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 52,
  right: 52,
  minWidth: 100,
  marginInline: 'auto',
  width: 'fit-content',
  maxWidth: 'calc(100% - 104px)',
};
const TITLE_BOX_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: 44,
  minWidth: 0,
  padding: '0 16px',
  boxSizing: 'border-box',
};
/**
 * An invisible layer stretched over its positioned ancestor, which makes the whole area tappable
 * and not just the letters. The radius is half of the 44 px height.
 */
const TITLE_BUTTON_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  padding: 0,
  border: 'none',
  borderRadius: 22,
  background: 'transparent',
  cursor: 'pointer',
};
/**
 * The maxWidth is what makes the ellipsis work: the title box centres its children, so without a
 * cap an unbroken line would take its full text width and spill out.
 */
const ONE_LINE: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  maxWidth: '100%',
};
const TITLE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 600 })),
  ...ONE_LINE,
  margin: 0,
};
const STATUS_STYLE: CSSProperties = { ...textStyleToCss(AppFonts.geistStyle({ fontSize: 11 })), ...ONE_LINE };
/**
 * Opens right under the 44 px row, aligned to its right edge. Its zIndex of 3 must stay above the
 * barrier's 2, or the barrier would take the clicks meant for the items.
 */
const MENU_STYLE: CSSProperties = {
  position: 'absolute',
  top: 44,
  right: 0,
  zIndex: 3,
  minWidth: 220,
  padding: '6px 0',
  borderRadius: 14,
  boxShadow: '0 5px 10px rgba(0, 0, 0, 0.2), 0 8px 20px rgba(0, 0, 0, 0.14)',
};
const MENU_ITEM_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 500 })),
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  height: 44,
  padding: '0 16px',
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};
/**
 * Catches a click outside the menu, so that it closes the menu and does not reach what lies
 * beneath.
 */
const MENU_BARRIER_STYLE: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 2,
  border: 'none',
  padding: 0,
  background: 'transparent',
};
const CROSS_STYLE: CSSProperties = { position: 'relative', display: 'flex' };
/**
 * Centred on the 20 px icon before it is turned: 9 + 2 / 2 = 10 across and -2 + 24 / 2 = 10 down.
 * A new icon size needs new offsets here.
 */
const CROSS_LINE_STYLE: CSSProperties = {
  position: 'absolute',
  left: 9,
  top: -2,
  width: 2,
  height: 24,
  borderRadius: 1,
  transform: 'rotate(-45deg)',
};

export interface ChatHeaderBarProps {
  title: string;
  /**
   * Null leaves the title alone in the pill.
   */
  status: ChatStatusLine;
  /** The menu's items, read when it opens. */
  menuItems: () => readonly ChatMenuItem[];
  onBack: () => void;
  onTitleTap: () => void;
  onMenuAction: (action: ChatMenuAction) => void;
}

/** The header's row: back, the title with who types or the peer's presence, and the menu, as three frosted pills. */
export function ChatHeaderBar(props: ChatHeaderBarProps) {
  const tr = useTr();
  const theme = useAppTheme();
  const { isDark } = theme;
  const onSurface = theme.colorScheme.onSurface;
  // Null means closed. An array is a snapshot taken at opening, so changes in the chat's state do
  // not alter a menu already on screen. An empty array is truthy and would open a menu with no
  // items.
  const [menu, setMenu] = useState<readonly ChatMenuItem[] | null>(null);

  // The key listener exists only while the menu is open, so Escape is left to others when it is
  // closed. The cleanup runs when `menu` changes and on unmount.
  useEffect(() => {
    if (!menu) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Marks the key as handled for listeners that look at defaultPrevented.
      event.preventDefault();
      setMenu(null);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [menu]);

  const status = props.status;
  const statusColor =
    status?.kind === 'typing'
      ? ACCENT
      : status?.kind === 'online'
        ? GREEN[isDark ? 'dark' : 'light']
        : SECONDARY[isDark ? 'dark' : 'light'];
  // A typing text is a name and goes out as it is, while the other kinds hold an English and
  // Russian pair that is spread into `tr`. The empty string stands for "no line" in the markup
  // below.
  const statusText = status === null ? '' : status.kind === 'typing' ? status.text : tr(...status.text);

  return (
    <div data-testid="chat-header" style={ROW_STYLE}>
      <IslandPill style={{ position: 'absolute', left: 0, top: 0 }}>
        <button type="button" aria-label={tr('Back', 'Назад')} onClick={props.onBack} style={SQUARE_BUTTON_STYLE}>
          <IconGlyph icon={chevronBack} size={22} color={onSurface} />
        </button>
      </IslandPill>
      <IslandPill style={TITLE_PILL_STYLE}>
        <div style={{ ...TITLE_BOX_STYLE, color: toCss(onSurface) }}>
          <h1 style={TITLE_STYLE}>{props.title}</h1>
          {statusText !== '' ? (
            <span
              data-testid="chat-status"
              data-status={status?.kind}
              style={{
                ...STATUS_STYLE,
                color: toCss(statusColor),
                fontStyle: status?.kind === 'typing' ? 'italic' : 'normal',
              }}
            >
              {statusText}
            </span>
          ) : null}
        </div>
        {/* Over the title and its line, so they stay a heading and a text of their own. */}
        <button
          type="button"
          data-testid="chat-title"
          aria-label={props.title}
          onClick={() => {
            // Comes before the callback, so the tick does not wait for the work the parent does
            // there.
            platform().haptics.selectionClick();
            props.onTitleTap();
          }}
          style={TITLE_BUTTON_STYLE}
        />
      </IslandPill>
      <IslandPill style={{ position: 'absolute', right: 0, top: 0 }}>
        <button
          type="button"
          aria-label={tr('Menu', 'Меню')}
          aria-haspopup="menu"
          aria-expanded={menu !== null}
          onClick={() => setMenu(menu ? null : props.menuItems())}
          style={SQUARE_BUTTON_STYLE}
        >
          <IconGlyph icon={ellipsisHorizontal} size={20} color={onSurface} />
        </button>
      </IslandPill>
      {menu ? (
        <>
          <button
            type="button"
            tabIndex={-1}
            aria-label={tr('Close menu', 'Закрыть меню')}
            onClick={() => setMenu(null)}
            style={MENU_BARRIER_STYLE}
          />
          <div
            role="menu"
            style={{
              ...MENU_STYLE,
              background: toCss(MENU_FILL[isDark ? 'dark' : 'light']),
              color: toCss(onSurface),
            }}
          >
            {menu.map((item) => (
              <button
                key={item.action}
                type="button"
                role="menuitem"
                onClick={() => {
                  // The item is held by this closure, so clearing the menu first does not lose its
                  // action. React batches updates made in one click handler, so closing and the
                  // parent's own state changes can land in the same render.
                  setMenu(null);
                  props.onMenuAction(item.action);
                }}
                style={MENU_ITEM_STYLE}
              >
                <span style={CROSS_STYLE}>
                  <IconGlyph icon={item.icon} size={20} color={onSurface} />
                  {item.crossed ? (
                    <span aria-hidden="true" style={{ ...CROSS_LINE_STYLE, background: toCss(onSurface) }} />
                  ) : null}
                </span>
                {tr(...item.label)}
              </button>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}
