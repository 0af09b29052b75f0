import type { CSSProperties, ReactNode } from 'react';
import { useRouter } from '../router/router-context.ts';
import { scaledTextSize } from '../theme/text-style.ts';

export interface PlaceholderScreenProps {
  /** The screen's name, shown as its title. */
  name: string;
  testId: string;
  /** The arguments the screen was built with, shown as text. */
  args?: Readonly<Record<string, unknown>>;
  /** A long list so that scrolling can be tried. */
  tallList?: boolean;
  children?: ReactNode;
}

const BACK_STYLE: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: 'var(--tv-primary)',
  padding: '8px 0',
  fontSize: scaledTextSize(15),
};

const TITLE_STYLE: CSSProperties = { fontSize: scaledTextSize(22), margin: '8px 0 12px' };

const ARGS_STYLE: CSSProperties = {
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-all',
  color: 'var(--tv-text-secondary)',
  fontSize: scaledTextSize(13),
};

const LIST_STYLE: CSSProperties = { listStyle: 'none', margin: 0, padding: 0 };

const ROW_STYLE: CSSProperties = {
  padding: '18px 0',
  borderBottom: '1px solid var(--tv-border)',
  color: 'var(--tv-text-secondary)',
};

const SCROLL_STYLE: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  boxSizing: 'border-box',
  padding: 'calc(16px + env(safe-area-inset-top, 0px)) 20px 24px',
  color: 'var(--tv-text)',
};

// Room under a long list for the floating tab bar.
const TALL_SCROLL_STYLE: CSSProperties = {
  ...SCROLL_STYLE,
  padding: 'calc(16px + env(safe-area-inset-top, 0px)) 20px 120px',
};

const ROWS = Array.from({ length: 40 }, (_, i) => i + 1);

function describe(args: Readonly<Record<string, unknown>>): string {
  try {
    return JSON.stringify(args, (_key, value: unknown) => (value === undefined ? null : value), 2);
  } catch {
    return String(args);
  }
}

/** A stand-in page for a screen that is not built yet: its name, its arguments and a way back. */
export function PlaceholderScreen({ name, testId, args, tallList = false, children }: PlaceholderScreenProps) {
  const router = useRouter();
  return (
    <div data-testid={testId} data-screen={name} style={tallList ? TALL_SCROLL_STYLE : SCROLL_STYLE}>
      {router.canPop() ? (
        <button type="button" onClick={() => router.pop()} style={BACK_STYLE}>
          ‹ Back
        </button>
      ) : null}
      <h1 style={TITLE_STYLE}>{name}</h1>
      {args && Object.keys(args).length > 0 ? (
        <pre data-testid={`${testId}-args`} style={ARGS_STYLE}>
          {describe(args)}
        </pre>
      ) : null}
      {children}
      {tallList ? (
        <ul style={LIST_STYLE}>
          {ROWS.map((row) => (
            <li key={row} style={ROW_STYLE}>
              {name} · {row}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
