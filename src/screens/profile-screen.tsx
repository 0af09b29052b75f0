/*
 * Renders the settings tab from the account, theme and locale stores and turns its taps into
 * navigation, sheets or account actions. Store values go down as props to the two cards and to a
 * table of settings rows. The account button runs a chain of awaited steps, from the menu through
 * a dialog to sign-out or deletion, and the chain checks a mounted flag after its waits so that it
 * ends when the screen goes. Stores needed only after a tap are read from the registry at that
 * moment.
 */
import {
  documentTextOutline,
  eyeOutline,
  globeOutline,
  informationCircleOutline,
  lockClosedOutline,
  logOutOutline,
  moon,
  notificationsOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { m } from 'motion/react';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useStore, useStoreRegistry } from '../app/store-scope.tsx';
import { LEGAL_PRIVACY_PATH, LEGAL_TERMS_PATH, webSiteUrl } from '../app/web-site-config.ts';
import { useAppLocalizations, useTr } from '../l10n/app-localizations-scope.tsx';
import { isRussian } from '../l10n/app-localizations.ts';
import { platform } from '../platform/index.ts';
import { AuthProvider } from '../providers/auth-provider.ts';
import { LocaleProvider } from '../providers/locale-provider.ts';
import { NotificationProvider, signOutWithDeviceRemoval } from '../providers/notification-provider.ts';
import { PushSettingsNotifier } from '../providers/push-settings-notifier.ts';
import { ThemeProvider } from '../providers/theme-provider.ts';
import { useRouter } from '../router/router-context.ts';
import { AppTheme } from '../theme/app-theme.ts';
import { SpringCurves } from '../theme/spring-curves.ts';
import { useAppTheme, useScreenWidth } from '../theme/theme-scope.tsx';
import { toCss } from '../utils/color.ts';
import { fireAndForget } from '../utils/log.ts';
import { showConfirmDialog, showPasswordConfirmDialog } from '../widgets/dialogs.tsx';
import { GlassCard } from '../widgets/glass-card.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { shieldLock } from '../widgets/icon-glyph.tsx';
import { openAccountMenu } from '../widgets/profile/account-menu.tsx';
import { accountPageBackground } from '../widgets/profile/account-page.tsx';
import { plainIconButtonStyle } from '../widgets/profile/account-top-bar.tsx';
import { showChangePasswordSheet } from '../widgets/profile/change-password-sheet.tsx';
import { EmailCard } from '../widgets/profile/email-card.tsx';
import { IosSwitch } from '../widgets/profile/ios-switch.tsx';
import { showLanguageSheet } from '../widgets/profile/language-sheet.tsx';
import { ProfileCard } from '../widgets/profile/profile-card.tsx';
import { showPushSettingsSheet } from '../widgets/profile/push-settings-sheet.tsx';
import { SettingsChevron, SettingsRow, SettingsTrailingText, type SettingsRowProps } from '../widgets/settings-row.tsx';
import { showSnackBar } from '../widgets/snack-bar-controller.ts';
import { TahoePageHeader } from '../widgets/tahoe-page-header.tsx';
import { tabPageBottomPadding } from './home-screen-logic.ts';

export const APP_VERSION_LABEL = 'v1.0.0';

/** The names shown by the profile card. */
export interface ProfileNames {
  /** `name`, else `username`, else empty; an empty `name` stays empty. */
  displayName: string;
  /**
   * `username`, or empty when it is null; the card still shows the '@' then.
   */
  userName: string;
}

/**
 * Uses ?? and not ||, so only null falls through: ('', 'ann') gives an empty displayName and 'ann'
 * as userName, (null, 'ann') gives 'ann' for both, and two nulls give two empty strings.
 */
export function profileNames(name: string | null, username: string | null): ProfileNames {
  return { displayName: name ?? username ?? '', userName: username ?? '' };
}

/**
 * The page scrolls within its own full height, and border-box keeps the paddings inside that
 * height. This object is built once when the module loads; the background and side paddings depend
 * on theme and width and are added at render.
 */
const pageStyle: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  boxSizing: 'border-box',
  paddingTop: 'calc(20px + env(safe-area-inset-top, 0px))',
  // The page runs under the floating tab bar; its end scrolls clear of it.
  paddingBottom: tabPageBottomPadding(),
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
};
const dividerStyle: CSSProperties = { height: 1, background: 'var(--tv-border)' };

