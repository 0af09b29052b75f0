/*
 * Shows a modal menu beside a pressed element and resolves a promise when it has gone. The opener
 * measures the element once and hands the rectangle to the overlay; the component turns it into a
 * fixed position through the placement function. Taps outside, on the header or on an item lead to
 * one closing routine, which plays the exit, waits for it and then tells the overlay to remove the
 * menu. Ordinary actions run after that; the destructive one runs before the exit starts.
 */
import { Fragment, useEffect, useRef, useState, type CSSProperties } from 'react';
import { platform } from '../../platform/index.ts';
import { keyframesInstaller } from '../../theme/keyframes.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, type Argb } from '../../utils/color.ts';
import { logFailure } from '../../utils/log.ts';
import { IconGlyph } from '../icon-glyph.tsx';
import { overlayController } from '../overlay-controller.ts';

export interface SocialContextMenuItem {
  icon: string;
  label: string;
  /**
   * May return a promise: a rejection is logged, and so is a thrown error, while the resolved
   * value is ignored.
   */
  action: () => unknown;
}

/**
 * Edges in viewport pixels, the same space as the `position: fixed` column that is placed from
 * them.
 */
export interface MenuRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Shared by the placement sum and the column style, so the menu drawn is as wide as the one that
 * was placed.
 */
export const MENU_WIDTH = 290;
/** The height the placement reckons with for every menu, whatever its real height. */
export const MENU_PLACEMENT_HEIGHT = 280;
const EDGE = 16;
const TOP_BOTTOM_MARGIN = 40;
const ENTER_MS = 250;
/**
 * Serves both the CSS transitions and the timer that removes the menu; with different values the
 * exit would be cut short or leave an invisible menu waiting.
 */
const EXIT_MS = 200;

const ACCENT: Argb = 0xff0ea5e9;
const LIGHT = { card: 0xffffffff, title: 0xff111113, subtitle: 0xff3f3f46, red: 0xffe11d48 } as const;
const DARK = { card: 0xff1c1c1e, title: 0xfffafafa, subtitle: 0xffd4d4d8, red: 0xfff43f5e } as const;

/**
 * Where the menu goes for a pressed element: 290 wide, centred on it and at least 16 from either edge (centred on
 * the screen when narrower than 322); 8 below its centre, or above it when a 280-high menu would come within 40 of
 * the bottom, but at least 40 from the top.
 */
export function menuPlacement(anchor: MenuRect, screen: { width: number; height: number }) {
  const centreX = (anchor.left + anchor.right) / 2;
  const centreY = (anchor.top + anchor.bottom) / 2;
  // On a 390-wide screen an element centred at 60 asks for left -85 and gets 16, while one centred
  // at 350 asks for 205 and gets 84. A 300-wide screen has no room for both margins, so the menu
  // sits at 5.
  const left =
    screen.width < MENU_WIDTH + 2 * EDGE
      ? (screen.width - MENU_WIDTH) / 2
      : Math.min(Math.max(centreX - MENU_WIDTH / 2, EDGE), screen.width - MENU_WIDTH - EDGE);
  let top = centreY + 8;
  // With a height of 800 the limit is 760: a centre at 300 gives top 308 and an end at 588, which
  // stays; a centre at 500 would end at 788, so the top becomes 212.
  if (top + MENU_PLACEMENT_HEIGHT > screen.height - TOP_BOTTOM_MARGIN) {
    top = Math.max(TOP_BOTTOM_MARGIN, centreY - 8 - MENU_PLACEMENT_HEIGHT);
  }
  return { left: Math.round(left), top: Math.round(top) };
}

const ensureKeyframes = keyframesInstaller(
  'social-context-menu',
  `@keyframes tv-menu-backdrop-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes tv-menu-card-in { from { opacity: 0; transform: scale(0.92); } to { opacity: 1; transform: scale(1); } }`,
);

const backdropStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  pointerEvents: 'auto',
  backgroundColor: 'rgba(0, 0, 0, 0.4)',
  backdropFilter: 'blur(20px)',
  WebkitBackdropFilter: 'blur(20px)',
};
const enterBackdrop: CSSProperties = {
  ...backdropStyle,
  animation: `tv-menu-backdrop-in ${ENTER_MS}ms cubic-bezier(0.33, 1, 0.68, 1) both`,
};
const exitBackdrop: CSSProperties = {
  ...backdropStyle,
  opacity: 0,
  transition: `opacity ${EXIT_MS}ms cubic-bezier(0.32, 0, 0.67, 0)`,
};
const menuColumnStyle: CSSProperties = {
  position: 'fixed',
  width: MENU_WIDTH,
  display: 'flex',
  flexDirection: 'column',
  pointerEvents: 'auto',
};
const cardBase: CSSProperties = { borderRadius: 14, overflow: 'hidden' };
const headerStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px 12px 16px' };
const barStyle: CSSProperties = {
  width: 5,
  height: 32,
  borderRadius: 2.5,
  backgroundColor: toCss(ACCENT),
  flex: 'none',
};
const headerTextStyle: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
};
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
const itemStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '13px 16px',
  border: 'none',
  background: 'none',
  cursor: 'pointer',
  fontSize: 16,
  fontWeight: 500,
  textAlign: 'left',
  font: 'inherit',
};

