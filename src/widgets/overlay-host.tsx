import { AnimatePresence, useMotionValue, usePresence, type MotionValue } from 'motion/react';
import {
  useEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { platform } from '../platform/index.ts';
import type { EasingFunction } from '../theme/easings.ts';
import { useNotifier } from '../utils/use-notifier.ts';
import { animateValue } from './motion/animate-value.ts';
import { overlayController, type OverlayController, type OverlayKind } from './overlay-controller.ts';

const hostStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  zIndex: 1000,
};

/** Each layer fills the host; its barrier and content take the touches. */
export const overlayLayerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
};

/**
 * Draws the open dialogs and sheets, the newest on top. Mount it once, inside the
 * positioned element that holds the pages. Escape dismisses the topmost layer; the
 * Android back button does the same through `overlayController.dismissTop()`.
 */
export function OverlayHost({ controller = overlayController }: { controller?: OverlayController }) {
  const entries = useNotifier(controller, (c) => c.entries);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (controller.dismissTop()) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [controller]);

  return (
    <div data-overlay-host="" style={hostStyle}>
      <AnimatePresence>
        {entries.map((entry) => (
          <OverlayLayer key={entry.id} kind={entry.kind}>
            {entry.render(controller.controlsFor(entry.id))}
          </OverlayLayer>
        ))}
      </AnimatePresence>
    </div>
  );
}

/**
 * One layer of the host. A touch browser sends the mouse events and the click of a tap after
 * the finger has lifted, at the point it lifted; when the tap's release opened this layer they
 * would land on its barrier (closing it at once) or on a control under the finger. The layer
 * lets pointer-made mouse events through only once a press has started inside it; clicks
 * without a pointer (keyboard, assistive technology) always pass.
 */
function OverlayLayer({ kind, children }: { kind: OverlayKind; children: ReactNode }) {
  const pressedInside = useRef(false);
  const dropOpeningGesture = (event: SyntheticEvent<HTMLDivElement, MouseEvent>) => {
    if (pressedInside.current || event.nativeEvent.detail === 0) return;
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <div
      data-overlay-kind={kind}
      style={overlayLayerStyle}
      onPointerDownCapture={() => {
        pressedInside.current = true;
      }}
      onMouseDownCapture={dropOpeningGesture}
      onMouseUpCapture={dropOpeningGesture}
      onClickCapture={dropOpeningGesture}
    >
      {children}
    </div>
  );
}

/** Height of the on-screen keyboard over the bottom of the page, in logical pixels. */
export function useKeyboardInset(): number {
  const inset = platform().keyboardInset;
  return useSyncExternalStore(
    (onChange) => inset.subscribe(onChange),
    () => inset.current(),
    () => 0,
  );
}

export interface LayerTransition {
  enterMs: number;
  exitMs: number;
  enterEase: EasingFunction;
  exitEase: EasingFunction;
}

/**
 * The eased progress of a layer's transition: runs to 1 when the layer enters and
 * back to 0 when the host takes it away, after which the layer is removed.
 */
export function useLayerProgress({ enterMs, exitMs, enterEase, exitEase }: LayerTransition): MotionValue<number> {
  const t = useMotionValue(0);
  const [isPresent, safeToRemove] = usePresence();
  useEffect(() => {
    const controls = isPresent
      ? animateValue(t, 1, { duration: enterMs / 1000, ease: enterEase })
      : animateValue(t, 0, { duration: exitMs / 1000, ease: exitEase, onComplete: () => safeToRemove?.() });
    return () => controls.stop();
    // The curves are fixed per layer kind; only presence changes restart the run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isPresent]);
  return t;
}
