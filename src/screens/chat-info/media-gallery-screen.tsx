/*
 * Shows a conversation's media as a row of full-width pages that the browser scrolls and snaps,
 * under two bars that a tap toggles. The scroll position decides the page index, and the index in
 * turn picks the entry for the counter, the copy button and the message id handed back by "Open in
 * chat". Each page keeps its own loading state and falls back to a notice when there is nothing to
 * draw. The opening picture flies in from a thumbnail with the same tag on the page below, and
 * Back flies the current picture out again before the route is popped, so both pages must be in
 * the document together.
 */
import { chatbubblesOutline, chevronBack, copyOutline, documentOutline, play, warningOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import type { WireTime } from '../../models/wire-time.ts';
import { platform } from '../../platform/index.ts';
import { useRouter } from '../../router/router-context.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { PinchZoom } from '../../widgets/chat/pinch-zoom.tsx';
import { IconGlyph } from '../../widgets/icon-glyph.tsx';
import { plainIconButtonStyle } from '../../widgets/profile/account-top-bar.tsx';
import { Spinner } from '../../widgets/profile/progress-spinner.tsx';
import { type MediaEntry } from '../chat-info-logic.ts';
import { copyText } from './copy-text.ts';
import { clampIndex, counterText, mediaBody } from './media-gallery-logic.ts';

export interface MediaGalleryScreenProps {
  /** Never empty. */
  entries: readonly MediaEntry[];
  /**
   * May lie outside the list; it is clamped once, on the first render, and later changes do not
   * move the gallery.
   */
  startIndex: number;
  title: string;
  /**
   * Must give the same tag that the thumbnail below carries in data-hero-tag, because the flight
   * finds its thumbnail by that value alone.
   */
  heroTag: (messageId: string) => string;
  formatDateTime: (time: WireTime) => string;
}

const ACCENT: Argb = 0xff0ea5e9;
const BLACK: Argb = 0xff000000;
const WHITE: Argb = 0xffffffff;
const ON_ACCENT_DARK: Argb = 0xff0a0a0a;

const screenStyle: CSSProperties = {
  position: 'relative',
  height: '100%',
  background: toCss(BLACK),
  overflow: 'hidden',
};
const pagerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  overscrollBehaviorX: 'contain',
  scrollbarWidth: 'none',
};
/**
 * A page neither grows nor shrinks, so it is exactly as wide as the pager. The index arithmetic,
 * scrollLeft divided by clientWidth, depends on that, so a gap or margin between pages would shift
 * the count. The snap stop keeps one hard swipe from skipping pages.
 */
const pageStyle: CSSProperties = {
  position: 'relative',
  flex: '0 0 100%',
  width: '100%',
  height: '100%',
  scrollSnapAlign: 'center',
  scrollSnapStop: 'always',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
};
const imageStyle: CSSProperties = {
  maxWidth: '100%',
  maxHeight: '100%',
  objectFit: 'contain',
  display: 'block',
  userSelect: 'none',
};
/**
 * Lies over the picture while it loads; without pointer events, touches go through to what is
 * beneath.
 */
const spinnerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};
/** One finger still swipes the pager; two fingers zoom. */
const zoomStyle: CSSProperties = { touchAction: 'pan-x pan-y' };
const barStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  background: toCss(withOpacity(BLACK, 0.4)),
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  zIndex: 1,
};
const topBarStyle: CSSProperties = {
  ...barStyle,
  top: 0,
  padding: 'calc(6px + env(safe-area-inset-top, 0px)) 12px 8px 4px',
};
const bottomBarStyle: CSSProperties = {
  ...barStyle,
  bottom: 0,
  padding: '10px 16px calc(10px + env(safe-area-inset-bottom, 0px))',
};
/**
 * The zero minimum width lets this column shrink below its text, without which a long title would
 * push past the bar instead of ending in an ellipsis.
 */
