/*
 * Plays a video in a loop inside a box that takes the video's own aspect, with tap to pause and a
 * seek bar. A phase drives the rendering: the loading or failed node stands in until the phase is
 * ready, and the video element stays hidden but mounted while it loads. Loading triggers a first
 * `play()`, whose outcome moves the phase on. After that the element is the source of truth: its
 * events update the playing flag and the times, and the handlers act on the element instead of
 * setting that state themselves.
 */
import { play } from 'ionicons/icons';
import {
  useCallback,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { logFailure } from '../../utils/log.ts';
import { IconGlyph } from '../icon-glyph.tsx';
import { PinchZoom } from './pinch-zoom.tsx';
import { bufferedEnd, nextVideoPhase, seekFraction, shareOf, type VideoPhase } from './video-playback-logic.ts';

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;
/** Seconds an arrow key moves the seek bar. */
const KEY_STEP_S = 5;

export interface LoopingVideoProps {
  /** A loadable address; null shows `failed` at once. */
  src: string | null;
  /**
   * Browsers commonly refuse to start a video with sound without a tap, so an unmuted video is the
   * likelier one to take the blocked path in `onLoaded`.
   */
  muted: boolean;
  /** How fast the play button fades out once the video plays. */
  fadeMs: number;
  /** Width over height when the player reports none. */
  fallbackAspect: number;
  /** When given, the video zooms with two fingers up to this scale. */
  maxZoom?: number;
  /** The box's width (a CSS length); its height follows the video's aspect. */
  width?: string | ((aspect: number) => string);
  /** Shown while the video loads, and when it cannot be shown. */
  loading: ReactNode;
  failed: ReactNode;
  /** Scope of the log line a failure writes. */
  logScope: string;
  testId?: string;
}

/**
 * The negative margins are half of 66 and centre the button. It ignores pointers, so a tap on it
 * reaches the wrapper, which does the toggling.
 */
const PLAY_BUTTON_STYLE: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: 66,
  height: 66,
  marginLeft: -33,
  marginTop: -33,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
  background: toCss(withOpacity(BLACK, 0.45)),
};
const VIDEO_STYLE: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'contain' };
/**
 * The video is shrunk and made transparent, not removed, so that it keeps loading while taking no
 * room in the layout.
 */
const HIDDEN_VIDEO_STYLE: CSSProperties = { position: 'absolute', width: 1, height: 1, opacity: 0 };
/**
 * The wrapper creates no box of its own before the video is ready, so the loading or failed node
 * is laid out as if it stood directly in the parent.
 */
const CONTENTS_STYLE: CSSProperties = { display: 'contents' };
/**
 * With `touchAction: 'none'` the browser does not turn a drag along the bar into a scroll, which
 * would cancel the pointer.
 */
const SEEK_STYLE: CSSProperties = {
  position: 'absolute',
  left: 14,
  right: 14,
  bottom: 14,
  height: 20,
  display: 'flex',
  alignItems: 'flex-end',
  touchAction: 'none',
  cursor: 'pointer',
};
const TRACK_STYLE: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: 4,
  marginTop: 5,
  borderRadius: 2,
  overflow: 'hidden',
  background: toCss(withOpacity(WHITE, 0.2)),
};
const BUFFERED_STYLE: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  bottom: 0,
  background: toCss(withOpacity(WHITE, 0.38)),
};
/**
 * Drawn after the buffered part, so it covers it from the left edge up to the current position.
 */
const PLAYED_STYLE: CSSProperties = { ...BUFFERED_STYLE, background: toCss(withOpacity(WHITE, 0.92)) };

/**
 * A video that loops once it has loaded, pauses and plays on a tap, with a play button while
 * paused and a seek bar. A browser that will not start it without a tap leaves it paused.
 */
