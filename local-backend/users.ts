/*
 * Holds the rules for account data: format checks, uniqueness checks, password hashing, and
 * building and rendering the user record. The check functions return their input unchanged or
 * throw an HTTP error, so a caller can use them inline. Creating an account runs the format checks
 * first, then looks for conflicts in the store, and hashes the password only once both have
 * passed.
 */
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { HttpError, badRequest, texts } from './errors.ts';
import type { Store, UserRecord } from './store.ts';

const USERNAME = /^[a-zA-Z0-9_.]{3,30}$/;
const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const URL_PATTERN = /^https?:\/\/[^\s/$.?#].[^\s]*$/i;

// A low scrypt cost keeps test set-up fast; the hash is still salted and one-way.
const SCRYPT = { N: 1024, r: 8, p: 1 } as const;

/**
 * The result is 32 hex digits of salt, a colon and 64 hex digits of hash. The scrypt cost is not
 * part of it, so changing SCRYPT makes hashes stored earlier stop matching.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32, SCRYPT).toString('hex')}`;
}

export function passwordMatches(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':');
  const expected = Buffer.from(hashHex, 'hex');
  // Deriving as many bytes as the stored hash has keeps both buffers equal in length;
  // timingSafeEqual throws when they differ.
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, SCRYPT);
  return timingSafeEqual(actual, expected);
}

export function checkUsername(value: string): string {
  if (!USERNAME.test(value)) throw new HttpError(400, 'VALIDATION_ERROR', texts.invalidUsername);
  return value;
}

export function checkEmail(value: string): string {
  if (!EMAIL.test(value)) throw new HttpError(400, 'VALIDATION_ERROR', texts.invalidEmail);
  return value;
}

export function checkPassword(value: string): string {
  if (value.length < 8) throw new HttpError(400, 'VALIDATION_ERROR', texts.passwordTooShort);
  if (value.length > 256) throw badRequest('password is too long');
  return value;
}

export function checkName(value: string): string {
  // Runs before the length test, so a name of one space is refused as untrimmed and an empty one
  // as invalid.
  if (value.trim() !== value) throw badRequest('"name" must be trimmed');
  if (value.length === 0 || value.length > 100) throw new HttpError(400, 'VALIDATION_ERROR', texts.invalidName);
  return value;
}

/** An empty website clears it; otherwise it must be an http(s) address. */
export function checkWebsite(value: string): string {
  if (value !== '' && !URL_PATTERN.test(value)) throw new HttpError(400, 'VALIDATION_ERROR', texts.invalidUrl);
  return value;
}

export function trimmedText(value: string, key: string, max: number): string {
  if (value.trim() !== value) throw badRequest(`"${key}" must be trimmed`);
  if (value.length > max) throw badRequest(`"${key}" must be at most ${max} characters`);
  return value;
}

/**
 * Pass the user's own id when changing an existing account, so that keeping the same username is
 * no conflict with itself.
 */
export function ensureUsernameFree(store: Store, username: string, exceptUserId?: string): void {
  const other = store.findUserByUsername(username);
  if (other && other.id !== exceptUserId) throw new HttpError(409, 'USERNAME_TAKEN', texts.usernameTaken);
}

export function ensureEmailFree(store: Store, email: string, exceptUserId?: string): void {
  const other = store.findUserByEmail(email);
  if (other && other.id !== exceptUserId) throw new HttpError(409, 'EMAIL_TAKEN', texts.emailTaken);
}

export interface NewUser {
  username: string;
  name: string;
  password: string;
  email: string | null;
}

/** Checks and stores a new account; conflicts answer 409. */
export function createUser(store: Store, input: NewUser): UserRecord {
  checkUsername(input.username);
  checkName(input.name);
  checkPassword(input.password);
  if (input.email !== null) checkEmail(input.email);
  // No await lies between these lookups and the insert below, so no other request can take the
  // name in between.
  ensureUsernameFree(store, input.username);
  if (input.email !== null) ensureEmailFree(store, input.email);
  const user: UserRecord = {
    id: randomUUID(),
    username: input.username,
    name: input.name,
    email: input.email,
    emailVerified: false,
    passwordHash: hashPassword(input.password),
    avatarUrl: null,
    bio: null,
    coverUrl: null,
    location: null,
    timezone: null,
    website: null,
    studyInterests: [],
    profileVisibility: 'public',
    showOnlineStatus: true,
    showStudyActivity: true,
    showStats: true,
    createdAt: store.now(),
  };
  store.users.set(user.id, user);
  return user;
}

/** The user object of sign-in answers and profile reads. */
export function userJson(u: UserRecord) {
  // Fields are picked by name, which keeps passwordHash and createdAt out of answers; a new record
  // field stays hidden until it is listed here.
  return {
    id: u.id,
    username: u.username,
    name: u.name,
    email: u.email,
    emailVerified: u.emailVerified,
    avatarUrl: u.avatarUrl,
    bio: u.bio,
    coverUrl: u.coverUrl,
    location: u.location,
    timezone: u.timezone,
    website: u.website,
    studyInterests: [...u.studyInterests],
    profileVisibility: u.profileVisibility,
    showOnlineStatus: u.showOnlineStatus,
    showStudyActivity: u.showStudyActivity,
    showStats: u.showStats,
  };
}
