/*
 * Draws the presence dot and the text columns of friend and group cards. The components keep no
 * state of their own: props and the app theme go in, markup comes out, while the subtitle wording
 * and the dot's colours are worked out in friends-logic. Friend text is styled by classes from the
 * imported stylesheet, group text by inline styles, and both take their subtitle colour from the
 * caller.
 */
import type { CSSProperties } from 'react';
import type { Conversation } from '../../models/conversation.ts';
import type { Friend } from '../../models/friend.ts';
import type { StudyGroup } from '../../models/study-group.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import './friend-card.css';
import { dotLook, friendSubtitle, groupSubtitle } from './friends-logic.ts';

/**
 * Alpha comes first in these values, so 0xff makes the rim fully opaque.
 */
const PAGE_DARK: Argb = 0xff0a0a0a;
const PAGE_LIGHT: Argb = 0xfff5f5f5;

/** A presence dot: blue while studying, green online, grey offline (no glow), rimmed in the page colour. */
export function OnlineStatusDot({
  isOnline,
  isStudying,
  size = 12,
  borderWidth = 2,
}: {
  isOnline: boolean;
  isStudying: boolean;
  size?: number;
  /**
   * The rim lies inside `size` because of border-box: 12 with a 2px rim leaves an 8px disc of
   * colour.
   */
  borderWidth?: number;
}) {
  const { isDark } = useAppTheme();
  // The glow blurs by a fifth of the size, 2.4px at 12. In `data-presence` studying is tested
  // first, so it wins when both flags are set.
  const { fill, glow } = dotLook(isOnline, isStudying, isDark);
  return (
    <span
      data-testid="presence-dot"
      data-presence={isStudying ? 'studying' : isOnline ? 'online' : 'offline'}
      style={{
        display: 'block',
        boxSizing: 'border-box',
        width: size,
        height: size,
        borderRadius: '50%',
        backgroundColor: toCss(fill),
        border: `${borderWidth}px solid ${toCss(isDark ? PAGE_DARK : PAGE_LIGHT)}`,
        boxShadow: glow ? `0 0 ${size * 0.2}px ${toCss(withOpacity(fill, 0.22))}` : undefined,
      }}
    />
  );
}

/**
 * `minWidth: 0` lets the column shrink below its text's width inside a flex row; without it a long
 * name would push the row wider instead of ending in an ellipsis.
 */
const textColumn: CSSProperties = { minWidth: 0, flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: 2 };
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** A friend card's text: the name over the direct conversation's last message, else "@" and the user name. */
export function FriendCardContent({
  friend,
  dm,
  secondaryColor,
}: {
  friend: Friend;
  dm: Conversation | undefined;
  secondaryColor: Argb;
}) {
  return (
    <div className="tv-friend-text">
      <div className="tv-friend-line tv-friend-name">{friend.name}</div>
      <div className="tv-friend-line tv-friend-subtitle" style={{ color: toCss(secondaryColor) }}>
        {friendSubtitle(friend, dm)}
      </div>
    </div>
  );
}

/** A group card's text: the name, and its conversation's last message when there is one. */
export function GroupCardContent({
  group,
  conversation,
  secondaryColor,
}: {
  group: StudyGroup;
  conversation: Conversation | undefined;
  secondaryColor: Argb;
}) {
  const { textTheme } = useAppTheme();
  // Null drops the second row altogether, so no gap is left under the name.
  const subtitle = groupSubtitle(conversation);
  return (
    <div style={textColumn}>
      <div style={{ ...oneLine, ...textStyleToCss(textTheme.titleMedium) }}>{group.name}</div>
      {subtitle === null ? null : (
        <div style={{ ...oneLine, fontSize: 12, color: toCss(secondaryColor) }}>{subtitle}</div>
      )}
    </div>
  );
}
