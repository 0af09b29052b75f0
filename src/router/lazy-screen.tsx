import { cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import { logFailure } from '../utils/log.ts';
import { ErrorView } from '../widgets/error-view.tsx';

/**
 * A screen whose code is fetched on first use. It draws like the screen itself once
 * the code is there; until then the page shows only its background, and a failed
 * fetch shows an error panel whose retry fetches again.
 */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code (once while it is on its way or has arrived) and resolves to the screen. */
  load(): Promise<ComponentType<P>>;
  /** The screen once its code has arrived, else null. */
  readonly loaded: ComponentType<P> | null;
  readonly displayName: string;
}

const fillStyle: CSSProperties = { height: '100%' };
const errorStyle: CSSProperties = { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** What a page shows while its code is on its way: nothing over the page's background. */
function PendingScreen() {
  return <div data-screen-pending="" aria-busy="true" style={fillStyle} />;
}

function LoadFailedView({ onRetry }: { onRetry: () => void }) {
  const tr = useTr();
  return (
    <div data-testid="screen-load-error" style={errorStyle}>
      <ErrorView
        icon={cloudOfflineOutline}
        title={tr('The page could not be loaded', 'Не удалось загрузить страницу')}
        message={tr('Check the connection and try again.', 'Проверьте подключение и попробуйте ещё раз.')}
        onRetry={onRetry}
      />
    </div>
  );
}

/** Whether a component is a screen made by `lazyScreen`. */
export function isLazyScreen(type: unknown): type is LazyScreen<never> {
  return typeof type === 'function' && typeof (type as Partial<LazyScreen<never>>).load === 'function';
}

/** A screen fetched with `importScreen` when it is first drawn or preloaded. */
export function lazyScreen<P extends object>(
  name: string,
  importScreen: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const fetchOnce = (): Promise<ComponentType<P>> => {
    pending ??= importScreen().then((screen) => {
      loaded = screen;
      return screen;
    });
    return pending;
  };

  // A page keeps its failed fetch until the user retries, so the error panel shows instead of endless attempts.
  const forgetFailure = (): void => {
    if (!loaded) pending = null;
  };

  // A fetch ahead of a visit that fails is forgotten: the page tries again when it is drawn.
  const load = (): Promise<ComponentType<P>> => {
    const attempt = fetchOnce();
    return attempt.catch((error: unknown) => {
      if (pending === attempt) pending = null;
      throw error;
    });
  };

  function Lazy(props: P) {
    const [screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (screen || failed) return;
      let live = true;
      fetchOnce().then(
        (arrived) => {
          if (live) setScreen(() => arrived);
        },
        (error: unknown) => {
          if (!live) return;
          logFailure(`${name}.load`, error);
          setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screen, failed]);

    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <LoadFailedView
          onRetry={() => {
            forgetFailure();
            setFailed(false);
          }}
        />
      );
    }
    return <PendingScreen />;
  }

  return Object.defineProperties(Lazy, {
    load: { value: load },
    loaded: { get: () => loaded },
    displayName: { value: name },
  }) as LazyScreen<P>;
}
