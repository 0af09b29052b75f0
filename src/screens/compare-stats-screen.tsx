/*
 * Draws two users' statistics side by side from a ready comparison and loads nothing itself. The
 * chosen period is the only state: it picks the pair of figures for the battle card, and from that
 * pair come the verdict and the split bar. The category rows below ignore the period and go
 * through the same share and winner rules, one row at a time. One colour stands for the viewer and
 * another for the friend throughout, from the avatar rings to the bars.
 */
import {
  barChartOutline,
  calendarOutline,
  chevronBack,
  flame,
  flash,
  timeOutline,
  trophyOutline,
} from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import type { StatComparison } from '../models/stat-comparison.ts';
import type { UserProfile } from '../models/user-profile.ts';
import { useRouter } from '../router/router-context.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { UserAvatar } from '../widgets/user-avatar.tsx';
import {
  battle,
  FRIEND_COLOR,
  formatCompareTime,
  formatDays,
  ME_COLOR,
  shortName,
  splitShares,
  verdict,
  winnerOf,
  type ComparePeriod,
} from './compare-stats-logic.ts';

/**
 * Colours are numbers with the alpha in the top byte, here ff for opaque, so they must go through
 * toCss before they reach a style.
 */
const TEXT_DARK: Argb = 0xfffafafa;
const TEXT_LIGHT: Argb = 0xff111113;
const MUTED_DARK: Argb = 0xffd4d4d8;
const MUTED_LIGHT: Argb = 0xff3f3f46;
const CARD_DARK: Argb = 0xff111111;
const CARD_LIGHT: Argb = 0xffffffff;
/**
 * Tints the icon of the current streak only; the other category icons take the muted text colour.
 */
const STREAK: Argb = 0xffff8a4c;

/**
 * The page is a column of full height, so the bar keeps its place while the list below it scrolls.
 */
const pageStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: 'var(--tv-page)',
};
/**
 * The empty third column is as wide as the back button's, which keeps the title centred on the
 * screen and not on the space left beside the button. The top inset keeps the bar clear of a notch
 * and falls back to 0px.
 */
const barStyle: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: '44px 1fr 44px',
  alignItems: 'center',
  padding: 'calc(8px + env(safe-area-inset-top, 0px)) 8px 4px',
};
/**
 * Takes the height left under the bar. Because its overflow is not visible, it may shrink below
 * its content and scroll inside; otherwise the content would push past the page. The bottom inset
 * is added to the padding so the last card can scroll clear of the system's home area.
 */
const listStyle: CSSProperties = {
  flex: '1 1 auto',
  overflowY: 'auto',
  padding: '12px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
  display: 'flex',
  flexDirection: 'column',
};
/**
 * A function and not a constant, because the fill depends on the theme known only while rendering.
 */
const cardStyle = (fill: Argb): CSSProperties => ({ borderRadius: 18, padding: 16, backgroundColor: toCss(fill) });

/**
 * One comparison row. Both values share a unit, and format turns either of them into text, so a
 * row can hold seconds, days or a plain count without the drawing code knowing which.
 */
interface Category {
  icon: string;
  /**
   * Also serves as the React key of the row, so labels must differ from each other.
   */
  label: string;
  mine: number;
  theirs: number;
  format: (value: number) => string;
  /**
   * Icon colour; when left out, the row uses the muted text colour.
   */
  color?: Argb;
}

/**
 * Builds the rows in the order they are shown. The screen test checks the winners by position, so
 * moving or adding a row changes what it must expect.
 */
