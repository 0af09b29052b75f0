import {
  checkmarkCircle,
  chevronForward,
  createOutline,
  documentTextOutline,
  ellipseOutline,
  eyeOutline,
  globeOutline,
  informationCircleOutline,
  location as locationIcon,
  lockClosedOutline,
  logOutOutline,
  mailOutline,
  moon,
  notificationsOutline,
  shieldCheckmark,
  sunnyOutline,
} from 'ionicons/icons';
import { AnimatePresence, motion, useTransform } from 'motion/react';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useStore, useStoreRegistry } from '../app/store-scope.tsx';
import { LEGAL_PRIVACY_PATH, LEGAL_TERMS_PATH, webSiteUrl } from '../app/web-site-config.ts';
import { useAppLocalizations, useTr } from '../l10n/app-localizations-scope.tsx';
import { isRussian, type AppLocale } from '../l10n/app-localizations.ts';
import { platform } from '../platform/index.ts';
import { AuthProvider } from '../providers/auth-provider.ts';
import { LocaleProvider } from '../providers/locale-provider.ts';
import { NotificationProvider, signOutWithDeviceRemoval } from '../providers/notification-provider.ts';
import { PushSettingsNotifier } from '../providers/push-settings-notifier.ts';
import { ThemeProvider } from '../providers/theme-provider.ts';
import { useRouter } from '../router/router-context.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { AppTheme } from '../theme/app-theme.ts';
import { Easings } from '../theme/easings.ts';
import { SpringCurves } from '../theme/spring-curves.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme, useScreenWidth } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { fireAndForget } from '../utils/log.ts';
import { useNotifier } from '../utils/use-notifier.ts';
import { showConfirmDialog, showPasswordConfirmDialog } from '../widgets/dialogs.tsx';
import { GlassCard } from '../widgets/glass-card.tsx';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import { overlayController } from '../widgets/overlay-controller.ts';
import { useLayerProgress, type LayerTransition } from '../widgets/overlay-host.tsx';
import { reversed } from '../widgets/overlay-look.ts';
import { accountPageBackground } from '../widgets/profile/account-page.tsx';
import { plainIconButtonStyle, singleLineStyle } from '../widgets/profile/account-top-bar.tsx';
import { showChangePasswordSheet } from '../widgets/profile/change-password-sheet.tsx';
import { IosSwitch } from '../widgets/profile/ios-switch.tsx';
import { profileTint } from '../widgets/profile/profile-tint.ts';
import { showPushSettingsSheet } from '../widgets/profile/push-settings-sheet.tsx';
import { showSnackBar } from '../widgets/snack-bar-controller.ts';
import { showSpringBottomSheet } from '../widgets/spring-bottom-sheet.tsx';
import { TahoePageHeader } from '../widgets/tahoe-page-header.tsx';
import { UserAvatar } from '../widgets/user-avatar.tsx';

export const APP_VERSION_LABEL = 'v1.0.0';

/** The names shown by the profile card. */
export interface ProfileNames {
  /** `name`, else `username`, else empty; an empty `name` stays empty. */
  displayName: string;
  userName: string;
}

export function profileNames(name: string | null, username: string | null): ProfileNames {
  return { displayName: name ?? username ?? '', userName: username ?? '' };
}

export type EmailCardState = 'verified' | 'unverified' | 'missing';

export function emailCardState(email: string | null, verified: boolean): EmailCardState {
  if (verified) return 'verified';
  return email ? 'unverified' : 'missing';
}

type MenuAnswer = 'signout' | 'delete';

const LANGUAGES: readonly { code: AppLocale; name: string }[] = [
  { code: 'ru', name: 'Русский' },
  { code: 'en', name: 'English' },
];

