import type { CSSProperties, ReactNode } from 'react';
import { useRouter } from '../router/router-context.ts';
import { scaledTextSize } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss } from '../utils/color.ts';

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
  const { colorScheme, palette } = useAppTheme();
  const text = toCss(colorScheme.onSurface);
  const secondary = toCss(palette.textSecondary);
  const scrollStyle: CSSProperties = {
    height: '100%',
    overflowY: 'auto',
    boxSizing: 'border-box',
    padding: `calc(16px + env(safe-area-inset-top, 0px)) 20px ${tallList ? 120 : 24}px`,
    color: text,
  };
  return (
    <div data-testid={testId} data-screen={name} style={scrollStyle}>
      {router.canPop() ? (
        <button
          type="button"
          onClick={() => router.pop()}
          style={{
            border: 'none',
            background: 'transparent',
            color: toCss(colorScheme.primary),
            padding: '8px 0',
            fontSize: scaledTextSize(15),
          }}
        >
          ‹ Back
        </button>
      ) : null}
      <h1 style={{ fontSize: scaledTextSize(22), margin: '8px 0 12px' }}>{name}</h1>
      {args && Object.keys(args).length > 0 ? (
        <pre
          data-testid={`${testId}-args`}
          style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all', color: secondary, fontSize: scaledTextSize(13) }}
        >
          {describe(args)}
        </pre>
      ) : null}
      {children}
      {tallList ? (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {ROWS.map((row) => (
            <li
              key={row}
              style={{ padding: '18px 0', borderBottom: `1px solid ${toCss(palette.border)}`, color: secondary }}
            >
              {name} · {row}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