/** The settings tab: the profile card, the e-mail status and the app and account settings. */
export function ProfileScreen() {
  const auth = useStore(AuthProvider);
  const themeProvider = useStore(ThemeProvider);
  const localeProvider = useStore(LocaleProvider);
  const registry = useStoreRegistry();
  const router = useRouter();
  const table = useAppLocalizations();
  const tr = useTr();
  const theme = useAppTheme();
  const width = useScreenWidth();
  const { palette } = theme;
  // A ref and not state: the async handlers below must see the present value after an await, and
  // changing it needs no render.
  const mounted = useRef(true);
  const menuButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Set again on each run of the effect: in strict mode React runs setup, cleanup and setup on
    // mount in development, and without this line the flag would stay false and the account flows
    // would stop after their first wait.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const haptics = () => platform().haptics;
  const isDarkMode = themeProvider.themeMode === 'dark';
  const { displayName, userName } = profileNames(auth.name, auth.username);

  // Asks for the password, then deletes. Success needs no step here, since the sign-out it leads
  // to comes from the store; a failure resolves to false and leaves its text in auth.error.
  const showDeleteAccountDialog = async () => {
    const password = await showPasswordConfirmDialog({
      title: tr('Delete account', 'Удалить аккаунт'),
      message: tr(
        'Delete your account permanently? This action cannot be undone.',
        'Удалить аккаунт навсегда? Это действие нельзя отменить.',
      ),
      hintText: tr('Enter password', 'Введите пароль'),
      confirmText: tr('Delete', 'Удалить'),
      cancelText: tr('Cancel', 'Отмена'),
    });
    // Stops on a null or empty answer alike. Blanks are not trimmed: ' secret ' is truthy and goes
    // on unchanged.
    if (!password || !mounted.current) return;
    const deleted = await auth.deleteAccount(password);
    if (!deleted && mounted.current) showSnackBar({ message: auth.error ?? 'Error' });
  };

  const showAccountMenu = async () => {
    const button = menuButton.current;
    if (!button) return;
    // The button's place is measured at the tap, so the menu gets its present position even after
    // the page has scrolled.
    const answer = await openAccountMenu(button.getBoundingClientRect(), {
      signOut: tr('Sign out', 'Выйти из аккаунта'),
      deleteAccount: tr('Delete account', 'Удалить аккаунт'),
    });
    // A null answer means that the menu was dismissed; it returns before the haptic, so no impact
    // is felt for it.
    if (!mounted.current || answer === null) return;
    haptics().mediumImpact();
    // Whatever is neither null nor 'delete' counts as sign-out, so a further menu entry needs a
    // branch of its own.
    if (answer === 'delete') {
      await showDeleteAccountDialog();
      return;
    }
    const confirmed = await showConfirmDialog({
      title: tr('Sign out', 'Выйти из аккаунта'),
      message: tr('Sign out of your account?', 'Выйти из аккаунта?'),
      confirmText: tr('Sign out', 'Выйти'),
      cancelText: tr('Cancel', 'Отмена'),
    });
    if (!confirmed || !mounted.current) return;
    // Handed over without waiting, as nothing on this screen follows it. The device removal needs
    // the bearer before logout ends the session, which is why this does not simply log out through
    // auth.
    fireAndForget('ProfileScreen.logout', signOutWithDeviceRemoval(auth, registry.read(NotificationProvider)));
  };

  const openLegal = (path: string) => {
    fireAndForget('ProfileScreen.openLegal', platform().urlLauncher.open(webSiteUrl(path)));
  };

  const showLanguagePicker = () => void showLanguageSheet(localeProvider, palette);

  const divider = <div style={dividerStyle} />;
  // Shown in this order. The label is also the React key, so two rows must not share one, in
  // either language.
  const rows: SettingsRowProps[] = [
    {
      icon: isDarkMode ? moon : sunnyOutline,
      iconKey: isDarkMode ? 'dark' : 'light',
      label: isDarkMode ? tr('Dark theme', 'Тёмная тема') : tr('Light theme', 'Светлая тема'),
      trailing: (
        <IosSwitch
          checked={isDarkMode}
          label={isDarkMode ? tr('Dark theme', 'Тёмная тема') : tr('Light theme', 'Светлая тема')}
          activeColor={palette.accent}
          onChange={() => {
            haptics().selectionClick();
            themeProvider.toggle();
          }}
        />
      ),
    },
    {
      icon: globeOutline,
      label: tr('Language', 'Язык'),
      trailing: <SettingsTrailingText text={isRussian(table) ? 'Русский' : 'English'} />,
      action: showLanguagePicker,
    },
    {
      icon: notificationsOutline,
      label: tr('Notifications', 'Уведомления'),
      trailing: <SettingsChevron />,
      // Read at the tap and not with useStore, because nothing rendered here depends on this
      // store.
      action: () => showPushSettingsSheet(registry.read(PushSettingsNotifier)),
    },
    {
      icon: lockClosedOutline,
      label: tr('Change password', 'Сменить пароль'),
      trailing: <SettingsChevron />,
      action: () => showChangePasswordSheet(auth),
    },
    {
      icon: eyeOutline,
      label: tr('Privacy', 'Приватность'),
      trailing: <SettingsChevron />,
      action: () => void router.push('/profile/privacy'),
    },
    {
      icon: documentTextOutline,
      label: tr('Terms of Service', 'Условия использования'),
      trailing: <SettingsChevron />,
      action: () => openLegal(LEGAL_TERMS_PATH),
    },
    {
      icon: shieldLock,
      label: tr('Privacy Policy', 'Политика конфиденциальности'),
      trailing: <SettingsChevron />,
      action: () => openLegal(LEGAL_PRIVACY_PATH),
    },
    {
      icon: informationCircleOutline,
      label: tr('About', 'О приложении'),
      trailing: <SettingsTrailingText text={APP_VERSION_LABEL} />,
    },
  ];

  const padding = AppTheme.screenPaddingOf(width);
  return (
    <div
      data-testid="profile-screen"
      style={{
        ...pageStyle,
        background: toCss(accountPageBackground(theme.isDark)),
        paddingRight: `calc(${padding}px + env(safe-area-inset-right, 0px))`,
        paddingLeft: `calc(${padding}px + env(safe-area-inset-left, 0px))`,
      }}
    >
      <TahoePageHeader
        title={tr('Settings', 'Настройки')}
        trailing={
          <button
            ref={menuButton}
            type="button"
            aria-label={tr('Account', 'Аккаунт')}
            aria-haspopup="menu"
            onClick={() => {
              // The tick comes before the menu opens, so a dismissed menu leaves just this one
              // haptic; a choice adds the medium impact.
              haptics().selectionClick();
              void showAccountMenu();
            }}
            style={plainIconButtonStyle}
          >
            <IconGlyph icon={logOutOutline} size={22} color={palette.textSecondary} />
          </button>
        }
      />
      <Entrance index={0}>
        <ProfileCard
          avatarUrl={auth.avatarUrl}
          bio={auth.bio}
          location={auth.location}
          displayName={displayName}
          userName={userName}
          onEdit={() => void router.push('/profile/edit')}
        />
      </Entrance>
      <Entrance index={1}>
        <EmailCard
          email={auth.email}
          verified={auth.emailVerified}
          onOpen={() => void router.push('/profile/verify-email', auth.email)}
        />
      </Entrance>
      <Entrance index={3}>
        <GlassCard padding="0 20px">
          {rows.map((row, index) => (
            <div key={row.label}>
              {index > 0 && divider}
              <SettingsRow {...row} />
            </div>
          ))}
        </GlassCard>
      </Entrance>
    </div>
  );
}

/** Plays the card's entrance once, when the screen is first built. */
function Entrance({ index, children }: { index: number; children: ReactNode }) {
  // The cards start together and a higher index takes longer: 0, 1 and 3 give 0.4, 0.48 and 0.64
  // seconds. The m element carries no animation features itself and needs a LazyMotion above it.
  return (
    <m.div
      initial={{ opacity: 0, y: 20 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: (400 + 80 * index) / 1000, ease: SpringCurves.smooth }}
    >
      {children}
    </m.div>
  );
}