const MENU_TRANSITION: LayerTransition = {
  enterMs: 180,
  exitMs: 180,
  enterEase: Easings.easeOutCubic,
  exitEase: reversed(Easings.easeInCubic),
};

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
  const mounted = useRef(true);
  const menuButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const haptics = () => platform().haptics;
  const isDarkMode = themeProvider.themeMode === 'dark';
  const { displayName, userName } = profileNames(auth.name, auth.username);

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
    if (!password || !mounted.current) return;
    const deleted = await auth.deleteAccount(password);
    if (!deleted && mounted.current) showSnackBar({ message: auth.error ?? 'Error' });
  };

  const showAccountMenu = async () => {
    const button = menuButton.current;
    if (!button) return;
    const answer = await openAccountMenu(button.getBoundingClientRect(), {
      signOut: tr('Sign out', 'Выйти из аккаунта'),
      deleteAccount: tr('Delete account', 'Удалить аккаунт'),
    });
    if (!mounted.current || answer === null) return;
    haptics().mediumImpact();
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
    fireAndForget('ProfileScreen.logout', signOutWithDeviceRemoval(auth, registry.read(NotificationProvider)));
  };

  const openLegal = (path: string) => {
    fireAndForget('ProfileScreen.openLegal', platform().urlLauncher.open(webSiteUrl(path)));
  };

  const showLanguagePicker = () => {
    void showSpringBottomSheet<void>({
      backgroundColor: theme.isDark ? 0xff111111 : 0xffffffff,
      shape: { topRadius: 16 },
      builder: ({ close }) => (
        <LanguageSheet
          locales={localeProvider}
          onChosen={(code) => {
            localeProvider.setLocale(code);
            close();
          }}
        />
      ),
    });
  };

  const divider = <div style={{ height: 1, background: toCss(palette.border) }} />;
  const rows: SettingRowProps[] = [
    {
      icon: isDarkMode ? moon : sunnyOutline,
      iconKey: isDarkMode ? 'dark' : 'light',
      label: isDarkMode ? tr('Dark theme', 'Тёмная тема') : tr('Light theme', 'Светлая тема'),
      trailing: (
        <IosSwitch
          checked={isDarkMode}
          label={isDarkMode ? tr('Dark theme', 'Тёмная тема') : tr('Light theme', 'Светлая тема')}
          activeColor={0xff0ea5e9}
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
      trailing: <TrailingText text={isRussian(table) ? 'Русский' : 'English'} />,
      action: showLanguagePicker,
    },
    {
      icon: notificationsOutline,
      label: tr('Notifications', 'Уведомления'),
      trailing: <Chevron />,
      action: () => showPushSettingsSheet(registry.read(PushSettingsNotifier)),
    },
    {
      icon: lockClosedOutline,
      label: tr('Change password', 'Сменить пароль'),
      trailing: <Chevron />,
      action: () => showChangePasswordSheet(auth),
    },
    {
      icon: eyeOutline,
      label: tr('Privacy', 'Приватность'),
      trailing: <Chevron />,
      action: () => void router.push('/profile/privacy'),
    },
    {
      icon: documentTextOutline,
      label: tr('Terms of Service', 'Условия использования'),
      trailing: <Chevron />,
      action: () => openLegal(LEGAL_TERMS_PATH),
    },
    {
      icon: shieldCheckmark,
      label: tr('Privacy Policy', 'Политика конфиденциальности'),
      trailing: <Chevron />,
      action: () => openLegal(LEGAL_PRIVACY_PATH),
    },
    {
      icon: informationCircleOutline,
      label: tr('About', 'О приложении'),
      trailing: <TrailingText text={APP_VERSION_LABEL} />,
    },
  ];

  const padding = AppTheme.screenPaddingOf(width);
  return (
    <div
      data-testid="profile-screen"
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        background: toCss(accountPageBackground(theme.isDark)),
        paddingTop: 'calc(20px + env(safe-area-inset-top, 0px))',
        paddingRight: `calc(${padding}px + env(safe-area-inset-right, 0px))`,
        paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        paddingLeft: `calc(${padding}px + env(safe-area-inset-left, 0px))`,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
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
          auth={auth}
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
              <SettingRow {...row} />
            </div>
          ))}
        </GlassCard>
      </Entrance>
    </div>
  );
}

/** Plays the card's entrance once, when the screen is first built. */
function Entrance({ index, children }: { index: number; children: ReactNode }) {
  return (
    <motion.div
      initial={{ opacity: 0, y: 20 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: (400 + 80 * index) / 1000, ease: SpringCurves.smooth }}
    >
      {children}
    </motion.div>
  );
}

function ProfileCard({
  auth,
  displayName,
  userName,
  onEdit,
}: {
  auth: AuthProvider;
  displayName: string;
  userName: string;
  onEdit: () => void;
}) {
  const tr = useTr();
  const theme = useAppTheme();
  const { palette, textTheme } = theme;
  const tint = profileTint(palette);
  const secondary = toCss(palette.textSecondary);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: 16,
        borderRadius: 20,
        background: toCss(palette.card),
        border: `0.5px solid ${toCss(palette.border)}`,
        boxShadow: `0 4px 16px ${toCss(withOpacity(0xff000000, theme.isDark ? 0.15 : 0.06))}`,
      }}
    >
      <div
        style={{
          position: 'relative',
          width: 72,
          height: 72,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <UserAvatar
          imageUrl={auth.avatarUrl}
          name={displayName}
          size={64}
          fontSize={26}
          backgroundColor={withOpacity(tint, 0.85)}
        />
        <AvatarRing color={tint} />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div
          data-testid="profile-display-name"
          style={{ ...textStyleToCss(textTheme.titleMedium), overflowWrap: 'anywhere' }}
        >
          {displayName}
        </div>
        <div
          style={{ ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })), color: toCss(tint), marginTop: 2 }}
        >{`@${userName}`}</div>
        {auth.bio ? (
          <div
            style={{
              ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12 })),
              color: secondary,
              marginTop: 4,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {auth.bio}
          </div>
        ) : null}
        {auth.location ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 2 }}>
            <IconGlyph icon={locationIcon} size={12} color={palette.textSecondary} />
            <span style={{ ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12 })), color: secondary }}>
              {auth.location}
            </span>
          </div>
        ) : null}
      </div>
      <button
        type="button"
        aria-label={tr('Edit profile', 'Редактировать профиль')}
        onClick={onEdit}
        style={{ ...plainIconButtonStyle, minWidth: 40, minHeight: 40 }}
      >
        <IconGlyph icon={createOutline} size={20} color={palette.textSecondary} />
      </button>
    </div>
  );
}

