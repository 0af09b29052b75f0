import { cloudOfflineOutline } from 'ionicons/icons';
import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type CSSProperties,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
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

interface BoundaryProps {
  name: string;
  onRetry: () => void;
  children: ReactNode;
}

/** Turns a failed fetch of the screen's code into the error panel. */
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logFailure(`${this.props.name}.load`, error);
  }

  override render(): ReactNode {
    return this.state.failed ? <LoadFailedView onRetry={this.props.onRetry} /> : this.props.children;
  }
}

/** A screen fetched with `importScreen` when it is first drawn or preloaded. */
export function lazyScreen<P extends object>(name: string, importScreen: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const fetchOnce = (): Promise<ComponentType<P>> => {
    pending ??= importScreen().then((screen) => {
      loaded = screen;
      return screen;
    });
    return pending;
  };

  // Drawn while the code is on its way; remade after a failure so that a retry fetches again.
  let pendingScreen: LazyExoticComponent<ComponentType<P>> | null = null;
  const suspending = () => (pendingScreen ??= lazy(async () => ({ default: await fetchOnce() })));

  // A page keeps its failed fetch until the user retries, so the error panel shows instead of endless attempts.
  const forgetFailure = (): void => {
    if (loaded) return;
    pending = null;
    pendingScreen = null;
  };

  // A fetch ahead of a visit that fails is forgotten: the page tries again when it is drawn.
  const load = (): Promise<ComponentType<P>> => {
    const attempt = fetchOnce();
    return attempt.catch((error: unknown) => {
      if (pending === attempt) pending = null;
      throw error;
    });
  };

  function Arrived(props: P) {
    // Chosen once per page, so the screen is never swapped for another component type under it.
    const [Screen] = useState<ComponentType<P>>(() => loaded ?? suspending());
    return <Screen {...props} />;
  }

  function Lazy(props: P) {
    // A retry draws a new boundary, which fetches again.
    const [attempt, setAttempt] = useState(0);
    return (
      <LoadBoundary
        key={attempt}
        name={name}
        onRetry={() => {
          forgetFailure();
          setAttempt((value) => value + 1);
        }}
      >
        <Suspense fallback={<PendingScreen />}>
          <Arrived {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }

  return Object.defineProperties(Lazy, {
    load: { value: load },
    loaded: { get: () => loaded },
    displayName: { value: name },
  }) as LazyScreen<P>;
}