const headTextStyle: CSSProperties = { flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' };
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', margin: 0 };
const titleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 700, color: WHITE })),
  ...oneLine,
};
const counterStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12, color: withOpacity(WHITE, 0.8) })),
  ...oneLine,
};
const buttonBase: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 600 })),
  flex: '1 1 0',
  minWidth: 0,
  height: 44,
  borderRadius: 12,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  cursor: 'pointer',
};
const copyButtonStyle: CSSProperties = {
  ...buttonBase,
  background: 'transparent',
  color: toCss(WHITE),
  border: `1px solid ${toCss(withOpacity(WHITE, 0.38))}`,
};
const unavailableStyle: CSSProperties = {
  padding: 28,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
};
const unavailableTitleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600, color: WHITE })),
  margin: '12px 0 0',
};
const unavailableDetailStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12, color: withOpacity(WHITE, 0.7) })),
  margin: '8px 0 0',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
};

/**
 * Keyed by the icon names that mediaBody returns; a new name there needs an entry here.
 */
const ICONS = { warning: warningOutline, play, document: documentOutline } as const;

/** The conversation's media full screen, one per page; a tap on the picture shows or hides the bars. */
export function MediaGalleryScreen({ entries, startIndex, title, heroTag, formatDateTime }: MediaGalleryScreenProps) {
  const tr = useTr();
  const { isDark } = useAppTheme();
  const router = useRouter();
  const [index, setIndex] = useState(() => clampIndex(startIndex, entries.length));
  const [chrome, setChrome] = useState(true);
  const pager = useRef<HTMLDivElement>(null);
  // Holds the index of the latest render, so the mount effect and the scroll handler can read it
  // without depending on state.
  const indexRef = useRef(index);
  indexRef.current = index;
  // If the list gets shorter while the gallery is open, the index may point past its end, and the
  // last entry stands in. Only an empty list would leave this undefined, which is why entries must
  // not be empty.
  const current = entries[index] ?? entries[entries.length - 1];
  // Frozen at the first index, so swiping on does not make another page play the opening flight.
  const [startPage] = useState(index);
  // Set by the first Back. The flight takes time, and a second tap during it would otherwise pop a
  // further route.
  const closing = useRef(false);

  // A plain pop flies the picture back onto its thumbnail first, when that thumbnail is still laid out.
  const back = () => {
    if (closing.current) return;
    closing.current = true;
    // All pages are mounted, and those not current are aria-hidden, so this picks the current
    // page's image. It finds none when that page shows the unavailable notice, and the route is
    // then popped without a flight.
    const picture = pager.current?.querySelector<HTMLImageElement>(
      '[aria-roledescription="page"]:not([aria-hidden]) img[data-gallery-image]',
    );
    const flight = picture ? flyTo(picture, heroTag(current.message.id)) : null;
    if (flight === null) router.pop();
    else void flight.then(() => router.pop());
  };

  // Runs once, after the pages are laid out: index 3 in a pager 390 px wide scrolls to 1170. Later
  // movement belongs to the user, so the index is never written back to the scroll position.
  useEffect(() => {
    const element = pager.current;
    if (element) element.scrollLeft = indexRef.current * element.clientWidth;
  }, []);

  const onScroll = () => {
    const element = pager.current;
    // A pager without width would give 0 / 0, and clampIndex passes NaN on, so the index is left
    // as it was.
    if (!element || element.clientWidth === 0) return;
    // Rounding switches the page at the halfway point: with a width of 390, a scroll of 180 is
    // still page 0 and 200 is page 1. The clamp covers overscroll at either end.
    const page = clampIndex(Math.round(element.scrollLeft / element.clientWidth), entries.length);
    if (page !== indexRef.current) setIndex(page);
  };

  const copyCurrent = () => {
    const url = current.url ?? '';
    if (url !== '') void copyText(url, tr, 'MediaGalleryScreen.copy');
  };

  // The bars are siblings of the pager, not children, so a click on a button does not bubble into
  // the pager's handler and hide them.
  return (
    <div style={screenStyle} data-testid="media-gallery" role="dialog" aria-label={title}>
      <div
        ref={pager}
        style={pagerStyle}
        onScroll={onScroll}
        onClick={() => setChrome((shown) => !shown)}
        data-testid="media-gallery-pager"
      >
        {entries.map((entry, page) => (
          <div
            key={entry.message.id}
            style={pageStyle}
            role="group"
            aria-roledescription="page"
            aria-label={`${page + 1}/${entries.length}`}
            aria-hidden={page === index ? undefined : true}
          >
            <MediaBodyView url={entry.url} tag={heroTag(entry.message.id)} tr={tr} flies={page === startPage} />
          </div>
        ))}
      </div>
      {chrome ? (
        <>
          <header style={topBarStyle}>
            <button type="button" aria-label={tr('Back', 'Назад')} style={plainIconButtonStyle} onClick={back}>
              <IconGlyph icon={chevronBack} size={24} color={WHITE} />
            </button>
            <div style={headTextStyle}>
              <p style={titleStyle}>{title}</p>
              <p style={counterStyle} data-testid="media-gallery-counter">
                {counterText(index, entries.length, formatDateTime(current.message.createdAt))}
              </p>
            </div>
          </header>
          <footer style={bottomBarStyle}>
            {(current.url ?? '') !== '' ? (
              <button type="button" style={copyButtonStyle} onClick={copyCurrent}>
                <IconGlyph icon={copyOutline} size={18} color={WHITE} />
                {tr('Copy', 'Копировать')}
              </button>
            ) : null}
            <button
              type="button"
              style={{
                ...buttonBase,
                border: 'none',
                background: toCss(ACCENT),
                color: toCss(isDark ? ON_ACCENT_DARK : WHITE),
              }}
              onClick={() => router.pop(current.message.id)}
            >
              <IconGlyph icon={chatbubblesOutline} size={18} color={isDark ? ON_ACCENT_DARK : WHITE} />
              {tr('Open in chat', 'Открыть в чате')}
            </button>
          </footer>
        </>
      ) : null}
    </div>
  );
}

