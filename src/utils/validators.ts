/*
 * Checks form fields and reports problems as language-neutral keys, which are turned into English
 * or Russian text only when shown. Missing values count as empty text, and each check tests
 * emptiness first, then length or pattern, so the first failure decides the key. Nothing here
 * keeps state between calls.
 */
import { isRussian, type AppLocalizations } from '../l10n/app-localizations.ts';

export type ValidatorKey =
  | 'required'
  | 'invalidEmail'
  | 'usernameTooShort'
  | 'usernameTooLong'
  | 'usernameInvalidChars'
  | 'passwordTooShort'
  | 'nameTooLong'
  | 'invalidUrl';

/**
 * The Record type makes the compiler demand both texts for each key added to ValidatorKey.
 */
const MESSAGES: Readonly<Record<ValidatorKey, { en: string; ru: string }>> = Object.freeze({
  required: { en: 'This field is required', ru: 'Обязательное поле' },
  invalidEmail: { en: 'Enter a valid email address', ru: 'Введите корректный email' },
  usernameTooShort: { en: 'Username must be at least 3 characters', ru: 'Имя пользователя — минимум 3 символа' },
  usernameTooLong: { en: 'Username must be 30 characters or fewer', ru: 'Имя пользователя — максимум 30 символов' },
  usernameInvalidChars: {
    en: 'Username can only contain letters, digits, underscores and dots',
    ru: 'Только буквы, цифры, точка и подчёркивание',
  },
  passwordTooShort: { en: 'Password must be at least 8 characters', ru: 'Пароль — минимум 8 символов' },
  nameTooLong: { en: 'Name is too long', ru: 'Имя слишком длинное' },
  invalidUrl: { en: 'Enter a valid URL (https://...)', ru: 'Введите корректный URL (https://...)' },
});

/**
 * Anchored at both ends, so the whole text must match; the part after the last dot needs at least
 * two letters.
 */
const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const USERNAME_PATTERN = /^[a-zA-Z0-9_.]{3,30}$/;
const URL_PATTERN = /^https?:\/\/[^\s/$.?#].[^\s]*$/i;

const NAME_MAX = 100;

function email(value: string | null | undefined): ValidatorKey | null {
  const text = (value ?? '').trim();
  if (text.length === 0) return 'required';
  if (!EMAIL_PATTERN.test(text)) return 'invalidEmail';
  return null;
}

/**
 * Form validators. Each trims the text first and returns a message key, or null when
 * the value is valid; `localize` turns a key into the text of the current language.
 */
export const Validators = {
  email,

  emailRequired: email,

  username(value: string | null | undefined): ValidatorKey | null {
    const text = (value ?? '').trim();
    if (text.length === 0) return 'required';
    // Length comes before the pattern, which has the same 3 to 30 bounds, so 'ab' gives
    // usernameTooShort and not usernameInvalidChars. Change the limits in both places.
    if (text.length < 3) return 'usernameTooShort';
    if (text.length > 30) return 'usernameTooLong';
    if (!USERNAME_PATTERN.test(text)) return 'usernameInvalidChars';
    return null;
  },

  name(value: string | null | undefined): ValidatorKey | null {
    const text = (value ?? '').trim();
    if (text.length === 0) return 'required';
    if (text.length > NAME_MAX) return 'nameTooLong';
    return null;
  },

  websiteOptional(value: string | null | undefined): ValidatorKey | null {
    const text = (value ?? '').trim();
    // An empty field is valid here, unlike in the other checks.
    if (text.length === 0) return null;
    if (!URL_PATTERN.test(text)) return 'invalidUrl';
    return null;
  },

  /** The text of a key in the table's language; any other text comes back unchanged. */
  localize(key: string, localizations: AppLocalizations | null | undefined): string {
    // Only own properties count as keys; an inherited name such as 'toString' would otherwise
    // yield a function with no en or ru text.
    if (!Object.hasOwn(MESSAGES, key)) return key;
    const message = MESSAGES[key as ValidatorKey];
    return isRussian(localizations) ? message.ru : message.en;
  },
};
