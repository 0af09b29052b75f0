/*
 * Opens modal dialogs that answer through a promise: a confirmation, a password prompt and a
 * compact alert. Each show function gives a haptic impact and hands the overlay controller a layer
 * to draw, plus a function with the answer for a dismissal. Within a layer, buttons answer through
 * onAnswer, while a tap on the barrier goes to onDismiss. One progress value per layer drives both
 * the barrier and the card. The confirm and password layers share DialogCard and its buttons; the
 * alert draws its own card.
 */
import { close as closeIcon } from 'ionicons/icons';
import { m, useTransform, type MotionValue } from 'motion/react';
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../platform/index.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { Easings } from '../theme/easings.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { BackdropBlur } from './backdrop-blur.tsx';
import { IconGlyph } from './icon-glyph.tsx';
import { overlayController } from './overlay-controller.ts';
import { useKeyboardInset, useLayerProgress, type LayerTransition } from './overlay-host.tsx';
import { barrierLabel, reversed, useOverlayLook, type OverlayLook } from './overlay-look.ts';
import { BARE_INPUT_STYLE, TextField, type TextFieldLook } from './text-field.tsx';

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  /** Default "OK" / "ОК". */
  confirmText?: string;
  /** Default "Cancel" / "Отмена". */
  cancelText?: string;
  /** Tints the confirm button rose instead of the accent. */
  destructive?: boolean;
}

/**
 * All texts are required here, while the confirm dialog falls back to its own button texts.
 */
export interface PasswordConfirmDialogOptions {
  title: string;
  message: string;
  /** Placeholder of the password field. */
  hintText: string;
  confirmText: string;
  cancelText: string;
}

/**
 * Shared by all three layers. Opening and closing take the same time, and the exit uses the
 * reversed curve.
 */
const DIALOG_TRANSITION: LayerTransition = {
  enterMs: 250,
  exitMs: 250,
  enterEase: Easings.easeOutCubic,
  exitEase: reversed(Easings.easeOutCubic),
};

/**
 * Colours are ARGB numbers with the alpha in the top byte, so 0xff means opaque.
 */
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/**
 * At opacity 1 the colour passes through untouched and keeps its own alpha. DialogButton relies on
 * this, as its fills arrive already made translucent.
 */
const css = (color: Argb, opacity = 1) => toCss(opacity === 1 ? color : withOpacity(color, opacity));

/**
 * Asks for a yes or no before an important or destructive action. Answers true only
 * for the confirm button; cancel, the close button, a tap outside and back answer false.
 */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  platform().haptics.mediumImpact();
  // close carries the answer of a button; the last function supplies the one for a dismissal, so
  // the promise settles with false there and callers need no third case.
  return overlayController.open<boolean>(
    'dialog',
    ({ close, dismiss }) => <ConfirmDialogLayer options={options} onAnswer={close} onDismiss={dismiss} />,
    () => false,
  );
}

/**
 * Asks for the password before an irreversible action. Answers the text exactly as
 * typed (a text of blanks only counts as empty and cannot be confirmed), or null for
 * cancel, the close button, a tap outside and back.
 */
export function showPasswordConfirmDialog(options: PasswordConfirmDialogOptions): Promise<string | null> {
  platform().haptics.mediumImpact();
  // null can only mean that nothing was confirmed: submit refuses blank text, so a string answer
  // always holds at least one visible character.
  return overlayController.open<string | null>(
    'dialog',
    ({ close, dismiss }) => <PasswordDialogLayer options={options} onAnswer={close} onDismiss={dismiss} />,
    () => null,
  );
}

export interface AlertOptions {
  title: string;
  message: string;
  /** The default action: drawn bold, focused, and what a tap outside or back answers. */
  cancelText: string;
  /** Drawn in the destructive colour. */
  destructiveText: string;
}