export function LoopingVideo(props: LoopingVideoProps) {
  const { src, muted, fadeMs, fallbackAspect, maxZoom, logScope } = props;
  const tr = useTr();
  const video = useRef<HTMLVideoElement | null>(null);
  const [phase, setPhase] = useState<VideoPhase>(src ? 'loading' : 'failed');
  const [playing, setPlaying] = useState(false);
  const [aspect, setAspect] = useState(fallbackAspect);
  const [time, setTime] = useState({ current: 0, buffered: 0, duration: 0 });
  // False once the element is gone. `play()` can settle after that, and its handlers check this
  // before they set the phase.
  const shown = useRef(true);

  // The callback must keep its identity: React calls a changed ref callback with null and then the
  // element again, which would flip `shown` on each render.
  const videoRef = useCallback((element: HTMLVideoElement | null) => {
    video.current = element;
    shown.current = element !== null;
  }, []);

  // The failure is logged even when the element is gone; only the phase change depends on it still
  // being there.
  const fail = (error: unknown) => {
    logFailure(logScope, error);
    if (shown.current) setPhase((p) => nextVideoPhase(p, 'error'));
  };

  const onLoaded = async () => {
    const element = video.current;
    if (!element) return;
    // A height of 0 means no usable picture size and leads to the fallback aspect. A 1920 by 1080
    // video gives about 1.78.
    const ratio = element.videoHeight > 0 ? element.videoWidth / element.videoHeight : 0;
    setAspect(ratio > 0 ? ratio : fallbackAspect);
    try {
      await element.play();
      if (shown.current) setPhase((p) => nextVideoPhase(p, 'started'));
    } catch (error) {
      // `NotAllowedError` is the browser refusing to start without a user gesture. The video
      // itself is fine, so this is neither logged nor treated as a failure.
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        if (shown.current) setPhase((p) => nextVideoPhase(p, 'blocked'));
      } else {
        fail(error);
      }
    }
  };

  // Serves the time, progress and duration events alike. The duration can be NaN or infinite, so
  // the code that uses it has to check.
  const onTime = () => {
    const element = video.current;
    if (!element) return;
    setTime({
      current: element.currentTime,
      buffered: bufferedEnd(element.buffered, element.currentTime),
      duration: element.duration,
    });
  };

  const toggle = async () => {
    const element = video.current;
    if (!element || phase !== 'ready') return;
    // `playing` is not set here; the play and pause events do that, so the label is also right
    // when the browser pauses the video itself.
    if (element.paused) {
      try {
        await element.play();
      } catch (error) {
        // A failed restart is only logged. The phase stays ready, and the user can tap again.
        logFailure(logScope, error);
      }
    } else {
      element.pause();
    }
  };

  const seekTo = (seconds: number) => {
    const element = video.current;
    // Without a finite duration there is no end to clamp to, so the seek is dropped. This also
    // catches the NaN that `seekAt` computes before the length is known.
    if (!element || !Number.isFinite(element.duration)) return;
    // Clamped to the video: in a 12 s video, 10 + 5 gives 12, and 3 - 5 gives 0.
    element.currentTime = Math.min(element.duration, Math.max(0, seconds));
    // Refreshes the bar at once instead of waiting for the next time event.
    onTime();
  };
  const seekAt = (event: ReactPointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    // The pointer's share of the bar times the length gives the seconds: a fraction of 0.25 in a
    // 40 s video seeks to 10 s.
    seekTo(seekFraction(event.clientX, rect.left, rect.width) * (video.current?.duration ?? 0));
  };
  const onSeekKey = (event: KeyboardEvent) => {
    if (event.key === 'ArrowRight') seekTo(time.current + KEY_STEP_S);
    else if (event.key === 'ArrowLeft') seekTo(time.current - KEY_STEP_S);
    else return;
    // Reached only for the two arrow keys, so Tab and the rest keep their default action while the
    // arrows do not scroll the page.
    event.preventDefault();
  };

  const element = (
    <video
      ref={videoRef}
      data-testid={props.testId ? `${props.testId}-element` : undefined}
      src={src ?? undefined}
      loop
      muted={muted}
      playsInline
      preload="auto"
      onLoadedData={() => void onLoaded()}
      onError={() => fail(new Error(`video error ${video.current?.error?.code ?? ''}`.trim()))}
      onPlay={() => setPlaying(true)}
      onPause={() => setPlaying(false)}
      onTimeUpdate={onTime}
      onProgress={onTime}
      onDurationChange={onTime}
      style={phase === 'ready' ? VIDEO_STYLE : HIDDEN_VIDEO_STYLE}
    />
  );

  const ready = phase === 'ready';
  const width = typeof props.width === 'function' ? props.width(aspect) : (props.width ?? '100%');
  const label = playing ? tr('Pause', 'Пауза') : tr('Play', 'Воспроизвести');
  // One element from loading to ready, so the loaded video is not loaded again.
  return (
    <div
      data-testid={ready ? props.testId : undefined}
      data-playing={ready ? playing : undefined}
      role={ready ? 'button' : undefined}
      aria-label={ready ? label : undefined}
      aria-pressed={ready ? playing : undefined}
      onClick={() => void toggle()}
      style={ready ? { position: 'relative', width, aspectRatio: String(aspect) } : CONTENTS_STYLE}
    >
      {phase === 'loading' ? props.loading : null}
      {phase === 'failed' ? props.failed : null}
      {src && phase !== 'failed' ? (
        maxZoom ? (
          <PinchZoom maxScale={maxZoom} style={ready ? undefined : HIDDEN_VIDEO_STYLE}>
            {element}
          </PinchZoom>
        ) : (
          element
        )
      ) : null}
      {ready ? (
        <>
          <div
            data-testid={props.testId ? `${props.testId}-play` : undefined}
            aria-hidden="true"
            style={{
              ...PLAY_BUTTON_STYLE,
              opacity: playing ? 0 : 1,
              transition: playing ? `opacity ${fadeMs}ms ease-out` : 'none',
            }}
          >
            <IconGlyph icon={play} size={42} color={WHITE} />
          </div>
          <div
            role="slider"
            tabIndex={0}
            aria-label={tr('Position', 'Позиция')}
            aria-valuemin={0}
            aria-valuemax={Math.round(Number.isFinite(time.duration) ? time.duration : 0)}
            aria-valuenow={Math.round(time.current)}
            style={SEEK_STYLE}
            onClick={(event) => event.stopPropagation()}
            onKeyDown={onSeekKey}
            onPointerDown={(event) => {
              // Keeps the press from handlers further up. The bar's click is stopped as well,
              // since it would otherwise toggle playback at the end of a seek.
              event.stopPropagation();
              // Capture keeps the moves coming when the finger slides off the bar. The optional
              // call skips it where the element lacks the method.
              event.currentTarget.setPointerCapture?.(event.pointerId);
              seekAt(event);
            }}
            onPointerMove={(event) => {
              // Holding the capture is what marks a drag, so a mouse merely hovering over the bar
              // does not seek.
              if (event.currentTarget.hasPointerCapture?.(event.pointerId)) seekAt(event);
            }}
          >
            <div style={TRACK_STYLE}>
              <div style={{ ...BUFFERED_STYLE, width: `${shareOf(time.buffered, time.duration) * 100}%` }} />
              <div style={{ ...PLAYED_STYLE, width: `${shareOf(time.current, time.duration) * 100}%` }} />
            </div>
          </div>
        </>
      ) : null}
    </div>
  );
}