/** The ring around the avatar: a sweep of the tint that turns once every 6 seconds. */
function AvatarRing({ color }: { color: Argb }) {
  const stops = [color, withOpacity(color, 0.6), withOpacity(color, 0.3), color].map(toCss).join(', ');
  return (
    <span
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: '50%',
        background: `conic-gradient(${stops})`,
        mask: 'radial-gradient(farthest-side, transparent calc(100% - 2px), #000 calc(100% - 2px))',
        WebkitMask: 'radial-gradient(farthest-side, transparent calc(100% - 2px), #000 calc(100% - 2px))',
        animation: 'tv-avatar-ring 6s linear infinite',
      }}
    >
      <style>{'@keyframes tv-avatar-ring{to{transform:rotate(360deg)}}'}</style>
    </span>
  );
}

function EmailCard({ email, verified, onOpen }: { email: string | null; verified: boolean; onOpen: () => void }) {
  const tr = useTr();
  const { palette } = useAppTheme();
  const state = emailCardState(email, verified);
  const line = email ? email : tr('Email not linked', 'Почта не привязана');
  const badge =
    state === 'verified'
      ? tr('Email verified', 'Почта подтверждена')
      : state === 'unverified'
        ? tr('Email is not verified', 'Почта не подтверждена')
        : tr('For account recovery', 'Для восстановления аккаунта');
  const status = state === 'verified' ? palette.success : palette.warning;
  const card = (
    <GlassCard>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <IconGlyph
          icon={state === 'verified' ? shieldCheckmark : mailOutline}
          size={20}
          color={state === 'verified' ? palette.success : palette.accent}
        />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div
            style={{
              ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
              ...singleLineStyle,
            }}
          >
            {line}
          </div>
          <span
            style={{
              ...textStyleToCss(AppFonts.geistStyle({ fontSize: 11, fontWeight: 600 })),
              display: 'inline-block',
              marginTop: 4,
              padding: '3px 8px',
              borderRadius: 6,
              background: toCss(withOpacity(status, 0.12)),
              color: toCss(status),
            }}
          >
            {badge}
          </span>
        </div>
        {state !== 'verified' && (
          <IconGlyph icon={chevronForward} size={16} color={withOpacity(palette.textSecondary, 0.5)} />
        )}
      </div>
    </GlassCard>
  );
  if (state === 'verified') return <div data-testid="email-card">{card}</div>;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onOpen();
  };
  return (
    <div
      data-testid="email-card"
      role="button"
      tabIndex={0}
      aria-label={`${line}. ${badge}`}
      onClick={onOpen}
      onKeyDown={onKeyDown}
      style={{ cursor: 'pointer', borderRadius: 16 }}
    >
      {card}
    </div>
  );
}

interface SettingRowProps {
  icon: string;
  /** Changes when the icon stands for another state, which cross-fades it. */
  iconKey?: string;
  label: string;
  trailing: ReactNode;
  action?: () => void;
}

function SettingRow({ icon, iconKey, label, trailing, action }: SettingRowProps) {
  const { palette } = useAppTheme();
  const run = () => {
    platform().haptics.selectionClick();
    action?.();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    run();
  };
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    minHeight: 26,
    padding: '12px 0',
    cursor: action ? 'pointer' : 'default',
  };
  const content = (
    <>
      <span
        style={{ position: 'relative', width: 24, height: 20, flex: 'none', display: 'flex', justifyContent: 'center' }}
      >
        {iconKey === undefined ? (
          <IconGlyph icon={icon} size={20} color={palette.textSecondary} />
        ) : (
          <AnimatePresence initial={false}>
            <motion.span
              key={iconKey}
              initial={{ opacity: 0, rotate: 180 }}
              animate={{ opacity: 1, rotate: 360 }}
              exit={{ opacity: 0 }}
              transition={{ duration: 0.3 }}
              style={{ position: 'absolute', top: 0, left: 2 }}
            >
              <IconGlyph icon={icon} size={20} color={palette.textSecondary} />
            </motion.span>
          </AnimatePresence>
        )}
      </span>
      <span
        style={{
          ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16 })),
          flex: '1 1 auto',
          minWidth: 0,
          marginLeft: 12,
        }}
      >
        {label}
      </span>
      {trailing}
    </>
  );
  if (!action) {
    return (
      <div onClick={run} style={style}>
        {content}
      </div>
    );
  }
  return (
    <div role="button" tabIndex={0} aria-label={label} onClick={run} onKeyDown={onKeyDown} style={style}>
      {content}
    </div>
  );
}