export interface SocialContextMenuOptions {
  anchor: HTMLElement;
  title: string;
  subtitle: string;
  items: readonly SocialContextMenuItem[];
  destructive?: SocialContextMenuItem | null;
}

/** Opens the menu over the page; resolves once it has closed (a tap outside, back, or an item). */
export function showSocialContextMenu(options: SocialContextMenuOptions): Promise<void> {
  // Measured once at opening, so the menu does not follow the element if the page scrolls or the
  // element leaves the document.
  const box = options.anchor.getBoundingClientRect();
  const anchor = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
  return overlayController.open<void>(
    'dialog',
    ({ close }) => <SocialContextMenu {...options} anchorRect={anchor} onClosed={() => close()} />,
    () => undefined,
  );
}

function SocialContextMenu({
  title,
  subtitle,
  items,
  destructive,
  anchorRect,
  onClosed,
}: SocialContextMenuOptions & { anchorRect: MenuRect; onClosed: () => void }) {
  ensureKeyframes();
  const theme = useAppTheme();
  const look = theme.isDark ? DARK : LIGHT;
  const [closing, setClosing] = useState(false);
  // Set synchronously, unlike the `closing` state, so a second tap before the next render already
  // finds the menu closed.
  const closed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Unmounting during the exit drops the timer, and with it `onClosed` and the waiting action.
  useEffect(() => () => (timer.current === null ? undefined : clearTimeout(timer.current)), []);

  /** Plays the exit, then takes the menu away; `after` runs once it is gone. */
  const close = (after?: () => unknown) => {
    if (closed.current) return;
    closed.current = true;
    setClosing(true);
    timer.current = setTimeout(() => {
      // The overlay is told first, so an action that opens something of its own starts after
      // `close` was called. Starting it inside `then` sends a synchronous throw and a rejected
      // promise to the same log call.
      onClosed();
      if (after)
        void Promise.resolve()
          .then(after)
          .catch((error: unknown) => logFailure('SocialContextMenu.item', error));
    }, EXIT_MS);
  };

  const choose = (item: SocialContextMenuItem) => {
    // Checked before the haptic, so a tap during the exit neither clicks nor picks a second item.
    if (closed.current) return;
    platform().haptics.selectionClick();
    close(item.action);
  };

  // Waits for the action with the menu still on screen, then closes whether it succeeded or
  // failed; `close` gets no follow-up because the work is already done.
  const chooseDestructive = async (item: SocialContextMenuItem) => {
    if (closed.current) return;
    platform().haptics.selectionClick();
    try {
      await item.action();
    } catch (error) {
      logFailure('SocialContextMenu.destructive', error);
    }
    close();
  };

  const place = menuPlacement(anchorRect, { width: window.innerWidth, height: window.innerHeight });
  const card: CSSProperties = {
    ...cardBase,
    backgroundColor: toCss(look.card),
    boxShadow: '0 10px 40px rgba(0, 0, 0, 0.25)',
  };
  const separator = theme.isDark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.06)';
  // The entry animation has to be dropped on closing: its `both` fill keeps the final opacity and
  // scale in force, and would override the exit values set here.
  const column: CSSProperties = {
    ...menuColumnStyle,
    left: place.left,
    top: place.top,
    transformOrigin: 'top center',
    ...(closing
      ? { opacity: 0, transform: 'scale(0.92)', transition: `opacity ${EXIT_MS}ms, transform ${EXIT_MS}ms` }
      : { animation: `tv-menu-card-in ${ENTER_MS}ms cubic-bezier(0.33, 1, 0.68, 1) both` }),
  };
  return (
    <div data-social-context-menu="">
      <div
        role="button"
        aria-label="Dismiss"
        tabIndex={-1}
        style={closing ? exitBackdrop : enterBackdrop}
        onClick={() => close()}
      />
      <div role="menu" aria-label={title} style={column}>
        <div style={card}>
          <div style={headerStyle} onClick={() => close()}>
            <div style={barStyle} />
            <div style={headerTextStyle}>
              <div style={{ ...oneLine, fontSize: 17, fontWeight: 600, color: toCss(look.title) }}>{title}</div>
              <div style={{ ...oneLine, fontSize: 13, color: toCss(look.subtitle) }}>{subtitle}</div>
            </div>
          </div>
          <div style={{ height: 0.5, backgroundColor: separator }} />
          {items.map((item, index) => (
            <Fragment key={item.label}>
              {index > 0 ? (
                <div data-menu-separator="" style={{ height: 0.5, marginLeft: 50, backgroundColor: separator }} />
              ) : null}
              <button
                type="button"
                role="menuitem"
                style={{ ...itemStyle, color: toCss(look.title) }}
                onClick={() => choose(item)}
              >
                <IconGlyph icon={item.icon} size={22} color={look.title} />
                <span>{item.label}</span>
              </button>
            </Fragment>
          ))}
        </div>
        {destructive ? (
          <div style={{ ...card, marginTop: 8, boxShadow: '0 4px 20px rgba(0, 0, 0, 0.15)' }}>
            <button
              type="button"
              role="menuitem"
              style={{ ...itemStyle, color: toCss(look.red) }}
              onClick={() => void chooseDestructive(destructive)}
            >
              <IconGlyph icon={destructive.icon} size={22} color={look.red} />
              <span>{destructive.label}</span>
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}