/**
 * Draws one page: the picture with a spinner until it loads, or the unavailable notice. The
 * loading state lasts as long as the component, which the caller keys by message id, so another
 * message starts again from loading.
 */
function MediaBodyView({
  url,
  tag,
  tr,
  flies,
}: {
  url: string | undefined;
  tag: string;
  tr: (en: string, ru: string) => string;
  /** The page the gallery opened on: its picture flies in from the thumbnail. */
  flies: boolean;
}) {
  const body = mediaBody(url);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const flown = useRef(false);
  const unavailable = tr('Media unavailable', 'Медиа недоступно');
  // A picture that fails to load gets the same warning as a missing address, without detail. Past
  // this return the body is known to be an image, so its src can be used.
  if (body.kind === 'unavailable' || state === 'failed') {
    const icon = body.kind === 'unavailable' ? body.icon : 'warning';
    const detail = body.kind === 'unavailable' ? body.detail : null;
    return <MediaUnavailable icon={ICONS[icon]} iconName={icon} title={unavailable} detail={detail} />;
  }
  return (
    <>
      {state === 'loading' ? (
        <span style={spinnerStyle} aria-label={tr('Loading', 'Загрузка')} role="status">
          <Spinner size={20} strokeWidth={2} />
        </span>
      ) : null}
      <PinchZoom minScale={1} maxScale={4} style={zoomStyle} testId="media-gallery-zoom">
        <img
          src={body.src}
          alt=""
          data-hero-tag={tag}
          data-gallery-image=""
          draggable={false}
          style={imageStyle}
          onLoad={(event) => {
            // The flight waits for the load because only then does the picture have the size from
            // which the transform is computed. The flown ref keeps a repeated load event from
            // playing it twice.
            setState('shown');
            if (flies && !flown.current) {
              flown.current = true;
              flyFrom(event.currentTarget, tag);
            }
          }}
          onError={() => setState('failed')}
        />
      </PinchZoom>
    </>
  );
}

