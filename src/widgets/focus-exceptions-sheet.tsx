/*
 * Shows a sheet with the focus mode switch and a searchable list of installed apps that stay
 * allowed. On mount it loads the apps and the allowed set from the service, and a spinner stands
 * in for the list until both reads have ended. The focus state belongs to the timer and is read
 * through its notifier, while the allowed set is held here and written back whole after each
 * toggle. Switching on goes through a permission check first; switching off goes straight to the
 * timer. The exported helpers for search, toggling, icons and the empty text are free of React
 * state.
 */
import { appsOutline, checkmarkCircle, ellipseOutline, moon } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useTr } from '../l10n/app-localizations-scope.tsx';
import { platform } from '../platform/index.ts';
import { ACCENT } from '../theme/app-palette.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { encodeBase64, isStrictBase64 } from '../utils/base64.ts';
import type { ChangeNotifier } from '../utils/change-notifier.ts';
import { toCss } from '../utils/color.ts';
import { logFailure } from '../utils/log.ts';
import { useNotifier } from '../utils/use-notifier.ts';
import { IconGlyph } from './icon-glyph.tsx';
import { IosSwitch } from './profile/ios-switch.tsx';
import { Spinner } from './profile/progress-spinner.tsx';
import { SheetHandle } from './sheet-handle.tsx';

const sheetStyle: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  height: '85vh',
  maxHeight: '100%',
  background: 'var(--tv-sheet)',
  color: 'var(--tv-text)',
  borderTopLeftRadius: 24,
  borderTopRightRadius: 24,
  padding: '10px 20px calc(16px + env(safe-area-inset-bottom, 0px))',
};
const titleRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, marginBottom: 14, flex: 'none' };
const titleStyle: CSSProperties = { fontWeight: 700, margin: 0 };
const switchBoxStyle: CSSProperties = {
  flex: 'none',
  background: 'var(--tv-card)',
  border: '0.5px solid var(--tv-border)',
  borderRadius: 16,
  padding: '12px 14px',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
};
const growStyle: CSSProperties = { flex: '1 1 auto', minWidth: 0 };
const strongStyle: CSSProperties = { fontWeight: 600 };
const hintStyle: CSSProperties = { fontSize: 13, color: 'var(--tv-text-secondary)', marginTop: 2 };
const exceptionsHeadStyle: CSSProperties = { margin: '18px 0 8px', flex: 'none' };
const countStyle: CSSProperties = { color: toCss(ACCENT), marginLeft: 6 };
const searchStyle: CSSProperties = {
  flex: 'none',
  boxSizing: 'border-box',
  height: 40,
  borderRadius: 12,
  border: '1px solid var(--tv-border)',
  background: 'var(--tv-card)',
  color: 'var(--tv-text)',
  padding: '0 12px',
  fontSize: 15,
  outline: 'none',
  marginBottom: 10,
};
/**
 * `minHeight: 0` lets this area become shorter than its rows, so the list scrolls inside the sheet
 * while the switch and the search field stay in place.
 */
const listAreaStyle: CSSProperties = { flex: '1 1 auto', minHeight: 0, overflowY: 'auto' };
const loadingStyle: CSSProperties = { display: 'flex', justifyContent: 'center', padding: 24 };
const emptyStyle: CSSProperties = { textAlign: 'center', padding: '32px 0', color: 'var(--tv-text-secondary)' };
const listStyle: CSSProperties = { listStyle: 'none', margin: 0, padding: 0 };
const rowStyle: CSSProperties = { borderBottom: '0.5px solid var(--tv-border)' };
const rowButtonStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '8px 0',
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};
const appIconStyle: CSSProperties = { borderRadius: 8, flex: 'none' };
const genericIconStyle: CSSProperties = { flex: 'none', width: 36, display: 'flex', justifyContent: 'center' };
/**
 * `minWidth: 0` lets a long name shrink to an ellipsis instead of pushing the check mark out of
 * the row.
 */
const appNameStyle: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/** An installed app as the focus blocker lists it; `icon` is PNG bytes or their Base64 text. */
export interface FocusApp {
  /**
   * Identifies the app: it is the entry kept in the allowed set and the React key of the row, so
   * it has to be unique in the list.
   */
  readonly package: string;
  /**
   * May be empty; the row then shows the package.
   */
  readonly name: string;
  readonly icon?: string | Uint8Array | null;
}

/** What the sheet needs of the focus blocker. */
export interface FocusExceptionsService {
  hasPermissions(): Promise<boolean>;
  requestPermissions(): Promise<void>;
  listInstalledApps(): Promise<readonly FocusApp[]>;
  loadWhitelist(): Promise<ReadonlySet<string>>;
  /**
   * Takes the complete set, not a change to it.
   */
  saveWhitelist(packages: ReadonlySet<string>): Promise<void>;
}