/**
 * An iOS-style alert: a small centred card with the title and message and two actions side by side, the default
 * one (cancel) first. Answers true only for the destructive action.
 */
export function showAlert(options: AlertOptions): Promise<boolean> {
  platform().haptics.mediumImpact();
  return overlayController.open<boolean>(
    'dialog',
    ({ close, dismiss }) => <AlertLayer options={options} onAnswer={close} onDismiss={dismiss} />,
    () => false,
  );
}

/**
 * The barrier and the card's frame are siblings, not parent and child, so a click inside the card
 * does not bubble to the barrier and dismiss the alert.
 */
function AlertLayer({
  options,
  onAnswer,
  onDismiss,
}: {
  options: AlertOptions;
  onAnswer: (confirmed: boolean) => void;
  onDismiss: () => void;
}) {
  const look = useOverlayLook();
  // Runs from 0, hidden, to 1, fully shown. The values derived from it are motion values, which
  // update the styles without rendering the component again.
  const t = useLayerProgress(DIALOG_TRANSITION);
  // Generated ids tie the title and message to the card for screen readers and stay unique when
  // several dialogs are mounted.
  const titleId = useId();
  const messageId = useId();
  // Halfway through, at 0.5, the barrier is black at 20 percent; it ends at 40.
  const backgroundColor = useTransform(t, (v) => `rgba(0, 0, 0, ${0.4 * v})`);
  // The alert shrinks into place, from 1.08 through 1.04 at the halfway point to 1, whereas
  // DialogCard grows into place.
  const scale = useTransform(t, (v) => 1.08 - 0.08 * v);
  const { palette, isDark } = look;
  const hairline = `0.5px solid ${css(palette.border, isDark ? 1 : 0.9)}`;
  return (
    <>
      <m.div
        role="button"
        aria-label="Dismiss"
        tabIndex={-1}
        onClick={onDismiss}
        style={{ ...barrierStyle, backgroundColor }}
      />
      <div style={{ ...cardFrameStyle, bottom: 0 }}>
        <m.div
          role="alertdialog"
          aria-modal="true"
          aria-labelledby={titleId}
          aria-describedby={messageId}
          style={{
            ...alertCardStyle,
            opacity: t,
            scale,
            background: css(palette.card, 0.96),
            color: css(look.text),
          }}
        >
          <div style={alertTextStyle}>
            <div id={titleId} style={alertTitleStyle}>
              {options.title}
            </div>
            <div id={messageId} style={alertMessageStyle}>
              {options.message}
            </div>
          </div>
          <div style={{ ...alertActionsStyle, borderTop: hairline }}>
            <button
              type="button"
              autoFocus
              onClick={() => onAnswer(false)}
              style={{ ...alertButtonStyle, fontWeight: 600, color: css(palette.accent), borderRight: hairline }}
            >
              {options.cancelText}
            </button>
            <button
              type="button"
              onClick={() => {
                // Only the destructive action gives a haptic here; cancel answers without one,
                // unlike the cancel buttons of the other two dialogs.
                platform().haptics.mediumImpact();
                onAnswer(true);
              }}
              style={{ ...alertButtonStyle, color: css(palette.destructive) }}
            >
              {options.destructiveText}
            </button>
          </div>
        </m.div>
      </div>
    </>
  );
}

/**
 * pointerEvents auto takes back the none inherited from the frame; without it the buttons could
 * not be pressed. The hidden overflow clips the square buttons to the rounded corners.
 */
const alertCardStyle: CSSProperties = {
  width: 270,
  boxSizing: 'border-box',
  pointerEvents: 'auto',
  overflow: 'hidden',
  borderRadius: 14,
  backdropFilter: 'blur(40px)',
  WebkitBackdropFilter: 'blur(40px)',
};
const alertTextStyle: CSSProperties = { padding: '19px 16px 18px', textAlign: 'center' };
const alertTitleStyle: CSSProperties = textStyleToCss(AppFonts.geistStyle({ fontSize: 17, fontWeight: 600 }));
const alertMessageStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, height: 1.35 })),
  marginTop: 4,
};
const alertActionsStyle: CSSProperties = { display: 'flex' };
/**
 * flex 1 splits the card evenly between the two actions. The inherited font family comes after the
 * text style and so overrides any family set there.
 */
const alertButtonStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 17 })),
  flex: 1,
  minHeight: 44,
  margin: 0,
  padding: '0 8px',
  border: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/**
 * Cancel gives a light impact and confirm a medium one, while the close button answers false with
 * none. A tap outside takes the onDismiss path and gets its false from showConfirmDialog.
 */
function ConfirmDialogLayer({
  options,
  onAnswer,
  onDismiss,
}: {
  options: ConfirmDialogOptions;
  onAnswer: (confirmed: boolean) => void;
  onDismiss: () => void;
}) {
  const look = useOverlayLook();
  const t = useLayerProgress(DIALOG_TRANSITION);
  // Ends at 20 px, the same number that BackdropBlur gets as maxBlur; keep the two equal.
  const backdropFilter = useTransform(t, (v) => `blur(${20 * v}px)`);
  const backgroundColor = useTransform(t, (v) => `rgba(0, 0, 0, ${0.4 * v})`);
  // Chooses the fallback button texts. The Russian OK is written as escapes, since its Cyrillic
  // letters cannot be told from Latin ones by eye.
  const { palette, isRussian } = look;
  // Leaving destructive out counts as false and gives the accent.
  const tint = options.destructive ? palette.destructive : palette.accent;

  return (
    <>
      <m.div role="button" aria-label={barrierLabel(look)} tabIndex={-1} onClick={onDismiss} style={barrierStyle}>
        <BackdropBlur blur={backdropFilter} maxBlur={20} fill={backgroundColor} />
      </m.div>
      <DialogCard look={look} t={t} title={options.title} message={options.message} onClose={() => onAnswer(false)}>
        <ButtonRow gap={14}>
          <DialogButton
            label={options.cancelText ?? (isRussian ? 'Отмена' : 'Cancel')}
            onPress={() => {
              platform().haptics.lightImpact();
              onAnswer(false);
            }}
            {...neutralButtonColors(look)}
          />
          <DialogButton
            label={options.confirmText ?? (isRussian ? '\u041e\u041a' : 'OK')}
            onPress={() => {
              platform().haptics.mediumImpact();
              onAnswer(true);
            }}
            fill={withOpacity(tint, 0.14)}
            border={withOpacity(tint, 0.25)}
            textColor={tint}
          />
        </ButtonRow>
      </DialogCard>
    </>
  );
}

/**
 * The typed text stays in this layer's state and leaves it only through submit. Every other way
 * out answers null, whatever the field holds.
 */
