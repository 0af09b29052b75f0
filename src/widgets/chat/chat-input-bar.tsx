/*
 * Lays out the message composer: a row with attach, text and send, plus a progress strip above it
 * while an upload runs. It keeps no state of its own; the text and the upload's progress come from
 * the parent, and edits and clicks go back through callbacks. Two derived flags steer the drawing:
 * `canSend` switches the send button and its accent colours, and `known` chooses between a
 * measured and a running progress bar. An upload blocks attaching but not typing or sending.
 */
import { arrowUp, attach } from 'ionicons/icons';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import { AppFonts } from '../../theme/app-fonts.ts';
import { keyframesInstaller } from '../../theme/keyframes.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { BackdropBlur } from '../backdrop-blur.tsx';
import { IconGlyph } from '../icon-glyph.tsx';
import { TextField, type TextFieldLook } from '../text-field.tsx';

export interface ChatInputBarProps {
  value: string;
  onChange: (text: string) => void;
  /**
   * Gets no text: the parent already holds `value`, untrimmed.
   */
  onSend: () => void;
  onAttach: () => void;
  /**
   * The strip and the attach spinner depend on this flag alone; a progress value without it shows
   * nothing.
   */
  isUploading: boolean;
  /** 0..1; absent or 0 while not yet known. */
  uploadProgress?: number | null;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
}

/**
 * One line of text fills this exactly: 22 px of line height plus 11 px of padding above and below,
 * as set in `look`. Change these numbers together.
 */
export const COMPOSER_MIN_HEIGHT = 44;
/**
 * Four full lines need 4 * 22 + 22 = 110 px, so at 124 px part of a fifth can show before the
 * field scrolls.
 */
export const COMPOSER_MAX_HEIGHT = 124;

/**
 * Half of the 44 px button size, which makes the button islands round. The text island keeps the
 * same corners as it grows.
 */
const ISLAND_RADIUS = 22;
const MUTED: Argb = 0xff8e8e93;
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;
/**
 * Keyframe names are global to the page, and the animation styles below refer to them by these
 * constants, so they must be unique.
 */
const INDETERMINATE = 'tv-upload-run';
const SPIN = 'tv-upload-spin';

/**
 * A percentage in translateX refers to the moving bar's own width, which is 40% of the track. It
 * therefore starts at -40% of the track, just outside on the left, and ends at 2.5 * 40% = 100%,
 * just outside on the right.
 */
const installIndeterminate = keyframesInstaller(
  INDETERMINATE,
  `@keyframes ${INDETERMINATE} { from { transform: translateX(-100%); } to { transform: translateX(250%); } }`,
);
/**
 * No `from` is needed: the turn starts from the element's own transform, which is none.
 */
const installSpin = keyframesInstaller(SPIN, `@keyframes ${SPIN} { to { transform: rotate(360deg); } }`);

/**
 * The bottom padding adds the device's safe area to 10 px, so the buttons clear a home indicator;
 * where there is no inset it stays 10 px.
 */
const BAR: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: '6px 10px calc(10px + env(safe-area-inset-bottom, 0px))',
};
/**
 * Aligning to the end keeps attach and send at the bottom while the text island grows upwards.
 */
const ROW: CSSProperties = { display: 'flex', alignItems: 'flex-end', gap: 8 };
const SQUARE: CSSProperties = {
  position: 'relative',
  width: 44,
  height: 44,
  flex: '0 0 auto',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  padding: 0,
  background: 'transparent',
  cursor: 'pointer',
};
/**
 * Without minWidth 0 a flex item does not shrink below its content, and the island could push send
 * out of the row.
 */
const TEXT_ISLAND: CSSProperties = { position: 'relative', flex: '1 1 auto', minWidth: 0, display: 'flex' };
const STRIP: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '10px 14px',
};
/**
 * The clipping hides the running bar while it is outside the track at both ends of its animation.
 */
const TRACK: CSSProperties = { position: 'relative', flex: '1 1 auto', height: 4, borderRadius: 2, overflow: 'hidden' };
const LABEL = textStyleToCss(AppFonts.geistStyle({ fontSize: 12, fontWeight: 500 }));
const FIELD_FONT = textStyleToCss(AppFonts.geistStyle({ fontSize: 16 }));
/**
 * Being positioned makes the field paint over the blur layer, which InputIsland puts earlier in
 * the tree. The square buttons and the strip are positioned too.
 */
const ON_TOP: CSSProperties = { position: 'relative', display: 'flex' };

/** A frosted rounded island around its child. */
function InputIsland({
  fill,
  border,
  children,
  style,
}: {
  fill: Argb;
  border: Argb;
  children: ReactNode;
  style?: CSSProperties;
}) {
  // The blur comes before the children so that they are painted on top of it. `style` is spread
  // last and can override the wrapper's own values, but not the radius given to the blur.
  return (
    <div style={{ position: 'relative', borderRadius: ISLAND_RADIUS, ...style }}>
      <BackdropBlur blur={14} borderRadius={ISLAND_RADIUS} fill={toCss(fill)} border={`1px solid ${toCss(border)}`} />
      {children}
    </div>
  );
}

