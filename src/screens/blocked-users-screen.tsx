/*
 * Loads the list of blocked users on mount and shows one of four bodies: nothing while loading, an
 * error with a retry, an empty state, or the rows. The data comes from the given BlockList or else
 * from the social store, and a null answer is kept apart from an empty one so that a failure never
 * looks like "nobody is blocked". Unblocking waits for the server before the row is removed.
 * Answers that arrive after the page has closed are dropped through the shown ref.
 */
import { cloudOfflineOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useStoreRegistry } from '../app/store-scope.tsx';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import type { BlockedUser } from '../models/blocked-user.ts';
import { platform } from '../platform/index.ts';
import { SocialProvider } from '../providers/social-provider.ts';
import { useRouter } from '../router/router-context.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { EmptyListState, pageListStyle } from '../widgets/empty-list-state.tsx';
import { ErrorView } from '../widgets/error-view.tsx';
import { GlassCard } from '../widgets/glass-card.tsx';
import { AccountPage } from '../widgets/profile/account-page.tsx';
import { singleLineStyle } from '../widgets/profile/account-top-bar.tsx';
import { showSnackBar } from '../widgets/snack-bar-controller.ts';
import { UserAvatar } from '../widgets/user-avatar.tsx';

const ERROR_BOX_STYLE: CSSProperties = {
  flex: '1 1 auto',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
};

const ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12 };

/**
 * The zero minimum width lets the column shrink below the length of its text, without which a long
 * name could push the unblock button out of the row.
 */
const NAMES_STYLE: CSSProperties = { flex: '1 1 auto', minWidth: 0 };

const NAME_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  ...singleLineStyle,
};

const USER_NAME_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
  color: 'var(--tv-text-secondary)',
  ...singleLineStyle,
};

const UNBLOCK_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 600 })),
  flex: 'none',
  padding: '8px 10px',
  border: 'none',
  borderRadius: 10,
  background: 'transparent',
  color: 'var(--tv-accent)',
  opacity: 1,
  cursor: 'pointer',
};

const PENDING_UNBLOCK_STYLE: CSSProperties = { ...UNBLOCK_STYLE, opacity: 0.5 };

const BLOCKED_LIST_STYLE = pageListStyle(20);

/**
 * One frozen array stands for every empty result, so setting it again keeps the same reference and
 * nobody can add to it by mistake.
 */
const NO_USERS: readonly BlockedUser[] = Object.freeze([]);

/** The block list as the page uses it; neither call rejects. */
export interface BlockList {
  /** Null when the list cannot be read. */
  loadBlockedUsers(): Promise<readonly BlockedUser[] | null>;
  /** True once the server has unblocked the user. */
  unblockUser(userId: string): Promise<boolean>;
}

/**
 * The registry hook runs even when a list was given, because hooks must be called in the same
 * order on each render.
 */
function useBlockList(given: BlockList | undefined): BlockList {
  const registry = useStoreRegistry();
  return given ?? registry.read(SocialProvider);
}

export interface BlockedUsersScreenProps {
  /** Where the list comes from; the app's social store when not given. */
  blockList?: BlockList;
}

