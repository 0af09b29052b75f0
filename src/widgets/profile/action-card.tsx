import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { GlassCard } from '../glass-card.tsx';

export interface ActionCardProps {
  /** The accessible name of the card as a button. */
  label: string;
  onTap: () => void;
  padding?: CSSProperties['padding'];
  children?: ReactNode;
}

/** A tappable `GlassCard` that is also one button for the keyboard and assistive technology. */
export function ActionCard({ label, onTap, padding, children }: ActionCardProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onTap();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      onKeyDown={onKeyDown}
      style={{ outlineOffset: 2, borderRadius: 16 }}
    >
      <GlassCard padding={padding} onTap={onTap}>
        {children}
      </GlassCard>
    </div>
  );
}
