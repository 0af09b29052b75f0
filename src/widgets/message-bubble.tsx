/*
 * Draws one chat message and turns touches on it into callbacks. The message first passes through
 * the pure helpers, which choose the attachment block, caption, labels, chips, delivery icon and
 * tap meaning; the component then adds colours, layout and translated words. `mediaUrl` has the
 * last say on pictures and videos: when it gives null, their blocks are not drawn. The time row
 * has three possible places, over a lone image, at the end of the text or under the content, and
 * exactly one is used. Local state covers only the press, the entrance and a failed image load.
 */
import {
  alertCircle,
  arrowRedo,
  checkmark,
  checkmarkDone,
  document as documentIcon,
  image as imageIcon,
  pin,
  playCircle,
  timeOutline,
  videocam,
} from 'ionicons/icons';
import { memo, useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent } from 'react';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import { MessageAttachment } from '../models/message-attachment.ts';
import { MessageStatus } from '../models/message-status.ts';
import type { Message } from '../models/message.ts';
import { platform } from '../platform/index.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { keyframesInstaller } from '../theme/keyframes.ts';
import { springCssEasing, SpringCurves } from '../theme/spring-curves.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { mediaUrl } from './chat/media-url.ts';
import { IconGlyph } from './icon-glyph.tsx';
import {
  bubbleContent,
  deliveryIcon,
  formatMessageTime,
  forwardedFromName,
  groupReactions,
  isForwarded,
  quotedSenderName,
  tapAction,
  timeRowText,
  type DeliveryIcon,
} from './message-bubble-logic.ts';
import { trackPointer } from './press-gestures.ts';

/**
 * The component is wrapped in `memo`, which compares these props shallowly. A message changed in
 * place under the same reference does not redraw the bubble, and callbacks created anew on each
 * parent render make it redraw every time.
 */
export interface MessageBubbleProps {
  message: Message;
  isMe: boolean;
  /**
   * Has an effect only on messages of others; an own message shows no sender name even when this
   * is true.
   */
  showSenderName: boolean;
  /**
   * Matters only for an own message that is neither failed nor sending, where it selects the read
   * icon over the sent one.
   */
  isRead: boolean;
  isHighlighted: boolean;
  /**
   * An empty string means no known user: no reaction chip is then marked as own.
   */
  currentUserId: string;
  onTap: () => void;
  onReactionTap: (emoji: string) => void;
  /** Absent: a tap on the quote counts as a tap on the bubble. */
  onReplyTap?: () => void;
  /** Given for an own failed message. */
  onRetry?: () => void;
  /**
   * Read on the first render only; later changes neither start nor stop the entrance.
   */
  animateIn: boolean;
}

// The bubble's colours: light theme, dark theme.
const OWN_BUBBLE = { light: 0xffcde8fc, dark: 0xff1a4a6b };
/**
 * Colours are 32-bit numbers with alpha in the top byte, then red, green and blue. `blend` relies
 * on this order.
 */
const OTHER_BUBBLE = { light: 0xffededed, dark: 0xff2a2a2a };
const TEXT = { light: 0xff111113, dark: 0xfffafafa };
const SECONDARY = { light: 0xff3f3f46, dark: 0xffd4d4d8 };
const ERROR = { light: 0xffe11d48, dark: 0xfff43f5e };
const ACCENT: Argb = 0xff0ea5e9;
const SENDER_NAME: Argb = 0xff0284c7;
const WHITE: Argb = 0xffffffff;
/**
 * Black at alpha 0x73, that is 115 of 255 or about 45 %, laid behind the white time so that it
 * stays readable on bright pictures.
 */
const TIME_PLATE: Argb = 0x73000000;

/**
 * A share of the viewport width, not of the parent: 0.78 gives a maximum of 78vw. An image-only
 * bubble also takes 60 % of that as its minimum, 46.8vw, since it has no text to give it width.
 */
const MAX_WIDTH_SHARE = 0.78;
const PRESSED_SCALE = 0.97;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
/**
 * The keyframes and the `animation` style both use this name; if they differed, the entrance would
 * not play.
 */
const ENTRANCE = 'tv-message-in';

