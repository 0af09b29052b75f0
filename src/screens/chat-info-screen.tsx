/*
 * Shows one conversation's title card, mute switch and a segmented list of its media, links, files
 * and pins. After the first frame the page asks the shared stores to load what it needs; rendering
 * reads the history, pins and muted flag back from them, and `extractEntries` turns the history
 * into three of the four lists, so changing the segment fetches nothing. Choosing an entry closes
 * the page with that message's id as its result, for the opener to use. The gallery reports in the
 * same way, and an id it closes with is passed on by closing this page as well.
 */
import {
  chatbubblesOutline,
  copyOutline,
  documentOutline,
  imageOutline,
  linkOutline,
  notificationsOffOutline,
  notificationsOutline,
  peopleOutline,
  pin,
  pulseOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useStore } from '../app/store-scope.tsx';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import type { Message } from '../models/message.ts';
import { platform } from '../platform/index.ts';
import { ActiveChatNotifier } from '../providers/active-chat-notifier.ts';
import { ChatPreferencesNotifier } from '../providers/chat-preferences-notifier.ts';
import { SocialProvider } from '../providers/social-provider.ts';
import { AppRoutes } from '../router/app-routes.ts';
import { useRouter } from '../router/router-context.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { logFailure } from '../utils/log.ts';
import { AnimatedGradientBackground } from '../widgets/animated-gradient-background.tsx';
import { mediaUrl } from '../widgets/chat/media-url.ts';
import { GlassCard } from '../widgets/glass-card.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { isFromNestedControl, LONG_PRESS_MS, trackPointer } from '../widgets/press-gestures.ts';
import { AccountTopBar, singleLineStyle } from '../widgets/profile/account-top-bar.tsx';
import { IosSwitch } from '../widgets/profile/ios-switch.tsx';
import { showSnackBar } from '../widgets/snack-bar-controller.ts';
import { TahoeSegmentedControl } from '../widgets/tahoe-segmented-control.tsx';
import {
  CHAT_INFO_SEGMENTS,
  extractEntries,
  formatDateTime,
  groupTarget,
  mediaHeroTag,
  segmentEmptyText,
  segmentLabel,
  type ChatInfoSegment,
  type MediaEntry,
  type Tr,
} from './chat-info-logic.ts';
import { copyText } from './chat-info/copy-text.ts';

export interface ChatInfoScreenProps {
  id: string;
  title: string;
  isGroup: boolean;
  /**
   * Without it, or with an empty text, "Open group" does nothing.
   */
  groupId?: string;
}

/**
 * The leading byte is the alpha, so `ff` makes the colour opaque; weaker shades are derived with
 * `withOpacity`, such as the 0.6 of the button border.
 */
const ACCENT: Argb = 0xff0ea5e9;
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

/**
 * The page's only scroller. `minHeight: 0` lets it become shorter than its content, so the lists
 * scroll inside it while the top bar stays in place; the bottom padding adds the device inset to
 * 32px.
 */
const columnStyle: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: '4px 16px calc(32px + env(safe-area-inset-bottom, 0px))',
};
const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12 };
/**
 * `minWidth: 0` lets the text column shrink below its natural width, so a long address cannot push
 * the buttons out of the row.
 */
const growStyle: CSSProperties = { flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 };
const headerCircleStyle: CSSProperties = {
  width: 52,
  height: 52,
  borderRadius: 26,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: toCss(ACCENT),
};
const titleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 17, fontWeight: 700 })),
  ...singleLineStyle,
  margin: 0,
};
const subtitleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
  ...singleLineStyle,
  margin: 0,
};
const outlinedButtonStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600 })),
  flex: 'none',
  padding: '8px 12px',
  borderRadius: 10,
  background: 'transparent',
  border: `1px solid ${toCss(withOpacity(ACCENT, 0.6))}`,
  color: toCss(ACCENT),
  cursor: 'pointer',
};
const headingStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600, letterSpacing: 0.3 })),
  margin: '0 0 10px',
};
const settingsLabelStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  flex: '1 1 auto',
};
const listStyle: CSSProperties = { display: 'flex', flexDirection: 'column' };
/**
 * Selection and the iOS callout are switched off because holding a finger on a row would otherwise
 * trigger them during a long press.
 */
const entryStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '8px 4px',
  minHeight: 52,
  cursor: 'pointer',
  WebkitTouchCallout: 'none',
  userSelect: 'none',
};
const entryTitleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  ...singleLineStyle,
  margin: 0,
};
/**
 * The two-line limit needs `-webkit-box`, the vertical orientation and the hidden overflow
 * together. `anywhere` breaks long addresses that have no blanks.
 */
const pinnedTitleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  margin: 0,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
};
/**
 * Two 36px buttons and the 2px gap take 74px and fit into 78. The fixed width keeps the texts of
 * all media rows equally wide, even when an entry without an address has only one button.
 */
const endSlotStyle: CSSProperties = {
  width: 78,
  flex: 'none',
  display: 'flex',
  justifyContent: 'flex-end',
  gap: 2,
};
const iconButtonStyle: CSSProperties = {
  width: 36,
  height: 36,
  border: 'none',
  padding: 0,
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flex: 'none',
};
const emptyTextStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14 })),
  margin: 0,
  textAlign: 'center',
};
const thumbStyle: CSSProperties = {
  width: 44,
  height: 44,
  borderRadius: 8,
  objectFit: 'cover',
  flex: 'none',
  display: 'block',
};
/**
 * Takes its size from `thumbStyle`, so a failed picture does not shift the row. The spread has to
 * come first, because its `display: 'block'` must give way to `flex`.
 */
const fallbackStyle: CSSProperties = {
  ...thumbStyle,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: toCss(withOpacity(BLACK, 0.08)),
};

