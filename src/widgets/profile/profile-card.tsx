/*
 * Lays out the user's card in three parts: the avatar inside a turning ring, a column of texts and
 * the edit button. It keeps no state; the data and the edit action come from the parent. One tint
 * taken from the palette colours the avatar's background, the ring and the user name, so they
 * change together with the theme. Some colours are CSS variables instead, which must be defined on
 * the page around the card.
 */
import { createOutline, location as locationIcon } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { IconGlyph } from '../icon-glyph.tsx';
import { UserAvatar } from '../user-avatar.tsx';
import { plainIconButtonStyle } from './account-top-bar.tsx';
import { profileTint } from './profile-tint.ts';

const SHADOW_DARK = toCss(withOpacity(0xff000000, 0.15));
const SHADOW_LIGHT = toCss(withOpacity(0xff000000, 0.06));
/**
 * Cuts a filled circle down to a ring 2px wide. In the 72px avatar box the radius is 36px, so
 * everything up to 34px from the centre is hidden and only the band from 34px to 36px shows.
 */
const RING_MASK = 'radial-gradient(farthest-side, transparent calc(100% - 2px), #000 calc(100% - 2px))';

const cardStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  padding: 16,
  borderRadius: 20,
  background: 'var(--tv-card)',
};
/**
 * The avatar is 64 wide, which leaves 4px on each side of it: 2px of gap and 2px of ring. The
 * relative position makes this box the frame that the ring fills.
 */
const avatarBoxStyle: CSSProperties = {
  position: 'relative',
  width: 72,
  height: 72,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
/**
 * The minimum of 0 lets the column shrink, so long texts wrap or are cut instead of pushing the
 * edit button out of the card.
 */
const textColumnStyle: CSSProperties = { flex: '1 1 auto', minWidth: 0 };
const userNameStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
  marginTop: 2,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
/**
 * Shows at most two lines. Breaking anywhere lets a long name without spaces use the second line
 * too.
 */
const displayNameClamp: CSSProperties = {
  overflowWrap: 'anywhere',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};
const bioStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12 })),
  color: 'var(--tv-text-secondary)',
  marginTop: 4,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};
const locationRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, marginTop: 2 };
const locationStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12 })),
  color: 'var(--tv-text-secondary)',
};
/**
 * The minimums have to follow the spread, or the 44 of the shared style would win over 40.
 */
const editButtonStyle: CSSProperties = { ...plainIconButtonStyle, minWidth: 40, minHeight: 40 };
/**
 * The animation name must match the keyframes that `AvatarRing` renders, or the ring stands still.
 */
const ringStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  borderRadius: '50%',
  mask: RING_MASK,
  WebkitMask: RING_MASK,
  animation: 'tv-avatar-ring 6s linear infinite',
};

export interface ProfileCardProps {
  avatarUrl: string | null;
  displayName: string;
  userName: string;
  /**
   * Null and an empty string both leave the bio out; `location` works the same way and takes its
   * icon with it.
   */
  bio: string | null;
  location: string | null;
  onEdit: () => void;
}

/** The signed-in user at the top of the settings tab: avatar, names, bio, place and the edit button. */
export function ProfileCard({ avatarUrl, displayName, userName, bio, location, onEdit }: ProfileCardProps) {
  const tr = useTr();
  const theme = useAppTheme();
  const { palette, textTheme } = theme;
  const tint = profileTint(palette);
  return (
    <div
      data-testid="profile-card"
      style={{
        ...cardStyle,
        border: `0.5px solid ${toCss(palette.border)}`,
        boxShadow: `0 4px 16px ${theme.isDark ? SHADOW_DARK : SHADOW_LIGHT}`,
      }}
    >
      <div style={avatarBoxStyle}>
        <UserAvatar
          imageUrl={avatarUrl}
          name={displayName}
          size={64}
          fontSize={26}
          backgroundColor={withOpacity(tint, 0.85)}
        />
        <AvatarRing color={tint} />
      </div>
      <div style={textColumnStyle}>
        <div
          data-testid="profile-display-name"
          style={{ ...textStyleToCss(textTheme.titleMedium), ...displayNameClamp }}
        >
          {displayName}
        </div>
        <div style={{ ...userNameStyle, color: toCss(tint) }}>{`@${userName}`}</div>
        {bio ? <div style={bioStyle}>{bio}</div> : null}
        {location ? (
          <div style={locationRowStyle}>
            <IconGlyph icon={locationIcon} size={12} color={palette.textSecondary} />
            <span style={locationStyle}>{location}</span>
          </div>
        ) : null}
      </div>
      <button
        type="button"
        aria-label={tr('Edit profile', 'Редактировать профиль')}
        onClick={onEdit}
        style={editButtonStyle}
      >
        <IconGlyph icon={createOutline} size={20} color={palette.textSecondary} />
      </button>
    </div>
  );
}

/** The ring around the avatar: a sweep of the tint that turns once every 6 seconds. */
function AvatarRing({ color }: { color: Argb }) {
  // The four stops spread evenly over the circle at 0, 120, 240 and 360 degrees. Starting and
  // ending on the same colour leaves no visible seam as the ring turns.
  const stops = [color, withOpacity(color, 0.6), withOpacity(color, 0.3), color].map(toCss).join(', ');
  // The keyframes travel with the element, so the ring needs no separate stylesheet. Each ring on
  // the page adds the same rule again under the same name.
  return (
    <span aria-hidden="true" style={{ ...ringStyle, background: `conic-gradient(${stops})` }}>
      <style>{'@keyframes tv-avatar-ring{to{transform:rotate(360deg)}}'}</style>
    </span>
  );
}
