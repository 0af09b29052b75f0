import { format } from 'date-fns';
import { enGB, ru } from 'date-fns/locale';
import { useAppLocalizations } from '../../l10n/app-localizations-scope.tsx';
import { isRussian, type AppLocalizations } from '../../l10n/app-localizations.ts';
import { platform } from '../../platform/index.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity } from '../../utils/color.ts';

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The day label of a date in local time: "Today", "Yesterday" (the calendar date before today, across month and year
 * ends), else day and month name, with the year when it is not the current one. Dates after today get day and month.
 */
export function chatDayLabel(date: Date, now: Date, l10n: AppLocalizations | null | undefined): string {
  const russian = isRussian(l10n);
  if (sameDate(date, now)) return russian ? 'Сегодня' : 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDate(date, yesterday)) return russian ? 'Вчера' : 'Yesterday';
  const pattern = date.getFullYear() === now.getFullYear() ? 'd MMMM' : 'd MMMM y';
  return format(date, pattern, { locale: russian ? ru : enGB });
}

export interface ChatDateSeparatorProps {
  date: Date;
}

/** A centred pill with the day label of `date`. */
export function ChatDateSeparator({ date }: ChatDateSeparatorProps) {
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  const secondary = theme.palette.textSecondary;
  return (
    <div data-date-separator="" style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
      <span
        style={{
          ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12, fontWeight: 600 })),
          color: toCss(secondary),
          backgroundColor: toCss(withOpacity(secondary, theme.isDark ? 0.1 : 0.08)),
          borderRadius: 999,
          padding: '4px 12px',
        }}
      >
        {chatDayLabel(date, new Date(platform().clock.now()), l10n)}
      </span>
    </div>
  );
}
