import type { AppLocale } from '../l10n/app-localizations.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';

/** The language chosen by the user; Russian at every start, never stored. */
export class LocaleProvider extends ChangeNotifier {
  private _locale: AppLocale = 'ru';

  get locale(): AppLocale {
    return this._locale;
  }

  setLocale(locale: AppLocale): void {
    if (locale === this._locale) return;
    this._locale = locale;
    this.notifyListeners();
  }
}