function categories(me: UserProfile, friend: UserProfile): Category[] {
  return [
    {
      icon: timeOutline,
      label: 'Сегодня',
      mine: me.todaySeconds,
      theirs: friend.todaySeconds,
      format: formatCompareTime,
    },
    {
      icon: calendarOutline,
      label: 'На этой неделе',
      mine: me.weekSeconds,
      theirs: friend.weekSeconds,
      format: formatCompareTime,
    },
    {
      icon: barChartOutline,
      label: 'Всего времени',
      mine: me.totalSeconds,
      theirs: friend.totalSeconds,
      format: formatCompareTime,
    },
    {
      icon: flame,
      label: 'Текущий стрик',
      mine: me.currentStreak,
      theirs: friend.currentStreak,
      format: formatDays,
      color: STREAK,
    },
    { icon: flash, label: 'Лучший стрик', mine: me.maxStreak, theirs: friend.maxStreak, format: formatDays },
    {
      icon: trophyOutline,
      label: 'Кубки',
      mine: me.championships.length,
      theirs: friend.championships.length,
      // A count has no unit, so it is shown as a bare whole number, and zero reads "0".
      format: (value) => String(Math.trunc(value)),
    },
  ];
}

export interface CompareStatsScreenProps {
  comparison: StatComparison;
}