/** The composer: attach, a growing text field and send, each on its island; above them the upload's progress. */
export function ChatInputBar({
  value,
  onChange,
  onSend,
  onAttach,
  isUploading,
  uploadProgress,
  inputRef,
}: ChatInputBarProps) {
  const tr = useTr();
  const theme = useAppTheme();
  const { palette, isDark } = theme;
  // A thin tint over the blur: white at 8% on a dark theme, black at 6% on a light one.
  const fill = withOpacity(isDark ? WHITE : BLACK, isDark ? 0.08 : 0.06);
  const border = withOpacity(WHITE, isDark ? 0.12 : 0.5);
  const accent = palette.accent;
  // Trimming serves this test only; the text itself is not changed.
  const canSend = value.trim() !== '';
  // Zero counts as unknown, so an upload that has not moved shows the running bar and not an empty
  // one. Keeping the check in a const also lets TypeScript treat `uploadProgress` as a number
  // wherever `known` is true.
  const known = uploadProgress !== undefined && uploadProgress !== null && uploadProgress > 0;
  // Built during render because the text colour follows the theme. The native border, outline and
  // resize handle are switched off, since the island draws the frame and the height is managed
  // through `grow`.
  const look: TextFieldLook = {
    root: { flex: '1 1 auto', minWidth: 0, position: 'relative', display: 'flex' },
    box: { flex: '1 1 auto', display: 'flex', padding: '0 16px' },
    input: {
      ...FIELD_FONT,
      flex: '1 1 auto',
      minWidth: 0,
      padding: '11px 0',
      boxSizing: 'border-box',
      border: 'none',
      outline: 'none',
      background: 'transparent',
      color: toCss(theme.colorScheme.onSurface),
      resize: 'none',
      lineHeight: '22px',
    },
    placeholder: MUTED,
  };
  // These conditions mirror the markup: a measured bar has no animation, while the attach spinner
  // turns during any upload. An animation name without its keyframes would leave the element
  // standing still.
  if (isUploading && !known) installIndeterminate();
  if (isUploading) installSpin();
  return (
    <div style={BAR} data-chat-input-bar="">
      {isUploading ? (
        <InputIsland fill={fill} border={border}>
          <div style={STRIP} role="status">
            <div
              role="progressbar"
              aria-label={tr('Upload', 'Загрузка')}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={known ? Math.round(uploadProgress * 100) : undefined}
              style={{ ...TRACK, backgroundColor: toCss(withOpacity(accent, 0.2)) }}
            >
              <div
                style={{
                  position: 'absolute',
                  top: 0,
                  bottom: 0,
                  left: 0,
                  width: known ? `${uploadProgress * 100}%` : '40%',
                  backgroundColor: toCss(accent),
                  animation: known ? undefined : `${INDETERMINATE} 1.2s linear infinite`,
                }}
              />
            </div>
            <span style={{ ...LABEL, color: toCss(MUTED) }}>
              {known ? `${Math.round(uploadProgress * 100)}%` : tr('Uploading...', 'Загрузка...')}
            </span>
          </div>
        </InputIsland>
      ) : null}
      <div style={ROW}>
        <InputIsland fill={fill} border={border}>
          <button
            type="button"
            aria-label={tr('Attach', 'Прикрепить')}
            aria-disabled={isUploading || undefined}
            onClick={isUploading ? undefined : onAttach}
            style={SQUARE}
          >
            {isUploading ? (
              <span
                aria-hidden="true"
                style={{
                  width: 18,
                  height: 18,
                  borderRadius: '50%',
                  border: `2px solid ${toCss(withOpacity(accent, 0.2))}`,
                  borderTopColor: toCss(accent),
                  animation: `${SPIN} 0.9s linear infinite`,
                }}
              />
            ) : (
              <IconGlyph icon={attach} size={22} color={MUTED} />
            )}
          </button>
        </InputIsland>
        <InputIsland fill={fill} border={border} style={TEXT_ISLAND}>
          <div style={{ ...ON_TOP, flex: '1 1 auto', minWidth: 0 }}>
            <TextField
              look={look}
              value={value}
              onChange={onChange}
              placeholder={tr('Message...', 'Сообщение...')}
              rows={1}
              grow={{ minHeight: COMPOSER_MIN_HEIGHT, maxHeight: COMPOSER_MAX_HEIGHT }}
              inputRef={inputRef}
            />
          </div>
        </InputIsland>
        <InputIsland
          fill={canSend ? withOpacity(accent, 0.18) : fill}
          border={canSend ? withOpacity(accent, 0.5) : border}
        >
          <button
            type="button"
            aria-label={tr('Send', 'Отправить')}
            disabled={!canSend}
            onClick={onSend}
            style={{ ...SQUARE, cursor: canSend ? 'pointer' : 'default' }}
          >
            <IconGlyph icon={arrowUp} size={22} color={canSend ? accent : MUTED} />
          </button>
        </InputIsland>
      </div>
    </div>
  );
}
