/*
 * Shows the friends ranking for one chosen period and lets the user switch between day, week and
 * month or step through time. The chosen period is local state; each change of it starts a load
 * through `SocialProvider`, and the result comes back through that store's `friendsLeaderboard`,
 * not through the load's return value. The entries then decide whether the page shows an empty
 * message or a podium with rows below it. Chips, arrows, messages and podium form the header of
 * the virtual list, so they scroll with the rows and stay in place when the list is empty. Podium
 * slots and rows open another user's profile through one shared hook.
 */
import { barChart, chevronBack, chevronForward, flame, moon } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useStore, useStoreRegistry } from '../../app/store-scope.tsx';
import { useAppLocalizations, useTr } from '../../l10n/app-localizations-scope.tsx';
import { isRussian } from '../../l10n/app-localizations.ts';
import type { LeaderboardEntry } from '../../models/leaderboard-entry.ts';
import { platform } from '../../platform/index.ts';
import { AuthProvider } from '../../providers/auth-provider.ts';
import { SocialProvider } from '../../providers/social-provider.ts';
import { useRouter } from '../../router/router-context.ts';
import { tabPageBottomPadding } from '../../screens/home-screen-logic.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { localToday } from '../../utils/calendar-date.ts';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { logFailure } from '../../utils/log.ts';
import { GlassCard } from '../glass-card.tsx';
import { IconGlyph } from '../icon-glyph.tsx';
import { PullToRefresh } from '../pull-to-refresh.tsx';
import { formatStatsDuration } from '../stats/stats-data-helpers.ts';
import { TapScale } from '../tap-scale.tsx';
import { UserAvatar } from '../user-avatar.tsx';
import { VirtualList } from '../virtual-list.tsx';
import {
  PERIOD_TEXTS,
  canGoNext,
  initialSelection,
  leaderboardBody,
  nextSelection,
  noStudyText,
  podiumName,
  podiumSlots,
  selectionLabel,
  selectionQuery,
  type LeaderboardPeriod,
  type LeaderboardSelection,
  type LeaderboardStep,
} from './leaderboard-tab-logic.ts';

const STREAK: Argb = 0xffff8a4c;
/**
 * Keyed by podium place, with avatar diameter and block height in pixels. The record type accepts
 * any number, so a place outside 1 to 3 would pass the compiler and then fail when `medal.color`
 * is read.
 */
const MEDALS: Record<number, { color: Argb; avatar: number; block: number }> = {
  1: { color: 0xfff6d365, avatar: 56, block: 80 },
  2: { color: 0xff9ca3af, avatar: 46, block: 60 },
  3: { color: 0xffb87a4b, avatar: 42, block: 48 },
};
/**
 * The least time a pull keeps its busy state, so that a fast answer does not make the indicator
 * flash.
 */
const REFRESH_MIN_MS = 600;

const PAGE_STYLE: CSSProperties = { height: '100%', boxSizing: 'border-box' };
const CONTENT_STYLE: CSSProperties = { padding: `8px 20px 0`, display: 'flex', flexDirection: 'column', gap: 14 };
const CHIPS_STYLE: CSSProperties = { display: 'flex', gap: 8 };
const CHIP_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
  padding: '7px 14px',
  borderRadius: 10,
  borderWidth: 1,
  borderStyle: 'solid',
  cursor: 'pointer',
  transition: 'background-color 200ms ease-out, border-color 200ms ease-out, color 200ms ease-out',
};
const NAV_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 };
/**
 * The fixed width keeps both arrows where they are while the label changes between short and long
 * texts, so repeated taps hit the same button.
 */
const NAV_LABEL_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 600 })),
  width: 140,
  textAlign: 'center',
};
const CHEVRON_STYLE: CSSProperties = {
  width: 34,
  height: 34,
  borderRadius: 17,
  border: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  transition: 'background-color 180ms ease-out, opacity 180ms ease-out',
};
const EMPTY_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 10,
  padding: '48px 16px',
  textAlign: 'center',
};
const EMPTY_TEXT_STYLE: CSSProperties = { ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15 })), margin: 0 };
/**
 * Slots are aligned at the bottom, which lets the different block heights of 80, 60 and 48 read as
 * steps.
 */
const PODIUM_STYLE: CSSProperties = { display: 'flex', alignItems: 'flex-end', gap: 10, marginBottom: 14 };
/**
 * A zero basis together with `minWidth: 0` gives the slots equal shares of the width, however long
 * their contents are.
 */
const SLOT_STYLE: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 6,
};
const SLOT_NAME_STYLE: CSSProperties = {
  width: 80,
  textAlign: 'center',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontSize: 13,
};
const ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12 };
const RANK_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 700 })),
  width: 32,
  textAlign: 'center',
  flex: 'none',
};
/**
 * A flex item does not shrink below its content by default; `minWidth: 0` lifts that limit, so a
 * long name ends in an ellipsis and does not push the time out of the row.
 */
