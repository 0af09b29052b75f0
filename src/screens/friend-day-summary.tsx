/*
 * Puts a day summary on screen as one of two sheets. Totals and empty days go to the small sheet
 * drawn here, while sessions and breakdowns go to the shared bucket sheet together with a host
 * built for that call. The choice between kinds is made before this code runs, so nothing here
 * fetches data or falls back to another kind.
 */
import { book, moon } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { ApiClient } from '../data/remote/api-client.ts';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { SheetSurface, showOwnSurfaceSheet } from '../widgets/session-edit-sheets.tsx';
import { showBucketDetailsSheet, type BucketSheetHost } from '../widgets/stats/stats-detail-sheets.tsx';
import type { DaySummary } from './friend-day-summary-logic.ts';
import { formatProfileTime } from './friend-profile-logic.ts';

const ACCENT: Argb = 0xff0ea5e9;

const columnStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: '0 20px 12px',
  textAlign: 'center',
};

/**
 * Opens what a tap on another user's day shows. The bucket sheet gets a host that holds none of the sessions, so
 * it offers no edit or delete: the sessions are not the signed-in user's.
 */
export function openDaySummary(
  summary: DaySummary,
  context: { api: Pick<ApiClient, 'updateSession'>; l10n: AppLocalizations | null; isShown: () => boolean },
): void {
  // These two kinds carry a title and no bucket, so the check also narrows the summary to what
  // SmallDaySheet accepts.
  if (summary.kind === 'total' || summary.kind === 'empty') {
    const small = summary;
    void showOwnSurfaceSheet(() => <SmallDaySheet summary={small} />);
  } else {
    const host: BucketSheetHost = {
      sessions: { updateSession: () => {}, deleteSession: async () => {} },
      api: context.api,
      l10n: context.l10n,
      isShown: context.isShown,
      afterChange: () => {},
      current: () => undefined,
    };
    // For a breakdown these sessions are built from heatmap minutes, one per subject and starting
    // at midnight, so each stands for a subject's day total, not a single sitting.
    showBucketDetailsSheet(host, summary.bucket, summary.sessions, summary.subjects);
  }
}

/**
 * A total of 2700 seconds reads "45m", because formatProfileTime drops the hour part below 3600;
 * an empty day gets a dash instead of "0m". The kind is mirrored in data-kind, so the two variants
 * can be told apart without reading their text.
 */
function SmallDaySheet({ summary }: { summary: Extract<DaySummary, { kind: 'total' | 'empty' }> }) {
  const theme = useAppTheme();
  const tr = useTr();
  const grey = theme.palette.textSecondary;
  return (
    <SheetSurface>
      <div data-testid="friend-day-sheet" data-kind={summary.kind} style={columnStyle}>
        <div style={{ ...textStyleToCss(theme.textTheme.titleMedium), fontWeight: 700 }}>{summary.title}</div>
        <div style={{ height: 16 }} />
        {summary.kind === 'total' ? (
          <>
            <IconGlyph icon={book} size={36} color={ACCENT} />
            <div style={{ height: 12 }} />
            <div style={{ fontSize: 22, fontWeight: 700, color: toCss(ACCENT) }}>
              {formatProfileTime(summary.seconds)}
            </div>
            <div style={{ height: 4 }} />
            <div style={{ fontSize: 13, color: toCss(grey) }}>{tr('Total', 'Всего')}</div>
          </>
        ) : (
          <>
            <IconGlyph icon={moon} size={36} color={withOpacity(grey, 0.4)} />
            <div style={{ height: 12 }} />
            <div style={{ fontSize: 22, fontWeight: 700, color: toCss(grey) }}>—</div>
          </>
        )}
      </div>
    </SheetSurface>
  );
}