/** What the sheet needs of the timer. */
export interface FocusModeSource extends ChangeNotifier {
  readonly focusMode: boolean;
  setFocusMode(on: boolean): void;
}

/** The search text as the filter uses it. */
export function focusQuery(text: string): string {
  // "  NAVIG " becomes "navig". Spaces inside the text stay and have to match.
  return text.trim().toLowerCase();
}

/** The apps whose lower-cased name or package contains the query. */
export function filterFocusApps(apps: readonly FocusApp[], query: string): FocusApp[] {
  // Only the app's side is lower-cased here, so the query must already come from `focusQuery`. An
  // empty query is contained in every string and keeps the whole list.
  return apps.filter((app) => app.name.toLowerCase().includes(query) || app.package.toLowerCase().includes(query));
}

/** A new set with the package added, or removed when it was there. */
export function toggleFocusApp(allowed: ReadonlySet<string>, pkg: string): Set<string> {
  // Works on a copy: the set passed in is React state, and a changed set with the same identity
  // would not cause a new render.
  const next = new Set(allowed);
  if (next.has(pkg)) next.delete(pkg);
  else next.add(pkg);
  return next;
}

/** A picture address for an app icon: only PNG data that passes the strict Base64 reader; else null. */
export function focusAppIconSource(icon: FocusApp['icon']): string | null {
  if (icon == null) return null;
  // Bytes are encoded first, so both forms pass the same check below. An empty array becomes the
  // empty text and gives null, like an empty string.
  const text = typeof icon === 'string' ? icon : icon.length > 0 ? encodeBase64(icon) : '';
  // The text goes into a data address, so anything outside strict Base64 is refused and the row
  // draws its generic glyph.
  if (text === '' || !isStrictBase64(text)) return null;
  return `data:image/png;base64,${text}`;
}

/** The text when no app is listed: both texts are Russian in every language. */
export function focusEmptyText(appCount: number, query: string): string {
  // `appCount` is the number of apps before filtering. With 3 apps and the query "xyz" the text
  // names the query; with 0 apps it says the list is empty, whatever was typed.
  return appCount === 0 || query === '' ? 'Список пуст' : `Ничего не найдено для "${query}"`;
}

/**
 * Catches what the haptics call throws, so a missing vibration cannot stop the toggle that follows
 * it.
 */
function selectionClick(where: string): void {
  try {
    platform().haptics.selectionClick();
  } catch (error) {
    logFailure(where, error);
  }
}

