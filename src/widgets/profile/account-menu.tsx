/*
 * Shows a two-row account menu under a button and reports the choice as a promise.
 * `openAccountMenu` hands a layer to the overlay controller; a row answers through `close`, and
 * the backdrop goes through `dismiss`. The layer first renders without the menu, measures itself,
 * and then places the menu relative to its own edges. One progress value drives both the fade and
 * the scale. Carrying out the chosen action is left to the caller.
 */
import { m, useTransform } from 'motion/react';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { AppFonts } from '../../theme/app-fonts.ts';
import { Easings } from '../../theme/easings.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { overlayController } from '../overlay-controller.ts';
import { useLayerProgress, type LayerTransition } from '../overlay-host.tsx';
import { reversed } from '../overlay-look.ts';

const MENU_DARK: Argb = 0xff1c1c1e;
const MENU_LIGHT: Argb = 0xffffffff;
const ITEM_DARK: Argb = 0xfffafafa;
const ITEM_LIGHT: Argb = 0xff111113;
const BORDER_DARK = withOpacity(0xffffffff, 0.08);
const BORDER_LIGHT = withOpacity(0xff000000, 0.06);
const SHADOW = toCss(withOpacity(0xff000000, 0.35));

const MENU_TRANSITION: LayerTransition = {
  enterMs: 180,
  exitMs: 180,
  enterEase: Easings.easeOutCubic,
  exitEase: reversed(Easings.easeInCubic),
};

const layerStyle: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'auto' };
/**
 * Covers the whole layer with a practically invisible fill, so a press beside the menu lands here.
 * It comes before the menu in the markup, which keeps the menu's rows on top and clickable.
 */
const dismissStyle: CSSProperties = { position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.001)' };
/**
 * The menu is positioned by its right edge, so scaling from the top right corner makes it grow out
 * of the button. The hidden overflow cuts the rows to the rounded corners.
 */
const menuStyle: CSSProperties = {
  position: 'absolute',
  width: 240,
  transformOrigin: 'top right',
  borderRadius: 14,
  overflow: 'hidden',
  boxShadow: `0 10px 24px -6px ${SHADOW}`,
};
const itemStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 500 })),
  display: 'block',
  width: '100%',
  padding: '13px 16px',
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  cursor: 'pointer',
};

export type AccountMenuAnswer = 'signout' | 'delete';

export interface AccountMenuLabels {
  signOut: string;
  deleteAccount: string;
}

/** Opens the account menu under the button; answers the chosen row, or null for a tap outside. */
export function openAccountMenu(button: DOMRect, labels: AccountMenuLabels): Promise<AccountMenuAnswer | null> {
  return overlayController.open<AccountMenuAnswer | null>(
    'dialog',
    ({ close, dismiss }) => <AccountMenuLayer button={button} labels={labels} onAnswer={close} onDismiss={dismiss} />,
    () => null,
  );
}

function AccountMenuLayer({
  button,
  labels,
  onAnswer,
  onDismiss,
}: {
  /**
   * Measured by the caller before opening, in viewport coordinates; the menu does not follow the
   * button if it moves later.
   */
  button: DOMRect;
  labels: AccountMenuLabels;
  onAnswer: (answer: AccountMenuAnswer) => void;
  onDismiss: () => void;
}) {
  const { isDark, palette } = useAppTheme();
  const t = useLayerProgress(MENU_TRANSITION);
  // Maps progress 0 to a scale of 0.9, 0.5 to 0.95 and 1 to full size.
  const scale = useTransform(t, (v) => 0.9 + 0.1 * v);
  const layer = useRef<HTMLDivElement>(null);
  // Stays null until the layer is measured, and the menu is not rendered before then.
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);
  // A layout effect, because its state update is applied before the browser paints; a plain effect
  // could let a frame without the menu show.
  useLayoutEffect(() => {
    const host = layer.current?.getBoundingClientRect();
    if (!host) return;
    // Both rectangles are relative to the viewport, but the menu's offsets count from the layer.
    // With the button's bottom at 100 and the layer's top at 20, `top` is 100 + 6 - 20 = 86; with
    // right edges at 384 and 400, `right` is 16.
    setPlace({ top: button.bottom + 6 - host.top, right: host.right - button.right });
  }, [button]);
  const border = toCss(isDark ? BORDER_DARK : BORDER_LIGHT);
  const item = (label: string, color: Argb, answer: AccountMenuAnswer) => (
    <button
      type="button"
      role="menuitem"
      onClick={() => onAnswer(answer)}
      style={{ ...itemStyle, color: toCss(color) }}
    >
      {label}
    </button>
  );
  return (
    <div ref={layer} style={layerStyle}>
      <div role="button" aria-label="dismiss" tabIndex={-1} onClick={onDismiss} style={dismissStyle} />
      {place && (
        <m.div
          role="menu"
          style={{
            ...menuStyle,
            top: place.top,
            right: place.right,
            opacity: t,
            scale,
            background: toCss(isDark ? MENU_DARK : MENU_LIGHT),
            border: `0.5px solid ${border}`,
          }}
        >
          {item(labels.signOut, isDark ? ITEM_DARK : ITEM_LIGHT, 'signout')}
          <div style={{ height: 0.5, background: border }} />
          {item(labels.deleteAccount, palette.destructive, 'delete')}
        </m.div>
      )}
    </div>
  );
}