function MediaUnavailable({
  icon,
  iconName,
  title,
  detail,
}: {
  icon: string;
  iconName: string;
  title: string;
  detail: string | null;
}) {
  return (
    <div style={unavailableStyle} data-testid="media-unavailable" data-icon-name={iconName}>
      <IconGlyph icon={icon} size={44} color={withOpacity(WHITE, 0.7)} />
      <p style={unavailableTitleStyle}>{title}</p>
      {detail !== null ? <p style={unavailableDetailStyle}>{detail}</p> : null}
    </div>
  );
}

/**
 * Used in both directions; the fallback timer in flyTo is derived from it, so a longer flight also
 * gets a longer wait.
 */
const FLIGHT_MS = 280;
const FLIGHT_EASE = 'cubic-bezier(0.2, 0, 0, 1)';

/** The thumbnail of the same tag on the page below, when it is laid out. */
function thumbnailRect(tag: string): DOMRect | null {
  // The gallery's own image carries the same tag, so it is excluded here. The tag is escaped
  // because a quote or backslash in an id would break the selector.
  const thumbnail = document.querySelector(`img[data-hero-tag="${CSS.escape(tag)}"]:not([data-gallery-image])`);
  const rect = thumbnail?.getBoundingClientRect();
  // An element inside a display: none subtree measures 0 by 0; it counts as no thumbnail, since
  // there is no place to fly to.
  return rect && rect.width > 0 && rect.height > 0 ? rect : null;
}

/** The transform that lays `picture` over `target`. */
function overTarget(picture: HTMLElement, target: DOMRect): string | null {
  const own = picture.getBoundingClientRect();
  if (own.width === 0 || own.height === 0) return null;
  // The larger ratio makes the picture cover the thumbnail instead of fitting inside it: 400x300
  // over 100x100 gives max(0.25, 0.333), so it lands at about 133x100.
  const scale = Math.max(target.width / own.width, target.height / own.height);
  // Distances run between centres because CSS scales around the centre by default. A target at
  // left 20, width 100, has its centre at 70; a picture at left 0, width 400, has it at 200; dx is
  // -130.
  const dx = target.left + target.width / 2 - (own.left + own.width / 2);
  const dy = target.top + target.height / 2 - (own.top + own.height / 2);
  // The translation stands first so that its pixels are not multiplied by the scale.
  return `translate(${dx}px, ${dy}px) scale(${scale})`;
}

/** Starts the picture on its thumbnail and lets a CSS transition carry it to its place. */
function flyFrom(picture: HTMLElement, tag: string): void {
  const target = thumbnailRect(tag);
  const start = target ? overTarget(picture, target) : null;
  // Without a usable thumbnail the picture simply stays in its place.
  if (start === null) return;
  // Transitions are off for this step, so the jump onto the thumbnail is not itself animated.
  picture.style.transition = 'none';
  picture.style.transform = start;
  // Reading the rectangle makes the browser apply the start position now. Without it, the start
  // and the cleared transform would merge into one style change and nothing would move.
  void picture.getBoundingClientRect();
  picture.style.transition = `transform ${FLIGHT_MS}ms ${FLIGHT_EASE}`;
  picture.style.transform = '';
}

/** Carries the picture onto its thumbnail; settles when it is there (or at once without a thumbnail). */
function flyTo(picture: HTMLElement, tag: string): Promise<void> | null {
  // A null result tells the caller not to wait at all, so it can pop in the same tick.
  const target = thumbnailRect(tag);
  const end = target ? overTarget(picture, target) : null;
  if (end === null) return null;
  return new Promise((resolve) => {
    // Both the event and the timer call this; whichever comes second has no effect, because a
    // promise settles only once.
    const done = () => resolve();
    picture.addEventListener('transitionend', done, { once: true });
    // A transition that never runs (reduced motion, a hidden page) still ends.
    platform().clock.setTimeout(done, FLIGHT_MS + 80);
    // The transition must be set by the time the transform changes, or the picture would jump.
    picture.style.transition = `transform ${FLIGHT_MS}ms ${FLIGHT_EASE}`;
    picture.style.transform = end;
  });
}