/** A group conversation's information page: the group, the mute switch, and the media, links, files and pins. */
export function ChatInfoScreen({ id, title, groupId }: ChatInfoScreenProps) {
  const tr = useTr();
  const theme = useAppTheme();
  const router = useRouter();
  // The notifier itself, for its load methods; the data to render is selected separately below.
  const chat = useStore(ActiveChatNotifier, (s) => s);
  const messages = useStore(ActiveChatNotifier, (s) => s.getHistory(id));
  const pinned = useStore(ActiveChatNotifier, (s) => s.getPinnedMessages(id));
  const prefs = useStore(ChatPreferencesNotifier, (s) => s);
  const muted = useStore(ChatPreferencesNotifier, (s) => s.isConversationMuted(id));
  // Kept whole because `openGroup` reads the groups at the moment of the tap.
  const social = useStore(SocialProvider, (s) => s);
  const [segment, setSegment] = useState<ChatInfoSegment>('media');
  // Lets work that finishes later see whether the page is still there.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup clears it and the effect runs anew when the id or
    // a store changes.
    mounted.current = true;
    // Loading waits until a frame has been shown. The page may be closed by then, so the callback
    // checks the flag before it requests anything.
    platform().clock.afterNextFrame(() => {
      if (!mounted.current) return;
      void (async () => {
        // Asks the store directly instead of using the rendered `messages`, which would have to
        // become a dependency and would restart the loads whenever the history changes. Messages
        // already in memory are kept as they are, without a new request.
        if (chat.getHistory(id).length === 0) await chat.loadMessages(id);
        // Pins and groups are requested on each start, even when the history was in memory. The
        // loads run one after another, so one that throws skips the rest and ends in the log.
        await chat.loadPinnedMessages(id);
        await social.loadGroups();
      })().catch((error: unknown) => logFailure('ChatInfoScreen.start', error));
    });
    return () => {
      mounted.current = false;
    };
  }, [chat, social, id]);

  // Switching segments or muting reuses the lists. `tr` is a dependency because entries hold
  // translated fallback names such as "Photo" and "File".
  const entries = useMemo(() => extractEntries(messages, tr), [messages, tr]);
  const secondary = theme.palette.textSecondary;
  const text = theme.colorScheme.onSurface;

  // The id passed to `pop` is the page's result; the back button pops without one, so the opener
  // can tell the two apart.
  const choose = (message: Message) => router.pop(message.id);
  const copy = (value: string) => void copyText(value, tr, 'ChatInfoScreen.copy');
  const openGroup = () => {
    // Three outcomes: a loaded group opens with its data attached, an unknown id shows a snack,
    // and 'none' matches neither branch and ends silently.
    const target = groupTarget(groupId, social.groups);
    if (target.kind === 'open') void router.push(AppRoutes.group(target.group.id), target.group);
    else if (target.kind === 'notFound' && mounted.current) {
      showSnackBar({ message: tr('User not found', 'Пользователь не найден') });
    }
  };
  // Works on the list as it was at the tap, so index and entries belong together even if the
  // history grows while the gallery is open.
  const openViewer = async (list: readonly MediaEntry[], index: number) => {
    if (index < 0 || index >= list.length) return;
    // Imported at the first media tap, so the gallery's code is not needed to show this page. The
    // import is asynchronous, so the push follows a moment after the tap.
    const { MediaGalleryScreen } = await import('./chat-info/media-gallery-screen.tsx');
    // Waits until the gallery closes. The tag and date helpers are handed in, so a picture carries
    // the same tag in the row and in the gallery, and dates read alike.
    const result = await router.pushPage<string>(() => (
      <MediaGalleryScreen
        entries={list}
        startIndex={index}
        title={title}
        heroTag={mediaHeroTag}
        formatDateTime={formatDateTime}
      />
    ));
    // Only a non-empty id closes this page too; a gallery closed without a choice leaves it open.
    // The flag matters because `pop` acts on the router: if this page had gone in the meantime, it
    // would close another one.
    if (mounted.current && typeof result === 'string' && result !== '') router.pop(result);
  };

  const content = (): ReactNode => {
    // Built before the switch because all four segments share the card; its text depends on the
    // selected segment.
    const empty = (
      <GlassCard padding={20}>
        <p style={{ ...emptyTextStyle, color: toCss(secondary) }}>{segmentEmptyText(segment, tr)}</p>
      </GlassCard>
    );
    switch (segment) {
      // The one segment where a tap does not choose the message: it opens the viewer, so choosing
      // is left to the long press and the chat button.
      case 'media':
        if (entries.media.length === 0) return empty;
        // A message yields at most one media entry, so its id is enough as a key. The copy button
        // is left out when there is no address to copy.
        return (
          <EntryList label={segmentLabel('media', tr)}>
            {entries.media.map((entry, index) => (
              <PressRow
                key={entry.message.id}
                onTap={() => void openViewer(entries.media, index)}
                onLongPress={() => choose(entry.message)}
              >
                <MediaThumb url={entry.url} tag={mediaHeroTag(entry.message.id)} color={secondary} />
                <EntryText title={entry.label} subtitle={formatDateTime(entry.message.createdAt)} color={secondary} />
                <div style={endSlotStyle}>
                  {entry.url !== undefined ? <CopyButton tr={tr} onCopy={() => copy(entry.url ?? '')} /> : null}
                  <button
                    type="button"
                    aria-label={tr('Open in chat', 'Открыть в чате')}
                    title={tr('Open in chat', 'Открыть в чате')}
                    style={iconButtonStyle}
                    onClick={() => choose(entry.message)}
                  >
                    <IconGlyph icon={chatbubblesOutline} size={18} color={ACCENT} />
                  </button>
                </div>
              </PressRow>
            ))}
          </EntryList>
        );
      case 'links':
        if (entries.links.length === 0) return empty;
        // Keyed by address, since one message can hold several links and its id would repeat.
        // `extractEntries` lists each address once, which keeps the keys unique.
        return (
          <EntryList label={segmentLabel('links', tr)}>
            {entries.links.map((entry) => (
              <PressRow key={entry.url} onTap={() => choose(entry.message)}>
                <IconGlyph icon={linkOutline} size={22} color={ACCENT} />
                <EntryText title={entry.url} subtitle={formatDateTime(entry.message.createdAt)} color={secondary} />
                <CopyButton tr={tr} onCopy={() => copy(entry.url)} />
              </PressRow>
            ))}
          </EntryList>
        );
      case 'files':
        if (entries.files.length === 0) return empty;
        // Voice messages are filed here with the documents and differ only by their icon, which
        // follows the message type and not the file name.
        return (
          <EntryList label={segmentLabel('files', tr)}>
            {entries.files.map((entry) => (
              <PressRow key={entry.message.id} onTap={() => choose(entry.message)}>
                <span data-testid={entry.message.messageType === 'voice' ? 'voice-icon' : 'file-icon'}>
                  <IconGlyph
                    icon={entry.message.messageType === 'voice' ? pulseOutline : documentOutline}
                    size={22}
                    color={ACCENT}
                  />
                </span>
                <EntryText title={entry.name} subtitle={formatDateTime(entry.message.createdAt)} color={secondary} />
                {entry.url !== undefined ? <CopyButton tr={tr} onCopy={() => copy(entry.url ?? '')} /> : null}
              </PressRow>
            ))}
          </EntryList>
        );
      // Comes straight from the store and not from `entries`, so a pinned message older than the
      // loaded history is listed as well.
      case 'pinned':
        if (pinned.length === 0) return empty;
        return (
          <EntryList label={segmentLabel('pinned', tr)}>
            {pinned.map((message) => (
              <PressRow key={message.id} onTap={() => choose(message)}>
                <IconGlyph icon={pin} size={20} color={ACCENT} />
                <div style={growStyle}>
                  <p style={pinnedTitleStyle}>{message.content}</p>
                  <p style={{ ...subtitleStyle, color: toCss(secondary) }} data-testid="entry-date">
                    {formatDateTime(message.createdAt)}
                  </p>
                </div>
              </PressRow>
            ))}
          </EntryList>
        );
    }
  };

  // The switch is on while the conversation is muted, and its label names what the next tap does:
  // "Unmute" when on, "Mute" when off. The label and the bell icon follow the store, so they
  // change once the store does and not with the tap itself.
  return (
    <AnimatedGradientBackground>
      <div
        data-testid="chat-info-screen"
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          paddingTop: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <AccountTopBar title={tr('Chat info', 'Информация о чате')} onBack={() => router.pop()} />
        <div style={columnStyle}>
          <GlassCard padding={16}>
            <div style={rowStyle}>
              <div style={headerCircleStyle}>
                <IconGlyph icon={peopleOutline} size={24} color={WHITE} />
              </div>
              <div style={growStyle}>
                <p style={titleStyle}>{title}</p>
                <p style={{ ...subtitleStyle, color: toCss(secondary) }}>{tr('Group chat', 'Чат группы')}</p>
              </div>
              <button type="button" style={outlinedButtonStyle} onClick={openGroup}>
                {tr('Open group', 'Открыть группу')}
              </button>
            </div>
          </GlassCard>
          <GlassCard padding={16}>
            <h2 style={{ ...headingStyle, color: toCss(secondary) }}>{tr('Chat settings', 'Настройки чата')}</h2>
            <div style={rowStyle}>
              <IconGlyph icon={muted ? notificationsOffOutline : notificationsOutline} size={18} color={text} />
              <span style={settingsLabelStyle}>
                {muted ? tr('Unmute', 'Включить звук') : tr('Mute', 'Отключить звук')}
              </span>
              <IosSwitch
                checked={muted}
                label={muted ? tr('Unmute', 'Включить звук') : tr('Mute', 'Отключить звук')}
                onChange={() => void prefs.toggleConversationMuted(id)}
              />
            </div>
          </GlassCard>
          <TahoeSegmentedControl<ChatInfoSegment>
            options={CHAT_INFO_SEGMENTS.map((value) => ({ value, label: segmentLabel(value, tr) }))}
            selected={segment}
            onChanged={setSegment}
          />
          {content()}
        </div>
      </div>
    </AnimatedGradientBackground>
  );
}

