import type { ApiClient } from '../data/remote/api-client.ts';
import { platform } from '../platform/index.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';

const NO_IDS: readonly string[] = Object.freeze([]);
export const FLASHCARD_HIDDEN_SUBJECTS_KEY = 'flashcard_hidden_subjects';

/** Saved and due flashcards. For now it reads the hidden subjects and can be cleared; calls are recorded. */
export class FlashcardNotifier extends ChangeNotifier {
  readonly calls: { name: string; args: readonly unknown[] }[] = [];
  private readonly _hiddenSubjectIds: readonly string[];

  constructor(
    readonly api: ApiClient,
    prefs: PreferencesStore = platform().preferences,
  ) {
    super();
    const stored = prefs.getStringList(FLASHCARD_HIDDEN_SUBJECTS_KEY);
    this._hiddenSubjectIds = stored ? Object.freeze(stored) : NO_IDS;
  }

  get hiddenSubjectIds(): readonly string[] {
    return this._hiddenSubjectIds;
  }

  clear(): void {
    this.calls.push({ name: 'clear', args: [] });
    this.notifyListeners();
  }
}