const installEntrance = keyframesInstaller(
  ENTRANCE,
  `@keyframes ${ENTRANCE} { from { transform: translateY(24px); opacity: 0; } to { transform: none; opacity: 1; } }`,
);

/**
 * Aligns name, bubble and chips to one side together, as all three are children of this column.
 */
const columnStyle = (isMe: boolean): CSSProperties => ({
  display: 'flex',
  flexDirection: 'column',
  alignItems: isMe ? 'flex-end' : 'flex-start',
  padding: '2px 12px',
});
/**
 * The font styles are built once when the module loads and shared by all bubbles, so they must not
 * be changed in place.
 */
const TIME_FONT = textStyleToCss(AppFonts.geistStyle({ fontSize: 11 }));
const TEXT_FONT = textStyleToCss(AppFonts.geistStyle({ fontSize: 15, height: 1.35 }));
const LABEL_FONT = textStyleToCss(AppFonts.geistStyle({ fontSize: 12, fontWeight: 600 }));
const SMALL_FONT = textStyleToCss(AppFonts.geistStyle({ fontSize: 12 }));
/**
 * Cuts long names and quotes with an ellipsis. Inside a flex row it works only if the parent may
 * shrink, hence the `minWidth: 0` in `AttachmentRow`.
 */
const ONE_LINE: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
/**
 * The fixed ratio reserves the height before a lazy image loads, and the placeholder for a failed
 * image uses the same box, so the messages around it do not jump.
 */
const MEDIA_BOX: CSSProperties = { width: '100%', aspectRatio: '1.6', objectFit: 'cover', display: 'block' };
/**
 * `pre-wrap` keeps the line breaks the sender typed, and `anywhere` lets a long unbroken word or
 * link wrap inside the bubble.
 */
const TEXT_STYLE: CSSProperties = { ...TEXT_FONT, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', margin: 0 };
const CHIP_ROW: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4 };
/**
 * Has to be spread before the chip's own styles: the later font and border replace `inherit` and
 * `none`.
 */
const RESET_BUTTON: CSSProperties = { border: 'none', font: 'inherit', cursor: 'pointer', textAlign: 'inherit' };

/**
 * Mixes two colours channel by channel and returns an opaque one, whatever alpha the inputs had.
 * For the light own bubble, 0xffcde8fc with a 0.15 share of the accent 0xff0ea5e9, red is 205 ×
 * 0.85 + 14 × 0.15 = 176.35, rounded to 176; green becomes 222 and blue 249, giving 0xffb0def9.
 */
