import { platform } from '../platform/index.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import type { SystemUi } from '../platform/system-ui.ts';
import type { ThemeMode } from '../theme/app-theme.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { fireAndForget } from '../utils/log.ts';

export const THEME_MODE_KEY = 'theme_mode';

/** Exactly "light" selects the light theme; anything else, or nothing, the dark one. */
export function parseThemeMode(stored: string | null | undefined): ThemeMode {
  return stored === 'light' ? 'light' : 'dark';
}

/** The chosen theme mode, restored from and written to the preferences store. */
export class ThemeProvider extends ChangeNotifier {
  private _themeMode: ThemeMode;

  constructor(
    private readonly _preferences: PreferencesStore = platform().preferences,
    private readonly _systemUi: SystemUi = platform().systemUi,
  ) {
    super();
    this._themeMode = parseThemeMode(_preferences.getString(THEME_MODE_KEY));
    this._updateSystemUI();
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get isDark(): boolean {
    return this._themeMode === 'dark';
  }

  toggle(): void {
    this._themeMode = this._themeMode === 'dark' ? 'light' : 'dark';
    this._updateSystemUI();
    this.notifyListeners();
    const mode = this._themeMode;
    fireAndForget('ThemeProvider.toggle', () => this._preferences.setString(THEME_MODE_KEY, mode));
  }

  /** Light bar icons over the dark theme, dark icons over the light one. */
  private _updateSystemUI(): void {
    const mode = this._themeMode;
    fireAndForget('ThemeProvider._updateSystemUI', () => this._systemUi.setBarStyle(mode));
  }
}