/**
 * The list role belongs with the `listitem` role that `PressRow` sets; the label tells assistive
 * technology which segment is shown.
 */
function EntryList({ label, children }: { label: string; children: ReactNode }) {
  return (
    <GlassCard padding="6px 12px">
      <div role="list" aria-label={label} style={listStyle}>
        {children}
      </div>
    </GlassCard>
  );
}

/**
 * Used by media, links and files. Pins have their own markup because their title may take two
 * lines.
 */
function EntryText({ title, subtitle, color }: { title: string; subtitle: string; color: Argb }) {
  return (
    <div style={growStyle}>
      <p style={entryTitleStyle}>{title}</p>
      <p style={{ ...subtitleStyle, color: toCss(color) }} data-testid="entry-date">
        {subtitle}
      </p>
    </div>
  );
}

/**
 * Meant to sit inside a `PressRow`, which recognises the click as coming from a nested control, so
 * copying does not also choose the message.
 */
function CopyButton({ tr, onCopy }: { tr: Tr; onCopy: () => void }) {
  const { colorScheme } = useAppTheme();
  return (
    <button
      type="button"
      aria-label={tr('Copy', 'Копировать')}
      title={tr('Copy', 'Копировать')}
      style={iconButtonStyle}
      onClick={onCopy}
    >
      <IconGlyph icon={copyOutline} size={18} color={colorScheme.onSurface} />
    </button>
  );
}