function blend(base: Argb, over: Argb, share: number): Argb {
  const channel = (shift: number) =>
    Math.round(((base >>> shift) & 0xff) * (1 - share) + ((over >>> shift) & 0xff) * share);
  // `0xff << 24` is negative in signed 32-bit arithmetic; `>>> 0` turns the result back into the
  // positive number used for colours here.
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** One chat message: labels, quote, attachment, text, time and delivery, and its reaction chips. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const { message, isMe, showSenderName, isRead, isHighlighted, currentUserId } = props;
  const tr = useTr();
  const theme = useAppTheme();
  const side = theme.isDark ? 'dark' : 'light';
  const text = TEXT[side];
  const secondary = SECONDARY[side];
  const faded = isMe ? withOpacity(text, 0.5) : withOpacity(secondary, 0.7);
  const base = (isMe ? OWN_BUBBLE : OTHER_BUBBLE)[side];
  // The highlight is mixed into the fill rather than laid over it, so the background stays one
  // opaque colour that the 220 ms transition can fade.
  const fill = isHighlighted ? blend(base, ACCENT, 0.15) : base;
  const [pressed, setPressed] = useState(false);
  // State without a setter freezes the first value. If the prop were read directly, a later render
  // with `animateIn` false would remove the animation halfway.
  const [entering] = useState(props.animateIn);
  // Set when the browser cannot load the picture; a neutral box with an icon then takes its place.
  const [imageFailed, setImageFailed] = useState(false);
  // Holds the function that stops the current pointer tracking. A ref fits because changing it
  // needs no redraw.
  const untrack = useRef<(() => void) | null>(null);
  // The keyframes have to exist by the time the returned style refers to them, so they are
  // installed during render, and only for bubbles that enter.
  if (entering) installEntrance();

  const content = bubbleContent(message);
  const view = content.attachmentView;
  // Null means the address may not be loaded, or there is none. The file card does not depend on
  // this value and is drawn regardless.
  const url = mediaUrl(view.url);
  const chips = groupReactions(message.reactions, currentUserId);
  // An image-only bubble has no padding, so with a label above the picture it needs 8px at the
  // top.
  const hasLabel = isForwarded(message) || message.replyTo !== undefined || message.isPinned;
  // `bubbleContent` checks only that an address exists, so the filtered `url` is tested as well.
  // Otherwise a rejected address would leave a bubble without padding and without a time, because
  // the image-only layout puts the time on the picture.
  const imageOnly = content.imageOnly && url !== null;
  const editedLabel = message.editedAt !== undefined ? tr('edited', 'изменено') : null;
  const time = formatMessageTime(message.createdAt);
  // Null for messages of others, which leaves the time row without an icon.
  const icon = deliveryIcon(isMe, message.status, isRead);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Further fingers of a multi-touch gesture neither start a press nor disturb the one in
    // progress.
    if (!event.isPrimary) return;
    // Stops tracking left over from an earlier press, so that its late events cannot end the new
    // one.
    untrack.current?.();
    setPressed(true);
    // Lifting, moving too far and cancelling all end here. The tracker is stopped and cleared
    // before the scale returns to normal, so nothing keeps listening after the press.
    const release = () => {
      untrack.current?.();
      untrack.current = null;
      setPressed(false);
    };
    untrack.current = trackPointer(event.nativeEvent, { onUp: release, onSlop: release, onCancel: release });
  };
  const onClick = () => {
    // Whether a retry is offered follows from the presence of `onRetry`. A failed message without
    // it falls through to the ordinary tap.
    if (tapAction(isMe, message.status, props.onRetry !== undefined) === 'retry') {
      platform().haptics.lightImpact();
      props.onRetry?.();
    } else {
      props.onTap();
    }
  };
  const onQuoteClick = (event: MouseEvent) => {
    // Returning before `stopPropagation` lets the click rise to the bubble and run `onClick`. With
    // a reply callback the event stops here, so one touch never triggers both actions.
    if (!props.onReplyTap) return;
    event.stopPropagation();
    props.onReplyTap();
  };

  // One row serves all positions. Over a picture it ignores the theme's text colours and uses
  // white on a dark plate, as the picture's brightness is unknown.
  const timeRow = (over: boolean) => (
    <TimeRow
      time={time}
      editedLabel={editedLabel}
      icon={icon}
      color={over ? WHITE : faded}
      strong={over ? WHITE : text}
      error={ERROR[side]}
      plate={over}
    />
  );

  // Corners run clockwise from the top left, so the tight 4px corner is at the bottom right for
  // own messages and at the bottom left for others.
  const radius = isMe ? '16px 16px 4px 16px' : '16px 16px 16px 4px';
  // Time at the end of text is positioned absolutely and takes no space, so an invisible span
  // after the text reserves its width and forces a wrap when the last line is too full. An own
  // "09:05" measures 7 characters with the icon's placeholder: 7 × 6.2 + 16 + 8 = 67.4px. The same
  // time on another's message needs 5 × 6.2 + 8 = 39px.
  return (
    <div
      data-message-id={message.id}
      data-status={message.status}
      style={{
        ...columnStyle(isMe),
        animation: entering ? `${ENTRANCE} 350ms ${springCssEasing(SpringCurves.snappy)} both` : undefined,
      }}
    >
      {showSenderName && !isMe && (
        <span style={{ ...LABEL_FONT, color: toCss(SENDER_NAME), margin: '0 8px 2px' }}>
          {message.senderName !== '' ? message.senderName : message.senderUsername}
        </span>
      )}
      <div
        role="button"
        tabIndex={0}
        aria-label={message.status === MessageStatus.failed ? tr('Not sent', 'Не отправлено') : undefined}
        data-message-bubble=""
        data-highlighted={isHighlighted ? '' : undefined}
        onPointerDown={onPointerDown}
        onClick={onClick}
        style={{
          boxSizing: 'border-box',
          maxWidth: `${MAX_WIDTH_SHARE * 100}vw`,
          minWidth: imageOnly ? `${MAX_WIDTH_SHARE * 60}vw` : undefined,
          backgroundColor: toCss(fill),
          color: toCss(text),
          borderRadius: radius,
          overflow: 'hidden',
          padding: imageOnly ? (hasLabel ? '8px 0 0' : 0) : '8px 12px',
          position: 'relative',
          transform: pressed ? `scale(${PRESSED_SCALE})` : 'none',
          transition: `transform ${pressed ? 300 : 250}ms ${EASE_OUT_CUBIC}, background-color 220ms, padding 220ms`,
        }}
      >
        {isForwarded(message) && (
          <div style={{ display: 'flex', gap: 4, alignItems: 'center', padding: imageOnly ? '0 12px 6px' : '0 0 6px' }}>
            <IconGlyph icon={arrowRedo} size={12} color={ACCENT} />
            <span style={{ ...SMALL_FONT, ...ONE_LINE, fontStyle: 'italic', color: toCss(ACCENT) }}>
              {forwardedFromName(message) === null
                ? tr('Forward', 'Переслать')
                : `${tr('Forwarded from ', 'Переслано от ')}${forwardedFromName(message) ?? ''}`}
            </span>
          </div>
        )}
        {message.replyTo !== undefined && (
          <div
            data-reply-quote=""
            onClick={onQuoteClick}
            style={{
              borderLeft: `3px solid ${toCss(ACCENT)}`,
              backgroundColor: toCss(withOpacity(ACCENT, 0.08)),
              borderRadius: 6,
              padding: '4px 8px',
              margin: imageOnly ? '0 12px 6px' : '0 0 6px',
            }}
          >
            <div style={{ ...LABEL_FONT, ...ONE_LINE, color: toCss(ACCENT) }}>
              {quotedSenderName(message.replyTo) ?? tr('Reply', 'Ответить')}
            </div>
            <div style={{ ...SMALL_FONT, ...ONE_LINE, color: toCss(secondary) }}>{message.replyTo.content}</div>
          </div>
        )}
        {message.isPinned && (
          <div style={{ display: 'flex', gap: 4, alignItems: 'center', padding: imageOnly ? '0 12px 6px' : '0 0 6px' }}>
            <IconGlyph icon={pin} size={11} color={faded} />
            <span style={{ ...SMALL_FONT, color: toCss(faded) }}>{tr('Pinned', 'Закреплено')}</span>
          </div>
        )}
        {content.attachment === 'image' && url !== null && (
          <div style={{ position: 'relative', borderRadius: imageOnly ? 0 : 10, overflow: 'hidden' }}>
            {imageFailed ? (
              <div
                data-image-unavailable=""
                style={{
                  ...MEDIA_BOX,
                  display: 'grid',
                  placeItems: 'center',
                  backgroundColor: toCss(withOpacity(secondary, 0.12)),
                }}
              >
                <IconGlyph icon={imageIcon} size={32} color={faded} />
              </div>
            ) : (
              <img
                src={url}
                alt={tr('Photo', 'Фото')}
                loading="lazy"
                style={MEDIA_BOX}
                onError={() => setImageFailed(true)}
              />
            )}
            {imageOnly && <div style={{ position: 'absolute', right: 6, bottom: 6 }}>{timeRow(true)}</div>}
          </div>
        )}
        {content.attachment === 'video' && url !== null && (
          <div data-video-card="">
            <div
              style={{
                ...MEDIA_BOX,
                display: 'grid',
                placeItems: 'center',
                borderRadius: 10,
                backgroundColor: toCss(withOpacity(secondary, 0.15)),
              }}
            >
              <IconGlyph icon={playCircle} size={44} color={text} />
            </div>
            <AttachmentRow
              icon={videocam}
              name={MessageAttachment.displayName(view, tr('Media', 'Медиа'))}
              size={MessageAttachment.sizeLabel(view)}
              color={text}
              faded={faded}
            />
          </div>
        )}
        {content.attachment === 'file' && (
          <div data-file-card="">
            <AttachmentRow
              icon={documentIcon}
              name={MessageAttachment.displayName(view, tr('File', 'Файл'))}
              size={MessageAttachment.sizeLabel(view)}
              color={text}
              faded={faded}
            />
          </div>
        )}
        {content.text !== null && (
          <p style={{ ...TEXT_STYLE, marginTop: content.attachment === null ? 0 : 6 }}>
            {content.text}
            {!content.timeUnder && (
              <span
                aria-hidden="true"
                style={{
                  display: 'inline-block',
                  width: timeRowText(time, editedLabel, isMe).length * 6.2 + (isMe ? 16 : 0) + 8,
                  height: 1,
                }}
              />
            )}
          </p>
        )}
        {!imageOnly && (
          <div
            style={
              content.timeUnder
                ? { display: 'flex', justifyContent: 'flex-end', marginTop: 4 }
                : { position: 'absolute', right: 10, bottom: 6 }
            }
          >
            {timeRow(false)}
          </div>
        )}
      </div>
      {chips.length > 0 && (
        <div style={CHIP_ROW}>
          {chips.map((chip) => (
            <button
              key={chip.emoji}
              type="button"
              aria-pressed={chip.mine}
              onClick={() => {
                platform().haptics.lightImpact();
                // Only reports the emoji. The chip's count and own mark change when a message with
                // new reactions arrives through the props.
                props.onReactionTap(chip.emoji);
              }}
              style={{
                ...RESET_BUTTON,
                ...SMALL_FONT,
                borderRadius: 999,
                padding: '2px 8px',
                backgroundColor: toCss(chip.mine ? withOpacity(ACCENT, 0.15) : withOpacity(secondary, 0.12)),
                border: `1px solid ${toCss(chip.mine ? ACCENT : withOpacity(secondary, 0.2))}`,
                color: toCss(chip.mine ? ACCENT : text),
              }}
            >
              {chip.emoji} {chip.count}
            </button>
          ))}
        </div>
      )}
    </div>
  );
});

