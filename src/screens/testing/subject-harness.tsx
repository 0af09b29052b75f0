/*
 * Puts the shared subject, session and account stores in a registry, adds a flashcard store made
 * on first read, and returns the parts together with the mount functions.
 */
import { lazyStore, StoreRegistry, valueStore } from '../../app/store-registry.ts';
import { AuthProvider } from '../../providers/auth-provider.ts';
import { FlashcardNotifier } from '../../providers/flashcard-notifier.ts';
import { SessionNotifier } from '../../providers/session-notifier.ts';
import { SubjectNotifier } from '../../providers/subject-notifier.ts';
import { studyScreenMount, studyScreenParts, type MountedStudyScreen } from './study-screen-harness.tsx';

export type SubjectHarness = MountedStudyScreen;

/** The subject and session stores in memory, a scripted REST client and a fake device with its clock at `now`. */
export async function subjectHarness(now: number): Promise<SubjectHarness> {
  // Nothing below is awaited, yet the result is a promise, so a test has to await it before it can
  // mount a screen.
  const parts = studyScreenParts(now);
  const stores = new StoreRegistry([
    valueStore(SubjectNotifier, parts.subjects),
    valueStore(SessionNotifier, parts.sessions),
    valueStore(AuthProvider, parts.auth),
    lazyStore(FlashcardNotifier, () => new FlashcardNotifier(parts.api, parts.device.preferences)),
  ]);
  // No locale store is passed, so the language is the one given to `mount` and stays fixed for
  // that view.
  return { ...parts, ...studyScreenMount(stores, parts.router) };
}

export { resetStudyScreenHarness as resetSubjectHarness } from './study-screen-harness.tsx';
