/*
 * Lets the user choose who sees the profile and which activity others see, saving each change on
 * its own as soon as it is made. The controls work on a local copy of the store's values: a tap
 * gives a haptic, changes the copy and sends just the changed field. If the save is refused, the
 * copy is set back from the store and a snack bar says so. The last card only leads on to the
 * blocked users.
 */
import {
  banOutline,
  barChartOutline,
  bookOutline,
  checkmark,
  informationCircleOutline,
  radioOutline,
} from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useStore } from '../app/store-scope.tsx';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import { platform } from '../platform/index.ts';
import { AuthProvider, type ProfileUpdate } from '../providers/auth-provider.ts';
import { useRouter } from '../router/router-context.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { ACCENT } from '../theme/app-palette.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity } from '../utils/color.ts';
import { GlassCard } from '../widgets/glass-card.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { AccountPage } from '../widgets/profile/account-page.tsx';
import { ActionCard } from '../widgets/profile/action-card.tsx';
import { IosSwitch } from '../widgets/profile/ios-switch.tsx';
import { SettingsChevron, SettingsRow } from '../widgets/settings-row.tsx';
import { showSnackBar } from '../widgets/snack-bar-controller.ts';

export type ProfileVisibility = 'public' | 'friends' | 'private';

export const BLOCKED_USERS_LOCATION = '/profile/privacy/blocked';

/** The explanation of a visibility; Russian in every language, empty for an unknown value. */
export function visibilityDescription(visibility: string): string {
  // Accepts any string, not just ProfileVisibility, because the stored value may be one the page
  // does not know. The card around the text is drawn even then.
  switch (visibility) {
    case 'public':
      return 'Любой пользователь может видеть Ваш полный профиль: имя, био, статистику учёбы, топ предметов и достижения.';
    case 'friends':
      return 'Полный профиль видят только Ваши друзья. Остальные пользователи видят только имя пользователя и аватар.';
    case 'private':
      return 'Никто, кроме Вас, не видит профиль. Другие пользователи видят только имя пользователя и аватар.';
    default:
      return '';
  }
}

/**
 * Each name is at once a key of the local flags, a field of the update sent to the server and a
 * property of AuthProvider. flip relies on all three matching, so a flag must be renamed or added
 * in each place.
 */
type Flag = 'showOnlineStatus' | 'showStudyActivity' | 'showStats';

const DIVIDER_STYLE: CSSProperties = { height: 1, background: 'var(--tv-border)' };

/**
 * The page content scrolls inside this box, which takes up the height left over by its
 * surroundings.
 */
const SCROLL_STYLE: CSSProperties = { flex: '1 1 auto', overflowY: 'auto', padding: '8px 20px 32px' };

/**
 * Computed once when the module loads, from the fixed ACCENT, so these tints do not follow the
 * theme as the palette's accent in the rows does.
 */
const DESCRIPTION_CARD_STYLE: CSSProperties = {
  display: 'flex',
  gap: 10,
  alignItems: 'flex-start',
  marginTop: 12,
  padding: 12,
  borderRadius: 12,
  background: toCss(withOpacity(ACCENT, 0.08)),
  border: `1px solid ${toCss(withOpacity(ACCENT, 0.2))}`,
};

const DESCRIPTION_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, height: 1.4 })),
  margin: 0,
  color: 'var(--tv-text-secondary)',
};

const SECTION_HEADER_STYLE: CSSProperties = { margin: '24px 0 12px' };

const SECTION_TITLE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 17, fontWeight: 700 })),
  margin: 0,
};

const SECTION_SUBTITLE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
  margin: '4px 0 0',
  color: 'var(--tv-text-secondary)',
};

/**
 * Removes the browser's own button look. It is spread after the text style in VisibilityRow, so
 * its inherited colour wins over any colour set there.
 */
const VISIBILITY_ROW_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 50,
  padding: '0 16px',
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};

/**
 * Takes all the free width, which pushes the checkmark to the right edge of the row.
 */
const VISIBILITY_LABEL_STYLE: CSSProperties = { flex: '1 1 auto' };

