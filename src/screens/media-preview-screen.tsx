/*
 * Renders one picture or video on a black page with a back button, a title and two actions. The
 * given url is resolved once per render to an address or null, and that result feeds the stage,
 * Copy and Open file alike. Null shows the unavailable text and makes Open file do nothing, while
 * Copy falls back to the raw url. Both actions wait for the platform, so a shared ref tells them
 * whether the page is still mounted before they show a snack bar.
 */
import { chevronBack } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import { platform } from '../platform/index.ts';
import { useRouter } from '../router/router-context.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { LoopingVideo } from '../widgets/chat/looping-video.tsx';
import { mediaUrl } from '../widgets/chat/media-url.ts';
import { PinchZoom } from '../widgets/chat/pinch-zoom.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { plainIconButtonStyle, singleLineStyle } from '../widgets/profile/account-top-bar.tsx';
import { Spinner } from '../widgets/profile/progress-spinner.tsx';
import { showSnackBar } from '../widgets/snack-bar-controller.ts';

export interface MediaPreviewScreenProps {
  url: string;
  title: string;
  isVideo: boolean;
}

/**
 * Colours are ARGB numbers with the alpha byte first, so the leading ff means opaque; without it
 * the colour would be fully transparent.
 */
const BLACK: Argb = 0xff000000;
const WHITE: Argb = 0xffffffff;
const COPIED_MS = 1000;

const PAGE_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: toCss(BLACK),
  color: toCss(WHITE),
  paddingTop: 'env(safe-area-inset-top, 0px)',
  boxSizing: 'border-box',
};
const BAR_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  height: 56,
  flex: 'none',
  paddingInline: 4,
};
/**
 * The zero minWidth lets a long title shrink below its text width; a flex item would otherwise
 * refuse and push the bar wider than the page.
 */
const TITLE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 18, fontWeight: 600 })),
  ...singleLineStyle,
  flex: '1 1 auto',
  minWidth: 0,
  margin: 0,
  paddingRight: 48,
};
/**
 * containerType "size" makes the cqw and cqh units in videoWidth measure this box. On a 900 by 450
 * stage a square video gets min(900, 450 * 1) = 450 px, and a 16:9 one gets min(900, 800) = 800
 * px. Size containment also means the content no longer gives the box a height, so it must come
 * from the flex column.
 */
const STAGE_STYLE: CSSProperties = {
  position: 'relative',
  flex: '1 1 auto',
  minHeight: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  containerType: 'size',
};
const IMAGE_STYLE: CSSProperties = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' };
const UNAVAILABLE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15 })),
  color: toCss(withOpacity(WHITE, 0.7)),
};
/**
 * The bottom inset is added to the 12 px padding, which keeps the buttons clear of a home
 * indicator.
 */
const BUTTON_ROW_STYLE: CSSProperties = {
  display: 'flex',
  gap: 10,
  flex: 'none',
  padding: '8px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
};
/**
 * The zero flex basis gives both buttons equal width whatever the length of their labels in either
 * language.
 */
const BUTTON_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  flex: '1 1 0',
  height: 48,
  border: 'none',
  borderRadius: 24,
};
const COPY_BUTTON_STYLE: CSSProperties = {
  ...BUTTON_STYLE,
  background: toCss(withOpacity(WHITE, 0.16)),
  color: toCss(WHITE),
};
const OPEN_BUTTON_STYLE: CSSProperties = { ...BUTTON_STYLE, background: 'var(--tv-accent)', color: toCss(WHITE) };

/** The video box at its own aspect, as large as the stage allows. */
const videoWidth = (aspect: number) => `min(100cqw, calc(100cqh * ${aspect}))`;

/**
 * One image or video of a message, full screen on black: the image zooms with two fingers, the
 * video loops and pauses on a tap. Only http(s) addresses are loaded or opened.
 */
export function MediaPreviewScreen({ url, title, isVideo }: MediaPreviewScreenProps) {
  const tr = useTr();
  const router = useRouter();
  // Null means the url is not one the app loads. An upload path comes back with the backend origin
  // in front.
  const address = mediaUrl(url);
  const shown = useRef(true);
  // Setting the ref to true inside the effect matters: React's strict mode runs the cleanup and
  // then the effect again on the same ref, which would otherwise stay false and silence the snack
  // bars.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // One element serves both kinds of media: the video widget gets it as `failed`, PreviewImage as
  // `unavailable`.
  const unavailable = <div style={UNAVAILABLE_STYLE}>{tr('Media unavailable', 'Медиа недоступно')}</div>;

  const copy = async () => {
    // The resolved address is preferred so that a copied upload path works outside the app; a url
    // that does not resolve is copied unchanged.
    const written = await platform().clipboard.writeText(address ?? url);
    // The user may leave while the write is pending; the text is still copied, but no message
    // appears over the next page.
    if (!shown.current) return;
    showSnackBar({
      message: written ? tr('Copied', 'Скопировано') : tr('Could not copy', 'Не удалось скопировать'),
      durationMs: COPIED_MS,
    });
  };
  const open = async () => {
    // Returns without a message, as there was no attempt that could have failed.
    if (!address) return;
    const opened = await platform().urlLauncher.open(address);
    // Success needs no message here; only a refused open is reported, and only while the page is
    // still mounted.
    if (!opened && shown.current) showSnackBar({ message: tr('Failed to open file', 'Не удалось открыть файл') });
  };

  return (
    <div data-testid="media-preview-screen" style={PAGE_STYLE}>
      <header style={BAR_STYLE}>
        <button
          type="button"
          aria-label={tr('Back', 'Назад')}
          onClick={() => {
            // Opened by its address the preview is the only page: leaving then goes home.
            if (!router.pop()) router.go('/');
          }}
          style={plainIconButtonStyle}
        >
          <IconGlyph icon={chevronBack} size={24} color={WHITE} />
        </button>
        <h1 style={TITLE_STYLE}>{title}</h1>
      </header>
      <div style={STAGE_STYLE} data-testid="media-preview-stage">
        {isVideo ? (
          <LoopingVideo
            src={address}
            muted={false}
            fadeMs={180}
            fallbackAspect={16 / 9}
            maxZoom={3}
            width={videoWidth}
            loading={<Spinner size={36} strokeWidth={2} color={WHITE} />}
            failed={unavailable}
            logScope="MediaPreviewScreen.initializeVideo"
            testId="media-preview-video"
          />
        ) : (
          <PreviewImage address={address} alt={title} unavailable={unavailable} />
        )}
      </div>
      <div style={BUTTON_ROW_STYLE}>
        <button type="button" onClick={() => void copy()} style={COPY_BUTTON_STYLE}>
          {tr('Copy', 'Копировать')}
        </button>
        <button type="button" onClick={() => void open()} style={OPEN_BUTTON_STYLE}>
          {tr('Open file', 'Открыть файл')}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the zoomable image, or the given fallback when there is no address or the browser reports
 * a load error. The error sets state, so the next render swaps the image and its zoom wrapper for
 * the text.
 */
function PreviewImage({ address, alt, unavailable }: { address: string | null; alt: string; unavailable: ReactNode }) {
  const [failed, setFailed] = useState(false);
  if (!address || failed) return unavailable;
  return (
    <PinchZoom maxScale={4} testId="media-preview-zoom">
      <img src={address} alt={alt} decoding="async" onError={() => setFailed(true)} style={IMAGE_STYLE} />
    </PinchZoom>
  );
}