function PasswordDialogLayer({
  options,
  onAnswer,
  onDismiss,
}: {
  options: PasswordConfirmDialogOptions;
  onAnswer: (password: string | null) => void;
  onDismiss: () => void;
}) {
  const look = useOverlayLook();
  const t = useLayerProgress(DIALOG_TRANSITION);
  // Becomes the bottom margin of the card's frame, so the card moves up as the keyboard opens and
  // the field stays in view.
  const keyboardInset = useKeyboardInset();
  const barrierColor = useTransform(t, (v) => `rgba(0, 0, 0, ${0.45 * v})`);
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const { palette } = look;

  // Takes the text as an argument because it has two callers: the field's Enter key hands over its
  // text, the confirm button the state.
  const submit = (text: string) => {
    // Trimming is only for this test. Three blanks are ignored without a haptic, while a password
    // with blanks around it is answered with them.
    if (text.trim() === '') return;
    platform().haptics.mediumImpact();
    onAnswer(text);
  };

  return (
    <>
      <m.div
        role="button"
        aria-label={barrierLabel(look)}
        tabIndex={-1}
        onClick={onDismiss}
        style={{ ...barrierStyle, backgroundColor: barrierColor }}
      />
      <DialogCard
        look={look}
        t={t}
        title={options.title}
        message={options.message}
        onClose={() => onAnswer(null)}
        bottomMargin={keyboardInset}
      >
        <TextField
          look={passwordDialogFieldLook(look)}
          placeholder={options.hintText}
          value={password}
          onChange={setPassword}
          obscure={obscure}
          onToggleObscure={() => setObscure((value) => !value)}
          autoFocus
          autoComplete="current-password"
          enterKeyHint="done"
          onEnter={submit}
        />
        <ButtonRow gap={14}>
          <DialogButton
            label={options.cancelText}
            onPress={() => {
              platform().haptics.lightImpact();
              onAnswer(null);
            }}
            {...neutralButtonColors(look)}
          />
          <DialogButton
            label={options.confirmText}
            onPress={() => submit(password)}
            fill={withOpacity(palette.destructive, 0.14)}
            border={withOpacity(palette.destructive, 0.25)}
            textColor={palette.destructive}
          />
        </ButtonRow>
      </DialogCard>
    </>
  );
}

/**
 * The order matters: lineHeight stands last so that it wins over whatever the two spread styles
 * set.
 */
const PASSWORD_INPUT_STYLE: CSSProperties = {
  ...BARE_INPUT_STYLE,
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14 })),
  lineHeight: 'normal',
};

/**
 * The field brings no colours of its own here: box, placeholder and eye button are all set from
 * the overlay's palette. The fill is a faint white on dark and a faint black on light, so it
 * stands out from the card in both themes.
 */
function passwordDialogFieldLook({ isDark, palette }: OverlayLook): TextFieldLook {
  return {
    root: { marginTop: 12 },
    box: {
      display: 'flex',
      alignItems: 'center',
      gap: 8,
      padding: 12,
      borderRadius: 14,
      background: isDark ? css(WHITE, 0.04) : css(BLACK, 0.03),
      border: `0.5px solid ${css(palette.border, 0.3)}`,
    },
    input: PASSWORD_INPUT_STYLE,
    placeholder: withOpacity(palette.textSecondary, 0.6),
    eye: { size: 18, color: palette.textSecondary, button: plainButtonStyle },
  };
}

/**
 * Fills the whole layer and takes the taps that miss the card.
 */
const barrierStyle: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'auto' };

const plainButtonStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  margin: 0,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
  color: 'inherit',
};

/**
 * Spans the layer on top of the barrier, so it must let pointers through; otherwise a tap beside
 * the card would never reach the barrier. It sets no bottom edge: each user adds one, 0 or the
 * keyboard inset, and the card is centred in the height that remains.
 */
const cardFrameStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '0 32px',
  pointerEvents: 'none',
};

/**
 * Fills the frame up to 440 px: on a screen 390 px wide the frame's side padding of 32 leaves 326.
 * Like the alert's card it has to turn pointer events on again.
 */
const cardStyle: CSSProperties = {
  width: '100%',
  maxWidth: 440,
  boxSizing: 'border-box',
  pointerEvents: 'auto',
  overflow: 'hidden',
  borderRadius: 20,
  backdropFilter: 'blur(40px)',
  WebkitBackdropFilter: 'blur(40px)',
  padding: 16,
};

const headerStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };

/**
 * Takes all the free width, which pushes the close button to the right edge.
 */
const titleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  flex: 1,
};

/**
 * Fixed at 28 by 28 with the border included, and kept from shrinking, so a long title cannot
 * squeeze the circle into an oval.
 */
const closeButtonStyle: CSSProperties = {
  ...plainButtonStyle,
  flex: 'none',
  width: 28,
  height: 28,
  boxSizing: 'border-box',
  borderRadius: '50%',
};

const messageStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, height: 1.35 })),
  marginTop: 10,
};