function Chevron() {
  const { palette } = useAppTheme();
  return <IconGlyph icon={chevronForward} size={16} color={palette.textSecondary} />;
}

function TrailingText({ text }: { text: string }) {
  const { palette } = useAppTheme();
  return (
    <span style={{ ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14 })), color: toCss(palette.textSecondary) }}>
      {text}
    </span>
  );
}

function LanguageSheet({ locales, onChosen }: { locales: LocaleProvider; onChosen: (code: AppLocale) => void }) {
  const tr = useTr();
  const current = useNotifier(locales, (store) => store.locale);
  const { palette, isDark } = useAppTheme();
  return (
    <div
      role="radiogroup"
      aria-label={tr('Language', 'Язык')}
      style={{ padding: '12px 0 calc(8px + env(safe-area-inset-bottom, 0px))' }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 36,
          height: 4,
          borderRadius: 2,
          margin: '0 auto 16px',
          background: toCss(withOpacity(0xffffffff, 0.2)),
        }}
      />
      {LANGUAGES.map(({ code, name }) => {
        const selected = code === current;
        return (
          <button
            key={code}
            type="button"
            role="radio"
            aria-checked={selected}
            onClick={() => onChosen(code)}
            style={{
              ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: selected ? 700 : 500 })),
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              width: '100%',
              padding: '14px 20px',
              border: 'none',
              background: 'transparent',
              color: selected ? toCss(palette.accent) : 'inherit',
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            <IconGlyph
              icon={selected ? checkmarkCircle : ellipseOutline}
              size={22}
              color={selected ? palette.accent : isDark ? 0xffa1a1aa : 0xff71717a}
            />
            {name}
          </button>
        );
      })}
    </div>
  );
}

/** Opens the account menu under the button; answers the chosen row, or null for a tap outside. */
function openAccountMenu(
  button: DOMRect,
  labels: { signOut: string; deleteAccount: string },
): Promise<MenuAnswer | null> {
  return overlayController.open<MenuAnswer | null>(
    'dialog',
    ({ close, dismiss }) => <AccountMenuLayer button={button} labels={labels} onAnswer={close} onDismiss={dismiss} />,
    () => null,
  );
}

function AccountMenuLayer({
  button,
  labels,
  onAnswer,
  onDismiss,
}: {
  button: DOMRect;
  labels: { signOut: string; deleteAccount: string };
  onAnswer: (answer: MenuAnswer) => void;
  onDismiss: () => void;
}) {
  const { isDark, palette } = useAppTheme();
  const t = useLayerProgress(MENU_TRANSITION);
  const scale = useTransform(t, (v) => 0.9 + 0.1 * v);
  const layer = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);
  useLayoutEffect(() => {
    const host = layer.current?.getBoundingClientRect();
    if (!host) return;
    setPlace({ top: button.bottom + 6 - host.top, right: host.right - button.right });
  }, [button]);
  const border = isDark ? withOpacity(0xffffffff, 0.08) : withOpacity(0xff000000, 0.06);
  const item = (label: string, color: Argb, answer: MenuAnswer) => (
    <button
      type="button"
      role="menuitem"
      onClick={() => onAnswer(answer)}
      style={{
        ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 500 })),
        display: 'block',
        width: '100%',
        padding: '13px 16px',
        border: 'none',
        background: 'transparent',
        color: toCss(color),
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div ref={layer} style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
      <div
        role="button"
        aria-label="dismiss"
        tabIndex={-1}
        onClick={onDismiss}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.001)' }}
      />
      {place && (
        <motion.div
          role="menu"
          style={{
            position: 'absolute',
            top: place.top,
            right: place.right,
            width: 240,
            opacity: t,
            scale,
            transformOrigin: 'top right',
            borderRadius: 14,
            overflow: 'hidden',
            background: toCss(isDark ? 0xff1c1c1e : 0xffffffff),
            border: `0.5px solid ${toCss(border)}`,
            boxShadow: `0 10px 24px -6px ${toCss(withOpacity(0xff000000, 0.35))}`,
          }}
        >
          {item(labels.signOut, isDark ? 0xfffafafa : 0xff111113, 'signout')}
          <div style={{ height: 0.5, background: toCss(border) }} />
          {item(labels.deleteAccount, palette.destructive, 'delete')}
        </motion.div>
      )}
    </div>
  );
}
