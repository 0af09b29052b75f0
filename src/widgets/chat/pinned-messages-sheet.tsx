/*
 * Shows pinned messages in a bottom sheet and answers with a promise. The show function passes its
 * options through the sheet's builder to the component, which draws a row for each message.
 * Tapping a row closes the sheet with that message's id, which becomes the answer; the unpin
 * button only calls back to the caller and closes nothing.
 */
import { pinOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import type { Message } from '../../models/message.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { IconGlyph } from '../icon-glyph.tsx';
import { SheetHandle } from '../sheet-handle.tsx';
import { showSpringBottomSheet, type SheetContext } from '../spring-bottom-sheet.tsx';

/**
 * Handed to the bottom sheet as its background, so the colour that shows is the one SHEET_STYLE
 * paints.
 */
const TRANSPARENT: Argb = 0x00000000;
const HANDLE_SIZE = { width: 34, height: 4 };
/** The list's region keeps this height, also when it is empty. */
const REGION_HEIGHT = 360;

/**
 * The corner radius of 18 repeats the topRadius given to showSpringBottomSheet; change both
 * together. The bottom padding keeps the content clear of the device's safe area and is 0 where
 * there is none.
 */
const SHEET_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  background: 'var(--tv-sheet)',
  color: 'var(--tv-text)',
  borderTopLeftRadius: 18,
  borderTopRightRadius: 18,
  paddingTop: 8,
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
};
const TITLE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 18, fontWeight: 700 })),
  margin: '-4px 16px 8px',
};
/**
 * Scrolls inside itself, so the handle and title stay in place however long the list is.
 */
const REGION_STYLE: CSSProperties = { height: REGION_HEIGHT, flex: 'none', overflowY: 'auto' };
const EMPTY_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14 })),
  padding: 16,
  margin: 0,
  color: 'var(--tv-text-secondary)',
};
/**
 * The right padding is only 4 because the unpin button brings its own space: a 20 px icon centred
 * in 44 px has 12 px beside it, and 12 + 4 matches the 16 px on the left.
 */
const ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, paddingInline: '16px 4px' };
/**
 * minWidth 0 lets the button shrink below the width of its text. Without it a long title would
 * push the unpin button out of the row instead of ending in an ellipsis.
 */
const ROW_BUTTON_STYLE: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  padding: '12px 0',
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};
const ROW_TITLE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
/**
 * Cuts the text after two lines; the box display, the vertical orientation and the hidden overflow
 * are all needed for the clamp. pre-wrap keeps the message's own line breaks, and overflowWrap
 * breaks long unbroken words such as links.
 */
const ROW_TEXT_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
  color: 'var(--tv-text-secondary)',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};
/**
 * The relative position anchors the absolutely placed slash. The slash sets no offsets, so the
 * centring here also puts it in the middle, over the pin.
 */
const UNPIN_STYLE: CSSProperties = {
  position: 'relative',
  width: 44,
  height: 44,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};

export interface PinnedMessagesSheetOptions {
  /** The chat's title: a row's title when its message has no sender name. */
  title: string;
  /** The unpin button; the sheet stays open and keeps its rows. */
  onUnpin: (message: Message) => void;
  pinned: readonly Message[];
}

/** The row title of a pinned message: its sender's name, else username, else the chat's title. */
export function pinnedRowTitle(message: Message, chatTitle: string): string {
  // With an empty sender name and the username "ann", the row reads "ann"; with both empty it
  // reads the chat's title.
  if (message.senderName !== '') return message.senderName;
  if (message.senderUsername !== '') return message.senderUsername;
  return chatTitle;
}

/**
 * Lists the pinned messages it is given. Answers the id of the tapped row, or undefined when
 * it is dismissed. It shows the list as it was when it opened.
 */
export function showPinnedMessagesSheet(options: PinnedMessagesSheetOptions): Promise<string | undefined> {
  // The promise carries the value given to sheet.close, here a message id.
  return showSpringBottomSheet<string>({
    backgroundColor: TRANSPARENT,
    shape: { topRadius: 18 },
    builder: (sheet) => <PinnedMessagesSheet options={options} sheet={sheet} />,
  });
}

/**
 * The body reads SLASH_STYLE, a const declared below it. That works because the component first
 * runs after the whole module has loaded.
 */
function PinnedMessagesSheet({ options, sheet }: { options: PinnedMessagesSheetOptions; sheet: SheetContext<string> }) {
  const tr = useTr();
  const { palette } = useAppTheme();
  // Drawn on top of each row but the first, so three rows get two lines and the list has none at
  // its edges.
  const divider = `1px solid ${toCss(withOpacity(palette.textSecondary, 0.15))}`;
  return (
    <div data-testid="pinned-messages-sheet" style={SHEET_STYLE}>
      <SheetHandle size={HANDLE_SIZE} />
      <h2 style={TITLE_STYLE}>{tr('Pinned messages', 'Закреплённые сообщения')}</h2>
      <div style={REGION_STYLE} data-testid="pinned-messages-region">
        {options.pinned.length === 0 ? (
          <p style={EMPTY_STYLE}>{tr('No pinned messages', 'Нет закреплённых сообщений')}</p>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {options.pinned.map((message, i) => (
              <li key={message.id} data-message-id={message.id} style={i > 0 ? { borderTop: divider } : undefined}>
                <div style={ROW_STYLE}>
                  <button type="button" onClick={() => sheet.close(message.id)} style={ROW_BUTTON_STYLE}>
                    <span style={ROW_TITLE_STYLE}>{pinnedRowTitle(message, options.title)}</span>
                    <span style={ROW_TEXT_STYLE}>{message.content}</span>
                  </button>
                  <button
                    type="button"
                    title={tr('Unpin', 'Открепить')}
                    aria-label={tr('Unpin', 'Открепить')}
                    onClick={() => options.onUnpin(message)}
                    style={UNPIN_STYLE}
                  >
                    <IconGlyph icon={pinOutline} size={20} color={palette.textSecondary} />
                    <span aria-hidden="true" style={{ ...SLASH_STYLE, background: toCss(palette.textSecondary) }} />
                  </button>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/** The stroke that crosses out the pin. */
const SLASH_STYLE: CSSProperties = {
  position: 'absolute',
  width: 2,
  height: 24,
  borderRadius: 1,
  transform: 'rotate(-45deg)',
};
