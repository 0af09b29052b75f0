/*
 * Checks the counted texts of both languages, the choice of a table from a locale tag, and the
 * choice between the two texts of a pair. The expected Russian words are written out by hand, so
 * the plural rules of Intl are tested against fixed answers and not against themselves.
 */
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsRu,
  lookupAppLocalizations,
  pickText,
} from './app-localizations.ts';

/**
 * 11, 12 and 14 end like 1, 2 and 4 but take the "many" form in Russian, while 21 and 22 follow
 * their last digit again.
 */
const counts = [0, 1, 2, 3, 4, 5, 11, 12, 14, 21, 22, 25];

const russian: Record<number, string> = {
  0: 'участников',
  1: 'участник',
  2: 'участника',
  3: 'участника',
  4: 'участника',
  5: 'участников',
  11: 'участников',
  12: 'участников',
  14: 'участников',
  21: 'участник',
  22: 'участника',
  25: 'участников',
};
/**
 * Keyed by the participant word, so the table above also decides the session form: 22 gives
 * участника, which maps to сессии.
 */
const RU_SESSION_FORMS = { участник: 'сессия', участника: 'сессии', участников: 'сессий' } as const;

describe('counted texts', () => {
  const en = new AppLocalizationsEn();
  const ru = new AppLocalizationsRu();

  it.each(counts)('English for %d', (count) => {
    const word = count === 1 ? '' : 's';
    expect(en.challengeParticipants(count)).toBe(`${count} participant${word}`);
    expect(en.roomMembers(count)).toBe(`${count} member${word}`);
    expect(en.sessionCount(count)).toBe(`${count} session${word}`);
  });

  it.each(counts)('Russian for %d', (count) => {
    expect(ru.challengeParticipants(count)).toBe(`${count} ${russian[count]}`);
    expect(ru.roomMembers(count)).toBe(`${count} ${russian[count]}`);
    expect(ru.sessionCount(count)).toBe(
      `${count} ${RU_SESSION_FORMS[russian[count] as keyof typeof RU_SESSION_FORMS]}`,
    );
  });

  // 1001 ends in 1 but not in 11, so it takes the singular form in Russian.
  it('writes large counts without grouping', () => {
    expect(en.roomMembers(12345)).toBe('12345 members');
    expect(ru.roomMembers(1001)).toBe('1001 участник');
  });
});

describe('lookupAppLocalizations', () => {
  it.each([
    ['ru', AppLocalizationsRu, 'ru'],
    ['ru-RU', AppLocalizationsRu, 'ru'],
    ['en', AppLocalizationsEn, 'en'],
    ['en-GB', AppLocalizationsEn, 'en'],
  ] as const)('%s gives the %o table', (locale, kind, name) => {
    // Only the language part of the tag counts: "ru-RU" gives the same table as "ru", and
    // localeName holds the bare language.
    const table = lookupAppLocalizations(locale);
    expect(table).toBeInstanceOf(kind);
    expect(table.localeName).toBe(name);
  });

  // "uk" is a valid tag without texts, while "not a locale!" makes Intl.Locale throw. Both must
  // end in the same error, with the tag quoted in its message.
  it.each(['de', 'uk', '', 'not a locale!'])('refuses %o, naming it', (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(`"${locale}"`);
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(false);
  });

  it('the delegate loads at once and never reloads', () => {
    expect(AppLocalizations.delegate.load('ru')).toBeInstanceOf(AppLocalizationsRu);
    expect(AppLocalizations.delegate.shouldReload()).toBe(false);
  });
});

describe('pickText', () => {
  it.each([
    [new AppLocalizationsRu(), 'Да'],
    [new AppLocalizationsEn(), 'Yes'],
    [null, 'Yes'],
  ])('picks by table %o', (table, expected) => {
    expect(pickText(table, 'Yes', 'Да')).toBe(expected);
  });
});
