import type { ReactNode } from 'react';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss } from '../../utils/color.ts';
import { AccountTopBar } from './account-top-bar.tsx';

/** The background colour of the account pages. */
export function accountPageBackground(isDark: boolean): number {
  return isDark ? 0xff0a0a0a : 0xfff5f5f5;
}

export interface AccountPageProps {
  title: string;
  onBack: () => void;
  trailing?: ReactNode;
  children: ReactNode;
}

/** A full-height account page: the top bar, then the page's content below it. */
export function AccountPage({ title, onBack, trailing, children }: AccountPageProps) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: toCss(accountPageBackground(theme.isDark)),
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <AccountTopBar title={title} onBack={onBack} trailing={trailing} />
      {children}
    </div>
  );
}