/** Focus mode on or off, and the apps that stay allowed while it blocks. */
export function FocusExceptionsSheet({ timer, service }: { timer: FocusModeSource; service: FocusExceptionsService }) {
  const tr = useTr();
  const { textTheme } = useAppTheme();
  // Not copied into local state: the switch moves when the timer reports the change, so a refused
  // permission leaves it off with nothing to undo.
  const focusMode = useNotifier(timer, (t) => t.focusMode);
  // Null until the load has ended, which is different from a loaded but empty list.
  const [apps, setApps] = useState<readonly FocusApp[] | null>(null);
  const [allowed, setAllowed] = useState<ReadonlySet<string>>(() => new Set());
  // The normalised form of `search`, used for filtering and for the empty text. The input needs
  // the raw text, or trimming would swallow a space while the user is still typing.
  const [query, setQuery] = useState('');
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const shown = useRef(true);

  useEffect(() => {
    // Set on every run of the effect, because the cleanup of an earlier run leaves it false and
    // the new load would then drop its result.
    shown.current = true;
    void (async () => {
      // These defaults stand when a read fails, so the sheet leaves the loading state with an
      // empty list instead of spinning on. The reads run in sequence, so a failed app list skips
      // the whitelist read.
      let list: readonly FocusApp[] = [];
      let set: ReadonlySet<string> = new Set();
      try {
        list = await service.listInstalledApps();
        set = await service.loadWhitelist();
      } catch (error) {
        logFailure('FocusExceptionsSheet.load', error);
      }
      // The sheet may have been closed during the reads; its state is then left alone.
      if (!shown.current) return;
      setApps(list);
      setAllowed(set);
      setLoading(false);
    })();
    return () => {
      shown.current = false;
    };
  }, [service]);

  const toggleFocus = async (on: boolean) => {
    selectionClick('FocusExceptionsSheet.toggleFocus');
    if (on) {
      // Starts as false so that a check that throws counts as not granted.
      let granted = false;
      try {
        granted = await service.hasPermissions();
      } catch (error) {
        logFailure('FocusExceptionsSheet.toggleFocus', error);
      }
      if (!granted) {
        // Focus mode stays off; the user switches again after granting.
        try {
          await service.requestPermissions();
        } catch (error) {
          logFailure('FocusExceptionsSheet.toggleFocus', error);
        }
        // Leaves before the timer is touched, whatever the request did; the permissions are
        // checked afresh at the next switch.
        return;
      }
    }
    // Switching off arrives here without any await, so it does not depend on the permission calls.
    timer.setFocusMode(on);
  };

  const toggleApp = (pkg: string) => {
    selectionClick('FocusExceptionsSheet.toggleApp');
    // Computed once, so the set shown and the set saved are the same.
    const next = toggleFocusApp(allowed, pkg);
    setAllowed(next);
    // Not awaited: the row changes at once, and a failed save is logged without turning it back.
    service.saveWhitelist(next).catch((error: unknown) => logFailure('FocusExceptionsSheet.toggleApp', error));
  };

  // Derived on each render from the full list, so clearing the search brings back the other apps
  // without a new load.
  const visible = apps === null ? [] : filterFocusApps(apps, query);
  return (
    <div data-testid="focus-sheet" style={sheetStyle}>
      <SheetHandle />
      <div style={titleRowStyle}>
        <IconGlyph icon={moon} size={22} color={ACCENT} />
        <h2 style={{ ...textStyleToCss(textTheme.titleLarge), ...titleStyle }}>{tr('Focus mode', 'Режим фокуса')}</h2>
      </div>
      <div style={switchBoxStyle}>
        <div style={growStyle}>
          <div style={strongStyle}>{tr('Focus mode', 'Режим фокуса')}</div>
          <div style={hintStyle}>
            {tr('Block distracting apps during study', 'Блокировать отвлекающие приложения во время учёбы')}
          </div>
        </div>
        <IosSwitch
          checked={focusMode}
          label={tr('Focus mode', 'Режим фокуса')}
          onChange={(value) => void toggleFocus(value)}
        />
      </div>
      <div style={exceptionsHeadStyle}>
        <div style={strongStyle}>
          {tr('App exceptions', 'Приложения-исключения')}
          {allowed.size > 0 ? (
            <span data-testid="focus-allowed-count" style={countStyle}>
              {allowed.size}
            </span>
          ) : null}
        </div>
        <div style={hintStyle}>{tr("These apps won't be blocked", 'Эти приложения не будут блокироваться')}</div>
      </div>
      <input
        type="search"
        value={search}
        placeholder="Поиск"
        aria-label="Поиск"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => {
          setSearch(event.target.value);
          // Typing a trailing space changes the input but not the normalised query, so the filter
          // state is set only when its value differs.
          const next = focusQuery(event.target.value);
          if (next !== query) setQuery(next);
        }}
        style={searchStyle}
      />
      <div style={listAreaStyle}>
        {loading ? (
          <div style={loadingStyle}>
            <Spinner />
          </div>
        ) : visible.length === 0 ? (
          <div style={emptyStyle}>{focusEmptyText(apps?.length ?? 0, query)}</div>
        ) : (
          <ul aria-label={tr('Apps', 'Приложения')} style={listStyle}>
            {visible.map((app) => (
              <FocusAppRow
                key={app.package}
                app={app}
                allowed={allowed.has(app.package)}
                onToggle={() => toggleApp(app.package)}
              />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/**
 * Draws one app as a button with the checkbox role and holds no state: the mark follows `allowed`,
 * and a click only reports to the sheet. The image has an empty alt because the button already
 * carries the name as its label.
 */
function FocusAppRow({ app, allowed, onToggle }: { app: FocusApp; allowed: boolean; onToggle: () => void }) {
  const { palette } = useAppTheme();
  const icon = focusAppIconSource(app.icon);
  const name = app.name === '' ? app.package : app.name;
  return (
    <li style={rowStyle}>
      <button
        type="button"
        role="checkbox"
        aria-checked={allowed}
        aria-label={name}
        onClick={onToggle}
        style={rowButtonStyle}
      >
        {icon ? (
          <img src={icon} alt="" width={36} height={36} style={appIconStyle} />
        ) : (
          <span data-testid="focus-app-generic" style={genericIconStyle}>
            <IconGlyph icon={appsOutline} size={28} color={palette.textSecondary} />
          </span>
        )}
        <span style={appNameStyle}>{name}</span>
        <IconGlyph
          icon={allowed ? checkmarkCircle : ellipseOutline}
          size={22}
          color={allowed ? ACCENT : palette.textSecondary}
        />
      </button>
    </li>
  );
}