/** A row with a tap and an optional long press; presses that start on its own buttons are theirs. */
function PressRow({
  children,
  onTap,
  onLongPress,
}: {
  children: ReactNode;
  onTap: () => void;
  /**
   * When absent, no timer is started and a long hold ends as an ordinary tap on release.
   */
  onLongPress?: () => void;
}) {
  // Holds the function that ends the press being timed, or null when none is running.
  const pending = useRef<(() => void) | null>(null);
  // Carries the fact of a long press over to the click that the browser may still send on release.
  const longPressed = useRef(false);
  // The ref is read at unmount, so whichever press is running then is ended; otherwise its timer
  // would fire for a row that no longer exists.
  useEffect(() => () => pending.current?.(), []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Cleared before the early returns: a long press that was not followed by a click must not
    // swallow the next tap.
    longPressed.current = false;
    // Only the main button of the first pointer counts, so a second finger or a right click starts
    // no timer.
    if (!onLongPress || !event.isPrimary || event.button !== 0) return;
    if (isFromNestedControl(event.target, event.currentTarget)) return;
    // Ends a press still being timed, so two timers never run for one row.
    pending.current?.();
    // Uses `timer` and `untrack`, which are declared below, so it must not be called before both
    // are assigned.
    const stop = () => {
      clearTimeout(timer);
      untrack();
      pending.current = null;
    };
    // Lifting, moving too far or a cancelled pointer each end the timing early, so a scroll that
    // starts on a row does not become a long press.
    const untrack = trackPointer(event.nativeEvent, { onUp: stop, onSlop: stop, onCancel: stop });
    // Stops the tracking and sets the flag before calling out, because the callback may close the
    // page. By the time the click arrives, the flag is already in place.
    const timer = setTimeout(() => {
      stop();
      longPressed.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
    pending.current = stop;
  };

  return (
    <div
      role="listitem"
      style={entryStyle}
      onPointerDown={onPointerDown}
      onContextMenu={(event) => event.preventDefault()}
      onClick={(event) => {
        // Clicks on the row's own buttons bubble up to here and have already been handled there.
        if (isFromNestedControl(event.target, event.currentTarget)) return;
        // Example: a media row is held, `onLongPress` chooses the message, and the release sends a
        // click. Without this check `onTap` would open the gallery as well. The flag is used up by
        // that one click, so the next tap works normally.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
    >
      {children}
    </div>
  );
}

/** A 44 × 44 picture of the media, or a photo icon when there is no loadable picture. */
function MediaThumb({ url, tag, color }: { url: string | undefined; tag: string; color: Argb }) {
  // Stays set until the row is unmounted, so a broken picture is not requested again on each
  // render.
  const [failed, setFailed] = useState(false);
  const src = mediaUrl(url);
  // There are two ways to the icon: an address that `mediaUrl` rejects is not requested at all,
  // while one the browser cannot show as a picture fails first and arrives here through `onError`.
  if (src === null || failed) {
    return (
      <div style={fallbackStyle} data-testid="media-thumb-fallback">
        <IconGlyph icon={imageOutline} size={20} color={color} />
      </div>
    );
  }
  // The empty `alt` keeps the picture from being announced, as the row's title already describes
  // it. Native dragging is off so that it does not interfere with the press on the row, and lazy
  // loading spares pictures far down the list.
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      data-hero-tag={tag}
      style={thumbStyle}
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