/** The users the signed-in user has blocked, each with an unblock button ("/profile/privacy/blocked"). */
export function BlockedUsersScreen({ blockList }: BlockedUsersScreenProps = {}) {
  const source = useBlockList(blockList);
  const router = useRouter();
  const tr = useTr();
  const theme = useAppTheme();
  const { palette } = theme;
  const [users, setUsers] = useState<readonly BlockedUser[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Ids whose unblock request is running; several rows can be pending at the same time, each with
  // its own dimmed button.
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());
  const shown = useRef(true);

  // Also the retry handler: it clears the old failure and returns to the loading state first. It
  // changes only with the source, so a caller that passes a newly made blockList object on each of
  // its renders would reload the list each time.
  const load = useCallback(() => {
    setLoading(true);
    setFailed(false);
    void source.loadBlockedUsers().then((answer) => {
      if (!shown.current) return;
      // A null answer also stores the empty array, but failed is set in the same step and is
      // tested first when the body is chosen, so the empty state does not appear.
      setUsers(answer === null || answer.length === 0 ? NO_USERS : answer);
      setFailed(answer === null);
      setLoading(false);
    });
  }, [source]);

  useEffect(() => {
    // Set again here, not just in useRef, because an effect can be cleaned up and rerun on the
    // same component, as in React's strict mode, and the ref would otherwise stay false.
    shown.current = true;
    load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const unblock = async (id: string) => {
    // Ignores a tap on a row whose request is still running, so the haptic and the DELETE happen
    // once.
    if (pending.has(id)) return;
    platform().haptics.mediumImpact();
    // A copy is needed because React compares state by reference; adding to the existing set would
    // not cause a render.
    setPending((before) => new Set(before).add(id));
    const unblocked = await source.unblockUser(id);
    if (!shown.current) return;
    // Starts from the latest set instead of the one captured at the tap, since other rows may have
    // started or finished during the await. The id is removed on success and on failure, which
    // enables the button again after a refusal.
    setPending((before) => {
      const after = new Set(before);
      after.delete(id);
      return after;
    });
    if (!unblocked) {
      showSnackBar({ message: tr('Could not unblock', 'Не удалось разблокировать') });
      return;
    }
    // Filters the current list for the same reason: with Bob and Eve both pending, each answer
    // removes its own row and does not bring back the other.
    setUsers((before) => {
      const rest = (before ?? NO_USERS).filter((user) => user.id !== id);
      return rest.length > 0 ? rest : NO_USERS;
    });
    showSnackBar({ message: tr('User unblocked', 'Пользователь разблокирован') });
  };

  // Stays null while loading, so the page shows just its title bar and a quick load does not flash
  // an empty state.
  let body = null;
  if (!loading && failed) {
    body = (
      <div style={ERROR_BOX_STYLE}>
        <ErrorView
          icon={cloudOfflineOutline}
          title={tr('Could not load the list', 'Не удалось загрузить список')}
          message={tr('Check the connection and try again.', 'Проверьте подключение и попробуйте ещё раз.')}
          onRetry={load}
        />
      </div>
    );
  } else if (!loading) {
    body =
      users === null || users.length === 0 ? (
        <EmptyListState
          icon={shieldCheckmarkOutline}
          iconColor={palette.textSecondary}
          textColor={palette.textSecondary}
          padding={20}
        >
          {tr('No blocked users', 'Нет заблокированных пользователей')}
        </EmptyListState>
      ) : (
        <ul aria-label={tr('Blocked users', 'Заблокированные')} style={BLOCKED_LIST_STYLE}>
          {users.map((user) => (
            <li key={user.id}>
              <GlassCard padding={14}>
                <div style={ROW_STYLE}>
                  <UserAvatar imageUrl={user.avatarUrl} name={user.name} size={40} fontSize={16} />
                  <div style={NAMES_STYLE}>
                    <div style={NAME_STYLE}>{user.name}</div>
                    <div style={USER_NAME_STYLE}>{`@${user.username}`}</div>
                  </div>
                  <button
                    type="button"
                    onClick={() => void unblock(user.id)}
                    disabled={pending.has(user.id)}
                    aria-label={`${tr('Unblock', 'Разблокировать')} @${user.username}`}
                    style={pending.has(user.id) ? PENDING_UNBLOCK_STYLE : UNBLOCK_STYLE}
                  >
                    {tr('Unblock', 'Разблокировать')}
                  </button>
                </div>
              </GlassCard>
            </li>
          ))}
        </ul>
      );
  }

  return (
    <AccountPage title={tr('Blocked users', 'Заблокированные')} onBack={() => router.pop()}>
      {body}
    </AccountPage>
  );
}
