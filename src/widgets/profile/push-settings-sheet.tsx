import { barChartOutline, flameOutline, peopleOutline, ribbonOutline } from 'ionicons/icons';
import { Fragment } from 'react';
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

/** Opens the push-settings sheet over the settings of `notifier`; returns at once. */
export function showPushSettingsSheet(notifier: PushSettingsNotifier): void {
  showAccountSheet(() => <PushSettingsSheet notifier={notifier} />);
}

function PushSettingsSheet({ notifier }: { notifier: PushSettingsNotifier }) {
  const settings = useNotifier(notifier, (n) => n.settings);
  const { isDark, palette, textTheme } = useAppTheme();
  const flip = (current: PushSettings, flag: PushFlag, value: boolean) => {
    platform().haptics.selectionClick();
    void notifier.update(PushSettings.copyWith(current, { [flag]: value }));
  };
  return (
    <div style={{ ...accountSheetCardStyle(isDark), padding: '12px 20px 24px' }}>
      <div
        aria-hidden="true"
        style={{
          width: 36,
          height: 4,
          borderRadius: 2,
          margin: '0 auto 14px',
          background: toCss(withOpacity(palette.textSecondary, 0.3)),
        }}
      />
      <h2 style={{ ...textStyleToCss(textTheme.headlineSmall), margin: '0 0 16px' }}>Уведомления</h2>
      {settings === null ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 20 }}>
          <Spinner />
        </div>
      ) : (
        <div>
          {ROWS.map((row, index) => (
            <Fragment key={row.flag}>
              {index > 0 && <div style={{ height: 1, marginLeft: 44, background: toCss(palette.border) }} />}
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

function PushToggleRow({ row, value, onChange }: { row: PushRow; value: boolean; onChange: (value: boolean) => void }) {
  const { palette } = useAppTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', minHeight: 26, padding: '12px 0', gap: 14 }}>
      <IconGlyph icon={row.icon} size={20} color={palette.textSecondary} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 500 }))}>{row.title}</div>
        <div
          style={{
            ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12 })),
            color: toCss(palette.textSecondary),
            marginTop: 2,
          }}
        >
          {row.subtitle}
        </div>
      </div>
      <IosSwitch checked={value} onChange={onChange} label={row.title} activeColor={ACCENT} />
    </div>
  );
}
