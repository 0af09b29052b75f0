import { useState } from 'react';
import { assetPathFor } from './emoji-asset-path.ts';

export interface EmojiIconProps {
  emoji: string;
  /** Width and height of the picture, and the font size of the text fallback. */
  size: number;
}

/** An emoji from the app's pictures, or as text when there is no picture for it. */
export function EmojiIcon({ emoji, size }: EmojiIconProps) {
  if (emoji.length === 0) return null;
  const path = assetPathFor(emoji);
  if (path === null) return <EmojiText emoji={emoji} size={size} />;
  return <EmojiPicture key={path} path={path} emoji={emoji} size={size} />;
}

function EmojiPicture({ path, emoji, size }: { path: string; emoji: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <EmojiText emoji={emoji} size={size} />;
  return (
    <img
      src={`${import.meta.env.BASE_URL}${path}`}
      alt={emoji}
      width={size}
      height={size}
      draggable={false}
      decoding="async"
      onError={() => setFailed(true)}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        objectFit: 'contain',
        verticalAlign: 'middle',
      }}
    />
  );
}

function EmojiText({ emoji, size }: { emoji: string; size: number }) {
  return <span style={{ flex: 'none', fontSize: size, lineHeight: 1, whiteSpace: 'nowrap' }}>{emoji}</span>;
}
