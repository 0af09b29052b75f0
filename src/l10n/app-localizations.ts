/** The languages the app has texts for. */
export type AppLocale = 'en' | 'ru';

export const supportedLocales: readonly AppLocale[] = Object.freeze(['en', 'ru']);

type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

/**
 * The app's text tables. Nearly all texts are English/Russian pairs at their point of
 * use; the tables hold only the counted texts, whose plural forms follow the
 * language's CLDR rules.
 */
export abstract class AppLocalizations {
  private readonly _pluralRules: Intl.PluralRules;

  protected constructor(readonly localeName: AppLocale) {
    this._pluralRules = new Intl.PluralRules(localeName);
  }

  abstract challengeParticipants(count: number): string;
  abstract roomMembers(count: number): string;
  abstract sessionCount(count: number): string;

  /** `count` in plain digits followed by the form its plural category takes. */
  protected plural(count: number, forms: PluralForms): string {
    const category = this._pluralRules.select(count);
    return `${String(count)}${forms[category] ?? forms.other}`;
  }

  static readonly delegate: AppLocalizationsDelegate = {
    isSupported: (locale) => languageCodeOf(locale) !== null,
    load: (locale) => lookupAppLocalizations(locale),
    shouldReload: () => false,
  };
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en');
  }

  challengeParticipants(count: number): string {
    return this.plural(count, { one: ' participant', other: ' participants' });
  }

  roomMembers(count: number): string {
    return this.plural(count, { one: ' member', other: ' members' });
  }

  sessionCount(count: number): string {
    return this.plural(count, { one: ' session', other: ' sessions' });
  }
}

const RU_PARTICIPANTS: PluralForms = { one: ' участник', few: ' участника', many: ' участников', other: ' участников' };
const RU_SESSIONS: PluralForms = { one: ' сессия', few: ' сессии', many: ' сессий', other: ' сессий' };

export class AppLocalizationsRu extends AppLocalizations {
  constructor() {
    super('ru');
  }

  challengeParticipants(count: number): string {
    return this.plural(count, RU_PARTICIPANTS);
  }

  roomMembers(count: number): string {
    return this.plural(count, RU_PARTICIPANTS);
  }

  sessionCount(count: number): string {
    return this.plural(count, RU_SESSIONS);
  }
}

/** Builds the table of a locale when the app frame's locale is set. */
export interface AppLocalizationsDelegate {
  isSupported(locale: string): boolean;
  /** Synchronous: the table is ready at once. */
  load(locale: string): AppLocalizations;
  shouldReload(): boolean;
}

/** The supported language of a locale tag (deprecated codes replaced), or null. */
function languageCodeOf(locale: string): AppLocale | null {
  let language: string;
  try {
    language = new Intl.Locale(locale).language;
  } catch {
    return null;
  }
  return (supportedLocales as readonly string[]).includes(language) ? (language as AppLocale) : null;
}

/** The table of a locale; a locale without texts is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'ru':
      return new AppLocalizationsRu();
    default:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
          'The app supports only "en" and "ru".',
      );
  }
}

/** True exactly when a table is the Russian one: screens pick the Russian text of their pairs then. */
export function isRussian(table: AppLocalizations | null | undefined): boolean {
  return table instanceof AppLocalizationsRu;
}

/** The Russian text when the table is Russian, else the English one. */
export function pickText(table: AppLocalizations | null | undefined, en: string, ru: string): string {
  return isRussian(table) ? ru : en;
}
