/*
 * Draws the strips and buttons that surround a chat's message list and composer: reply, pinned
 * messages, jump to latest, unread divider and failed upload. The components keep no state; what
 * they show comes in through props, and taps go straight back through callbacks, so the parent
 * decides when each one appears and disappears. Colours are taken from the theme on each render,
 * while the layout and font fragments are shared constants spread into the inline styles.
 */
import { arrowDown, chevronForward, closeCircle, pin, warning } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import type { Message } from '../../models/message.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { IconGlyph } from '../icon-glyph.tsx';

/**
 * One shade for each brightness, picked by the theme's isDark, for the unread badge and the upload
 * warning.
 */
const ROSE = { light: 0xffe11d48, dark: 0xfff43f5e };
const WHITE: Argb = 0xffffffff;

/**
 * The ellipsis needs all of these together. As a flex item the text would otherwise refuse to get
 * narrower than its content, and a long message would stretch its row.
 */
const ONE_LINE: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };
const TITLE_FONT = textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600 }));
const BODY_FONT = textStyleToCss(AppFonts.geistStyle({ fontSize: 13 }));
const BADGE_FONT = textStyleToCss(AppFonts.geistStyle({ fontSize: 11, fontWeight: 700 }));
/**
 * Spread this first. Its border, background and font shorthand are defaults that later entries
 * replace; put after TITLE_FONT, the font shorthand would undo the size and weight set there.
 */
const RESET_BUTTON: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  cursor: 'pointer',
  font: 'inherit',
};
const ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 };
/**
 * Takes the width left beside the icons, and may shrink below its text so that the lines inside
 * can be cut short.
 */
const COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 };

/** The message being replied to, above the composer, with a cancel button. */
export function ChatReplyPreview({ message, onCancel }: { message: Message; onCancel: () => void }) {
  // Supplies the title when the sender's name is empty, as well as the cancel label. Only an
  // exactly empty name counts; one made of spaces is shown as it is.
  const tr = useTr();
  const { palette } = useAppTheme();
  return (
    <div data-reply-preview="" style={{ ...ROW, padding: '8px 16px', backgroundColor: toCss(palette.card) }}>
      <span style={{ width: 3, alignSelf: 'stretch', borderRadius: 2, backgroundColor: toCss(palette.accent) }} />
      <div style={COLUMN}>
        <span style={{ ...TITLE_FONT, ...ONE_LINE, color: toCss(palette.accent) }}>
          {message.senderName !== '' ? message.senderName : tr('Reply', 'Ответить')}
        </span>
        <span style={{ ...BODY_FONT, ...ONE_LINE, color: toCss(palette.textSecondary) }}>{message.content}</span>
      </div>
      <button
        type="button"
        title={tr('Cancel', 'Отмена')}
        aria-label={tr('Cancel', 'Отмена')}
        onClick={onCancel}
        style={RESET_BUTTON}
      >
        <IconGlyph icon={closeCircle} size={22} color={palette.textSecondary} />
      </button>
    </div>
  );
}

/** The conversation's pinned messages: the count and a preview; a tap opens them. */
export function ChatPinnedMessagesBanner(props: { count: number; previewText: string; onTap: () => void }) {
  // The count is not checked here: with 0 the banner would still read "(0)", so the caller must
  // leave it out when nothing is pinned.
  const tr = useTr();
  const theme = useAppTheme();
  const { palette } = theme;
  return (
    <button
      type="button"
      data-pinned-banner=""
      onClick={props.onTap}
      style={{
        ...RESET_BUTTON,
        ...ROW,
        width: '100%',
        boxSizing: 'border-box',
        padding: '10px 14px',
        borderRadius: 14,
        border: `1px solid ${toCss(withOpacity(palette.accent, 0.5))}`,
        backgroundColor: toCss(palette.card),
        textAlign: 'left',
      }}
    >
      <IconGlyph icon={pin} size={16} color={palette.accent} />
      <span style={COLUMN}>
        <span style={{ ...TITLE_FONT, color: toCss(theme.colorScheme.onSurface) }}>
          {tr('Pinned messages', 'Закреплённые сообщения')}
          <span style={{ color: toCss(palette.accent) }}> ({props.count})</span>
        </span>
        <span style={{ ...BODY_FONT, ...ONE_LINE, color: toCss(palette.textSecondary) }}>{props.previewText}</span>
      </span>
      <IconGlyph icon={chevronForward} size={16} color={palette.textSecondary} />
    </button>
  );
}

