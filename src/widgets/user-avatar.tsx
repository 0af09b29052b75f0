import { useState } from 'react';
import { scaledTextSize } from '../theme/text-style.ts';
import { toCss, type Argb } from '../utils/color.ts';
import { avatarInitial, colorForName, loadableImageUrl } from './user-avatar-colors.ts';

const WHITE: Argb = 0xffffffff;

export interface UserAvatarProps {
  /** Address of the picture; only http and https addresses are loaded. */
  imageUrl?: string | null;
  /** Display name: gives the initial and the placeholder colours. */
  name: string;
  /** Diameter in logical pixels. */
  size: number;
  /** Replaces the placeholder's background; the initial is then white. */
  backgroundColor?: Argb;
  /** Size of the initial. */
  fontSize: number;
}

/** A user's round picture, or a coloured initial while there is none or it cannot be loaded. */
export function UserAvatar({ imageUrl, name, size, backgroundColor, fontSize }: UserAvatarProps) {
  const pair = colorForName(name);
  const src = loadableImageUrl(imageUrl);
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'relative',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: toCss(backgroundColor ?? pair.background),
      }}
    >
      <span
        style={{
          fontSize: scaledTextSize(fontSize),
          fontWeight: 700,
          lineHeight: 1,
          color: toCss(backgroundColor !== undefined ? WHITE : pair.initial),
        }}
      >
        {avatarInitial(name)}
      </span>
      {src !== null && <AvatarPicture key={src} src={src} />}
    </div>
  );
}

/** Covers the placeholder once loaded; removed again when loading fails. */
function AvatarPicture({ src }: { src: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        visibility: state === 'loaded' ? 'visible' : 'hidden',
      }}
    />
  );
}
