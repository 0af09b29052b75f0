/*
 * Shows the entry that the snack bar controller holds as current, in a status region at the bottom
 * of the page, and re-exports the controller's functions so callers need one import. The host
 * subscribes to the controller and renders; no queue or timer is kept here. User input goes back
 * by entry id, a swipe through `close` and the button through `pressAction`. The region lets
 * pointer events through and the bar turns them on again, so the page beside a bar stays usable.
 */
import { AnimatePresence, m, type PanInfo } from 'motion/react';
import { useEffect } from 'react';
import { Easings } from '../theme/easings.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { toCss } from '../utils/color.ts';
import { useNotifier } from '../utils/use-notifier.ts';
import { useLayerProgress, type LayerTransition } from './overlay-host.tsx';
import { reversed, useOverlayLook } from './overlay-look.ts';
import { snackBarController, type SnackBarController, type SnackBarEntry } from './snack-bar-controller.ts';

export {
  DEFAULT_SNACK_BAR_MS,
  hideCurrentSnackBar,
  removeAllSnackBars,
  showSnackBar,
  snackBarController,
  type SnackBarAction,
  type SnackBarHandle,
  type SnackBarOptions,
} from './snack-bar-controller.ts';

/**
 * The host's `mode="wait"` runs the exit before the next entrance, so changing from one bar to the
 * next takes about 250 + 250 ms.
 */
const SNACK_BAR_FADE: LayerTransition = {
  enterMs: 250,
  exitMs: 250,
  enterEase: Easings.easeOut,
  exitEase: reversed(Easings.easeOut),
};

/** A swipe down further than this, or faster, takes the snack bar away. */
const SWIPE_PX = 32;
const SWIPE_PX_PER_S = 300;

/**
 * Draws the app's floating snack bars at the bottom of the page, above dialogs and
 * sheets. Mount it once, inside the positioned element that holds the pages.
 */
export function SnackBarHost({ controller = snackBarController }: { controller?: SnackBarController }) {
  // What `attachHost` returns becomes the effect's cleanup, so unmounting, or getting another
  // controller, detaches this host and `hasHost` turns false.
  useEffect(() => controller.attachHost(), [controller]);
  const current = useNotifier(controller, (c) => c.current);
  // Added to the base gap of 10 px: a clearance of 56 puts the bar 66 px above the bottom edge,
  // plus the device's safe area inset.
  const clearance = useNotifier(controller, (c) => c.bottomClearance);
  return (
    <div
      role="status"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1100,
        padding: `0 15px calc(${10 + clearance}px + env(safe-area-inset-bottom, 0px))`,
        pointerEvents: 'none',
      }}
    >
      <AnimatePresence mode="wait">
        {current && <FloatingSnackBar key={current.id} entry={current} controller={controller} />}
      </AnimatePresence>
    </div>
  );
}

/**
 * Keyed by entry id in the host, so each entry mounts its own bar with its own fade, and a leaving
 * bar keeps the entry it was drawn with until its exit ends.
 */
function FloatingSnackBar({ entry, controller }: { entry: SnackBarEntry; controller: SnackBarController }) {
  const { theme } = useOverlayLook();
  const opacity = useLayerProgress(SNACK_BAR_FADE);
  const style = theme.snackBar;
  const { message, action, leading } = entry.options;

  const onDragEnd = (_event: unknown, info: PanInfo) => {
    // Either limit is enough, and both count downwards only: 20 px at 400 px/s closes, while 20 px
    // at 100 px/s springs back through `dragSnapToOrigin`. The entry's own id is passed because
    // another entry may be current by the time a leaving bar is let go.
    if (info.offset.y > SWIPE_PX || info.velocity.y > SWIPE_PX_PER_S) controller.close(entry.id);
  };

  return (
    <m.div
      data-snack-bar=""
      drag="y"
      dragConstraints={{ top: 0, bottom: 0 }}
      dragElastic={{ top: 0, bottom: 1 }}
      dragSnapToOrigin
      onDragEnd={onDragEnd}
      style={{
        opacity,
        ...textStyleToCss(style.textStyle),
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 48,
        boxSizing: 'border-box',
        padding: action ? '6px 8px 6px 16px' : '14px 16px',
        borderRadius: style.radius,
        background: toCss(style.background),
        border: `${style.border.width}px solid ${toCss(style.border.color)}`,
        boxShadow: '0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px rgba(0, 0, 0, 0.14), 0 1px 18px rgba(0, 0, 0, 0.12)',
        pointerEvents: 'auto',
        touchAction: 'none',
      }}
    >
      {leading}
      <span style={{ flex: 1, minWidth: 0 }}>{message}</span>
      {action && (
        <button
          type="button"
          onClick={() => controller.pressAction(entry.id)}
          style={{
            ...textStyleToCss(theme.textButton.textStyle),
            flex: 'none',
            padding: '8px 12px',
            margin: 0,
            border: 'none',
            borderRadius: theme.textButton.radius,
            background: 'none',
            color: toCss(theme.palette.accent),
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          {action.label}
        </button>
      )}
    </m.div>
  );
}
