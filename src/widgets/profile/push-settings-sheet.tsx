/*
 * Shows four push switches in a bottom sheet, with a spinner in their place while the notifier has
 * no settings. The sheet keeps no copy of the settings: it reads them from the notifier, a tap
 * hands a changed copy back to `update`, and the switches redraw from what the notifier then
 * holds. Loading is left to the caller, since nothing here calls `load`.
 */
import { barChartOutline, flameOutline, peopleOutline, ribbonOutline } from 'ionicons/icons';
import { Fragment, type CSSProperties } from 'react';
import { PushSettings, type PushSettingsChanges } from '../../models/push-settings.ts';
import { platform } from '../../platform/index.ts';
import type { PushSettingsNotifier } from '../../providers/push-settings-notifier.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { ACCENT } from '../../theme/app-palette.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity } from '../../utils/color.ts';
import { useNotifier } from '../../utils/use-notifier.ts';
import { IconGlyph } from '../icon-glyph.tsx';
import { accountSheetCardStyle, showAccountSheet } from './account-sheet.tsx';
import { IosSwitch } from './ios-switch.tsx';
import { Spinner } from './progress-spinner.tsx';

/**
 * The same key reads the current value in `settings[row.flag]` and names the change in `flip`. The
 * value goes into a boolean prop, so a key with a value of another type would not compile as a
 * row.
 */
type PushFlag = keyof PushSettingsChanges;

interface PushRow {
  flag: PushFlag;
  icon: string;
  title: string;
  subtitle: string;
}

// These texts are Russian in every language.
const ROWS: readonly PushRow[] = [
  {
    flag: 'streakReminderEnabled',
    icon: flameOutline,
    title: 'Напоминание учиться',
    subtitle: 'Если давно не занимались',
  },
  {
    flag: 'weeklySummaryEnabled',
    icon: barChartOutline,
    title: 'Итоги недели',
    subtitle: 'Сводка по воскресеньям вечером',
  },
  {
    flag: 'overtakeAlertEnabled',
    icon: peopleOutline,
    title: 'Друг обогнал',
    subtitle: 'Когда друг впереди в недельном рейтинге',
  },
  {
    flag: 'championshipAlertEnabled',
    icon: ribbonOutline,
    title: 'Кубки и достижения',
    subtitle: 'Когда выигран кубок чемпиона месяца',
  },
];

const SHEET_PADDING = '12px 20px 24px';

const HANDLE_STYLE: CSSProperties = { width: 36, height: 4, borderRadius: 2, margin: '0 auto 14px' };

const LOADING_STYLE: CSSProperties = { display: 'flex', justifyContent: 'center', padding: 20 };

const DIVIDER_STYLE: CSSProperties = { height: 1, marginLeft: 44, background: 'var(--tv-border)' };

const ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', minHeight: 26, padding: '12px 0', gap: 14 };

/**
 * The zero minimum width lets long texts wrap within the row; without it a flex item does not
 * shrink below its content and could push the switch out.
 */
const ROW_TEXTS_STYLE: CSSProperties = { flex: '1 1 auto', minWidth: 0 };

const ROW_TITLE_STYLE: CSSProperties = textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 500 }));

const ROW_SUBTITLE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12 })),
  color: 'var(--tv-text-secondary)',
  marginTop: 2,
};

/** Opens the push-settings sheet over the settings of `notifier`; returns at once. */
export function showPushSettingsSheet(notifier: PushSettingsNotifier): void {
  showAccountSheet(() => <PushSettingsSheet notifier={notifier} />);
}

function PushSettingsSheet({ notifier }: { notifier: PushSettingsNotifier }) {
  // Null means not loaded yet. The selector ties the sheet to the notifier, so the switches
  // replace the spinner once settings arrive.
  const settings = useNotifier(notifier, (n) => n.settings);
  const { isDark, palette, textTheme } = useAppTheme();
  // Copies the settings that were on screen at the tap with one flag replaced, so `update`
  // receives a complete object and not just the change. Turning off the weekly summary, for
  // example, passes `{ weeklySummaryEnabled: false }` over the current values. The haptic tick
  // comes first and does not wait for the result of the update.
  const flip = (current: PushSettings, flag: PushFlag, value: boolean) => {
    platform().haptics.selectionClick();
    void notifier.update(PushSettings.copyWith(current, { [flag]: value }));
  };
  return (
    <div style={{ ...accountSheetCardStyle(isDark), padding: SHEET_PADDING }}>
      <div aria-hidden="true" style={{ ...HANDLE_STYLE, background: toCss(withOpacity(palette.textSecondary, 0.3)) }} />
      <h2 style={{ ...textStyleToCss(textTheme.headlineSmall), margin: '0 0 16px' }}>Уведомления</h2>
      {settings === null ? (
        <div style={LOADING_STYLE}>
          <Spinner />
        </div>
      ) : (
        <div>
          {ROWS.map((row, index) => (
            <Fragment key={row.flag}>
              {index > 0 && <div style={DIVIDER_STYLE} />}
              <PushToggleRow
                row={row}
                value={settings[row.flag]}
                onChange={(value) => flip(settings, row.flag, value)}
              />
            </Fragment>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Has no state of its own: the switch shows the `value` it is given. When the notifier puts an old
 * value back after a refused change, the switch follows without any code here.
 */
function PushToggleRow({ row, value, onChange }: { row: PushRow; value: boolean; onChange: (value: boolean) => void }) {
  const { palette } = useAppTheme();
  return (
    <div style={ROW_STYLE}>
      <IconGlyph icon={row.icon} size={20} color={palette.textSecondary} />
      <div style={ROW_TEXTS_STYLE}>
        <div style={ROW_TITLE_STYLE}>{row.title}</div>
        <div style={ROW_SUBTITLE_STYLE}>{row.subtitle}</div>
      </div>
      <IosSwitch checked={value} onChange={onChange} label={row.title} activeColor={ACCENT} />
    </div>
  );
}