/** Who may see the full profile and what of the own activity others see ("/profile/privacy"). */
export function PrivacySettingsScreen() {
  const auth = useStore(AuthProvider);
  const router = useRouter();
  const tr = useTr();
  // The page's own copy, read once: later changes of the store do not move the controls.
  const [visibility, setVisibility] = useState(() => auth.profileVisibility);
  // One object for the three switches, filled only on the first render thanks to the initialiser
  // function.
  const [flags, setFlags] = useState<Record<Flag, boolean>>(() => ({
    showOnlineStatus: auth.showOnlineStatus,
    showStudyActivity: auth.showStudyActivity,
    showStats: auth.showStats,
  }));

  // Tells persist whether the page is still open when a save returns. The effect sets it to true
  // again because StrictMode runs cleanup and effect an extra time in development.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A change the server did not take goes back to what the store holds again (its value before the
  // change, unless a later change of the same control is under way) and the page says so.
  const persist = (update: ProfileUpdate, restore: () => void) => {
    // Not awaited, so the controls stay usable while a save is under way. A false result means the
    // change was not taken; after the page has closed it is passed over without a message.
    void auth.saveProfile(update).then((saved) => {
      if (saved || !shown.current) return;
      // Runs only now, so the closure reads the store at the time of the refusal and not at the
      // time of the tap.
      restore();
      showSnackBar({ message: tr('Could not save', 'Не удалось сохранить') });
    });
  };

  const chooseVisibility = (value: ProfileVisibility) => {
    // Tapping the marked option sends nothing and gives no haptic. An unknown stored value equals
    // none of the options, so each of them can then be chosen.
    if (value === visibility) return;
    platform().haptics.selectionClick();
    // Changes the mark and the explanation before the server answers; persist undoes it if needed.
    // From 'friends' to 'private' with a refused save, the page shows 'private' for the wait and
    // then 'friends' again.
    setVisibility(value);
    persist({ profileVisibility: value }, () => setVisibility(auth.profileVisibility));
  };

  const flip = (flag: Flag, value: boolean) => {
    platform().haptics.selectionClick();
    // Merges into the current flags, so that two switches flipped in quick succession do not
    // overwrite each other's change.
    setFlags((current) => ({ ...current, [flag]: value }));
    // The computed key sends a single field: flip('showStats', false) sends { showStats: false }.
    // The restore also touches that flag alone, leaving later changes of the other switches as
    // they are.
    persist({ [flag]: value }, () => setFlags((current) => ({ ...current, [flag]: auth[flag] })));
  };

  // Built on each render so that the labels follow the language; the order here is the order on
  // screen.
  const visibilityRows: { value: ProfileVisibility; label: string }[] = [
    { value: 'public', label: tr('Public', 'Все') },
    { value: 'friends', label: tr('Friends', 'Друзья') },
    { value: 'private', label: tr('Private', 'Только я') },
  ];
  const toggleRows: { flag: Flag; icon: string; label: string }[] = [
    { flag: 'showOnlineStatus', icon: radioOutline, label: tr('Show online status', 'Показывать онлайн-статус') },
    { flag: 'showStudyActivity', icon: bookOutline, label: tr('Show study activity', 'Показывать учебную активность') },
    { flag: 'showStats', icon: barChartOutline, label: tr('Show statistics', 'Показывать статистику') },
  ];
  // One element reused in both cards. It is drawn before each row but the first, so three rows get
  // two lines and none at the edges.
  const divider = <div style={DIVIDER_STYLE} />;
  // Derived from the local choice and not from the store, so the text changes together with the
  // mark, also when a refused choice is taken back.
  const description = visibilityDescription(visibility);

  return (
    <AccountPage title={tr('Privacy', 'Приватность')} onBack={() => router.pop()}>
      <div style={SCROLL_STYLE}>
        <SectionHeader
          title={tr('Profile visibility', 'Видимость профиля')}
          subtitle={tr('Who can see your full profile', 'Кто может видеть ваш полный профиль')}
        />
        <GlassCard padding={0}>
          <div role="radiogroup" aria-label={tr('Profile visibility', 'Видимость профиля')}>
            {visibilityRows.map((row, index) => (
              <Fragment key={row.value}>
                {index > 0 && divider}
                <VisibilityRow
                  label={row.label}
                  selected={row.value === visibility}
                  onSelect={() => chooseVisibility(row.value)}
                />
              </Fragment>
            ))}
          </div>
        </GlassCard>
        <div style={DESCRIPTION_CARD_STYLE}>
          <IconGlyph icon={informationCircleOutline} size={18} color={ACCENT} />
          <p data-testid="visibility-description" style={DESCRIPTION_STYLE}>
            {description}
          </p>
        </div>

        <SectionHeader title={tr('What to show others', 'Что показывать другим')} />
        <GlassCard padding="0 16px">
          {toggleRows.map((row, index) => (
            <Fragment key={row.flag}>
              {index > 0 && divider}
              <SettingsRow
                icon={row.icon}
                iconWidth={20}
                trailingGap={12}
                feedback={false}
                label={row.label}
                trailing={
                  <IosSwitch checked={flags[row.flag]} onChange={(value) => flip(row.flag, value)} label={row.label} />
                }
              />
            </Fragment>
          ))}
        </GlassCard>

        <SectionHeader title={tr('Safety', 'Безопасность')} />
        <ActionCard
          label={tr('Blocked users', 'Заблокированные')}
          padding="0 16px"
          onTap={() => {
            // The same haptic as for the controls above, given before the navigation starts.
            platform().haptics.selectionClick();
            void router.push(BLOCKED_USERS_LOCATION);
          }}
        >
          <SettingsRow
            icon={banOutline}
            iconWidth={20}
            trailingGap={12}
            feedback={false}
            label={tr('Blocked users', 'Заблокированные')}
            trailing={<SettingsChevron />}
          />
        </ActionCard>
      </div>
    </AccountPage>
  );
}

/**
 * Without a subtitle no paragraph is drawn at all, so the shorter headers carry no empty line or
 * margin.
 */
function SectionHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <div style={SECTION_HEADER_STYLE}>
      <h2 style={SECTION_TITLE_STYLE}>{title}</h2>
      {subtitle !== undefined && <p style={SECTION_SUBTITLE_STYLE}>{subtitle}</p>}
    </div>
  );
}

/**
 * A real button with the radio role: focus, Enter and Space come from the browser, while
 * aria-checked gives assistive technology the state that sighted users see as the checkmark and
 * the heavier weight. It holds no state itself; the page decides what is selected.
 */
function VisibilityRow({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  const { palette } = useAppTheme();
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      style={{
        ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: selected ? 600 : 500 })),
        ...VISIBILITY_ROW_STYLE,
      }}
    >
      <span style={VISIBILITY_LABEL_STYLE}>{label}</span>
      {selected && <IconGlyph icon={checkmark} size={20} color={palette.accent} />}
    </button>
  );
}
