/*
 * Runs the form validators over tables of inputs, each row pairing a text with the message key it
 * must give, or null for an accepted value. A second group turns keys into English and Russian
 * text. The expected sentences are written out here instead of read from the validators' table, so
 * rewording a message means changing both places.
 */
import { AppLocalizationsEn, AppLocalizationsRu } from '../l10n/app-localizations.ts';
import { Validators, type ValidatorKey } from './validators.ts';

type Case = [string, ValidatorKey | null];

describe('Validators', () => {
  // Each row also runs through emailRequired, which must agree with email. The row ending in one
  // letter fails on the two-letter minimum, and 'user@examplexcom' shows that the dot must be a
  // real dot.
  it.each<Case>([
    ['', 'required'],
    ['   ', 'required'],
    ['user@example.com', null],
    ['  first.last+tag@mail.example.org  ', null],
    ['user@example', 'invalidEmail'],
    ['user@example.c', 'invalidEmail'],
    ['user@examplexcom', 'invalidEmail'],
    ['user example@mail.com', 'invalidEmail'],
    ['@mail.com', 'invalidEmail'],
  ])('email(%o) gives %o, as does emailRequired', (value, key) => {
    expect(Validators.email(value)).toBe(key);
    expect(Validators.emailRequired(value)).toBe(key);
  });

  // 'имя' has three characters, so it passes the length check and fails on its letters alone. The
  // rows of 30 and 31 characters fix the upper limit as inclusive.
  it.each<Case>([
    ['', 'required'],
    ['ab', 'usernameTooShort'],
    ['  abc  ', null],
    ['ab c', 'usernameInvalidChars'],
    ['a'.repeat(30), null],
    ['a'.repeat(31), 'usernameTooLong'],
    ['user_name.1', null],
    ['имя', 'usernameInvalidChars'],
    ['user-name', 'usernameInvalidChars'],
  ])('username(%o) gives %o', (value, key) => {
    expect(Validators.username(value)).toBe(key);
  });

  // The last row is 104 characters long as typed but 100 once trimmed, so padding must not count
  // towards the limit.
  it.each<Case>([
    ['   ', 'required'],
    ['x'.repeat(100), null],
    ['x'.repeat(101), 'nameTooLong'],
    [`  ${'x'.repeat(100)}  `, null],
  ])('name(%o) gives %o', (value, key) => {
    expect(Validators.name(value)).toBe(key);
  });

  it.each<Case>([
    ['', null],
    ['   ', null],
    ['https://example.com/page?q=1', null],
    ['HTTPS://x.io', null],
    ['Http://x.io', null],
    ['ftp://x.io', 'invalidUrl'],
    ['x.io', 'invalidUrl'],
    ['https://a', 'invalidUrl'],
    ['https://exa mple.com', 'invalidUrl'],
  ])('websiteOptional(%o) gives %o', (value, key) => {
    expect(Validators.websiteOptional(value)).toBe(key);
  });

  it.each(['email', 'username', 'name', 'websiteOptional'] as const)('%s treats a missing value as empty', (name) => {
    expect(Validators[name](null)).toBe(name === 'websiteOptional' ? null : 'required');
  });
});

describe('Validators.localize', () => {
  const en = new AppLocalizationsEn();
  const ru = new AppLocalizationsRu();

  it.each([
    ['required', 'This field is required', 'Обязательное поле'],
    ['invalidEmail', 'Enter a valid email address', 'Введите корректный email'],
    ['usernameTooShort', 'Username must be at least 3 characters', 'Имя пользователя — минимум 3 символа'],
    ['usernameTooLong', 'Username must be 30 characters or fewer', 'Имя пользователя — максимум 30 символов'],
    [
      'usernameInvalidChars',
      'Username can only contain letters, digits, underscores and dots',
      'Только буквы, цифры, точка и подчёркивание',
    ],
    ['passwordTooShort', 'Password must be at least 8 characters', 'Пароль — минимум 8 символов'],
    ['nameTooLong', 'Name is too long', 'Имя слишком длинное'],
    ['invalidUrl', 'Enter a valid URL (https://...)', 'Введите корректный URL (https://...)'],
  ])('%s reads %o in English and %o in Russian', (key, english, russian) => {
    expect(Validators.localize(key, en)).toBe(english);
    expect(Validators.localize(key, ru)).toBe(russian);
    // Without localizations the text falls back to English.
    expect(Validators.localize(key, null)).toBe(english);
  });

  // 'toString' and '__proto__' exist on every ordinary object through its prototype, so a bare
  // property lookup would find something for them.
  it.each(['Some text', 'toString', '__proto__', ''])('passes %o through unchanged', (text) => {
    expect(Validators.localize(text, ru)).toBe(text);
  });
});