const buttonRowStyle: CSSProperties = { display: 'flex', gap: 10 };

/**
 * flex 1 with minWidth 0 keeps the buttons equally wide even when one label is much longer than
 * the other.
 */
const dialogButtonStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 600 })),
  flex: 1,
  minWidth: 0,
  margin: 0,
  padding: '14px 16px',
  borderRadius: 14,
  fontFamily: 'inherit',
  textAlign: 'center',
  cursor: 'pointer',
};

/** The card both dialogs share: header with title and close button, then the message and the given body. */
function DialogCard({
  look,
  t,
  title,
  message,
  onClose,
  bottomMargin = 0,
  children,
}: {
  look: OverlayLook;
  t: MotionValue<number>;
  title: string;
  message: string;
  onClose: () => void;
  /**
   * Lifts the card by half its value, because the card is centred in what is left: with 320 in a
   * layer 800 high, the centre moves from 400 to 240.
   */
  bottomMargin?: number;
  children: ReactNode;
}) {
  const titleId = useId();
  const messageId = useId();
  // Grows from 0.92 to 1, at the halfway point 0.96, while the opacity follows the same progress.
  const scale = useTransform(t, (v) => 0.92 + 0.08 * v);
  const { palette, isDark, isRussian } = look;

  return (
    <div style={{ ...cardFrameStyle, bottom: bottomMargin }}>
      <m.div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        style={{
          ...cardStyle,
          opacity: t,
          scale,
          background: css(palette.card),
          border: `0.5px solid ${css(palette.border, 0.5)}`,
          boxShadow: `0 12px 32px -8px ${css(BLACK, isDark ? 0.3 : 0.1)}`,
          color: css(look.text),
        }}
      >
        <div style={headerStyle}>
          <div id={titleId} style={titleStyle}>
            {title}
          </div>
          <button
            type="button"
            onClick={onClose}
            aria-label={isRussian ? 'Закрыть' : 'Close'}
            style={{
              ...closeButtonStyle,
              background: isDark ? css(WHITE, 0.04) : css(BLACK, 0.04),
              border: `0.5px solid ${isDark ? css(WHITE, 0.14) : css(BLACK, 0.1)}`,
            }}
          >
            <IconGlyph icon={closeIcon} size={12} color={palette.textSecondary} />
          </button>
        </div>
        <div id={messageId} style={{ ...messageStyle, color: css(palette.textSecondary) }}>
          {message}
        </div>
        {children}
      </m.div>
    </div>
  );
}

/**
 * The gap here is the space above the row; the space between the buttons is fixed in
 * buttonRowStyle.
 */
function ButtonRow({ gap, children }: { gap: number; children: ReactNode }) {
  return <div style={{ ...buttonRowStyle, marginTop: gap }}>{children}</div>;
}

/**
 * Spread into DialogButton as props. It leaves textColor out on purpose of the contract: a neutral
 * button then inherits the dialog's text colour.
 */
function neutralButtonColors({ isDark }: OverlayLook): { fill: Argb; border: Argb } {
  return isDark
    ? { fill: withOpacity(WHITE, 0.04), border: withOpacity(WHITE, 0.08) }
    : { fill: withOpacity(BLACK, 0.03), border: withOpacity(BLACK, 0.08) };
}

/**
 * Expects fill and border with their final alpha, since css is called without an opacity and adds
 * no transparency.
 */
function DialogButton({
  label,
  onPress,
  fill,
  border,
  textColor,
}: {
  label: string;
  onPress: () => void;
  fill: Argb;
  border: Argb;
  /** None: the dialog's text colour. */
  textColor?: Argb;
}) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        ...dialogButtonStyle,
        background: css(fill),
        border: `0.5px solid ${css(border)}`,
        color: textColor === undefined ? 'inherit' : css(textColor),
      }}
    >
      {label}
    </button>
  );
}