const NAME_BOX_STYLE: CSSProperties = { flex: '1 1 auto', minWidth: 0 };
const NAME_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15 })),
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
const YOU_STYLE: CSSProperties = { ...textStyleToCss(AppFonts.geistStyle({ fontSize: 11 })) };
const TIME_BOX_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  flex: 'none',
};
const STREAK_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 11, fontWeight: 700 })),
  display: 'flex',
  alignItems: 'center',
  gap: 3,
  marginTop: 2,
  color: toCss(STREAK),
};

/**
 * Feedback is optional: a throw from the platform is logged and goes no further. `step` calls this
 * before it changes the selection, so without the catch a failing haptic would block navigation.
 */
function haptic(kind: 'selection' | 'medium' | 'light'): void {
  try {
    const haptics = platform().haptics;
    if (kind === 'selection') haptics.selectionClick();
    else if (kind === 'medium') haptics.mediumImpact();
    else haptics.lightImpact();
  } catch (error) {
    logFailure('LeaderboardTab.haptic', error);
  }
}

/** The leaderboard page of the friends hub: a day, week or month ranking with a podium, stepping through periods. */
export function LeaderboardTab() {
  const registry = useStoreRegistry();
  const entries = useStore(SocialProvider, (s) => s.friendsLeaderboard);
  const tr = useTr();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const { palette } = theme;
  const clock = platform().clock;
  // The initializer function runs on the first render alone, so later renders keep the user's
  // choice even when the clock has moved on.
  const [selection, setSelection] = useState<LeaderboardSelection>(() => initialSelection(localToday(clock.now())));
  const scroller = useRef<HTMLDivElement>(null);
  // Tells `refresh`, which may still be waiting, whether the page is mounted.
  const shown = useRef(true);

  // Memoized because the loading effect depends on it: a new function on each render would start a
  // load on each render. The user and the current day are read at call time, so the callback needs
  // neither as a dependency.
  const loadFuture = useCallback(
    (s: LeaderboardSelection, forceRefresh: boolean) => {
      const userId = registry.read(AuthProvider).userId;
      const q = selectionQuery(s, localToday(clock.now()));
      // The query carries the fields of every kind of period. The month request in the tests, for
      // example, goes out with `year` and `month` but without `date` or `weekStart`.
      return registry.read(SocialProvider).loadFriendsLeaderboard(userId, q.period, {
        date: q.date,
        weekStart: q.weekStart,
        year: q.year,
        month: q.month,
        forceRefresh,
      });
    },
    [registry, clock],
  );

  useEffect(() => {
    // Set again here and not just in `useRef`, since React may run cleanup and effect a second
    // time on the same instance, as Strict Mode does in development; the ref would otherwise stay
    // false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Covers the first load as well as every later change of period. The promise is dropped because
  // the entries arrive through the store subscription above.
  useEffect(() => {
    void loadFuture(selection, false);
  }, [selection, loadFuture]);

  const step = (move: LeaderboardStep) => {
    const next = nextSelection(selection, move, localToday(clock.now()));
    // `nextSelection` gives nothing when the move is not allowed, such as going past the running
    // period. Returning here leaves out both the haptic and the request.
    if (!next) return;
    haptic('selection');
    // The load is not started here; the new selection triggers the effect above.
    setSelection(next);
  };

  // Waits for both the forced load and the minimum time: a load of 200 ms ends the refresh at 600
  // ms, one of 900 ms ends it at 900 ms. If the load rejects, `Promise.all` rejects at once and
  // the closing haptic is skipped. The timer comes from the platform clock, which lets a test
  // clock drive it.
  const refresh = async () => {
    haptic('medium');
    await Promise.all([
      loadFuture(selection, true),
      new Promise<void>((resolve) => clock.setTimeout(resolve, REFRESH_MIN_MS)),
    ]);
    // The user may have left the page during the wait, and a vibration would then belong to
    // nothing on screen.
    if (shown.current) haptic('light');
  };

  // Read once per render, so the label and the state of the forward arrow are worked out from the
  // same day.
  const today = localToday(clock.now());
  // Selects one of three layouts. In the tests an empty list gives the "no friends" message and a
  // list whose totals are all zero gives the "nobody studied" message.
  const body = leaderboardBody(entries);
  // The numbers are the `LeaderboardPeriod` values: they are compared with `selection.period` and
  // index `PERIOD_TEXTS` for the React key.
  const chips: [LeaderboardPeriod, string][] = [
    [0, 'День'],
    [1, tr('Week', 'Неделя')],
    [2, tr('Month', 'Месяц')],
  ];
  const header = (
    <div style={CONTENT_STYLE}>
      <div role="group" aria-label={tr('Period', 'Период')} style={CHIPS_STYLE}>
        {chips.map(([period, label]) => {
          const selected = selection.period === period;
          return (
            <button
              key={PERIOD_TEXTS[period]}
              type="button"
              aria-pressed={selected}
              onClick={() => step({ tab: period })}
              style={{
                ...CHIP_STYLE,
                fontWeight: selected ? 700 : 500,
                background: selected ? toCss(withOpacity(palette.accent, 0.18)) : 'transparent',
                borderColor: toCss(selected ? withOpacity(palette.accent, 0.4) : palette.border),
                color: toCss(selected ? palette.accent : palette.textSecondary),
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
      <div style={NAV_STYLE}>
        <ChevronButton icon={chevronBack} label={tr('Earlier', 'Раньше')} enabled onTap={() => step('prev')} />
        <span data-testid="leaderboard-label" style={{ ...NAV_LABEL_STYLE, color: 'var(--tv-text)' }}>
          {selectionLabel(selection, today)}
        </span>
        <ChevronButton
          icon={chevronForward}
          label={tr('Later', 'Позже')}
          enabled={canGoNext(selection, today)}
          onTap={() => step('next')}
        />
      </div>
      {body === 'noFriends' ? (
        <div style={EMPTY_STYLE}>
          <IconGlyph icon={barChart} size={44} color={palette.textSecondary} />
          <p style={{ ...EMPTY_TEXT_STYLE, color: toCss(palette.textSecondary) }}>
            {tr('No friends yet', 'Пока нет друзей')}
          </p>
        </div>
      ) : body === 'noStudy' ? (
        <div style={EMPTY_STYLE}>
          <IconGlyph icon={moon} size={44} color={palette.textSecondary} />
          <p style={{ ...EMPTY_TEXT_STYLE, color: toCss(palette.textSecondary) }}>{noStudyText(selection.period)}</p>
        </div>
      ) : (
        <Podium entries={entries} />
      )}
    </div>
  );

  // `scroller` goes to both the pull gesture and the virtual list, so the two work with the same
  // scroll element. For the empty layouts the list gets no items and shows just its header, where
  // the chips and arrows remain usable.
  return (
    <div data-testid="leaderboard-tab" style={PAGE_STYLE}>
      <PullToRefresh
        onRefresh={refresh}
        scrollRef={scroller}
        style={{ height: '100%' }}
        label={tr('Leaderboard', 'Рейтинг')}
      >
        <VirtualList
          items={body === 'board' ? entries : []}
          itemKey={(e) => e.id}
          estimateHeight={68}
          gap={6}
          header={header}
          padding={`0 0 ${tabPageBottomPadding(100)}`}
          scrollElement={scroller}
          label={tr('Ranking', 'Рейтинг друзей')}
          renderItem={(entry) => (
            <div style={{ padding: '0 20px' }}>
              <LeaderboardTile entry={entry} l10n={l10n} />
            </div>
          )}
        />
      </PullToRefresh>
    </div>
  );
}

/**
 * A disabled arrow loses its click handler and is announced through `aria-disabled`, but it has no
 * `disabled` attribute, so it can still take keyboard focus.
 */
function ChevronButton(props: { icon: string; label: string; enabled: boolean; onTap: () => void }) {
  const { palette } = useAppTheme();
  const color = props.enabled ? palette.accent : withOpacity(palette.textSecondary, 0.35);
  return (
    <button
      type="button"
      aria-label={props.label}
      aria-disabled={!props.enabled}
      onClick={props.enabled ? props.onTap : undefined}
      style={{
        ...CHEVRON_STYLE,
        background: toCss(
          withOpacity(props.enabled ? palette.accent : palette.textSecondary, props.enabled ? 0.12 : 0.08),
        ),
        cursor: props.enabled ? 'pointer' : 'default',
      }}
    >
      <IconGlyph icon={props.icon} size={14} color={color} />
    </button>
  );
}

function useOpenProfile(): (entry: LeaderboardEntry) => void {
  const router = useRouter();
  // Encoding keeps an id inside one path segment: `u2` stays `/friends/u2`, while `a/b` becomes
  // `/friends/a%2Fb` and does not add a level to the route.
  return (entry) => void router.push(`/friends/${encodeURIComponent(entry.id)}`);
}

function Podium({ entries }: { entries: readonly LeaderboardEntry[] }) {
  const l10n = useAppLocalizations();
  const open = useOpenProfile();
  const slots = podiumSlots(entries);
  // A ranking with one entry has no slots and therefore no podium. The return comes after the
  // hooks, because React needs them to run in the same order on every render.
  if (slots.length === 0) return null;
  return (
    <div data-testid="leaderboard-podium" style={PODIUM_STYLE}>
      {slots.map(({ entry, place }) => {
        // `place` picks the medal's colour and sizes, whereas the number printed on the block is
        // `entry.rank`; they are separate values.
        const medal = MEDALS[place];
        // With `||` an empty name also falls back to the username, which `??` would not do. This
        // full name labels the button, while the visible text is the shorter `podiumName`.
        const name = entry.name || entry.username;
        const slot = (
          <div data-place={place} style={SLOT_STYLE}>
            <div style={{ borderRadius: '50%', boxShadow: `0 4px 14px ${toCss(withOpacity(medal.color, 0.45))}` }}>
              <UserAvatar imageUrl={entry.avatarUrl} name={name} size={medal.avatar} fontSize={medal.avatar * 0.4} />
            </div>
            <span style={{ ...SLOT_NAME_STYLE, fontWeight: entry.isCurrentUser ? 700 : 600 }}>{podiumName(entry)}</span>
            <span style={{ ...textStyleToCss(AppTheme.monoDigits(13)), color: toCss(medal.color) }}>
              {formatStatsDuration(entry.totalSeconds, l10n)}
            </span>
            <div
              style={{
                alignSelf: 'stretch',
                height: medal.block,
                borderRadius: 14,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: `linear-gradient(${toCss(withOpacity(medal.color, 0.12))}, ${toCss(withOpacity(medal.color, 0.04))})`,
                border: `1px solid ${toCss(withOpacity(medal.color, 0.15))}`,
                color: toCss(withOpacity(medal.color, 0.8)),
                fontWeight: 700,
              }}
            >
              #{entry.rank}
            </div>
          </div>
        );
        // Both wrappers carry the key and the same style, so the own slot takes the same width as
        // the others although it cannot be tapped.
        return entry.isCurrentUser ? (
          <div key={entry.id} style={SLOT_STYLE}>
            {slot}
          </div>
        ) : (
          <TapScale key={entry.id} onTap={() => open(entry)} label={name} style={SLOT_STYLE}>
            {slot}
          </TapScale>
        );
      })}
    </div>
  );
}

/** One row of the ranking; another user's row opens that user's profile, the own row does nothing. */
export function LeaderboardTile({
  entry,
  l10n,
}: {
  entry: LeaderboardEntry;
  /**
   * Handed in by the parent, which has already read it, so a row does not subscribe to the
   * localizations itself.
   */
  l10n: ReturnType<typeof useAppLocalizations>;
}) {
  const { palette } = useAppTheme();
  const open = useOpenProfile();
  const accent = palette.accent;
  const name = entry.name || entry.username;
  const own = entry.isCurrentUser;
  // Built once and used with or without the tap wrapper. `own || undefined` leaves `data-own` off
  // other rows, since React would write a false value as the text "false". A streak of 0 shows no
  // flame.
  const row = (
    <GlassCard padding="12px 14px">
      <div style={ROW_STYLE} data-own={own || undefined}>
        <span style={{ ...RANK_STYLE, color: own ? toCss(accent) : undefined }}>{entry.rank}</span>
        <div style={own ? { borderRadius: '50%', boxShadow: `0 0 0 1.5px ${toCss(accent)}` } : undefined}>
          <UserAvatar
            imageUrl={entry.avatarUrl}
            name={name}
            size={38}
            fontSize={16}
            backgroundColor={own ? withOpacity(accent, 0.15) : undefined}
          />
        </div>
        <div style={NAME_BOX_STYLE}>
          <div style={{ ...NAME_STYLE, fontWeight: own ? 700 : 500, color: own ? toCss(accent) : undefined }}>
            {name}
          </div>
          {own ? (
            <div style={{ ...YOU_STYLE, color: toCss(withOpacity(accent, 0.7)) }}>
              {isRussian(l10n) ? 'Это ты' : 'You'}
            </div>
          ) : null}
        </div>
        <div style={TIME_BOX_STYLE}>
          <span
            style={{
              ...textStyleToCss(AppTheme.monoDigits(15, { weight: 700 })),
              color: own ? toCss(accent) : undefined,
            }}
          >
            {formatStatsDuration(entry.totalSeconds, l10n)}
          </span>
          {entry.currentStreak > 0 ? (
            <span style={STREAK_STYLE}>
              <IconGlyph icon={flame} size={12} color={STREAK} />
              {entry.currentStreak}
            </span>
          ) : null}
        </div>
      </div>
    </GlassCard>
  );
  // Without `TapScale` the own row exposes no button, neither to touch nor to assistive
  // technology.
  if (own) return row;
  return (
    <TapScale onTap={() => open(entry)} label={name}>
      {row}
    </TapScale>
  );
}
