/*
 * Turns failures into one JSON error body, `{ error, code }`, worded in English or Russian. Code
 * that fails throws an `HttpError` holding a status, a code and a text in both languages, so it
 * needs no request at hand. The language is settled last, in `sendError`, from the request's own
 * header. An error of another kind has to pass through `toHttpError` first, because `sendError`
 * takes only `HttpError`.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export type Lang = 'en' | 'ru';

/** A user-facing text in both languages; a plain string reads the same in both. */
export type Text = string | { en: string; ru: string };

/**
 * `satisfies` checks that each entry fits `Text`, yet keeps the exact keys, so a misspelt
 * `texts.x` fails to compile. With a `Record<string, Text>` annotation it would pass.
 */
export const texts = {
  unauthorized: { en: 'Authorization required.', ru: 'Требуется авторизация.' },
  invalidToken: { en: 'Invalid access token.', ru: 'Недействительный токен доступа.' },
  tokenExpired: { en: 'Access token expired.', ru: 'Срок действия токена истёк.' },
  invalidCredentials: { en: 'Invalid username or password.', ru: 'Неверный логин или пароль.' },
  usernameTaken: { en: 'This username is already taken.', ru: 'Это имя пользователя уже занято.' },
  emailTaken: { en: 'This email is already in use.', ru: 'Эта почта уже используется.' },
  invalidRefresh: { en: 'Invalid or expired refresh token.', ru: 'Сессия истекла. Войдите снова.' },
  invalidCode: { en: 'Invalid or expired code.', ru: 'Неверный или просроченный код.' },
  wrongPassword: { en: 'Wrong password.', ru: 'Неверный пароль.' },
  noEmail: { en: 'No email is linked to the account.', ru: 'К аккаунту не привязана почта.' },
  invalidEmail: { en: 'Enter a valid email address.', ru: 'Введите корректный email.' },
  invalidUsername: {
    en: 'Username must be 3-30 letters, digits, underscores or dots.',
    ru: 'Имя пользователя — 3-30 букв, цифр, точек или подчёркиваний.',
  },
  passwordTooShort: { en: 'Password must be at least 8 characters.', ru: 'Пароль — минимум 8 символов.' },
  invalidName: { en: 'Name must be 1-100 characters.', ru: 'Имя должно содержать от 1 до 100 символов.' },
  invalidUrl: { en: 'Enter a valid URL (https://...).', ru: 'Введите корректный URL (https://...).' },
  notFound: { en: 'Not found.', ru: 'Не найдено.' },
  forbidden: { en: 'Access denied.', ru: 'Доступ запрещён.' },
  tooLarge: { en: 'File is too large.', ru: 'Файл слишком большой.' },
  unsupportedType: { en: 'This file type is not supported.', ru: 'Этот тип файла не поддерживается.' },
  internal: { en: 'Internal server error.', ru: 'Внутренняя ошибка сервера.' },
  badRequest: { en: 'Bad request.', ru: 'Некорректный запрос.' },
  alreadyFriends: { en: 'You are already friends.', ru: 'Вы уже друзья.' },
  requestPending: { en: 'A friend request is already pending.', ru: 'Запрос в друзья уже отправлен.' },
  notFriends: { en: 'Only friends can do this.', ru: 'Это доступно только друзьям.' },
} satisfies Record<string, Text>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly text: Text,
  ) {
    // `message` takes the English wording, for logs and stack traces; the reply is built from
    // `text` instead.
    super(typeof text === 'string' ? text : text.en);
    this.name = 'HttpError';
  }
}

/**
 * The message is a plain string, so Russian clients read it untranslated.
 */
export const badRequest = (message: string): HttpError => new HttpError(400, 'VALIDATION_ERROR', message);
export const notFound = (): HttpError => new HttpError(404, 'NOT_FOUND', texts.notFound);
export const forbidden = (): HttpError => new HttpError(403, 'FORBIDDEN', texts.forbidden);

/**
 * Looks only at how the header begins and ignores weights: `ru-RU,en;q=0.9` gives `ru`, while
 * `en-US,ru;q=0.9` and a missing header give `en`.
 */
export function langOf(request: FastifyRequest): Lang {
  const header = request.headers['accept-language'];
  return typeof header === 'string' && header.trim().toLowerCase().startsWith('ru') ? 'ru' : 'en';
}

export function pick(text: Text, lang: Lang): string {
  return typeof text === 'string' ? text : text[lang];
}

export function errorBody(text: Text, code: string, lang: Lang): { error: string; code: string } {
  return { error: pick(text, lang), code };
}

export function sendError(request: FastifyRequest, reply: FastifyReply, error: HttpError): FastifyReply {
  return reply.code(error.status).send(errorBody(error.text, error.code, langOf(request)));
}

/** Maps framework errors (body parsing, limits) onto the error body; anything unexpected is a 500. */
export function toHttpError(error: unknown): HttpError {
  // Must come first: `HttpError` has `status`, not `statusCode`, so the checks below would turn it
  // into a 500.
  if (error instanceof HttpError) return error;
  if (!(error instanceof Error)) return new HttpError(500, 'INTERNAL', texts.internal);
  const status = (error as FastifyError).statusCode;
  // Tested before the general 4xx range, which would answer with `BAD_REQUEST` and the framework's
  // English message.
  if (status === 413) return new HttpError(413, 'PAYLOAD_TOO_LARGE', texts.tooLarge);
  if (status === 415) return new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', error.message);
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return new HttpError(status, 'BAD_REQUEST', error.message);
  }
  // The original message is dropped here, so internal details stay out of the reply. An error with
  // `statusCode` 503, or with none, also ends up as 500.
  return new HttpError(500, 'INTERNAL', texts.internal);
}