/**
 * Shared by the video and file cards. The name is held to one line, and an undefined size leaves
 * out the second line instead of drawing an empty one.
 */
function AttachmentRow(props: { icon: string; name: string; size: string | undefined; color: Argb; faded: Argb }) {
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'center', marginTop: 6, minWidth: 0 }}>
      <IconGlyph icon={props.icon} size={22} color={props.color} />
      <div style={{ minWidth: 0 }}>
        <div style={{ ...LABEL_FONT, ...ONE_LINE, color: toCss(props.color) }}>{props.name}</div>
        {props.size !== undefined && <div style={{ ...SMALL_FONT, color: toCss(props.faded) }}>{props.size}</div>}
      </div>
    </div>
  );
}

/**
 * Typed as a `Record` over every `DeliveryIcon`, so adding a state to that type fails to compile
 * until it has a glyph here.
 */
const ICONS: Record<DeliveryIcon, string> = {
  failed: alertCircle,
  sending: timeOutline,
  read: checkmarkDone,
  sent: checkmark,
};

function TimeRow(props: {
  time: string;
  editedLabel: string | null;
  /**
   * Null drops both the glyph and the `data-delivery` attribute.
   */
  icon: DeliveryIcon | null;
  color: Argb;
  /**
   * Used only for the read icon, to set it apart from the fainter sent and sending ones.
   */
  strong: Argb;
  error: Argb;
  plate: boolean;
}) {
  // Failure keeps its error colour even on the plate. There `strong` and `color` are both white,
  // so read and sent differ by glyph alone.
  const iconColor = props.icon === 'failed' ? props.error : props.icon === 'read' ? props.strong : props.color;
  return (
    <span
      data-time-row=""
      data-delivery={props.icon ?? undefined}
      style={{
        ...TIME_FONT,
        display: 'inline-flex',
        gap: 3,
        alignItems: 'center',
        color: toCss(props.color),
        backgroundColor: props.plate ? toCss(TIME_PLATE) : undefined,
        borderRadius: 8,
        padding: props.plate ? '1px 6px' : 0,
      }}
    >
      {props.editedLabel !== null && <span style={{ fontStyle: 'italic' }}>{props.editedLabel}</span>}
      <span>{props.time}</span>
      {props.icon !== null && <IconGlyph icon={ICONS[props.icon]} size={13} color={iconColor} />}
    </span>
  );
}