/** The viewer's statistics beside another user's: a battle of the chosen period and six categories. */
export function CompareStatsScreen({ comparison }: CompareStatsScreenProps) {
  const router = useRouter();
  const { isDark } = useAppTheme();
  // These three follow the theme on each render, while the viewer's and the friend's colours are
  // the same in light and dark.
  const text = isDark ? TEXT_DARK : TEXT_LIGHT;
  const muted = isDark ? MUTED_DARK : MUTED_LIGHT;
  const card = isDark ? CARD_DARK : CARD_LIGHT;
  // The period buttons set this to their index in the label list, so the order today, week, month
  // must match the 0, 1 and 2 that battle expects. A reordered label would show another period's
  // figures.
  const [period, setPeriod] = useState<ComparePeriod>(0);
  const { me, friend } = comparison;
  // No time is passed, so the month is judged by the device clock at each render. Title and both
  // figures come from one call and therefore belong to the same period.
  const fight = battle(period, me, friend);
  // Judged on the same figures the card prints. A tie, or a battle nobody has begun, takes the
  // viewer's colour.
  const lead = verdict(fight.mine, fight.theirs, friend);
  // With 3660 s against 60 s the viewer's weight is 1000 * 3660 / 3720, rounded to 984, and the
  // friend gets the other 16.
  const shares = splitShares(fight.mine, fight.theirs);

  return (
    <div data-testid="compare-stats-screen" style={{ ...pageStyle, color: toCss(text) }}>
      <div style={barStyle}>
        <button
          type="button"
          aria-label="Назад"
          onClick={() => router.pop()}
          style={{ width: 44, height: 44, border: 'none', background: 'transparent', cursor: 'pointer' }}
        >
          <IconGlyph icon={chevronBack} size={22} color={text} />
        </button>
        <h1 style={{ margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 700 }}>Сравнение</h1>
      </div>
      <div style={listStyle}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
          <Side profile={me} label="Ты" color={ME_COLOR} muted={muted} />
          <span style={{ fontSize: 20, fontWeight: 800, color: toCss(muted) }}>VS</span>
          <Side profile={friend} label={shortName(friend)} color={FRIEND_COLOR} muted={muted} />
        </div>
        <div style={{ height: 20 }} />
        <div role="radiogroup" aria-label="Период" style={{ display: 'flex', gap: 8 }}>
          {(['Сегодня', 'Неделя', 'Месяц'] as const).map((label, value) => (
            <button
              key={label}
              type="button"
              role="radio"
              aria-checked={period === value}
              onClick={() => setPeriod(value as ComparePeriod)}
              style={{
                flex: '1 1 0',
                height: 36,
                borderRadius: 12,
                cursor: 'pointer',
                fontSize: 14,
                fontWeight: 600,
                border: `1px solid ${period === value ? toCss(ME_COLOR) : 'var(--tv-border)'}`,
                backgroundColor: period === value ? toCss(withOpacity(ME_COLOR, 0.15)) : 'transparent',
                color: period === value ? toCss(ME_COLOR) : toCss(muted),
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <div style={{ height: 12 }} />
        <div
          data-testid="battle-card"
          style={{ ...cardStyle(card), display: 'flex', flexDirection: 'column', gap: 10 }}
        >
          <div style={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, color: toCss(muted), textAlign: 'center' }}>
            {fight.title}
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 22, fontWeight: 800 }}>
            <span style={{ color: toCss(ME_COLOR) }}>{formatCompareTime(fight.mine)}</span>
            <span style={{ color: toCss(FRIEND_COLOR) }}>{formatCompareTime(fight.theirs)}</span>
          </div>
          <SplitBar mineFlex={shares.mineFlex} theirsFlex={shares.theirsFlex} />
          <div style={{ textAlign: 'center', fontSize: 15, fontWeight: 700, color: toCss(lead.color) }}>
            {lead.text}
          </div>
        </div>
        <div style={{ height: 20 }} />
        <div style={{ fontSize: 13, color: toCss(muted), marginBottom: 8 }}>По категориям</div>
        <div style={{ ...cardStyle(card), display: 'flex', flexDirection: 'column', gap: 16 }}>
          {categories(me, friend).map((category) => (
            <BarRow key={category.label} category={category} muted={muted} />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * One user's column above the battle. The label comes from the caller, since the viewer is called
 * "Ты" and the friend by a short name; the user name under it is shown for both.
 */
function Side({ profile, label, color, muted }: { profile: UserProfile; label: string; color: Argb; muted: Argb }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, minWidth: 0 }}>
      <div style={{ borderRadius: '50%', padding: 3, border: `2px solid ${toCss(color)}` }}>
        <UserAvatar imageUrl={profile.avatarUrl} name={profile.name} size={64} fontSize={26} />
      </div>
      <div style={{ fontSize: 15, fontWeight: 700, color: toCss(color) }}>{label}</div>
      <div style={{ fontSize: 12, color: toCss(muted) }}>@{profile.username}</div>
    </div>
  );
}

/**
 * Divides the width by weight: a bare number as flex gives both parts a zero base size, so 750 and
 * 250 fill three quarters and one quarter of what the gap leaves. Weights come from splitShares,
 * which keeps each at 1 or more. The clipped overflow rounds the outer ends only.
 */
function SplitBar({ mineFlex, theirsFlex }: { mineFlex: number; theirsFlex: number }) {
  return (
    <div style={{ display: 'flex', height: 8, borderRadius: 4, overflow: 'hidden', gap: 2 }}>
      <div data-flex={mineFlex} style={{ flex: mineFlex, backgroundColor: toCss(ME_COLOR) }} />
      <div data-flex={theirsFlex} style={{ flex: theirsFlex, backgroundColor: toCss(FRIEND_COLOR) }} />
    </div>
  );
}

/**
 * Shows the two formatted values with the leading one in heavier type; on a tie neither is. The
 * winner is also written to a data attribute, which the screen test reads.
 */
function BarRow({ category, muted }: { category: Category; muted: Argb }) {
  // Compares whole numbers, while the bar uses the exact values: 60.9 against 60.2 is a tie here,
  // yet the bar is weighted 503 to 497.
  const winner = winnerOf(category.mine, category.theirs);
  const shares = splitShares(category.mine, category.theirs);
  return (
    <div data-testid="compare-row" data-winner={winner} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13 }}>
        <IconGlyph icon={category.icon} size={16} color={category.color ?? muted} />
        <span style={{ flex: '1 1 auto', color: toCss(muted) }}>{category.label}</span>
        <span style={{ fontWeight: winner === 1 ? 800 : 500, color: toCss(ME_COLOR) }}>
          {category.format(category.mine)}
        </span>
        <span style={{ color: toCss(muted) }}>·</span>
        <span style={{ fontWeight: winner === -1 ? 800 : 500, color: toCss(FRIEND_COLOR) }}>
          {category.format(category.theirs)}
        </span>
      </div>
      <SplitBar mineFlex={shares.mineFlex} theirsFlex={shares.theirsFlex} />
    </div>
  );
}