/** The jump button's badge: none up to 0, the number up to 99, then "99+". */
export function jumpBadgeText(unreadCount: number): string | null {
  // Null rather than an empty string, because the button tests for null and would draw a blank
  // pill for "". Negative counts are treated like 0.
  if (unreadCount <= 0) return null;
  // The result is at most three characters long, which keeps the pill small on the 44 px button: 7
  // gives "7" and 250 gives "99+".
  return unreadCount < 100 ? String(unreadCount) : '99+';
}

/** The round button back to the newest message, with the unread count. */
export function ChatJumpToLatestButton({ unreadCount, onTap }: { unreadCount: number; onTap: () => void }) {
  const tr = useTr();
  const theme = useAppTheme();
  // The badge is placed absolutely, 4 px outside the button's top right corner, so the arrow stays
  // centred with or without it. The button's relative position anchors it.
  const badge = jumpBadgeText(unreadCount);
  return (
    <button
      type="button"
      aria-label={tr('Jump to the latest message', 'К последнему сообщению')}
      onClick={onTap}
      style={{
        ...RESET_BUTTON,
        position: 'relative',
        width: 44,
        height: 44,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        border: `1px solid ${toCss(theme.palette.accent)}`,
        backgroundColor: toCss(theme.palette.card),
      }}
    >
      <IconGlyph icon={arrowDown} size={20} color={theme.palette.accent} />
      {badge !== null && (
        <span
          data-jump-badge=""
          style={{
            ...BADGE_FONT,
            position: 'absolute',
            top: -4,
            right: -4,
            minWidth: 18,
            padding: '1px 5px',
            boxSizing: 'border-box',
            borderRadius: 9,
            color: toCss(WHITE),
            backgroundColor: toCss(ROSE[theme.isDark ? 'dark' : 'light']),
          }}
        >
          {badge}
        </span>
      )}
    </button>
  );
}

/** A line with a pill between the read and the unread messages. */
export function ChatUnreadSeparator({ label }: { label: string }) {
  const { palette } = useAppTheme();
  // Used on both sides of the pill. Each line takes an equal share of the free width, so the label
  // stays in the middle whatever its length.
  const line: CSSProperties = { flex: 1, height: 1, backgroundColor: toCss(withOpacity(palette.accent, 0.3)) };
  return (
    <div role="separator" style={{ ...ROW, padding: '8px 16px' }}>
      <span style={line} />
      <span
        style={{
          ...BODY_FONT,
          color: toCss(palette.accent),
          backgroundColor: toCss(withOpacity(palette.accent, 0.1)),
          borderRadius: 999,
          padding: '3px 10px',
        }}
      >
        {label}
      </span>
      <span style={line} />
    </div>
  );
}

/** A failed upload: its error text, Retry and Cancel. */
export function ChatAttachmentUploadRetryBanner(props: {
  /**
   * Cut to one line with an ellipsis when it is too long, so that both actions keep their place.
   */
  message: string;
  /**
   * Both labels arrive ready to show; unlike the other components with fixed wording, this one
   * translates nothing itself.
   */
  retryLabel: string;
  cancelLabel: string;
  onRetry: () => void;
  onCancel: () => void;
}) {
  // The alert role on the box below lets screen readers announce the failure when the banner
  // appears, without the user moving focus to it.
  const theme = useAppTheme();
  return (
    <div
      role="alert"
      style={{ ...ROW, padding: '8px 14px', borderRadius: 14, backgroundColor: toCss(theme.palette.card) }}
    >
      <IconGlyph icon={warning} size={18} color={ROSE[theme.isDark ? 'dark' : 'light']} />
      <span style={{ ...BODY_FONT, ...ONE_LINE, flex: 1, color: toCss(theme.colorScheme.onSurface) }}>
        {props.message}
      </span>
      <button
        type="button"
        onClick={props.onRetry}
        style={{ ...RESET_BUTTON, ...TITLE_FONT, color: toCss(theme.palette.accent) }}
      >
        {props.retryLabel}
      </button>
      <button
        type="button"
        onClick={props.onCancel}
        style={{ ...RESET_BUTTON, ...TITLE_FONT, color: toCss(theme.palette.textSecondary) }}
      >
        {props.cancelLabel}
      </button>
    </div>
  );
}
