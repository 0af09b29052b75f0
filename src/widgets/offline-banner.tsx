/*
 * Turns a connectivity source into the strip's current view. `OfflineBanner` takes the source from
 * context and hands it to `OfflineBannerStrip`, whose effect feeds each notification through an
 * `OfflineBannerState` and copies the result into React state. When the device comes back online,
 * the effect also starts a timer that ends the notice and publishes again.
 */
import { wifiOutline } from 'ionicons/icons';
import { createContext, useContext, useEffect, useState } from 'react';
import type { ConnectivityNotifier } from '../providers/connectivity-notifier.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import type { ChangeNotifier } from '../utils/change-notifier.ts';
import { toCss, withOpacity } from '../utils/color.ts';
import { IconGlyph, wifiOffOutline } from './icon-glyph.tsx';
import {
  OfflineBannerState,
  pendingLine,
  RECONNECTED_NOTICE_MS,
  type OfflineBannerMode,
} from './offline-banner-state.ts';

/** What the banner reads of the connectivity store. */
export type ConnectivitySource = ChangeNotifier & Pick<ConnectivityNotifier, 'isOnline' | 'pendingCount'>;

/** The connectivity store the banner watches; the root component provides it. */
export const ConnectivityScope = createContext<ConnectivitySource | null>(null);

/**
 * The strip above every page while the device is offline, and for 4 s after the
 * connection returns. Takes no height otherwise. Its texts are Russian in both languages.
 */
export function OfflineBanner() {
  // Without a provider nothing is drawn. The strip is a separate component so its hooks can count
  // on a source that is not null.
  const source = useContext(ConnectivityScope);
  return source ? <OfflineBannerStrip source={source} /> : null;
}

interface BannerView {
  mode: OfflineBannerMode;
  pendingCount: number;
}

function OfflineBannerStrip({ source }: { source: ConnectivitySource }) {
  // Covers the first frame, before the effect runs: a device that starts offline shows the strip
  // at once. It can't start as 'reconnected', since no earlier offline spell has been seen yet.
  const [view, setView] = useState<BannerView>(() => ({
    mode: source.isOnline ? 'hidden' : 'offline',
    pendingCount: source.pendingCount,
  }));

  useEffect(() => {
    const state = new OfflineBannerState();
    const timers = new Set<ReturnType<typeof setTimeout>>();
    // Reads the source when called, so a timer firing 4 s later publishes the current flag and
    // count, not those from when it was set.
    const publish = () => setView({ mode: state.mode(source.isOnline), pendingCount: source.pendingCount });
    const onChange = () => {
      if (state.update(source.isOnline)) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          state.noticeTimerFired();
          publish();
        }, RECONNECTED_NOTICE_MS);
        timers.add(timer);
      }
      publish();
    };
    // Records the starting state before any notification. Without this call a device that starts
    // offline would return online with no remembered offline spell, and `update` would start no
    // notice.
    onChange();
    const unsubscribe = source.subscribe(onChange);
    return () => {
      unsubscribe();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [source]);

  // Stays above the early return, because hooks must run in the same order on every render, hidden
  // or not.
  const { palette } = useAppTheme();
  if (view.mode === 'hidden') return null;
  const offline = view.mode === 'offline';
  const color = offline ? palette.warning : palette.success;

  return (
    <div
      role="status"
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 16px',
        paddingTop: 'calc(8px + env(safe-area-inset-top, 0px))',
        backgroundColor: toCss(withOpacity(color, 0.15)),
      }}
    >
      <IconGlyph icon={offline ? wifiOffOutline : wifiOutline} size={15} color={color} />
      {offline ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
          <span style={textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 700, color }))}>
            Офлайн-режим
          </span>
          <span style={textStyleToCss(AppFonts.geistStyle({ fontSize: 11, color: withOpacity(color, 0.8) }))}>
            {pendingLine(view.pendingCount)}
          </span>
        </div>
      ) : (
        <span style={textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600, color }))}>
          Соединение восстановлено
        </span>
      )}
    </div>
  );
}
